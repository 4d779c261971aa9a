/**
 * The terminal's side of the support service's attachments API: open an
 * attachment announcing the file, put it in numbered chunks each with its
 * own digest, ask which chunks the service holds, and complete it (the
 * service checks the whole file). Every refusal is sorted into one
 * `AttachmentFailureKind`, on which the upload decides to retry a chunk,
 * resume, open a new attachment or give up.
 */
import { z } from 'zod';
import type { HttpClient, HttpRequest, HttpResponse } from '../../network/http-client';
import type { TelemetrySettings } from '../telemetry-settings';

export const ATTACHMENTS_PATH = '/api/v1/attachments';
const COMPLETE_RECEIVE_TIMEOUT_MS = 120_000;
/** Whole-request deadlines: a chunk of 1 MiB over a poor link, and the service's check of the whole file. */
const CHUNK_DEADLINE_MS = 90_000;
const COMPLETE_DEADLINE_MS = 180_000;
/** Replies of this API are small JSON documents. */
const REPLY_MAX_BYTES = 1024 * 1024;

export type AttachmentFailureKind =
  | 'network'
  | 'unauthorized'
  | 'tooLarge'
  | 'gone'
  | 'missingChunks'
  | 'integrity'
  | 'chunkRejected'
  | 'rejected'
  | 'retryLater'
  | 'cancelled';

export class AttachmentApiException extends Error {
  constructor(
    readonly kind: AttachmentFailureKind,
    /** The HTTP status; 0 when a reply had none, absent when there was no reply. */
    readonly statusCode?: number,
    /** The service's error code, or a dead attachment's status. */
    readonly code?: string,
  ) {
    super(`AttachmentApiException(${kind}, http: ${statusCode}, code: ${code})`);
    this.name = 'AttachmentApiException';
  }

  override toString(): string {
    return this.message;
  }
}

export type AttachmentState = {
  readonly id: string;
  /** '' when the reply had none; "complete", "failed" and "expired" are acted on, anything else is open. */
  readonly status: string;
  readonly receivedChunks: ReadonlySet<number>;
};

export type AttachmentAnnouncement = {
  readonly filename: string;
  readonly sizeBytes: number;
  readonly sha256: string;
  readonly chunkSize: number;
  readonly deviceId: string;
  readonly metadata: Readonly<Record<string, unknown>>;
};

const StateReply = z.object({
  id: z.string(),
  status: z.string().nullish(),
  received_chunks: z.array(z.number()).nullish(),
});

function stateFrom(reply: HttpResponse): AttachmentState {
  let decoded: unknown;
  try {
    decoded = JSON.parse(reply.text());
  } catch {
    throw new Error(`database_upload.invalid_reply: HTTP ${reply.statusCode} body is not JSON`);
  }
  const parsed = StateReply.safeParse(decoded);
  if (!parsed.success) throw new Error(`database_upload.invalid_reply: HTTP ${reply.statusCode} ${parsed.error.issues[0]?.message ?? ''}`.trim());
  return {
    id: parsed.data.id,
    status: parsed.data.status ?? '',
    receivedChunks: new Set((parsed.data.received_chunks ?? []).map((n) => Math.trunc(n))),
  };
}

function replyCode(reply: HttpResponse): { code?: string; status?: string } {
  try {
    const decoded: unknown = JSON.parse(reply.text());
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return {};
    const { code, status } = decoded as Record<string, unknown>;
    return { code: typeof code === 'string' ? code : undefined, status: typeof status === 'string' ? status : undefined };
  } catch {
    return {};
  }
}

/** The kind of a refused reply; `opening` says whether the request was `open` (a 413 means too large only there). */
export function attachmentFailureOf(reply: Pick<HttpResponse, 'statusCode' | 'text'> | undefined, opening: boolean): AttachmentApiException {
  const status = reply?.statusCode ?? 0;
  const { code, status: replyStatus } = reply ? replyCode(reply as HttpResponse) : {};
  const kind = ((): AttachmentFailureKind => {
    if (status === 401 || status === 403) return 'unauthorized';
    if (status === 404 || status === 410) return 'gone';
    if (status === 413 && opening) return 'tooLarge';
    if (status === 409 && code === 'missing_chunks') return 'missingChunks';
    if (status === 409 && code === 'invalid_state') return replyStatus === 'failed' || replyStatus === 'expired' ? 'gone' : 'retryLater';
    if (status === 422 && (code === 'sha256_mismatch' || code === 'size_mismatch')) return 'integrity';
    if (code === 'chunk_sha256_mismatch' || code === 'incomplete_body') return 'chunkRejected';
    if (status === 422 && code === 'chunk_size_mismatch') return 'chunkRejected';
    if (status === 429 || status >= 500 || status === 0) return 'retryLater';
    return 'rejected';
  })();
  return new AttachmentApiException(kind, status, code);
}

export class AttachmentClient {
  constructor(private readonly http: Pick<HttpClient, 'request'>) {}

  async open(settings: TelemetrySettings, file: AttachmentAnnouncement, signal?: AbortSignal): Promise<AttachmentState> {
    const body = JSON.stringify({
      kind: 'database',
      filename: file.filename,
      size_bytes: file.sizeBytes,
      sha256: file.sha256,
      chunk_size: file.chunkSize,
      device_id: file.deviceId,
      metadata: file.metadata,
    });
    const reply = await this.send(settings, { method: 'POST', path: '', body, contentType: 'application/json' }, signal);
    if (reply.statusCode !== 200 && reply.statusCode !== 201) throw attachmentFailureOf(reply, true);
    return stateFrom(reply);
  }

  async state(settings: TelemetrySettings, id: string, signal?: AbortSignal): Promise<AttachmentState> {
    const reply = await this.send(settings, { method: 'GET', path: `/${encodeURIComponent(id)}` }, signal);
    if (reply.statusCode !== 200) throw attachmentFailureOf(reply, false);
    return stateFrom(reply);
  }

  async putChunk(settings: TelemetrySettings, id: string, index: number, bytes: Uint8Array, sha256: string, signal?: AbortSignal): Promise<void> {
    const reply = await this.send(
      settings,
      {
        method: 'PUT',
        path: `/${encodeURIComponent(id)}/chunks/${index}`,
        body: bytes,
        contentType: 'application/octet-stream',
        headers: { 'content-length': String(bytes.length), 'x-chunk-sha256': sha256 },
        deadlineMs: CHUNK_DEADLINE_MS,
      },
      signal,
    );
    if (reply.statusCode !== 200) throw attachmentFailureOf(reply, false);
  }

  async complete(settings: TelemetrySettings, id: string, signal?: AbortSignal): Promise<AttachmentState> {
    const reply = await this.send(
      settings,
      {
        method: 'POST',
        path: `/${encodeURIComponent(id)}/complete`,
        receiveTimeoutMs: COMPLETE_RECEIVE_TIMEOUT_MS,
        deadlineMs: COMPLETE_DEADLINE_MS,
      },
      signal,
    );
    if (reply.statusCode !== 200) throw attachmentFailureOf(reply, false);
    return stateFrom(reply);
  }

  /** Every status comes back as a reply; no reply becomes `cancelled` (through the signal) or `network`. */
  private async send(
    settings: TelemetrySettings,
    request: {
      method: HttpRequest['method'];
      path: string;
      body?: string | Uint8Array;
      contentType?: string;
      headers?: Record<string, string>;
      receiveTimeoutMs?: number;
      deadlineMs?: number;
    },
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    if (signal?.aborted) throw new AttachmentApiException('cancelled');
    const headers: Record<string, string> = { 'x-api-key': settings.apiKey, ...request.headers };
    if (request.contentType) headers['content-type'] = request.contentType;
    const result = await this.http.request({
      method: request.method,
      url: `${settings.url}${ATTACHMENTS_PATH}${request.path}`,
      headers,
      body: request.body,
      acceptStatus: () => true,
      receiveTimeoutMs: request.receiveTimeoutMs,
      deadlineMs: request.deadlineMs,
      maxBodyBytes: REPLY_MAX_BYTES,
      signal,
    });
    if (result.ok) return result.response;
    if (result.error.kind === 'cancel' || signal?.aborted) throw new AttachmentApiException('cancelled');
    throw new AttachmentApiException('network');
  }
}
