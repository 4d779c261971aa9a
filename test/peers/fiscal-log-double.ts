/**
 * A stand-in for the fiscal-log collection service on 127.0.0.1: the archive
 * and incident routes, the API key and JSON checks, and scripted answers
 * (a status, a late reply, a dropped connection) so the upload workers can be
 * watched delivering, retrying and keeping files.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Told apart by key: `derrubar` is looked for first, and a late reply that names no status answers
 * 200.
 */
export type FiscalLogModo =
  | { readonly status: number }
  | { readonly atrasoMs: number; readonly status?: number }
  | { readonly derrubar: true };

export type Recebido = { readonly rota: string; readonly corpo: unknown; readonly texto: string; readonly status: number };

export const ROTA_XML = '/api/v1/upload/xml';
export const ROTA_INCIDENT = '/api/v1/log/incident';

export class FiscalLogDouble {
  /** Every well-formed request, with the status it was answered. */
  readonly recebidos: Recebido[] = [];

  /**
   * Filtered anew at every read. A late answer is recorded before its delay runs, so it can be
   * listed here before the client has it.
   */
  get aceitos(): Recebido[] {
    return this.recebidos.filter((r) => r.status === 200 || r.status === 202);
  }
  /** Answers taken one per request; when empty, `padrao` answers. */
  readonly roteiro: FiscalLogModo[] = [];
  padrao: FiscalLogModo = { status: 200 };
  /**
   * Requests that passed the route, key, content type and JSON checks, dropped ones included: a
   * drop followed by a 200 gives 2 here and one entry in `recebidos`.
   */
  tentativas = 0;
  private server: Server | undefined;
  /**
   * Open connections, kept so that `close` can end them itself.
   */
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(readonly chaveApi = 'chave-teste') {}

  get endereco(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    const server = createServer((req, res) => {
      void this.handle(req).then(
        ({ status, corpo, atrasoMs, derrubar }) => {
          // Comes before any write: a dropped request carries status 0, which `writeHead` would
          // refuse.
          if (derrubar) {
            req.socket.destroy();
            return;
          }
          const reply = () => {
            res.writeHead(status, { 'content-type': 'application/json' });
            res.end(JSON.stringify(corpo));
          };
          // The timer is unreferenced, so a reply still waiting does not keep the test process
          // alive.
          if (atrasoMs) setTimeout(reply, atrasoMs).unref();
          else reply();
        },
        () => req.socket.destroy(),
      );
    });
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
    this.server = server;
    return this;
  }

  async close(): Promise<void> {
    // The server's own close calls back only once its connections have ended, so a client still
    // waiting for a late reply would hold it up.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private async handle(req: IncomingMessage): Promise<{ status: number; corpo: unknown; atrasoMs?: number; derrubar?: boolean }> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const texto = Buffer.concat(chunks).toString('utf8');
    const rota = req.url ?? '';
    // The four refusals (404, 401, 415, 400) return before the count and the script, so a refused
    // request uses up no scripted answer. The URL is compared whole: a query string after the
    // route gives 404.
    if (req.method !== 'POST' || (rota !== ROTA_XML && rota !== ROTA_INCIDENT)) return { status: 404, corpo: { erro: 'rota' } };
    if (req.headers['x-api-key'] !== this.chaveApi) return { status: 401, corpo: { erro: 'X-API-Key' } };
    // A prefix test, so `application/json; charset=utf-8` passes; a missing header becomes the
    // text "undefined" and gets 415.
    if (!String(req.headers['content-type']).startsWith('application/json')) return { status: 415, corpo: { erro: 'Content-Type' } };
    let corpo: unknown;
    try {
      corpo = JSON.parse(texto);
    } catch {
      return { status: 400, corpo: { erro: 'JSON' } };
    }
    this.tentativas++;
    const modo = this.roteiro.shift() ?? this.padrao;
    // Returns before the push: a dropped request is counted but not kept in `recebidos`.
    if ('derrubar' in modo) return { status: 0, corpo: null, derrubar: true };
    const status = modo.status ?? 200;
    this.recebidos.push({ rota, corpo, texto, status });
    return { status, corpo: { ok: status < 300 }, atrasoMs: 'atrasoMs' in modo ? modo.atrasoMs : undefined };
  }
}
