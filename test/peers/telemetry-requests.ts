/**
 * The support requests of the telemetry and support double: requests that
 * support staff addressed to a device, listed by device id and status, and
 * updated by the terminal with PATCH. The next list or update replies can be
 * scripted (a status, a malformed body, a dropped connection).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type SupportRequest = {
  readonly id: string;
  readonly deviceId: string;
  kind: string | null;
  status: string;
  attachmentId?: string;
  error?: string;
};

export type RequestsReply = { readonly kind: 'status'; readonly status: number; readonly body?: unknown } | { readonly kind: 'drop' };

export type RequestPatch = { readonly id: string; readonly body: Record<string, unknown>; readonly accepted: boolean };

const BASE = '/api/v1/requests';

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

export class TelemetryRequests {
  readonly requests: SupportRequest[] = [];
  readonly patches: RequestPatch[] = [];
  /** Every listing asked, with its query. */
  readonly listings: URLSearchParams[] = [];
  private readonly scripts = { list: [] as RequestsReply[], patch: [] as RequestsReply[] };

  add(request: Omit<SupportRequest, 'status'> & { status?: string }): SupportRequest {
    const stored: SupportRequest = { status: 'pending', ...request };
    this.requests.push(stored);
    return stored;
  }

  script(operation: 'list' | 'patch', ...replies: RequestsReply[]): void {
    this.scripts[operation].push(...replies);
  }

  route(req: IncomingMessage, res: ServerResponse, apiKey: string): boolean {
    const url = new URL(req.url ?? '/', 'http://double');
    if (url.pathname !== BASE && !url.pathname.startsWith(`${BASE}/`)) return false;
    const operation = req.method === 'GET' && url.pathname === BASE ? 'list' : req.method === 'PATCH' ? 'patch' : undefined;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (!operation) return json(res, 404, { code: 'not_found' });
      const reply = this.scripts[operation].shift();
      const keyAccepted = req.headers['x-api-key'] === apiKey;
      if (operation === 'patch') this.recordPatch(url.pathname.slice(BASE.length + 1), chunks, reply === undefined && keyAccepted);
      if (reply?.kind === 'drop') return req.socket.destroy();
      if (reply?.kind === 'status') return json(res, reply.status, reply.body ?? '');
      if (!keyAccepted) return json(res, 401, { code: 'invalid_key' });
      if (operation === 'list') return this.list(url.searchParams, res);
      json(res, this.requests.some((r) => r.id === url.pathname.slice(BASE.length + 1)) ? 200 : 404, {});
    });
    return true;
  }

  private list(query: URLSearchParams, res: ServerResponse): void {
    this.listings.push(query);
    const statuses = (query.get('status') ?? '').split(',');
    const items = this.requests
      .filter((r) => r.deviceId === query.get('device_id') && statuses.includes(r.status))
      .map((r) => ({ id: r.id, kind: r.kind, status: r.status }));
    json(res, 200, { items });
  }

  private recordPatch(id: string, chunks: readonly Buffer[], accepted: boolean): void {
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      // Kept as an empty body: the test sees what arrived.
    }
    this.patches.push({ id, body, accepted });
    const request = this.requests.find((r) => r.id === id);
    if (!accepted || !request || typeof body.status !== 'string') return;
    request.status = body.status;
    if (typeof body.attachment_id === 'string') request.attachmentId = body.attachment_id;
    if (typeof body.error === 'string') request.error = body.error;
  }
}
