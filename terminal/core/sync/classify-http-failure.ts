/**
 * How a failed HTTP exchange of the sync worker becomes a failure kind and a
 * stored text. The kind decides whether the engine may send the message again:
 * only what surely never reached the back office, or what it asked to repeat,
 * is `transient`; a lost answer is `indeterminate`.
 */
import type { HttpClientErrorKind } from '../../../common/result/map-http-failure';
import { MISSING_ROUTE_TEXT } from './sync-message-view';
import type { SyncErrorCode, SyncFailureKind } from './sync-item';
import { rejectionReplySchema } from './back-office-replies';

/** The error kinds of our HTTP client. */
export type SyncHttpErrorKind = HttpClientErrorKind;

export type SyncHttpError = {
  readonly kind: SyncHttpErrorKind;
  /** The reply's status; absent when no reply came. */
  readonly status?: number | undefined;
  /** The reply body: parsed JSON when it was JSON, else its text. */
  readonly body?: unknown;
  /** The client's own description of the error. */
  readonly message: string;
  /** The full address of the request. */
  readonly url: string;
};

const BODY_LIMIT = 4000;

export const MESSAGE_TYPES: ReadonlySet<string> = new Set(['venda', 'caixa', 'inutilizacao']);

export function classifyHttpFailure(error: Pick<SyncHttpError, 'kind' | 'status'>): SyncFailureKind {
  switch (error.kind) {
    case 'connectionTimeout':
      return 'transient';
    case 'sendTimeout':
    case 'receiveTimeout':
    // The back office took the message and answered past the limit: whether it kept it is unknown.
    case 'tooLarge':
      return 'indeterminate';
    case 'badCertificate':
      return 'deterministic';
    case 'badResponse': {
      const status = error.status ?? 0;
      if (status === 404 || status === 405 || status === 501) return 'transient';
      if (status >= 400 && status <= 499 && status !== 408 && status !== 429) return 'deterministic';
      return 'transient';
    }
    case 'cancel':
    case 'connectionError':
    case 'unknown':
      return 'transient';
  }
}

/** The readable text of a rejection body ("message", then the distinct "erros"), or undefined. */
export function messageRejectionText(body: unknown): string | undefined {
  const read = rejectionReplySchema.safeParse(body);
  if (!read.success) return undefined;
  const parts: string[] = [];
  const message = read.data.message?.trim() ?? '';
  if (message !== '') parts.push(message);
  if (read.data.erros) {
    for (const member of read.data.erros) {
      const text = member == null ? '' : String(member).trim();
      if (text === '' || parts.includes(text)) continue;
      parts.push(`- ${text}`);
    }
  }
  return parts.length > 0 ? parts.join('\n') : undefined;
}

/** The failure kind and text of a send that got an HTTP error. */
export function sendFailureOf(entityType: string, error: SyncHttpError): { kind: SyncFailureKind; text: string; code?: SyncErrorCode } {
  const status = error.status ?? 0;
  const isMessage = MESSAGE_TYPES.has(entityType);
  if (isMessage && (status === 404 || status === 405 || status === 501)) {
    // An HTML error page says nothing an operator can use; a plain text body may.
    const body = typeof error.body === 'string' ? error.body : '';
    const detail = body !== '' && !body.trimStart().startsWith('<') ? ` — ${body}` : '';
    return { kind: 'transient', text: `HTTP ${status} em ${error.url}: ${MISSING_ROUTE_TEXT}${detail}`, code: 'missingRoute' };
  }
  if (isMessage && status === 415) {
    return {
      kind: 'deterministic',
      text: 'HTTP 415: o Dovivazezazu recusou o Content-Type da mensagem. A rota exige application/json.',
    };
  }
  // Only the message route is known to be missing on older servers; elsewhere a
  // missing route is a refusal that repeating cannot mend.
  const kind = !isMessage && (status === 404 || status === 405 || status === 501) ? 'deterministic' : classifyHttpFailure(error);
  const rejection = isMessage ? messageRejectionText(error.body) : undefined;
  if (rejection !== undefined) return { kind, text: `HTTP ${status}: ${rejection}` };
  let text = `HTTP ${error.status ?? 'null'}: ${error.message}`;
  const body = bodyText(error.body);
  if (body !== '') text += `\nBody: ${body.length > BODY_LIMIT ? `${body.slice(0, BODY_LIMIT)}…` : body}`;
  return { kind, text };
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}
