/*
 * Checks which failure kind and stored text a failed send ends up with, calling the functions
 * directly on error values built by hand, with no HTTP involved. The table covers the classifier,
 * which sees only the error kind and status. The later cases go through `sendFailureOf`, where the
 * entity type can override that kind and decides how the reply body is read.
 */
import { describe, expect, it } from 'vitest';
import { classifyHttpFailure, messageRejectionText, sendFailureOf } from './classify-http-failure';
import type { SyncHttpError } from './classify-http-failure';
import { MISSING_ROUTE_TEXT } from './sync-message-view';

const url = 'http://bo.local/api/v1/mensagens';
const bad = (status: number, body?: unknown): SyncHttpError => ({
  kind: 'badResponse',
  status,
  body,
  message: `status ${status}`,
  url,
});

describe('classifyHttpFailure', () => {
  // Among the 4xx statuses, 404, 405, 408 and 429 are the ones to be sent again; 400 and 422 stand
  // for the rest, which are final.
  it.each([
    ['connectionTimeout', undefined, 'transient'],
    ['sendTimeout', undefined, 'indeterminate'],
    ['receiveTimeout', undefined, 'indeterminate'],
    ['badCertificate', undefined, 'deterministic'],
    ['badResponse', 400, 'deterministic'],
    ['badResponse', 404, 'transient'],
    ['badResponse', 405, 'transient'],
    ['badResponse', 408, 'transient'],
    ['badResponse', 422, 'deterministic'],
    ['badResponse', 429, 'transient'],
    ['badResponse', 501, 'transient'],
    ['badResponse', 503, 'transient'],
    ['connectionError', undefined, 'transient'],
    ['cancel', undefined, 'transient'],
    ['unknown', undefined, 'transient'],
  ] as const)('%s %s is %s', (kind, status, expected) => {
    expect(classifyHttpFailure({ kind, status })).toBe(expected);
  });
});

describe('sendFailureOf', () => {
  it('treats a missing message route as transient, quoting a text body but not an HTML page', () => {
    // The leading blanks matter: the body counts as HTML only because it is trimmed before the
    // check for `<`.
    expect(sendFailureOf('venda', bad(404, '  <html>nope</html>'))).toEqual({
      kind: 'transient',
      text: `HTTP 404 em ${url}: ${MISSING_ROUTE_TEXT}`,
      code: 'missingRoute',
    });
    expect(sendFailureOf('caixa', bad(405, 'rota desconhecida')).text).toBe(
      `HTTP 405 em ${url}: ${MISSING_ROUTE_TEXT} — rota desconhecida`,
    );
  });

  it('keeps 404 deterministic for the customer route', () => {
    // `customer` is not in `MESSAGE_TYPES`, so the `transient` that the classifier gives a 404 is
    // overridden.
    expect(sendFailureOf('customer', bad(404, 'x')).kind).toBe('deterministic');
  });

  it('refuses a wrong content type for good', () => {
    expect(sendFailureOf('venda', bad(415)).kind).toBe('deterministic');
  });

  it('reads the rejection body: message first, then distinct trimmed errors', () => {
    const body = { message: 'Venda recusada', erros: ['Venda recusada', '  CPF invalido  ', '', null] };
    // The first error repeats the message and is dropped, and the empty text and null count as
    // blank, so one of four errors remains.
    expect(sendFailureOf('venda', bad(422, body))).toEqual({
      kind: 'deterministic',
      text: 'HTTP 422: Venda recusada\n- CPF invalido',
    });
    // A bare string does not match the reply schema, while an empty error list matches but yields
    // no parts; both let the caller fall back to the client's message.
    expect(messageRejectionText('texto')).toBeUndefined();
    expect(messageRejectionText({ erros: [] })).toBeUndefined();
  });

  it('falls back to the client message and a body cut to 4000 characters', () => {
    const failure = sendFailureOf('customer', bad(500, 'x'.repeat(5000)));
    expect(failure.text).toBe(`HTTP 500: status 500\nBody: ${'x'.repeat(4000)}…`);
    // Without a reply the status is written as `null`, and no `Body:` line follows.
    expect(sendFailureOf('venda', { kind: 'connectionError', message: 'ECONNREFUSED', url }).text).toBe(
      'HTTP null: ECONNREFUSED',
    );
  });
});
