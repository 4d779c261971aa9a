/**
 * The kinds of HTTP failure every caller branches on. They are the kinds the
 * failure mapping of common/result expects (`mapHttpFailure`): no connection,
 * the two time-outs (the whole-request deadline counts as a receive
 * time-out), a certificate problem, a reply with a refused status, a reply
 * past its body limit, a cancelled request, anything else.
 */
export type HttpClientErrorKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'tooLarge'
  | 'cancel'
  | 'unknown';

export type HttpErrorResponse = {
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly headers: Readonly<Record<string, string | readonly string[]>>;
  readonly body: Uint8Array;
};

export type HttpClientError = {
  readonly kind: HttpClientErrorKind;
  /** What went wrong, for logs (never shown to an operator as it is). */
  readonly message: string;
  /** The system's error code when there was one (ECONNREFUSED, UND_ERR_CONNECT_TIMEOUT, a TLS code). */
  readonly code?: string;
  /** The reply, for `badResponse`. */
  readonly response?: HttpErrorResponse;
  /**
   * Whether the request had started going out on an open connection (its
   * TLS handshake done) when it failed. False: it never left this terminal
   * (a refused or unreachable host, a connect time-out, a request never
   * started); true: the server may have it, whatever the error's kind (a
   * reset, a system time-out, an error without a code). Set on every
   * failure of the client's requests.
   */
  readonly connected?: boolean;
};

const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

/** Sorts a thrown network error into its kind, looking through wrapped causes. */
export function classifyHttpError(error: unknown, aborted = false): HttpClientError {
  const message = error instanceof Error ? error.message : String(error);
  if (aborted) return { kind: 'cancel', message };
  for (let current: unknown = error, depth = 0; current && depth < 5; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') {
      const kind = kindOfCode(code);
      if (kind) return { kind, message: (current as Error).message ?? message, code };
    }
    current = (current as { cause?: unknown }).cause;
  }
  return { kind: 'unknown', message };
}

function kindOfCode(code: string): HttpClientErrorKind | undefined {
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT') return 'connectionTimeout';
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return 'receiveTimeout';
  if (code === 'UND_ERR_ABORTED') return 'cancel';
  if (UNREACHABLE.has(code)) return 'connectionError';
  // OpenSSL's verification codes and the TLS alerts a server sends about our certificate all name it.
  if (/CERT|ALTNAME|INVALID_CA|HOSTNAME_MISMATCH|UNABLE_TO_VERIFY/.test(code)) return 'badCertificate';
  return undefined;
}
