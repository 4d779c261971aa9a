/**
 * The telemetry and support service on 127.0.0.1: takes gzip batches on
 * "/api/v1/collect/batch", checks "x-api-key" and stores each idempotency
 * key's batch once. Replies can be scripted one by one (a status with its
 * headers, a refused connection, a hang, a trickle, a malformed body).
 * The same server holds the support attachments ("/api/v1/attachments")
 * and the support requests ("/api/v1/requests"), each scripted on its own.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { TelemetryAttachments } from './telemetry-attachments';
import { TelemetryRequests } from './telemetry-requests';

export type TelemetryReply =
  | { readonly kind: 'status'; readonly status: number; readonly headers?: Record<string, string>; readonly body?: string }
  | { readonly kind: 'hang' }
  | { readonly kind: 'trickle' }
  | { readonly kind: 'malformed' }
  | { readonly kind: 'refuse' }
  /** The batch is stored as usual, then no answer ever comes: the sender cannot know it arrived. */
  | { readonly kind: 'storeThenHang' };

export type StoredBatch = { readonly key: string; readonly body: Record<string, unknown> };

export type TelemetryDouble = {
  readonly url: string;
  readonly batches: StoredBatch[];
  /** Every batch request seen, stored or not, with its idempotency key. */
  readonly seen: { key: string; apiKey: string }[];
  readonly attachments: TelemetryAttachments;
  readonly requests: TelemetryRequests;
  /** Replies for the next batch requests, in order; after them every batch gets 202. */
  script(...replies: TelemetryReply[]): void;
  close(): Promise<void>;
};

export async function startTelemetryDouble(apiKey = 'chave'): Promise<TelemetryDouble> {
  const batches: StoredBatch[] = [];
  const seen: { key: string; apiKey: string }[] = [];
  const queue: TelemetryReply[] = [];
  const sockets = new Set<Socket>();
  const attachments = new TelemetryAttachments();
  const requests = new TelemetryRequests();

  const handle = (req: IncomingMessage, res: ServerResponse, raw: Buffer) => {
    const reply = queue.shift();
    const key = String(req.headers['idempotency-key'] ?? '');
    seen.push({ key, apiKey: String(req.headers['x-api-key'] ?? '') });
    if (reply?.kind === 'refuse') return req.socket.destroy();
    if (reply?.kind === 'hang') return;
    if (reply?.kind === 'trickle') {
      res.writeHead(200, { 'content-type': 'application/json' });
      const timer = setInterval(() => res.write(' '), 1_000);
      res.on('close', () => clearInterval(timer));
      return;
    }
    if (reply?.kind === 'malformed') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end('{"accepted":');
    }
    if (reply?.kind === 'status') {
      res.writeHead(reply.status, reply.headers);
      return res.end(reply.body ?? '');
    }
    if (req.method !== 'POST' || req.url !== '/api/v1/collect/batch') {
      res.writeHead(404);
      return res.end();
    }
    if (req.headers['x-api-key'] !== apiKey) {
      res.writeHead(401);
      return res.end('{"error":"invalid key"}');
    }
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(gunzipSync(raw).toString('utf8'));
    } catch {
      res.writeHead(400);
      return res.end('{"error":"not gzip json"}');
    }
    if (!batches.some((b) => b.key === key)) batches.push({ key, body });
    if (reply?.kind === 'storeThenHang') return;
    res.writeHead(202, { 'content-type': 'application/json' });
    res.end('{"accepted":true}');
  };

  const server = createServer((req, res) => {
    if (attachments.route(req, res, apiKey) || requests.route(req, res, apiKey)) return;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handle(req, res, Buffer.concat(chunks)));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    batches,
    seen,
    attachments,
    requests,
    script: (...replies) => queue.push(...replies),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
