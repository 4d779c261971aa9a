/**
 * Test double of the back-office server: a small HTTP server on 127.0.0.1 with a
 * route table. Each back-office route lives in its own module and registers here
 * (`server.addRoutes(...)`), so new routes never touch existing ones.
 *
 * Every request is recorded, and faults can be armed per route: a slow answer, one
 * held until the test lets it go, a given status and body, or a connection dropped
 * before any reply.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { failClientSocket, trackClientSockets } from './client-socket-faults';

export type BackOfficeRequest = {
  readonly method: string;
  /** The path without the query string. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The request target as sent (path and query string, undecoded). */
  readonly target: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
  /** Captures of the route's path pattern, when it is a regular expression. */
  readonly params: readonly string[];
  readonly receivedAt: Date;
};

export type BackOfficeReply = {
  readonly status: number;
  readonly body?: unknown;
  /** Defaults to application/json when the body is not a string (application/octet-stream for bytes). */
  readonly contentType?: string;
  /** Further reply headers. */
  readonly headers?: Readonly<Record<string, string>>;
};

export type BackOfficeRoute = {
  readonly method: string;
  /** An exact path, or a pattern matched against the whole path. */
  readonly path: string | RegExp;
  handle(request: BackOfficeRequest): BackOfficeReply | Promise<BackOfficeReply>;
};

export type BackOfficeFault =
  /** Waits before the route answers (or before the armed reply). */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Waits until `until` settles before the route answers: a reply held for as long as the test needs. */
  | { readonly kind: 'hold'; readonly until: Promise<unknown> }
  /** Answers this instead of calling the route. */
  | { readonly kind: 'reply'; readonly reply: BackOfficeReply }
  /** Lets the route run (the request takes effect), then answers this instead of its reply. */
  | { readonly kind: 'replyAfterHandling'; readonly reply: BackOfficeReply }
  /** Destroys the connection once the request has been read: the client sees no reply. */
  | { readonly kind: 'drop' }
  /** Lets the route run (the request takes effect), then destroys the connection. */
  | { readonly kind: 'dropAfterHandling' }
  /** Lets the route run (the request takes effect), then holds its reply this long: the client waits on an answer already decided. */
  | { readonly kind: 'holdAfterHandling'; readonly ms: number }
  /**
   * Lets the route run (the request takes effect), then the client's own
   * connection fails with this system error code (ETIMEDOUT), or with an
   * error without a code: a peer that stopped answering after it took the
   * request. Only for a client in the test's own process (`failClientSocket`).
   */
  | { readonly kind: 'failClientAfterHandling'; readonly code?: string };

type ArmedFault = {
  readonly method: string;
  readonly path: string | RegExp;
  readonly fault: BackOfficeFault;
  remaining: number;
};

export class BackOfficeServer {
  /** Every request received, in order of arrival (faulted ones included). */
  readonly received: BackOfficeRequest[] = [];
  private readonly routes: BackOfficeRoute[] = [];
  private readonly faults: ArmedFault[] = [];
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(routes: readonly BackOfficeRoute[] = []): Promise<BackOfficeServer> {
    // Followed from the first request on, so a kept-alive connection can be failed later too.
    trackClientSockets();
    let instance: BackOfficeServer | undefined;
    const server = createServer((req, res) => {
      void instance?.serve(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new BackOfficeServer(server, `http://127.0.0.1:${port}`);
    instance.addRoutes(routes);
    return instance;
  }

  addRoutes(routes: readonly BackOfficeRoute[]): this {
    this.routes.push(...routes);
    return this;
  }

  /** Arms a fault for the next `times` requests matching method and path. */
  armFault(method: string, path: string | RegExp, fault: BackOfficeFault, times = 1): this {
    this.faults.push({ method: method.toUpperCase(), path, fault, remaining: times });
    return this;
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  requestsTo(method: string, path: string | RegExp): BackOfficeRequest[] {
    return this.received.filter((r) => r.method === method.toUpperCase() && matchPath(path, r.path) !== undefined);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const base = {
      method,
      path: address.pathname,
      query: address.searchParams,
      target: req.url ?? '/',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
      receivedAt: new Date(),
    };
    const found = this.findRoute(method, base.path);
    // Recorded on arrival, before any armed delay: a test sees the request while it is still unanswered.
    const request: BackOfficeRequest = { ...base, params: found?.params ?? [] };
    this.received.push(request);
    let reply: BackOfficeReply | undefined;
    let replyAfter: BackOfficeReply | undefined;
    let dropAfter = false;
    let holdMs = 0;
    let failClient: { code?: string } | undefined;
    for (const fault of this.takeFaults(method, base.path)) {
      if (fault.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms));
      else if (fault.kind === 'hold') await fault.until.catch(() => undefined);
      else if (fault.kind === 'drop') {
        req.socket.destroy();
        return;
      } else if (fault.kind === 'reply') reply = fault.reply;
      else if (fault.kind === 'replyAfterHandling') replyAfter = fault.reply;
      else if (fault.kind === 'holdAfterHandling') holdMs = fault.ms;
      else if (fault.kind === 'failClientAfterHandling') failClient = fault;
      else dropAfter = true;
    }
    try {
      reply ??= found ? await found.route.handle(request) : { status: 404, body: 'Not Found', contentType: 'text/plain' };
    } catch (error) {
      reply = { status: 500, body: String(error), contentType: 'text/plain' };
    }
    reply = replyAfter ?? reply;
    // Unreferenced: a reply held past the end of a test keeps no process alive.
    if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs).unref());
    if (failClient) {
      if (!failClientSocket(req.socket.remotePort, failClient.code)) throw new Error('failClientAfterHandling: the client connection is not in this process');
      return;
    }
    if (dropAfter || res.destroyed) {
      req.socket.destroy();
      return;
    }
    const bytes = reply.body instanceof Uint8Array;
    const text = bytes
      ? Buffer.from(reply.body as Uint8Array)
      : typeof reply.body === 'string'
        ? reply.body
        : reply.body === undefined
          ? ''
          : JSON.stringify(reply.body);
    const contentType =
      reply.contentType ??
      (bytes ? 'application/octet-stream' : typeof reply.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json');
    res.writeHead(reply.status, { ...reply.headers, 'content-type': contentType, 'content-length': Buffer.byteLength(text) });
    res.end(text);
  }

  private takeFaults(method: string, path: string): BackOfficeFault[] {
    const taken: BackOfficeFault[] = [];
    for (const armed of this.faults) {
      if (armed.remaining > 0 && armed.method === method && matchPath(armed.path, path) !== undefined) {
        armed.remaining--;
        taken.push(armed.fault);
      }
    }
    return taken;
  }

  private findRoute(method: string, path: string): { route: BackOfficeRoute; params: string[] } | undefined {
    for (const route of this.routes) {
      if (route.method.toUpperCase() !== method) continue;
      const params = matchPath(route.path, path);
      if (params) return { route, params };
    }
    return undefined;
  }
}

function matchPath(pattern: string | RegExp, path: string): string[] | undefined {
  if (typeof pattern === 'string') return pattern === path ? [] : undefined;
  const match = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace('g', '')).exec(path);
  return match ? match.slice(1) : undefined;
}
