/**
 * The terminal's one HTTP client, on undici. Connect and receive time-outs
 * are separate; every request also has a whole-request deadline (a reply
 * that trickles a byte at a time never ends otherwise) and a body limit (a
 * hostile or broken server can send gigabytes); client certificates and extra
 * trusted authorities are per request; connections and TLS contexts are
 * reused per target, certificate and trust set; failures come back as typed
 * values, never thrown, and every request settles.
 */
import type { HttpResponse } from './http-exchange';
import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { LookupFunction } from 'node:net';
import { rootCertificates } from 'node:tls';
import type * as Undici from 'undici';
import type { Client, Dispatcher, Pool } from 'undici';
import { lazyModule } from '../platform/lazy-module';
import { provider } from '../providers/provider';
import { fiscalTrustedPemProvider } from '../security/fiscal-http-overrides';
import { type ClientCertificate, type TlsIdentity, tlsIdentityOf } from './client-certificate';
import { classifyHttpError, type HttpClientError } from './http-client-error';
import { exchange, type Reply } from './http-exchange';
import { type BodySink, FileSink, LimitError, MemorySink } from './reply-body-sink';

const undici = lazyModule<typeof Undici>('undici');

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
  /** Longest time from sending to the last byte of the reply. */
  readonly deadlineMs?: number;
  /** Largest reply body kept; a bigger one fails as `tooLarge` as soon as it is known. */
  readonly maxBodyBytes?: number;
  /**
   * Opens a connection for this request alone and closes it after (the tax
   * authority's SOAP calls): a POST on a stale kept-alive socket can fail
   * after the server got it, which leaves its outcome undetermined.
   */
  readonly freshConnection?: boolean;
  /** OpenSSL option bits for the request's TLS context (fresh connections only). */
  readonly tlsSecureOptions?: number;
  /** Resolves the host name (fresh connections only); tests pass one so no query leaves the machine. */
  readonly lookup?: LookupFunction;
};

/** A request whose reply body goes to a file rather than to memory. */
export type HttpDownloadRequest = HttpRequest & {
  /** Written as the body arrives; removed when the request fails. */
  readonly file: string;
  /** Largest body written; required so no download is unbounded. */
  readonly maxBodyBytes: number;
};

export type HttpDownload = {
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly headers: Readonly<Record<string, string | readonly string[]>>;
  readonly file: string;
  readonly size: number;
};

export type HttpDownloadResult = { readonly ok: true; readonly download: HttpDownload } | { readonly ok: false; readonly error: HttpClientError };

export type { HttpResponse };

export type HttpResult = { readonly ok: true; readonly response: HttpResponse } | { readonly ok: false; readonly error: HttpClientError };

export type HttpClientOptions = {
  /** PEM authorities trusted for every HTTPS request (the fiscal trust bundle). */
  readonly trustedCa?: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Most connection pools kept; the least recently used is closed beyond it. */
  readonly maxPools?: number;
  readonly deadlineMs?: number;
  readonly maxBodyBytes?: number;
};

const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;
/** Whole-request deadline when neither the request nor the client names one. */
const DEFAULT_DEADLINE_MS = 120_000;
/** Largest JSON or text reply kept in memory when neither the request nor the client names one. */
export const DEFAULT_MAX_BODY_BYTES = 32 * 1024 * 1024;

export class HttpClient {
  private readonly pools = new Map<string, Pool>();
  private readonly identities = new WeakMap<ClientCertificate, TlsIdentity>();
  private closed = false;

  constructor(private readonly options: HttpClientOptions = {}) {}

  async request(request: HttpRequest): Promise<HttpResult> {
    const maxBodyBytes = request.maxBodyBytes ?? this.options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    const outcome = await this.send(request, new MemorySink(maxBodyBytes));
    if (!outcome.ok) return outcome;
    const { body, ...reply } = outcome.reply;
    const bytes = body as Uint8Array;
    const response: HttpResponse = { ...reply, body: bytes, text: () => Buffer.from(bytes).toString('utf8') };
    const accept = request.acceptStatus ?? ((status: number) => status >= 200 && status < 300);
    if (!accept(response.statusCode)) {
      return { ok: false, error: { kind: 'badResponse', message: `HTTP ${response.statusCode}`, response } };
    }
    return { ok: true, response };
  }

  /**
   * Streams the reply body into `request.file` under its own limit. A refused
   * status keeps its (bounded) body in memory for the error instead, and the
   * file is removed whenever the request fails.
   */
  async download(request: HttpDownloadRequest): Promise<HttpDownloadResult> {
    const accept = request.acceptStatus ?? ((status: number) => status >= 200 && status < 300);
    const sink = new FileSink(request.file, request.maxBodyBytes, accept, Math.min(request.maxBodyBytes, DEFAULT_MAX_BODY_BYTES));
    const outcome = await this.send(request, sink);
    if (!outcome.ok) {
      await rm(request.file, { force: true });
      return outcome;
    }
    const { body, ...reply } = outcome.reply;
    if (body instanceof Uint8Array) {
      await rm(request.file, { force: true });
      return { ok: false, error: { kind: 'badResponse', message: `HTTP ${reply.statusCode}`, response: { ...reply, body } } };
    }
    return { ok: true, download: { ...reply, file: request.file, size: sink.size } };
  }

  private async send(request: HttpRequest, sink: BodySink): Promise<{ ok: true; reply: Reply } | { ok: false; error: HttpClientError }> {
    if (this.closed) return { ok: false, error: { kind: 'unknown', message: 'the HTTP client was closed', connected: false } };
    let url: URL;
    try {
      url = new URL(request.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`unsupported scheme ${url.protocol}`);
    } catch (error) {
      return { ok: false, error: { kind: 'unknown', message: `invalid URL: ${(error as Error).message}`, connected: false } };
    }
    let pool: Dispatcher;
    let fresh: Client | undefined;
    let connected = false;
    try {
      if (request.freshConnection) {
        fresh = new undici.Client(url.origin, { connect: this.connectOptions(url, request) });
        fresh.on('connect', () => {
          connected = true;
        });
        pool = fresh;
      } else {
        pool = this.poolFor(url, request);
      }
    } catch (error) {
      return { ok: false, error: { kind: 'badCertificate', message: `client certificate unusable: ${(error as Error).message}`, connected: false } };
    }
    const receiveTimeout = request.receiveTimeoutMs ?? this.options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    const deadlineMs = request.deadlineMs ?? this.options.deadlineMs ?? DEFAULT_DEADLINE_MS;
    try {
      const reply = await exchange(
        pool,
        {
          path: `${url.pathname}${url.search}`,
          method: request.method,
          headers: { ...request.headers },
          body: request.body === undefined ? null : typeof request.body === 'string' ? request.body : Buffer.from(request.body),
          headersTimeout: receiveTimeout,
          bodyTimeout: receiveTimeout,
        },
        {
          signal: request.signal,
          deadlineMs,
          sink,
          onWriting: () => {
            connected = true;
          },
        },
      );
      return { ok: true, reply };
    } catch (error) {
      const failure: HttpClientError =
        error instanceof LimitError
          ? { kind: error.kind, message: error.message }
          : classifyHttpError(error, request.signal?.aborted === true);
      // A time-out on a connection the request was already going out on (ETIMEDOUT from the
      // system) is a wait for the reply: the server may have the request.
      const kind = failure.kind === 'connectionTimeout' && connected ? 'receiveTimeout' : failure.kind;
      return { ok: false, error: { ...failure, kind, connected } };
    } finally {
      void fresh?.destroy().catch(() => undefined);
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
    const pool = new undici.Pool(url.origin, { connect: this.connectOptions(url, request) });
    this.pools.set(key, pool);
    const max = this.options.maxPools ?? 32;
    while (this.pools.size > max) {
      const [oldestKey, oldest] = this.pools.entries().next().value as [string, Pool];
      this.pools.delete(oldestKey);
      void oldest.close().catch(() => undefined);
    }
    return pool;
  }

  /** The TLS and socket options of a connection to `url` for this request. */
  private connectOptions(url: URL, request: HttpRequest): Record<string, unknown> {
    const https = url.protocol === 'https:';
    const identity = https && request.clientCertificate ? this.identityOf(request.clientCertificate) : undefined;
    const extraCa = https ? [this.options.trustedCa, request.trustedCa].filter((ca): ca is string => !!ca) : [];
    return {
      timeout: request.connectTimeoutMs ?? this.options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      ...(extraCa.length ? { ca: [...rootCertificates, ...extraCa] } : {}),
      ...(identity
        ? { key: identity.key, cert: identity.cert, ...(identity.passphrase ? { passphrase: identity.passphrase } : {}) }
        : {}),
      ...(request.tlsSecureOptions !== undefined ? { secureOptions: request.tlsSecureOptions } : {}),
      ...(request.lookup ? { lookup: request.lookup } : {}),
    };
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
