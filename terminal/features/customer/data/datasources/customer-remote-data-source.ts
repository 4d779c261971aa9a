/**
 * The back office's customer search and registration. Every failure is
 * thrown (missing setting, HTTP error, unreadable reply, refusal); the
 * repository turns them into failures.
 */
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { decodeJsonReply } from '../../../../core/network/decode-json-reply';
import { type HttpClient, httpClientProvider } from '../../../../core/network/http-client';
import type { HttpClientError } from '../../../../core/network/http-client-error';
import { provider } from '../../../../core/providers/provider';
import type { CustomerSearchQuery } from '../../domain/entities/customer-search-query';
import { isCpfDocument } from '../../domain/services/customer-document';
import { customerSearchCriterion } from '../../domain/services/customer-search-criterion';
import { CUSTOMER_REGISTRATION_KEY_HEADER, customerPostKey } from '../../../../core/sync/customer-message-code';
import type { CustomerPayloadModel } from '../models/customer-payload-model';
import { customerFromRemoteMap, toInt, UnreadableCustomerReplyError } from '../models/customer-remote-map';

export const CUSTOMER_BY_DOCUMENT_PATH = '/api/Lerbo/getClienteByCpf';
export const CUSTOMERS_PATH = '/api/Lerbo/GetClientesV2';
export const CUSTOMER_REGISTRATION_PATH = '/api/Lerbo/gravarCliente';

/** One registration body as the back office takes it, and the customer's registration key it goes under. */
export type CustomerRegistration = {
  readonly cliente: unknown;
  readonly registrationKey?: string | undefined;
  /** A registration of the customer was answered without its code (`customerPostKey`). */
  readonly registrationAnswered?: boolean | undefined;
};

export type ICustomerRemoteDataSource = {
  search(query: CustomerSearchQuery): Promise<CustomerPayloadModel[]>;
  /** The registration of a stored record, as its queued message would carry it now. */
  registrationOf(model: CustomerPayloadModel): Promise<CustomerRegistration>;
  /** Posts the body under its key (`customerPostKey`); answers the code the back office gave, none when its reply had none; throws its refusal text. */
  register(registration: CustomerRegistration): Promise<number | undefined>;
};

export type CustomerRemoteTimeouts = { readonly connectTimeoutMs: number; readonly receiveTimeoutMs: number };

export const CUSTOMER_REMOTE_TIMEOUTS: CustomerRemoteTimeouts = { connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 };

/** Twenty customers or one registration reply are a few kilobytes; far more is no customer reply. */
const MAX_REPLY_BYTES = 2 * 1024 * 1024;

/** The HTTP client's failure, kept whole: the repository tells a lost connection from a refused reply. */
export class CustomerHttpError extends Error {
  override readonly name = 'CustomerHttpError';
  constructor(readonly httpError: HttpClientError) {
    super(httpError.message);
  }
}

/** The back office refused the customer ("Mensagem_Erro"); the message is its text. */
export class CustomerRefusedError extends Error {
  override readonly name = 'CustomerRefusedError';
}

/** A query parameter; an absent value is sent as the name alone, without "=". */
type QueryParameter = readonly [name: string, value: string | number | undefined];

export class CustomerRemoteDataSource implements ICustomerRemoteDataSource {
  constructor(
    private readonly config: Pick<ConfigDao, 'getValue' | 'getPdvId'>,
    private readonly http: HttpClient,
    private readonly timeouts: CustomerRemoteTimeouts = CUSTOMER_REMOTE_TIMEOUTS,
  ) {}

  async search(query: CustomerSearchQuery): Promise<CustomerPayloadModel[]> {
    const serverUrl = await this.requireConfig('server_url');
    const criterion = customerSearchCriterion(query);
    if (query.field === 'cpfCnpj') {
      const document = criterion.kind === 'document' ? criterion.document : '';
      const cpf = document !== '' && isCpfDocument(document);
      const reply = await this.request('GET', serverUrl, CUSTOMER_BY_DOCUMENT_PATH, [
        ['cpf', cpf ? document : ''],
        ['cnpj', cpf ? '' : document],
      ]);
      return isJsonObject(reply) && Object.keys(reply).length > 0 ? [customerFromRemoteMap(reply)] : [];
    }
    const companyCode = await this.companyCode();
    const reply = await this.request('GET', serverUrl, CUSTOMERS_PATH, [
      ['codEmpresa', companyCode],
      ['codCliente', criterion.kind === 'remoteCode' ? criterion.code : undefined],
      ['nomeCliente', query.field === 'name' ? query.text.trim() : undefined],
      ['cpfCliente', undefined],
      ['cnpjCliente', undefined],
      ['qtdRegistros', query.maxRecords],
    ]);
    const list = Array.isArray(reply) ? reply : isJsonObject(reply) && Array.isArray(reply.Lista) ? reply.Lista : [];
    return list.filter(isJsonObject).map(customerFromRemoteMap);
  }

  async registrationOf(model: CustomerPayloadModel): Promise<CustomerRegistration> {
    const cnpj = await this.requireConfig('cnpj');
    return {
      cliente: model.toSyncPayload(cnpj, await this.companyCode(), '').cliente,
      registrationKey: model.registrationKey(cnpj, String((await this.config.getPdvId()) ?? '')),
    };
  }

  async register({ cliente, registrationKey, registrationAnswered }: CustomerRegistration): Promise<number | undefined> {
    const serverUrl = await this.requireConfig('server_url');
    // A body queued before the store's settings were complete names no store: none goes until they are.
    await this.requireConfig('cnpj');
    await this.companyCode();
    const body = JSON.stringify(cliente ?? null);
    const headers: Record<string, string> = registrationKey === undefined ? {} : { [CUSTOMER_REGISTRATION_KEY_HEADER]: customerPostKey(registrationKey, cliente, body, registrationAnswered) };
    const decoded = await this.request('POST', serverUrl, CUSTOMER_REGISTRATION_PATH, [], body, headers);
    const reply = isJsonObject(decoded) ? decoded : {};
    const refusal = reply.Mensagem_Erro;
    if (refusal != null && typeof refusal !== 'string') {
      throw new UnreadableCustomerReplyError(`Mensagem_Erro: ${JSON.stringify(refusal)}`);
    }
    if (typeof refusal === 'string' && refusal.trim() !== '') throw new CustomerRefusedError(refusal.trim());
    return toInt(reply.Codigo);
  }

  private async requireConfig(key: string): Promise<string> {
    const value = (await this.config.getValue(key))?.trim() ?? '';
    if (value === '') throw new Error(`customer.config_missing:${key}`);
    return value;
  }

  private async companyCode(): Promise<number> {
    return toInt(await this.requireConfig('empresa_id')) ?? 0;
  }

  private async request(
    method: 'GET' | 'POST',
    serverUrl: string,
    path: string,
    query: readonly QueryParameter[],
    body?: string,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<unknown> {
    const result = await this.http.request({
      method,
      url: `${serverUrl.replace(/\/+$/, '')}${path}${queryText(query)}`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
      ...(body === undefined ? {} : { body }),
      connectTimeoutMs: this.timeouts.connectTimeoutMs,
      receiveTimeoutMs: this.timeouts.receiveTimeoutMs,
      deadlineMs: this.timeouts.connectTimeoutMs + this.timeouts.receiveTimeoutMs,
      maxBodyBytes: MAX_REPLY_BYTES,
    });
    if (!result.ok) throw new CustomerHttpError(result.error);
    // A reply that is not JSON reads as no data: an empty search, an empty registration reply.
    return decodeJsonReply(result.response.text());
  }
}

/**
 * Built by hand: `URLSearchParams` writes "name=" for an empty value and has
 * no form for a parameter without a value, which the back office reads apart.
 */
function queryText(query: readonly QueryParameter[]): string {
  if (query.length === 0) return '';
  const parts = query.map(([name, value]) =>
    value === undefined ? encodeURIComponent(name) : `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  );
  return `?${parts.join('&')}`;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const customerRemoteDataSourceProvider = provider(
  (ref) => new CustomerRemoteDataSource(ref.watch(configDaoProvider), ref.watch(httpClientProvider)),
  { name: 'customerRemoteDataSourceProvider' },
);
