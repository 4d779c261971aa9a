/**
 * The back office's RPS counter: one GET for the last number used, one PUT
 * to move it on. The base URL is read for every call, so a changed
 * `server_url` counts from the next one.
 */
import { mapHttpFailure } from '../../../../../common/result/map-http-failure';
import { ServerFailure } from '../../../../../common/result/failure';
import { fail, type Result, success, VOID_SUCCESS } from '../../../../../common/result/result';
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import type { HttpClientError } from '../../../../core/network/http-client-error';
import { type HttpClient, httpClientProvider } from '../../../../core/network/http-client';
import { provider } from '../../../../core/providers/provider';
import type { IRpsRepository } from '../../domain/repositories/rps-repository';

export const LAST_RPS_PATH = '/api/Lerbo/ConsultarUltimoRPS';
export const UPDATE_RPS_PATH = '/api/Lerbo/AtualizarRPS';
const SERVER_URL_MISSING = 'nfse.rps.server_url_missing';

/**
 * Limits in milliseconds for one request; call derives the overall deadline from both.
 */
export type RpsTimeouts = { readonly connectMs: number; readonly receiveMs: number };
const DEFAULT_TIMEOUTS: RpsTimeouts = { connectMs: 10_000, receiveMs: 30_000 };

/**
 * Carries the client's error through a throw, so that call can return plain text and failureOf can
 * still map the original error.
 */
class RpsHttpError extends Error {
  constructor(readonly httpError: HttpClientError) {
    super(httpError.kind);
  }
}

/**
 * A class of its own lets failureOf tell a missing address from an HTTP failure or an unreadable
 * body.
 */
class ServerUrlMissing extends Error {}

export class RpsRemoteDataSource {
  constructor(
    private readonly config: Pick<ConfigDao, 'getServerUrl'>,
    private readonly http: Pick<HttpClient, 'request'>,
    private readonly timeouts: RpsTimeouts = DEFAULT_TIMEOUTS,
  ) {}

  /** The back office's last number of the series, or null when it gives none. */
  async getLastRps(companyId: number, series: string): Promise<number | null> {
    return parseLastRps(await this.call('GET', LAST_RPS_PATH, { codEmpresa: String(companyId), serie: series }));
  }

  async updateLastRps(companyId: number, series: string, number: number): Promise<void> {
    await this.call('PUT', UPDATE_RPS_PATH, { codEmpresa: String(companyId), serie: series, rps: String(number) });
  }

  /**
   * The path shared by the read and the update. It throws on a missing address or a failed
   * request, and the repository's catch blocks turn either into a Result.
   */
  private async call(method: 'GET' | 'PUT', path: string, query: Record<string, string>): Promise<string> {
    const base = await this.config.getServerUrl();
    if (base === null) throw new ServerUrlMissing(SERVER_URL_MISSING);
    // URLSearchParams encodes the values, so a series with special characters stays one parameter.
    // By default the deadline is 10,000 + 2 × 30,000 = 70,000 ms.
    const result = await this.http.request({
      method,
      url: `${base}${path}?${new URLSearchParams(query)}`,
      connectTimeoutMs: this.timeouts.connectMs,
      receiveTimeoutMs: this.timeouts.receiveMs,
      deadlineMs: this.timeouts.connectMs + 2 * this.timeouts.receiveMs,
    });
    if (!result.ok) throw new RpsHttpError(result.error);
    return result.response.text();
  }
}

/** "NumeroRPS" of a JSON object, as a number or a text of digits; anything else is none. */
export function parseLastRps(body: string): number | null {
  const text = body.trim();
  if (text === '') return null;
  // Malformed JSON throws here and is not taken for "no number": nextRpsNumber reports it under
  // nfse.rps.invalid_response. Starting again from 1 is left to bodies that parse but hold no
  // number.
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  const value = (decoded as Record<string, unknown>).NumeroRPS;
  // JSON can hold a number too large for a double, such as 1e999, which parses to Infinity and
  // counts as none.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const digits = String(value ?? '').trim();
  // A text must be whole digits with an optional sign, so "12.9" as text is none although the
  // number 12.9 is read as 12.
  return /^[+-]?\d+$/.test(digits) ? Number(digits) : null;
}

export class RpsRepositoryImpl implements IRpsRepository {
  constructor(private readonly remote: RpsRemoteDataSource) {}

  async nextRpsNumber(companyId: number, series: string): Promise<Result<number>> {
    try {
      // No number counts as 0, so the first RPS of a series is 1. The read reserves nothing: the
      // counter moves when confirmRpsNumber is called.
      return success(((await this.remote.getLastRps(companyId, series)) ?? 0) + 1);
    } catch (error) {
      return fail(failureOf(error, 'nfse.rps.last_failed', 'nfse.rps.invalid_response'));
    }
  }

  /**
   * The number comes before the series here and after it in updateLastRps.
   */
  async confirmRpsNumber(companyId: number, number: number, series: string): Promise<Result<void>> {
    try {
      await this.remote.updateLastRps(companyId, series, number);
      return VOID_SUCCESS;
    } catch (error) {
      return fail(failureOf(error, 'nfse.rps.update_failed', 'nfse.rps.update_unexpected'));
    }
  }
}

/**
 * Both own error classes extend Error, so they are tested before the fallback, which would
 * otherwise report them under otherKey with their message appended.
 */
function failureOf(error: unknown, httpKey: string, otherKey: string) {
  if (error instanceof RpsHttpError) return mapHttpFailure(error.httpError, httpKey);
  if (error instanceof ServerUrlMissing) return new ServerFailure(SERVER_URL_MISSING);
  return new ServerFailure(`${otherKey}: ${error instanceof Error ? error.message : String(error)}`);
}

export const rpsRepositoryProvider = provider<IRpsRepository>(
  (ref) => new RpsRepositoryImpl(new RpsRemoteDataSource(ref.watch(configDaoProvider), ref.watch(httpClientProvider))),
  { autoDispose: true, name: 'rpsRepositoryProvider' },
);
