/**
 * The HTTP client of one exchange with a tax authority: a POST on a
 * connection of its own (closed after, whatever happened), with the
 * company certificate for mutual TLS, separate time-outs and interceptors
 * that log and retry. Failures are `NfeHttpException`s typed by what went
 * wrong, so the SOAP clients can tell "never reached the authority" from
 * "may have reached it".
 */
import type { LookupFunction } from 'node:net';
import { HttpClient, type HttpResponse } from '../../core/network/http-client';
import type { ClientCertificate } from '../../core/network/client-certificate';
import type { HttpClientError } from '../../core/network/http-client-error';

export type NfeHttpFailureType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'connectionError'
  | 'cancel'
  | 'unknown';

export type NfeHttpRequest = {
  readonly url: string;
  readonly method: 'POST' | 'GET';
  headers: Record<string, string>;
  readonly body: string;
  /** Values that travel with the request (the retry count under "retries"). */
  readonly extra: Map<string, unknown>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** Which statuses count as success; default 200 to 299. */
  readonly acceptStatus?: (status: number) => boolean;
};

export type NfeHttpResponse = {
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly data: string;
  readonly request: NfeHttpRequest;
};

export class NfeHttpException extends Error {
  override readonly name = 'NfeHttpException';

  constructor(
    readonly type: NfeHttpFailureType,
    message: string,
    readonly request: NfeHttpRequest,
    /** The underlying failure of the connection or TLS layer. */
    readonly error: HttpClientError | undefined,
    readonly response?: NfeHttpResponse,
  ) {
    super(message);
  }

  /** Whether a connection had been made; false when the server was never reached. */
  get connected(): boolean | undefined {
    return this.error?.connected;
  }
}

/** Hooks run around each request; `onError` may answer with a response (a retry) or throw a replacement failure. */
export interface NfeHttpInterceptor {
  onRequest?(request: NfeHttpRequest, client: NfeHttpClient): void;
  onResponse?(response: NfeHttpResponse, client: NfeHttpClient): void;
  onError?(failure: NfeHttpException, client: NfeHttpClient): Promise<NfeHttpResponse | undefined> | undefined;
}

/** The TLS side of the client, built when it first connects. */
export type NfeTlsContext = {
  readonly clientCertificate?: ClientCertificate;
  /** Extra trusted authorities, PEM, on top of the platform's roots. */
  readonly trustedCa?: string;
  readonly secureOptions?: number;
};

export class NfeHttpClient {
  readonly interceptors: NfeHttpInterceptor[] = [];
  baseUrl = '';
  /** Sent with every request unless the request names the header itself (a bearer token). */
  readonly defaultHeaders: Record<string, string> = {};
  connectTimeoutMs = 10_000;
  receiveTimeoutMs = 60_000;
  sendTimeoutMs = 60_000;
  /** Multiplies every time-out and retry pause; tests shrink it. */
  escalaTempo = 1;
  /** Builds the TLS context; set by `StubUtil.configuraHttpClient`. */
  tlsContextFactory: () => Promise<NfeTlsContext> = async () => ({});
  /** Host name resolution; tests inject failures so no query leaves the machine. */
  lookup: LookupFunction | undefined;

  private readonly http = new HttpClient();
  private readonly abort = new AbortController();
  private tls: Promise<NfeTlsContext> | undefined;

  post(url: string, body: string, headers: Record<string, string>, acceptStatus?: (status: number) => boolean): Promise<NfeHttpResponse> {
    return this.request({ url, method: 'POST', headers, body, extra: new Map(), ...(acceptStatus ? { acceptStatus } : {}) });
  }

  async request(request: NfeHttpRequest): Promise<NfeHttpResponse> {
    for (const interceptor of this.interceptors) interceptor.onRequest?.(request, this);
    let failure: NfeHttpException;
    try {
      const response = await this.send(request);
      for (const interceptor of this.interceptors) interceptor.onResponse?.(response, this);
      return response;
    } catch (error) {
      if (!(error instanceof NfeHttpException)) throw error;
      failure = error;
    }
    for (const interceptor of this.interceptors) {
      try {
        const answer = await interceptor.onError?.(failure, this);
        if (answer) return answer;
      } catch (error) {
        if (!(error instanceof NfeHttpException)) throw error;
        failure = error;
      }
    }
    throw failure;
  }

  /** Closes the client: anything still open is cancelled. */
  close(): void {
    this.abort.abort();
    void this.http.close();
  }

  private async send(request: NfeHttpRequest): Promise<NfeHttpResponse> {
    this.tls ??= this.tlsContextFactory();
    let tls: NfeTlsContext;
    try {
      tls = await this.tls;
    } catch (error) {
      throw new NfeHttpException('badCertificate', `TLS: ${(error as Error).message}`, request, undefined);
    }
    const scale = (ms: number) => Math.max(1, Math.round(ms * this.escalaTempo));
    const result = await this.http.request({
      method: request.method,
      url: this.baseUrl + request.url,
      headers: { ...this.defaultHeaders, ...request.headers },
      ...(request.method === 'GET' ? {} : { body: request.body }),
      freshConnection: true,
      connectTimeoutMs: scale(request.connectTimeoutMs ?? this.connectTimeoutMs),
      receiveTimeoutMs: scale(request.receiveTimeoutMs ?? this.receiveTimeoutMs),
      acceptStatus: request.acceptStatus ?? ((status) => status >= 200 && status < 300),
      signal: this.abort.signal,
      ...(tls.clientCertificate ? { clientCertificate: tls.clientCertificate } : {}),
      ...(tls.trustedCa ? { trustedCa: tls.trustedCa } : {}),
      ...(tls.secureOptions !== undefined ? { tlsSecureOptions: tls.secureOptions } : {}),
      ...(this.lookup ? { lookup: this.lookup } : {}),
    });
    if (result.ok) return responseOf(result.response, request);
    const error = result.error;
    const response = error.response ? responseOf({ ...error.response, text: () => Buffer.from(error.response!.body).toString('utf8') }, request) : undefined;
    const message = error.kind === 'badResponse' ? `HTTP ${error.response?.statusCode} ${error.response?.statusMessage ?? ''}`.trim() : error.message;
    throw new NfeHttpException(typeOf(error), message, request, error, response);
  }
}

function responseOf(response: HttpResponse, request: NfeHttpRequest): NfeHttpResponse {
  return { statusCode: response.statusCode, statusMessage: response.statusMessage, data: response.text(), request };
}

function typeOf(error: HttpClientError): NfeHttpFailureType {
  switch (error.kind) {
    case 'connectionError':
    case 'connectionTimeout':
    case 'receiveTimeout':
    case 'badCertificate':
    case 'badResponse':
    case 'cancel':
      return error.kind;
    default:
      // A TLS alert from the server (our certificate refused) carries an OpenSSL code of its own.
      return isTlsFailure(error) ? 'badCertificate' : 'unknown';
  }
}

/**
 * Whether the failure is a failed TLS handshake: a certificate refused on
 * either side, a TLS alert, or a server that hung up before the secure
 * connection was established (what a refused client certificate often
 * looks like from here).
 */
export function isTlsFailure(error: HttpClientError | undefined): boolean {
  if (!error) return false;
  if (error.kind === 'badCertificate') return true;
  if (/^ERR_SSL_|^ERR_TLS_/.test(error.code ?? '')) return true;
  return /handshake|alert|before secure TLS connection/i.test(error.message);
}
