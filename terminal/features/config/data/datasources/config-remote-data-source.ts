import type { HttpClient } from '../../../../core/network/http-client';
import { httpClientProvider } from '../../../../core/network/http-client';
import type { HttpClientError } from '../../../../core/network/http-client-error';
import { jsonSyntaxFailure } from '../../../../core/logging/json-syntax-failure';
import { provider } from '../../../../core/providers/provider';
import { UnreadableReplyError } from '../models/carga-json-readers';
import { PdvCargaModel } from '../models/pdv-carga-model';

export const GET_EMPRESA_PATH = '/api/Lerbo/GetEmpresa';

/**
 * The discovery's time-outs: the back office builds the whole terminal list
 * before it answers; the installer waits at the configuration page, so the
 * whole exchange is bounded too.
 */
export const DISCOVERY_TIMEOUTS = { connectMs: 10_000, receiveMs: 30_000, deadlineMs: 45_000 } as const;

export type DiscoveryTimeouts = { readonly connectMs: number; readonly receiveMs: number; readonly deadlineMs?: number };

/** The HTTP client's failure, thrown so the repository maps it by kind. */
export class HttpRequestError extends Error {
  override readonly name = 'HttpRequestError';
  constructor(readonly error: HttpClientError) {
    super(error.message);
  }
}

export interface IConfigRemoteDataSource {
  /** The company's terminals in reply order; throws `HttpRequestError` or `UnreadableReplyError`. */
  getPdvs(serverUrl: string, cnpj: string): Promise<PdvCargaModel[]>;
}

/** The back office's terminal discovery: the terminals of the company with this CNPJ. */
export class ConfigRemoteDataSource implements IConfigRemoteDataSource {
  constructor(
    private readonly http: HttpClient,
    private readonly timeouts: DiscoveryTimeouts = DISCOVERY_TIMEOUTS,
  ) {}

  async getPdvs(serverUrl: string, cnpj: string): Promise<PdvCargaModel[]> {
    const result = await this.http.request({
      method: 'GET',
      url: getEmpresaUrl(serverUrl, cnpj),
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      connectTimeoutMs: this.timeouts.connectMs,
      receiveTimeoutMs: this.timeouts.receiveMs,
      deadlineMs: this.timeouts.deadlineMs ?? DISCOVERY_TIMEOUTS.deadlineMs,
    });
    if (!result.ok) throw new HttpRequestError(result.error);
    return PdvCargaModel.fromResponse(decodedJsonBody(result.response.headers, result.response.text()));
  }
}

/**
 * The discovery address. The CNPJ travels exactly as typed, mask included
 * (the back office matches the masked form), URL-encoded: its slash as %2F.
 */
export function getEmpresaUrl(serverUrl: string, cnpj: string): string {
  const query = new URLSearchParams({ cnpj, zipFile: 'false', PdvsMobile: 'true' });
  return `${serverUrl.replace(/\/+$/, '')}${GET_EMPRESA_PATH}?${query.toString()}`;
}

/**
 * The body as JSON only when the reply says it is JSON; any other reply is
 * not the terminal list and reads as no terminals. A body that claims to be
 * JSON and is not makes the reply unreadable (said without quoting the reply).
 */
function decodedJsonBody(headers: Readonly<Record<string, string | readonly string[]>>, text: string): unknown {
  const header = headers['content-type'];
  const contentType = (Array.isArray(header) ? header.join(';') : String(header ?? '')).toLowerCase();
  if (!contentType.includes('json')) return text;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new UnreadableReplyError(jsonSyntaxFailure(error, text));
  }
}

/** The discovery's time-outs (tests shorten them, as they would a clock). */
export const discoveryTimeoutsProvider = provider<DiscoveryTimeouts>(() => DISCOVERY_TIMEOUTS, {
  name: 'discoveryTimeoutsProvider',
});

export const configRemoteDataSourceProvider = provider(
  (ref) => new ConfigRemoteDataSource(ref.watch(httpClientProvider), ref.watch(discoveryTimeoutsProvider)),
  { name: 'configRemoteDataSourceProvider', autoDispose: true },
);
