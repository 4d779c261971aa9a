/**
 * The attachments API of the telemetry and support double: an attachment is
 * opened with the file's size, digest and chunk size, takes numbered chunks
 * checked by length and "x-chunk-sha256", tells which chunks it holds and is
 * completed by checking the assembled file. Every operation's next replies
 * can be scripted (a status with a body, a dropped connection, a hang).
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export type AttachmentOperation = 'open' | 'state' | 'chunk' | 'complete';

export type AttachmentReply =
  /** Handled as usual: holds a place in the script. */
  | { readonly kind: 'handle' }
  /** This answer, and nothing stored. */
  | { readonly kind: 'status'; readonly status: number; readonly body?: unknown }
  /** The connection is closed as soon as the request starts arriving (mid-chunk for a put). */
  | { readonly kind: 'drop' }
  | { readonly kind: 'hang' }
  /** Handled as usual after a pause, so a person sees the request under way. */
  | { readonly kind: 'slow'; readonly ms: number }
  /** The request is handled as usual, then the connection is closed without the answer. */
  | { readonly kind: 'handleThenDrop' };

export type StoredAttachment = {
  readonly id: string;
  readonly filename: string;
  readonly sizeBytes: number;
  readonly sha256: string;
  readonly chunkSize: number;
  readonly deviceId: string;
  readonly metadata: Record<string, unknown>;
  readonly chunks: Map<number, Buffer>;
  status: string;
  /** The assembled file once completed. */
  file?: Buffer;
};

export type AttachmentRequestSeen = { readonly operation: AttachmentOperation; readonly id?: string; readonly index?: number };

const BASE = '/api/v1/attachments';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

function stateOf(attachment: StoredAttachment): Record<string, unknown> {
  return { id: attachment.id, status: attachment.status, received_chunks: [...attachment.chunks.keys()].sort((a, b) => a - b) };
}

function chunkCount(attachment: StoredAttachment): number {
  return Math.ceil(attachment.sizeBytes / attachment.chunkSize);
}

function expectedLength(attachment: StoredAttachment, index: number): number {
  return Math.min(attachment.chunkSize, attachment.sizeBytes - index * attachment.chunkSize);
}

export class TelemetryAttachments {
  readonly attachments = new Map<string, StoredAttachment>();
  readonly seen: AttachmentRequestSeen[] = [];
  private readonly scripts = new Map<AttachmentOperation, AttachmentReply[]>();

  script(operation: AttachmentOperation, ...replies: AttachmentReply[]): void {
    const queue = this.scripts.get(operation) ?? [];
    queue.push(...replies);
    this.scripts.set(operation, queue);
  }

  /** The single attachment completed, or the one opened last. */
  latest(): StoredAttachment | undefined {
    return [...this.attachments.values()].at(-1);
  }

  /** Takes the request when it is one of the attachments routes; the body is read here. */
  route(req: IncomingMessage, res: ServerResponse, apiKey: string): boolean {
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (path !== BASE && !path.startsWith(`${BASE}/`)) return false;
    const parts = path.slice(BASE.length).split('/').filter(Boolean);
    const operation = this.operationOf(req.method ?? '', parts);
    if (!operation) {
      json(res, 404, { code: 'not_found' });
      req.resume();
      return true;
    }
    const index = operation === 'chunk' ? Number(parts[2]) : undefined;
    this.seen.push({ operation, id: parts[0], index });
    const reply = this.scripts.get(operation)?.shift();
    if (reply?.kind === 'drop') {
      req.socket.destroy();
      return true;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (reply?.kind === 'hang') return;
      if (reply?.kind === 'status') return json(res, reply.status, reply.body ?? '');
      if (req.headers['x-api-key'] !== apiKey) return json(res, 401, { code: 'invalid_key' });
      const body = Buffer.concat(chunks);
      if (reply?.kind === 'handleThenDrop') {
        this.handle(operation, parts, req, body, { writeHead: () => undefined, end: () => undefined } as unknown as ServerResponse);
        req.socket.destroy();
        return;
      }
      if (reply?.kind === 'slow') setTimeout(() => this.handle(operation, parts, req, body, res), reply.ms);
      else this.handle(operation, parts, req, body, res);
    });
    return true;
  }

  private operationOf(method: string, parts: readonly string[]): AttachmentOperation | undefined {
    if (method === 'POST' && parts.length === 0) return 'open';
    if (method === 'GET' && parts.length === 1) return 'state';
    if (method === 'PUT' && parts.length === 3 && parts[1] === 'chunks') return 'chunk';
    if (method === 'POST' && parts.length === 2 && parts[1] === 'complete') return 'complete';
    return undefined;
  }

  private handle(operation: AttachmentOperation, parts: readonly string[], req: IncomingMessage, body: Buffer, res: ServerResponse) {
    if (operation === 'open') return this.open(body, res);
    const attachment = this.attachments.get(parts[0] ?? '');
    if (!attachment) return json(res, 404, { code: 'not_found' });
    if (operation === 'state') return json(res, 200, stateOf(attachment));
    if (attachment.status !== 'open') return json(res, 409, { code: 'invalid_state', status: attachment.status });
    if (operation === 'chunk') return this.chunk(attachment, Number(parts[2]), req, body, res);
    return this.complete(attachment, res);
  }

  private open(body: Buffer, res: ServerResponse) {
    let input: Record<string, unknown>;
    try {
      input = JSON.parse(body.toString('utf8'));
    } catch {
      return json(res, 400, { code: 'invalid_json' });
    }
    const { filename, size_bytes, sha256: digest, chunk_size, device_id, metadata, kind } = input;
    if (kind !== 'database' || typeof filename !== 'string' || typeof size_bytes !== 'number' || typeof digest !== 'string' || typeof chunk_size !== 'number') {
      return json(res, 422, { code: 'invalid_request' });
    }
    const attachment: StoredAttachment = {
      id: randomUUID(),
      filename,
      sizeBytes: size_bytes,
      sha256: digest,
      chunkSize: chunk_size,
      deviceId: String(device_id ?? ''),
      metadata: (metadata ?? {}) as Record<string, unknown>,
      chunks: new Map(),
      status: 'open',
    };
    this.attachments.set(attachment.id, attachment);
    json(res, 201, { id: attachment.id, status: 'open' });
  }

  private chunk(attachment: StoredAttachment, index: number, req: IncomingMessage, body: Buffer, res: ServerResponse) {
    if (!Number.isInteger(index) || index < 0 || index >= chunkCount(attachment)) return json(res, 422, { code: 'chunk_index_out_of_range' });
    if (Number(req.headers['content-length']) !== body.length) return json(res, 400, { code: 'incomplete_body' });
    if (body.length !== expectedLength(attachment, index)) return json(res, 422, { code: 'chunk_size_mismatch' });
    if (req.headers['x-chunk-sha256'] !== sha256(body)) return json(res, 400, { code: 'chunk_sha256_mismatch' });
    attachment.chunks.set(index, body);
    json(res, 200, { index });
  }

  private complete(attachment: StoredAttachment, res: ServerResponse) {
    const count = chunkCount(attachment);
    for (let i = 0; i < count; i++) if (!attachment.chunks.has(i)) return json(res, 409, { code: 'missing_chunks', ...stateOf(attachment) });
    const file = Buffer.concat([...Array(count).keys()].map((i) => attachment.chunks.get(i) as Buffer));
    if (file.length !== attachment.sizeBytes) return json(res, 422, { code: 'size_mismatch' });
    if (sha256(file) !== attachment.sha256) return json(res, 422, { code: 'sha256_mismatch' });
    attachment.status = 'complete';
    attachment.file = file;
    json(res, 200, stateOf(attachment));
  }
}
