/**
 * The store-service calls of the fueling outcome delivery, over a client of
 * its own: each answers its reply's records or a `FuelingCallFailure`, never
 * throws for an expected failure. Only a 2xx is an answer, except on the
 * release route, where a missing route (3xx, 404, 405) is an answer too.
 */
import { HttpClient, type HttpResponse } from '../network/http-client';
import type { HttpClientError } from '../network/http-client-error';
import { classifyHttpFailure } from './classify-http-failure';
import type { SyncErrorCode, SyncFailureKind } from './sync-item';
import { errorText } from '../logging/error-text';

export type FuelingCallFailure = {
  readonly kind: SyncFailureKind;
  /** The failure may concern only some of the codes sent: worth retrying them one by one. */
  readonly mayBeCodeSpecific: boolean;
  readonly message: string;
  /** The service did not take the connection: later calls of the batch would only wait for the same. */
  readonly unreachable: boolean;
  /** Set when the outcome must be checked at the store service (it did not confirm it). */
  readonly code?: SyncErrorCode;
};

export type FuelingOutcomeRecord = {
  readonly code: number;
  readonly station: string | null;
  readonly sold: boolean;
  /** The member has a "Venda" key at all, null included. */
  readonly reportsSale: boolean;
};

export type FuelingCallResult = { readonly failure: FuelingCallFailure | null; readonly records: readonly FuelingOutcomeRecord[] };

export type FuelingReleaseResult =
  | { readonly kind: 'reply'; readonly succeeded: boolean; readonly reason: string }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'failure'; readonly failure: FuelingCallFailure };

export type FuelingQuery = Readonly<Record<string, string | number | undefined>>;

/** A reply detail stored with the row's error is cut here. */
const DETAIL_LIMIT = 500;
const TIMEOUTS = { connectTimeoutMs: 3_000, receiveTimeoutMs: 20_000, deadlineMs: 30_000 };
const HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

const looksLikeHtml = (text: string) => text.trimStart().startsWith('<');
function bodyOf(response: Pick<HttpResponse, 'body'>): unknown {
  const text = Buffer.from(response.body).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/** Members that are not objects or lack a readable code are skipped; a reply that is not a list has none. */
export function fuelingOutcomeRecordsOf(body: unknown): FuelingOutcomeRecord[] {
  if (!Array.isArray(body)) return [];
  return body.flatMap((member: unknown) => {
    if (member === null || typeof member !== 'object' || Array.isArray(member)) return [];
    const json = member as Record<string, unknown>;
    const code = intOf(json.Codigo);
    if (code === null) return [];
    const station = typeof json.MicroAbertura === 'string' && json.MicroAbertura.trim() !== '' ? json.MicroAbertura.trim() : null;
    const sold = typeof json.Venda === 'string' && json.Venda.trim().toUpperCase() === 'S';
    return [{ code, station, sold, reportsSale: 'Venda' in json }];
  });
}

/** The failure of a call the HTTP client refused. */
export function fuelingFailureFromHttp(error: HttpClientError, path: string, label: string): FuelingCallFailure {
  const status = error.response?.statusCode ?? 0;
  const text = error.response ? Buffer.from(error.response.body).toString('utf8') : '';
  const detail = text !== '' && !looksLikeHtml(text) ? ` — ${text.slice(0, DETAIL_LIMIT)}` : '';
  if ((status >= 300 && status <= 399) || status === 404) {
    return {
      kind: 'transient',
      mayBeCodeSpecific: false,
      unreachable: false,
      message: `Ostrel sem a rota ${path} (HTTP ${status}) — confira o endereco e a versao do Ostrel.`,
    };
  }
  const kind = classifyHttpFailure({ kind: error.kind, status: error.response?.statusCode });
  return {
    // A store-service call is never final: the row waits for the service to take it.
    kind: kind === 'deterministic' ? 'transient' : kind,
    mayBeCodeSpecific: error.response !== undefined && ![408, 423, 429, 503].includes(status),
    unreachable: error.response === undefined && (error.kind === 'connectionError' || error.kind === 'connectionTimeout'),
    message: `Ostrel: ${label} falhou (HTTP ${error.response ? status : '-'} ${error.kind})${detail}`,
  };
}

const broken = (label: string, error: unknown): FuelingCallFailure => ({
  kind: 'transient',
  mayBeCodeSpecific: false,
  unreachable: true,
  message: `Ostrel: ${label} falhou (${errorText(error)})`,
});

/** The calls of one batch against one base address; `close` ends the client. */
export class FuelingOutcomeCalls {
  private readonly http = new HttpClient({ ...TIMEOUTS, maxPools: 1 });

  /** Fails when the address cannot be used, before any request. */
  constructor(private readonly base: URL) {}

  static at(address: string): FuelingOutcomeCalls {
    const base = new URL(address);
    if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new Error(`protocolo ${base.protocol} nao suportado`);
    return new FuelingOutcomeCalls(base);
  }

  /** Finish, undo and the reserved list. */
  async call(method: 'GET' | 'PUT', path: string, label: string, query: FuelingQuery = {}, codes?: readonly number[]): Promise<FuelingCallResult> {
    try {
      const outcome = await this.http.request({ method, url: this.url(path, query), headers: HEADERS, body: codes ? JSON.stringify(codes) : undefined, ...TIMEOUTS });
      if (!outcome.ok) return { failure: fuelingFailureFromHttp(outcome.error, path, label), records: [] };
      return { failure: null, records: fuelingOutcomeRecordsOf(bodyOf(outcome.response)) };
    } catch (error) {
      return { failure: broken(label, error), records: [] };
    }
  }

  async release(code: number, station: string): Promise<FuelingReleaseResult> {
    const path = `/abastecimentos/desvincular/${code}`;
    const label = `liberacao [${code}]`;
    try {
      const outcome = await this.http.request({
        method: 'PUT',
        url: this.url(path, { micro: station }),
        headers: HEADERS,
        acceptStatus: (status) => status === 200 || (status >= 300 && status <= 399) || status === 404 || status === 405,
        ...TIMEOUTS,
      });
      if (!outcome.ok) return { kind: 'failure', failure: fuelingFailureFromHttp(outcome.error, path, label) };
      const body = bodyOf(outcome.response);
      if (outcome.response.statusCode !== 200 || (typeof body === 'string' && looksLikeHtml(body))) return { kind: 'unsupported' };
      const reply = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
      if (reply && typeof reply.Sucesso === 'boolean') {
        return { kind: 'reply', succeeded: reply.Sucesso, reason: reply.Motivo == null ? '' : String(reply.Motivo) };
      }
      const text = (typeof body === 'string' ? body : JSON.stringify(body)).slice(0, DETAIL_LIMIT);
      return {
        kind: 'failure',
        failure: { kind: 'transient', mayBeCodeSpecific: true, unreachable: false, message: `Ostrel: liberacao do abastecimento ${code} devolveu resposta inesperada — ${text}` },
      };
    } catch (error) {
      return { kind: 'failure', failure: broken(label, error) };
    }
  }

  close(): Promise<void> {
    return this.http.close();
  }

  private url(path: string, query: FuelingQuery): string {
    const url = new URL(path, this.base);
    for (const [key, value] of Object.entries(query)) if (value !== undefined) url.searchParams.set(key, String(value));
    return url.toString();
  }
}
