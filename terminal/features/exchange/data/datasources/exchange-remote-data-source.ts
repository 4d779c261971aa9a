/**
 * The back office's exchange routes. Every call is a POST of a JSON object
 * relative to the setting `server_url`; every failure is thrown (a missing
 * setting, an HTTP error) and the repository turns it into a failure.
 * There is no retry and no offline path: an exchange lives on the server.
 */
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type HttpClient, httpClientProvider } from '../../../../core/network/http-client';
import type { HttpClientError } from '../../../../core/network/http-client-error';
import { provider } from '../../../../core/providers/provider';
import type { ExchangeOriginQuery } from '../../domain/entities/exchange-origin-sale-entity';
import { decodeReplyText, extractList, type JsonObject } from '../models/exchange-json-readers';
import { formatExchangeDate } from '../models/exchange-model';

export const EXCHANGES_PATH = '/api/Lerbo/GetConsultaTroca';
export const EXCHANGE_ORIGIN_SALES_PATH = '/api/Lerbo/GetVendaTroca';
export const EXCHANGE_SAVE_PATH = '/api/Lerbo/GetGravarTroca';
export const EXCHANGE_DELETE_PATH = '/api/Lerbo/GetDeleteTroca';
export const EXCHANGE_CUSTOMER_CREDIT_PATH = '/api/Lerbo/creditoCliente';

export type ExchangeRemoteTimeouts = { readonly connectTimeoutMs: number; readonly receiveTimeoutMs: number };

export const EXCHANGE_REMOTE_TIMEOUTS: ExchangeRemoteTimeouts = { connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 };

/**
 * The pending listing asks for every exchange the server holds (the
 * filtering is done here), so its reply grows with the store's history; a
 * few thousand exchanges are a few megabytes, far more is no reply to keep.
 */
export const EXCHANGE_MAX_REPLY_BYTES = 16 * 1024 * 1024;

/** The HTTP client's failure, kept whole for the failure mapping. */
export class ExchangeHttpError extends Error {
  override readonly name = 'ExchangeHttpError';
  constructor(readonly httpError: HttpClientError) {
    super(httpError.message);
  }
}

/** The body of a customer-credit registration, keys in the route's order. */
export type CustomerCreditBody = {
  readonly codCliente: number;
  readonly entradaSaida: 'E';
  readonly formaPagamento: 1;
  readonly valor: number;
  readonly observacao: string;
  readonly codUsuario: number;
  readonly codCaixa: number;
  /** The terminal id written as text. */
  readonly codPdv: string;
  readonly codTroca: number;
  readonly codVenda: number;
};

export class ExchangeRemoteDataSource {
  constructor(
    private readonly config: Pick<ConfigDao, 'getValue'>,
    private readonly http: HttpClient,
    private readonly timeouts: ExchangeRemoteTimeouts = EXCHANGE_REMOTE_TIMEOUTS,
  ) {}

  /** Code 0 asks for every exchange (the pending listing). */
  async getExchanges(code: number): Promise<JsonObject[]> {
    return extractList(await this.post(EXCHANGES_PATH, JSON.stringify({ codTroca: code })));
  }

  async findOriginSales(query: ExchangeOriginQuery): Promise<JsonObject[]> {
    const body: Record<string, number | string> = {};
    if (query.saleCode !== undefined) body.codVenda = query.saleCode;
    if (query.pdvSaleCode !== undefined) body.codVendaPdv = query.pdvSaleCode;
    if (query.pdvId !== undefined) body.pdv = query.pdvId;
    if (query.customerId !== undefined) body.codCliente = query.customerId;
    if (query.productId !== undefined) body.codProduto = query.productId;
    if (query.dateFrom !== undefined) body.dataInicial = formatExchangeDate(query.dateFrom);
    if (query.dateTo !== undefined) body.dataFinal = formatExchangeDate(query.dateTo);
    return extractList(await this.post(EXCHANGE_ORIGIN_SALES_PATH, JSON.stringify(body)));
  }

  /** `json` is the exchange object's text. */
  async save(json: string): Promise<JsonObject[]> {
    return extractList(await this.post(EXCHANGE_SAVE_PATH, json));
  }

  async delete(code: number, operatorId: number): Promise<JsonObject[]> {
    return extractList(await this.post(EXCHANGE_DELETE_PATH, JSON.stringify({ codTroca: code, codOperador: operatorId })));
  }

  /** True when the server answered true, or any value whose text is "true" in any case. */
  async registerCustomerCredit(body: CustomerCreditBody): Promise<boolean> {
    const { decoded, text } = await this.postRaw(EXCHANGE_CUSTOMER_CREDIT_PATH, JSON.stringify(body));
    const reply = decoded === undefined ? text.trim() : decoded;
    return reply === true || String(reply).toLowerCase() === 'true';
  }

  private async post(path: string, body: string): Promise<unknown> {
    return (await this.postRaw(path, body)).decoded;
  }

  private async postRaw(path: string, body: string): Promise<{ decoded: unknown; text: string }> {
    const serverUrl = (await this.config.getValue('server_url'))?.trim() ?? '';
    if (serverUrl === '') throw new Error('exchange.server_url_missing');
    const result = await this.http.request({
      method: 'POST',
      url: `${serverUrl.replace(/\/+$/, '')}${path}`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body,
      connectTimeoutMs: this.timeouts.connectTimeoutMs,
      receiveTimeoutMs: this.timeouts.receiveTimeoutMs,
      deadlineMs: this.timeouts.connectTimeoutMs + this.timeouts.receiveTimeoutMs,
      maxBodyBytes: EXCHANGE_MAX_REPLY_BYTES,
    });
    if (!result.ok) throw new ExchangeHttpError(result.error);
    const text = result.response.text();
    return { decoded: decodeReplyText(text), text };
  }
}

export const exchangeRemoteDataSourceProvider = provider(
  (ref) => new ExchangeRemoteDataSource(ref.watch(configDaoProvider), ref.watch(httpClientProvider)),
  { name: 'exchangeRemoteDataSourceProvider' },
);
