/**
 * The back office's appointment search, POST "/api/Lerbo/GetImportarAtendimentoPet".
 * It always needs the network: nothing of it is kept on the terminal. A
 * missing server address and the HTTP client's errors are thrown; a reply of
 * another shape, or text that is not JSON, is no appointment.
 */
import { formatContractDate } from '../../../../common/formats/format-contract-date';
import type { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { type HttpClient, httpClientProvider } from '../../../core/network/http-client';
import type { HttpClientError } from '../../../core/network/http-client-error';
import { provider } from '../../../core/providers/provider';
import type { PetAttendance, PetAttendanceFilter } from '../domain/entities/pet-attendance';
import { PetAttendanceModel } from './pet-attendance-model';

export const PET_SEARCH_PATH = '/api/Lerbo/GetImportarAtendimentoPet';
/** A store's open appointments are far below this; more is no reply of this route. */
const MAX_REPLY_BYTES = 8 * 1024 * 1024;

export type PetRemoteTimeouts = { readonly connectTimeoutMs: number; readonly receiveTimeoutMs: number };
/** The search's time-outs; tests shorten them. */
export const petRemoteTimeoutsProvider = provider<PetRemoteTimeouts>(() => ({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 }), {
  name: 'petRemoteTimeoutsProvider',
});

export class PetHttpError extends Error {
  override readonly name = 'PetHttpError';
  constructor(readonly httpError: HttpClientError) {
    super(httpError.message);
  }
}

/** No back-office address is set: nothing can be asked. */
export class PetServerUrlMissing extends Error {
  override readonly name = 'PetServerUrlMissing';
  constructor() {
    super('pet.server_url_missing');
  }
}

export class PetRemoteDataSource {
  constructor(
    private readonly config: Pick<ConfigDao, 'getValue'>,
    private readonly http: HttpClient,
    private readonly timeouts: PetRemoteTimeouts,
  ) {}

  async searchAttendances(filter: PetAttendanceFilter, companyCode: number): Promise<PetAttendance[]> {
    const serverUrl = (await this.config.getValue('server_url'))?.trim() ?? '';
    if (serverUrl === '') throw new PetServerUrlMissing();
    const body = {
      dataInicial: filter.startDate && formatContractDate(filter.startDate),
      dataFinal: filter.endDate && formatContractDate(filter.endDate),
      numAtendimento: filter.number,
      codCliente: filter.customerCode,
      cpfCnpj: filter.document,
      codEmpresa: companyCode,
    };
    const result = await this.http.request({
      method: 'POST',
      url: `${serverUrl.replace(/\/+$/, '')}${PET_SEARCH_PATH}`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      connectTimeoutMs: this.timeouts.connectTimeoutMs,
      receiveTimeoutMs: this.timeouts.receiveTimeoutMs,
      deadlineMs: this.timeouts.connectTimeoutMs + this.timeouts.receiveTimeoutMs,
      maxBodyBytes: MAX_REPLY_BYTES,
    });
    if (!result.ok) throw new PetHttpError(result.error);
    return PetAttendanceModel.listFromReply(decodeReply(result.response.text()));
  }
}

function decodeReply(body: string): unknown {
  const text = body.trim();
  if (!(text.startsWith('{') || text.startsWith('['))) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export const petRemoteDataSourceProvider = provider(
  (ref) => new PetRemoteDataSource(ref.watch(configDaoProvider), ref.watch(httpClientProvider), ref.watch(petRemoteTimeoutsProvider)),
  { name: 'petRemoteDataSourceProvider', autoDispose: true },
);
