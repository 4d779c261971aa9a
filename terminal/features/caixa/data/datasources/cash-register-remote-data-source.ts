import type { HttpClientError } from '../../../../core/network/http-client-error';
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type HttpClient, httpClientProvider } from '../../../../core/network/http-client';
import { provider } from '../../../../core/providers/provider';
import { CashMovementModel } from '../models/cash-movement-model';
import { CashRegisterModel } from '../models/cash-register-model';
import { cashMovementsReplySchema, latestCashRegistersReplySchema, readReply } from '../models/cash-register-replies';
import { type CashRegisterDebugReport, cashRegisterDebugReportProvider } from './cash-register-debug-report';

export const LATEST_CASH_REGISTERS_PATH = '/api/Lerbo/GetUltimosCaixas';
export const CASH_REGISTER_MOVEMENTS_PATH = '/api/Lerbo/GetMovimentacoesCaixa';
const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 30_000;

/** The HTTP client's failure, kept whole so callers can map it to a network, time-out or server failure. */
export class CashRegisterHttpError extends Error {
  constructor(readonly httpError: HttpClientError) {
    super(httpError.message);
    this.name = 'CashRegisterHttpError';
  }
}

/**
 * The back office's reads of a terminal's registers. Every failure is thrown
 * (no server address, HTTP error, unreadable reply); the repositories turn
 * them into failures.
 */
export class CashRegisterRemoteDataSource {
  constructor(
    private readonly configDao: Pick<ConfigDao, 'getServerUrl'>,
    private readonly http: HttpClient,
    private readonly report: CashRegisterDebugReport,
  ) {}

  /** The terminal's latest registers, open and closed, in reply order. */
  async getCashRegistersByPdv(pdvId: number): Promise<CashRegisterModel[]> {
    const reply = await this.get(LATEST_CASH_REGISTERS_PATH, { pdv: pdvId, zipFile: false });
    const items = readReply(latestCashRegistersReplySchema, reply, 'latest cash registers reply');
    return items.map((item) => CashRegisterModel.fromLatestCashRegistersJson(item));
  }

  /** The movements of one register, in reply order; `cashRegisterId` holds the register number. */
  async getMovements(code: number, pdvId: number): Promise<CashMovementModel[]> {
    const reply = await this.get(CASH_REGISTER_MOVEMENTS_PATH, { codCaixa: code, codPdv: pdvId });
    const items = readReply(cashMovementsReplySchema, reply, 'cash movements reply');
    return items.map((item) => CashMovementModel.fromNormalApiJson(item));
  }

  private async get(path: string, query: Readonly<Record<string, number | boolean>>): Promise<unknown> {
    const base = await this.configDao.getServerUrl();
    if (base === null) throw new Error('cash_register.server_url_missing');
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    const result = await this.http.request({
      method: 'GET',
      url: `${base}${path}?${search}`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    if (!result.ok) throw new CashRegisterHttpError(result.error);
    const text = result.response.text();
    const decoded = decodeJson(text);
    this.report.lastDebugReport = [
      `GET ${path}`,
      `Query:\n${JSON.stringify(query, null, 2)}`,
      `HTTP: ${result.response.statusCode}`,
      `Response:\n${prettyJson(decoded)}`,
    ].join('\n\n');
    return decoded;
  }
}

/** A reply that is not JSON stays its text, which then reads as no data. */
function decodeJson(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function prettyJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value, null, 2);
}

export const cashRegisterRemoteDataSourceProvider = provider(
  (ref) =>
    new CashRegisterRemoteDataSource(
      ref.watch(configDaoProvider),
      ref.watch(httpClientProvider),
      ref.watch(cashRegisterDebugReportProvider),
    ),
  { name: 'cashRegisterRemoteDataSourceProvider' },
);
