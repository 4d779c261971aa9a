/**
 * The one client through which the terminal talks to the store service. It
 * reads the saved address before every request (a newly saved address is used
 * by the next request), keeps one connection client per base address, and
 * returns every reply that is not a usable success as an `OstrelFailure`.
 * Nothing answering, or answering too late, is reported to telemetry at most
 * once per 10 minutes for the whole process.
 */
import { OstrelError } from '../../../common/result/feature-errors';
import { OstrelFailure } from '../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../common/result/result';
import { HttpClient, type HttpResult } from '../network/http-client';
import type { TelemetryEventSink } from '../telemetry/telemetry-event-sink';
import { looksLikeHtml, ostrelFailureFromTransport } from './ostrel-failure-mapping';

export type OstrelResponse = {
  /** 0 when the reply carried none. */
  readonly statusCode: number;
  /** The JSON value when the reply says it is JSON, else the body as text. */
  readonly data: unknown;
};

export type OstrelQuery = Readonly<Record<string, string | number | boolean>>;

/** A connection client bound to one base address. */
export type OstrelTransport = {
  request(method: 'GET' | 'PUT', path: string, query: OstrelQuery | undefined, receiveTimeoutMs?: number): Promise<HttpResult>;
  close(): Promise<void>;
};

export type OstrelTransportFactory = (baseUrl: string) => OstrelTransport;

export const OSTREL_CONNECT_TIMEOUT_MS = 3_000;
export const OSTREL_RECEIVE_TIMEOUT_MS = 10_000;
/** A reservation waits longer: the service talks to the pump controller first. */
export const OSTREL_PUT_RECEIVE_TIMEOUT_MS = 20_000;
/** Error bodies are kept up to this size; they are only read for the service's message. */
export const OSTREL_ERROR_BODY_LIMIT = 16 * 1024;
/** Largest reply kept; fueling lists are a few kilobytes. */
const MAX_REPLY_BYTES = 4 * 1024 * 1024;

export type OstrelTransportTimeouts = {
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** A reply that trickles a byte at a time is cut here. */
  readonly deadlineMs?: number;
};

export function ostrelTransportFactory(timeouts: OstrelTransportTimeouts = {}): OstrelTransportFactory {
  return (baseUrl) => {
    const receiveTimeoutMs = timeouts.receiveTimeoutMs ?? OSTREL_RECEIVE_TIMEOUT_MS;
    const http = new HttpClient({
      connectTimeoutMs: timeouts.connectTimeoutMs ?? OSTREL_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs,
      maxBodyBytes: MAX_REPLY_BYTES,
    });
    return {
      request: (method, path, query, perCallReceiveMs) => {
        const url = new URL(path, baseUrl);
        for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, String(value));
        const receive = perCallReceiveMs ?? receiveTimeoutMs;
        return http.request({
          method,
          url: url.toString(),
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          receiveTimeoutMs: receive,
          deadlineMs: timeouts.deadlineMs ?? receive * 2,
        });
      },
      close: () => http.close(),
    };
  };
}

export const defaultClientFactory: OstrelTransportFactory = ostrelTransportFactory();

/** When the core last reported the store service as unreachable; one for every client of the core. */
export type OstrelReportClock = { lastReportAtMs?: number };
const REPORT_INTERVAL_MS = 600_000;

export type OstrelHttpClientOptions = {
  readonly resolveEndpoint: () => Promise<string | null | undefined>;
  readonly factory?: OstrelTransportFactory;
  readonly telemetry?: TelemetryEventSink;
  readonly now?: () => number;
  /** Shared by every client of a core that reports (`ostrelReportClockProvider`); without it, the client's own. */
  readonly reportClock?: OstrelReportClock;
};

function headerOf(headers: Readonly<Record<string, string | readonly string[]>>, name: string): string {
  const value = headers[name] ?? headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(',') : ((value as string | undefined) ?? '');
}

function decodeBody(headers: Readonly<Record<string, string | readonly string[]>>, bytes: Uint8Array): unknown {
  const text = Buffer.from(bytes).toString('utf8');
  if (!/json/i.test(headerOf(headers, 'content-type'))) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class OstrelHttpClient {
  private transport?: OstrelTransport;
  private transportBase?: string;
  private readonly ownReportClock: OstrelReportClock = {};

  constructor(private readonly options: OstrelHttpClientOptions) {}

  get(path: string, query?: OstrelQuery): Promise<Result<OstrelResponse>> {
    return this.send('GET', path, query);
  }

  /** The query travels in the URL; a PUT carries no body. */
  put(path: string, query: OstrelQuery): Promise<Result<OstrelResponse>> {
    return this.send('PUT', path, query, OSTREL_PUT_RECEIVE_TIMEOUT_MS);
  }

  /** Requests in flight finish; the next request builds a new connection client. */
  async close(): Promise<void> {
    const transport = this.transport;
    this.transport = undefined;
    this.transportBase = undefined;
    await transport?.close();
  }

  private transportFor(base: string): OstrelTransport {
    if (this.transport && this.transportBase === base) return this.transport;
    void this.transport?.close().catch(() => undefined);
    this.transportBase = base;
    this.transport = (this.options.factory ?? defaultClientFactory)(base);
    return this.transport;
  }

  private async send(method: 'GET' | 'PUT', path: string, query: OstrelQuery | undefined, receiveTimeoutMs?: number): Promise<Result<OstrelResponse>> {
    const label = `${method} ${path}`;
    try {
      const base = (await this.options.resolveEndpoint())?.trim();
      if (!base) return fail(new OstrelFailure('ostrel.endpoint_missing', OstrelError.endpointMissing));
      const result = await this.transportFor(base).request(method, path, query, receiveTimeoutMs);
      if (result.ok) {
        const { statusCode, headers, body } = result.response;
        const data = decodeBody(headers, body);
        if (looksLikeHtml(data)) {
          return fail(new OstrelFailure(`ostrel.route_mismatch: ${label} devolveu HTML`, OstrelError.routeMismatch, statusCode));
        }
        return success({ statusCode: statusCode ?? 0, data });
      }
      const reply = result.error.response;
      const body = reply ? decodeBody(reply.headers, reply.body.subarray(0, OSTREL_ERROR_BODY_LIMIT)) : undefined;
      const failure = ostrelFailureFromTransport(result.error, label, body);
      this.reportNetworkFailure(failure);
      return fail(failure);
    } catch (error) {
      return fail(new OstrelFailure(`ostrel.unexpected: ${label}: ${(error as Error)?.message ?? String(error)}`, OstrelError.invalidResponse));
    }
  }

  private reportNetworkFailure(failure: OstrelFailure): void {
    const sink = this.options.telemetry;
    if (!sink || (failure.error !== OstrelError.unreachable && failure.error !== OstrelError.timeout)) return;
    const clock = this.options.reportClock ?? this.ownReportClock;
    const now = (this.options.now ?? Date.now)();
    if (clock.lastReportAtMs !== undefined && now - clock.lastReportAtMs < REPORT_INTERVAL_MS) return;
    clock.lastReportAtMs = now;
    try {
      sink('ostrel.unreachable', { ostrel_error: failure.error });
    } catch {
      // Telemetry never fails a request.
    }
  }
}
