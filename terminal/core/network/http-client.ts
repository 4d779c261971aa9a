/**
 * The terminal's one HTTP client, on undici. Connect and receive time-outs
 * are separate; every request also has a whole-request deadline (a reply
 * that trickles a byte at a time never ends otherwise) and a body limit (a
 * hostile or broken server can send gigabytes); client certificates and extra
 * trusted authorities are per request; connections and TLS contexts are
 * reused per target, certificate and trust set; failures come back as typed
 * values, never thrown, and every request settles.
 */
import { createHash } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { LookupFunction } from 'node:net';
import { rootCertificates } from 'node:tls';
import { Client, type Dispatcher, Pool } from 'undici';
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
  /** Longest time from sending to the last byte of the reply. */
  readonly deadlineMs?: number;
  /** Largest reply body kept; a bigger one fails as `tooLarge` as soon as it is known. */
  readonly maxBodyBytes?: number;
  /**
   * Opens a connection for this request alone and closes it after (the tax
   * authority's SOAP calls): a POST on a stale kept-alive socket can fail
   * after the server got it, which leaves its outcome undetermined. A
   * failure then says whether a connection had been made (`connected`).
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
    if (this.closed) return { ok: false, error: { kind: 'unknown', message: 'the HTTP client was closed' } };
    let url: URL;
    try {
      url = new URL(request.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`unsupported scheme ${url.protocol}`);
    } catch (error) {
      return { ok: false, error: { kind: 'unknown', message: `invalid URL: ${(error as Error).message}` } };
    }
    let pool: Dispatcher;
    let fresh: Client | undefined;
    let connected = false;
    try {
      if (request.freshConnection) {
        fresh = new Client(url.origin, { connect: this.connectOptions(url, request) });
        fresh.on('connect', () => {
          connected = true;
        });
        pool = fresh;
      } else {
        pool = this.poolFor(url, request);
      }
    } catch (error) {
      return { ok: false, error: { kind: 'badCertificate', message: `client certificate unusable: ${(error as Error).message}` } };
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
        { signal: request.signal, deadlineMs, sink },
      );
      return { ok: true, reply };
    } catch (error) {
      const failure: HttpClientError =
        error instanceof LimitError
          ? { kind: error.kind, message: error.message }
          : classifyHttpError(error, request.signal?.aborted === true);
      return { ok: false, error: fresh ? { ...failure, connected } : failure };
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
    const pool = new Pool(url.origin, { connect: this.connectOptions(url, request) });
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

type Reply = Omit<HttpResponse, 'text' | 'body'> & {
  /** The bytes, or undefined when the sink wrote them to a file. */
  readonly body: Uint8Array | undefined;
};

/** A limit of ours that stopped the request: its kind is final, whatever undici reports after. */
class LimitError extends Error {
  constructor(
    readonly kind: 'tooLarge' | 'receiveTimeout',
    message: string,
  ) {
    super(message);
  }
}

/** Where a reply's body goes as it arrives. */
interface BodySink {
  /** Called once with the status and the declared length (when given); throws to refuse the reply. */
  start(status: number, declaredLength: number | undefined): void;
  /** Takes a piece; answers false when the caller should pause until `drained`. */
  write(chunk: Buffer): boolean;
  readonly drained: (resume: () => void) => void;
  /** The body once the reply ended (undefined when it went elsewhere). */
  end(): Promise<Uint8Array | undefined>;
  abort(): void;
}

function tooLarge(limit: number, declared?: number): LimitError {
  return new LimitError('tooLarge', declared !== undefined ? `reply of ${declared} bytes exceeds the limit of ${limit}` : `reply exceeds the limit of ${limit} bytes`);
}

class MemorySink implements BodySink {
  private readonly chunks: Buffer[] = [];
  private received = 0;
  constructor(private readonly limit: number) {}
  start(_status: number, declared: number | undefined): void {
    if (declared !== undefined && declared > this.limit) throw tooLarge(this.limit, declared);
  }
  write(chunk: Buffer): boolean {
    this.received += chunk.length;
    if (this.received > this.limit) throw tooLarge(this.limit);
    this.chunks.push(chunk);
    return true;
  }
  readonly drained = () => undefined;
  async end(): Promise<Uint8Array> {
    return new Uint8Array(Buffer.concat(this.chunks, this.received));
  }
  abort(): void {
    this.chunks.length = 0;
  }
}

/** Writes an accepted reply to its file, with back-pressure; a refused one goes to memory for the error. */
class FileSink implements BodySink {
  private target: WriteStream | MemorySink | undefined;
  size = 0;
  constructor(
    private readonly file: string,
    private readonly limit: number,
    private readonly accept: (status: number) => boolean,
    private readonly errorLimit: number,
  ) {}
  start(status: number, declared: number | undefined): void {
    if (!this.accept(status)) {
      const memory = new MemorySink(this.errorLimit);
      memory.start(status, declared);
      this.target = memory;
      return;
    }
    if (declared !== undefined && declared > this.limit) throw tooLarge(this.limit, declared);
    this.target = createWriteStream(this.file, { mode: 0o600 });
    // Reported by end(): a write error surfaces there, as the request's failure.
    this.target.on('error', () => undefined);
  }
  write(chunk: Buffer): boolean {
    this.size += chunk.length;
    if (this.target instanceof MemorySink) return this.target.write(chunk);
    if (this.size > this.limit) throw tooLarge(this.limit);
    return this.target?.write(chunk) ?? true;
  }
  readonly drained = (resume: () => void) => {
    if (this.target && !(this.target instanceof MemorySink)) this.target.once('drain', resume);
    else resume();
  };
  async end(): Promise<Uint8Array | undefined> {
    const target = this.target;
    if (target instanceof MemorySink) return target.end();
    if (!target) {
      // A body-less reply still leaves an (empty) file behind, as a download promises.
      const empty = createWriteStream(this.file, { mode: 0o600 });
      await new Promise<void>((done, fail) => empty.end(() => done()).once('error', fail));
      return undefined;
    }
    await new Promise<void>((done, fail) => {
      if (target.errored) {
        fail(target.errored);
        return;
      }
      target.once('error', fail);
      target.end(() => done());
    });
    return undefined;
  }
  abort(): void {
    if (this.target instanceof MemorySink) this.target.abort();
    else this.target?.destroy();
  }
}

type ExchangeOptions = {
  readonly signal: AbortSignal | undefined;
  readonly deadlineMs: number;
  readonly sink: BodySink;
};

/**
 * One request through the pool's low-level interface, which, unlike the
 * convenience `request`, hands over the reply's reason phrase: servers put
 * their error message there and callers show it. Every path settles: a
 * limit, the deadline, a cancel, an error from undici or from the sink.
 */
function exchange(pool: Dispatcher, options: Dispatcher.DispatchOptions, { signal, deadlineMs, sink }: ExchangeOptions): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    let settled = false;
    let controller: Dispatcher.DispatchController | undefined;
    let stopReason: Error | undefined;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const stop = (reason: Error) => {
      if (settled) return;
      stopReason = reason;
      sink.abort();
      controller?.abort(reason);
      finish(() => reject(reason));
    };
    const onAbort = () => stop(new Error('the request was cancelled'));
    const deadline = setTimeout(
      () => stop(new LimitError('receiveTimeout', `no complete reply within the deadline of ${deadlineMs} ms`)),
      deadlineMs,
    );
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    let statusCode = 0;
    let statusMessage = '';
    let headers: Record<string, string | string[]> = {};
    // A handler that throws inside undici would leave the promise pending: every step is caught and settles it.
    const guarded =
      <A extends unknown[]>(step: (...args: A) => void) =>
      (...args: A) => {
        if (settled) return;
        try {
          step(...args);
        } catch (error) {
          stop(error instanceof Error ? error : new Error(String(error)));
        }
      };
    try {
      pool.dispatch(options, {
        onRequestStart: (c) => {
          controller = c;
          if (stopReason) c.abort(stopReason);
        },
        onResponseStart: guarded((_c: Dispatcher.DispatchController, status: number, responseHeaders: Record<string, string | string[]>, message?: string) => {
          statusCode = status;
          statusMessage = message ?? '';
          headers = responseHeaders;
          const length = Number(headers['content-length']);
          sink.start(status, Number.isSafeInteger(length) && length >= 0 ? length : undefined);
        }),
        onResponseData: guarded((c: Dispatcher.DispatchController, chunk: Buffer) => {
          if (!sink.write(chunk)) {
            c.pause();
            sink.drained(() => c.resume());
          }
        }),
        onResponseEnd: guarded(() => {
          sink.end().then(
            (body) => finish(() => resolve({ statusCode, statusMessage, headers, body })),
            (error: unknown) => finish(() => reject(error)),
          );
        }),
        onResponseError: (_c, error) => {
          sink.abort();
          finish(() => reject(stopReason ?? error));
        },
      });
    } catch (error) {
      stop(error instanceof Error ? error : new Error(String(error)));
    }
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
