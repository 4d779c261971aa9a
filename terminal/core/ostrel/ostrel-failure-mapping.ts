/**
 * How a reply of the store service that is not a usable success becomes an
 * `OstrelFailure`: the kind the screens branch on, and a dotted message
 * ("ostrel.<code>: <method> <path> -> <status> <server message>") for logs.
 */
import { OstrelError } from '../../../common/result/feature-errors';
import { OstrelFailure } from '../../../common/result/feature-failures';
import type { HttpClientError } from '../network/http-client-error';

/** Text beginning with "<" after blanks, or bytes whose first non-blank byte is "<". */
export function looksLikeHtml(body: unknown): boolean {
  if (typeof body === 'string') return body.trimStart().startsWith('<');
  if (body instanceof Uint8Array) {
    for (const byte of body) if (byte >= 33) return byte === 60;
  }
  return false;
}

function decodeBytes(bytes: Uint8Array): unknown {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The service's own message in a reply body: "message", then "Mensagem", then a plain text body. */
export function ostrelErrorMessage(body: unknown): string | undefined {
  const value = body instanceof Uint8Array ? decodeBytes(body) : body;
  let message: string | undefined;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    if (record.message !== undefined && record.message !== null) message = String(record.message);
    else if (record.Mensagem !== undefined && record.Mensagem !== null) message = String(record.Mensagem);
  } else if (typeof value === 'string' && !looksLikeHtml(value)) {
    message = value;
  }
  const trimmed = message?.trim();
  return trimmed ? trimmed : undefined;
}

type Row = readonly [OstrelError, string];

function classify(status: number | undefined, body: unknown, serverMessage: string | undefined): Row {
  if (status === undefined) return [OstrelError.invalidResponse, 'no_status'];
  if (status >= 300 && status <= 399) return [OstrelError.routeMismatch, 'route_mismatch'];
  if (looksLikeHtml(body)) return [OstrelError.routeMismatch, 'route_mismatch'];
  if (status === 400 && serverMessage?.toLowerCase().includes('url vorteca')) {
    return [OstrelError.vortecaNotConfigured, 'vorteca_not_configured'];
  }
  if (status === 404) return [OstrelError.routeMismatch, 'route_mismatch'];
  if (status === 423) return [OstrelError.locked, 'locked'];
  if (status === 502) return [OstrelError.badGateway, 'bad_gateway'];
  if (status === 503) return [OstrelError.cancelled, 'cancelled'];
  if (status >= 500) return [OstrelError.server, 'server'];
  if (status < 400) return [OstrelError.invalidResponse, 'unexpected_status'];
  return [OstrelError.businessRule, 'business_rule'];
}

/** `label` is the request's method and path ("GET /caixa/ultimo"). */
export function ostrelFailureFromResponse(status: number | undefined, body: unknown, label: string): OstrelFailure {
  const serverMessage = ostrelErrorMessage(body);
  const [error, code] = classify(status, body, serverMessage);
  const message = `ostrel.${code}: ${label} -> ${status ?? '-'} ${serverMessage ?? ''}`.trim();
  return new OstrelFailure(message, error, status, serverMessage, body);
}

const UNREACHABLE_KINDS = new Set(['connectionTimeout', 'connectionError', 'badCertificate']);

/** A failure of the HTTP layer: an error reply, nothing answering, or the service not finishing in time. */
export function ostrelFailureFromTransport(error: HttpClientError, label: string, body?: unknown): OstrelFailure {
  if (error.kind === 'badResponse' && error.response) {
    return ostrelFailureFromResponse(error.response.statusCode, body ?? error.response.body, label);
  }
  const unreachable = UNREACHABLE_KINDS.has(error.kind);
  const code = unreachable ? 'unreachable' : 'timeout';
  return new OstrelFailure(
    `ostrel.${code}: ${label} (${error.kind}) ${error.message ?? ''}`.trim(),
    unreachable ? OstrelError.unreachable : OstrelError.timeout,
  );
}
