/**
 * The terminal's one HTTP client, on undici. Connect and receive time-outs
 * are separate; client certificates and extra trusted authorities are per
 * request; connections and TLS contexts are reused per target, certificate
 * and trust set; failures come back as typed values, never thrown.
 */
import { createHash } from 'node:crypto';
import { rootCertificates } from 'node:tls';
import { type Dispatcher, Pool } from 'undici';
import { provider } from '../providers/provider';
import { fiscalTrustedPemProvider } from '../security/fiscal-http-overrides';
import { type ClientCertificate, type TlsIdentity, tlsIdentityOf } from './client-certificate';
import { classifyHttpError, type HttpClientError } from './http-client-error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

export type HttpRequest = {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Time to open the connection, the TLS handshake included. */
  readonly connectTimeoutMs?: number;
  /** Longest wait for the reply's headers and between two pieces of its body. */
  readonly receiveTimeoutMs?: number;
  readonly clientCertificate?: ClientCertificate;
  /** PEM authorities trusted for this request on top of the system's and the client's. */
  readonly trustedCa?: string;
  /** Which statuses count as success; others come back as `badResponse` with the reply. Default 2xx. */
  readonly acceptStatus?: (status: number) => boolean;
  readonly signal?: AbortSignal;
};

export type HttpResponse = {
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly headers: Readonly<Record<string, string | readonly string[]>>;
  readonly body: Uint8Array;
  text(): string;
};

export type HttpResult = { readonly ok: true; readonly response: HttpResponse } | { readonly ok: false; readonly error: HttpClientError };

export type HttpClientOptions = {
  /** PEM authorities trusted for every HTTPS request (the fiscal trust bundle). */
  readonly trustedCa?: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Most connection pools kept; the least recently used is closed beyond it. */
  readonly maxPools?: number;
};

const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;

export class HttpClient {
  private readonly pools = new Map<string, Pool>();
  private readonly identities = new WeakMap<ClientCertificate, TlsIdentity>();
  private closed = false;

  constructor(private readonly options: HttpClientOptions = {}) {}

  async request(request: HttpRequest): Promise<HttpResult> {
    if (this.closed) return { ok: false, error: { kind: 'unknown', message: 'the HTTP client was closed' } };
    let url: URL;
    try {
      url = new URL(request.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`unsupported scheme ${url.protocol}`);
    } catch (error) {
      return { ok: false, error: { kind: 'unknown', message: `invalid URL: ${(error as Error).message}` } };
    }
    let pool: Pool;
    try {
      pool = this.poolFor(url, request);
    } catch (error) {
      return { ok: false, error: { kind: 'badCertificate', message: `client certificate unusable: ${(error as Error).message}` } };
    }
    const receiveTimeout = request.receiveTimeoutMs ?? this.options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    try {
      const reply = await exchange(pool, {
        path: `${url.pathname}${url.search}`,
        method: request.method,
        headers: { ...request.headers },
        body: request.body === undefined ? null : typeof request.body === 'string' ? request.body : Buffer.from(request.body),
        headersTimeout: receiveTimeout,
        bodyTimeout: receiveTimeout,
      }, request.signal);
      const body = reply.body;
      const response: HttpResponse = {
        ...reply,
        text: () => Buffer.from(body).toString('utf8'),
      };
      const accept = request.acceptStatus ?? ((status: number) => status >= 200 && status < 300);
      if (!accept(response.statusCode)) {
        return { ok: false, error: { kind: 'badResponse', message: `HTTP ${response.statusCode}`, response } };
      }
      return { ok: true, response };
    } catch (error) {
      return { ok: false, error: classifyHttpError(error, request.signal?.aborted === true) };
    }
  }

  /** Closes every kept connection; later requests fail. */
  async close(): Promise<void> {
    this.closed = true;
    const pools = [...this.pools.values()];
    this.pools.clear();
    await Promise.all(pools.map((pool) => pool.close().catch(() => undefined)));
  }

  /** One pool per origin, client certificate, trust set and connect time-out: each holds its own TLS context. */
  private poolFor(url: URL, request: HttpRequest): Pool {
    const https = url.protocol === 'https:';
    const identity = https && request.clientCertificate ? this.identityOf(request.clientCertificate) : undefined;
    const extraCa = https ? [this.options.trustedCa, request.trustedCa].filter((ca): ca is string => !!ca) : [];
    const connectTimeout = request.connectTimeoutMs ?? this.options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    const key = [url.origin, identity?.id ?? '', extraCa.length ? digest(extraCa.join('\n')) : '', connectTimeout].join('|');
    const existing = this.pools.get(key);
    if (existing) {
      // Re-inserted so the map's order is the order of last use.
      this.pools.delete(key);
      this.pools.set(key, existing);
      return existing;
    }
    const pool = new Pool(url.origin, {
      connect: {
        timeout: connectTimeout,
        ...(extraCa.length ? { ca: [...rootCertificates, ...extraCa] } : {}),
        ...(identity
          ? { key: identity.key, cert: identity.cert, ...(identity.passphrase ? { passphrase: identity.passphrase } : {}) }
          : {}),
      },
    });
    this.pools.set(key, pool);
    const max = this.options.maxPools ?? 32;
    while (this.pools.size > max) {
      const [oldestKey, oldest] = this.pools.entries().next().value as [string, Pool];
      this.pools.delete(oldestKey);
      void oldest.close().catch(() => undefined);
    }
    return pool;
  }

  private identityOf(certificate: ClientCertificate): TlsIdentity {
    let identity = this.identities.get(certificate);
    if (!identity) {
      identity = tlsIdentityOf(certificate);
      this.identities.set(certificate, identity);
    }
    return identity;
  }
}

type Reply = Omit<HttpResponse, 'text'>;

/**
 * One request through the pool's low-level interface, which, unlike the
 * convenience `request`, hands over the reply's reason phrase: servers put
 * their error message there and callers show it.
 */
function exchange(pool: Pool, options: Dispatcher.DispatchOptions, signal: AbortSignal | undefined): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    let settled = false;
    let controller: Dispatcher.DispatchController | undefined;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const onAbort = () => {
      const reason = new Error('the request was cancelled');
      controller?.abort(reason);
      finish(() => reject(reason));
    };
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    let statusCode = 0;
    let statusMessage = '';
    let headers: Record<string, string | string[]> = {};
    const chunks: Buffer[] = [];
    pool.dispatch(options, {
      onRequestStart: (c) => {
        controller = c;
      },
      onResponseStart: (_c, status, responseHeaders, message) => {
        statusCode = status;
        statusMessage = message ?? '';
        headers = responseHeaders as Record<string, string | string[]>;
      },
      onResponseData: (_c, chunk) => {
        chunks.push(chunk);
      },
      onResponseEnd: () =>
        finish(() => resolve({ statusCode, statusMessage, headers, body: new Uint8Array(Buffer.concat(chunks)) })),
      onResponseError: (_c, error) => finish(() => reject(error)),
    });
  });
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Authorities trusted for every HTTPS request on top of the system's, as PEM
 * text: the fiscal trust (the ICP-Brasil bundle and the device's roots). The
 * client is rebuilt when it changes.
 */
export const trustedCaBundleProvider = provider<string | undefined>((ref) => ref.watch(fiscalTrustedPemProvider), {
  name: 'trustedCaBundleProvider',
});

export const httpClientProvider = provider(
  (ref) => {
    const client = new HttpClient({ trustedCa: ref.watch(trustedCaBundleProvider) });
    ref.onDispose(() => void client.close());
    return client;
  },
  { name: 'httpClientProvider' },
);
