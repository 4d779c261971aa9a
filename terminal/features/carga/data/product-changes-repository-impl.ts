/**
 * The changes route of the back office: how many products changed since the
 * reference date stored at the last product load. A server without the
 * route (404, 405, 501) is told apart from a failing one, so the updater can
 * pause instead of retrying every cycle.
 */
import { CargaFailure } from '../../../../common/result/feature-failures';
import { CargaError } from '../../../../common/result/feature-errors';
import { mapHttpFailure } from '../../../../common/result/map-http-failure';
import { fail, type Result, success } from '../../../../common/result/result';
import { type ConfigDao, configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { type HttpClient, type HttpResponse, httpClientProvider } from '../../../core/network/http-client';
import { provider } from '../../../core/providers/provider';
import type { IProductChangesRepository } from '../domain/product-changes-repository';
import type { ProductChangesSummary } from '../domain/product-changes-summary';
import { type ProductCargaReferenceStore, productCargaReferenceStoreProvider } from './product-carga-reference-store';
import { ProductChangesFormatError, ProductChangesSummaryModel } from './product-changes-summary-model';

/**
 * Appended to the server URL as it stands, so that URL must come without a trailing slash.
 */
export const PRODUCT_CHANGES_PATH = '/api/Lerbo/GetProdutosPdvAlteracoes';
/**
 * Applied to connecting and to receiving separately, so one check may last longer than this.
 */
const TIMEOUT_MS = 10_000;
/** Statuses of a server that has no changes route at all. */
const NO_ROUTE_STATUSES: ReadonlySet<number> = new Set([404, 405, 501]);

export class ProductChangesRepositoryImpl implements IProductChangesRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly config: ConfigDao,
    private readonly referenceStore: ProductCargaReferenceStore,
  ) {}

  /**
   * Last barrier: whatever `query` throws, such as a failed settings read, becomes a failure, so
   * callers handle a `Result` and no exception.
   */
  async checkProductChanges(): Promise<Result<ProductChangesSummary>> {
    try {
      // Without the `await`, a rejection would escape this `catch`.
      return await this.query();
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      return fail(new CargaFailure(`carga.products_changes_failed: ${text}`, CargaError.invalidResponse));
    }
  }

  private async query(): Promise<Result<ProductChangesSummary>> {
    const serverUrl = await this.config.getServerUrl();
    const pdvId = await this.config.getPdvId();
    if (serverUrl === null || pdvId === null) {
      return fail(new CargaFailure('carga.not_configured', CargaError.notConfigured));
    }
    const referenceDate = await this.referenceStore.readReferenceDate();
    // `URLSearchParams` escapes the opaque date: `2025-06-01T10:00:00` travels as
    // `2025-06-01T10%3A00%3A00`.
    const query = new URLSearchParams({ pdv: String(pdvId) });
    if (referenceDate !== null) query.set('dataCarga', referenceDate);
    const result = await this.http.request({
      method: 'GET',
      url: `${serverUrl}${PRODUCT_CHANGES_PATH}?${query}`,
      headers: { Accept: 'application/json' },
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
    });
    if (!result.ok) {
      const status = result.error.response?.statusCode;
      // Only an actual reply with one of these statuses counts as a missing route. A 500 or an
      // unreachable server goes on to `mapHttpFailure`, giving a server or a network failure.
      if (result.error.kind === 'badResponse' && status !== undefined && NO_ROUTE_STATUSES.has(status)) {
        return fail(new CargaFailure('carga.products_partial_unsupported', CargaError.partialUnsupported));
      }
      return fail(mapHttpFailure(result.error, 'carga.products_changes_failed'));
    }
    try {
      return success(ProductChangesSummaryModel.fromResponse(decodedBody(result.response)));
    } catch (error) {
      // Errors other than an unreadable reply go up to `checkProductChanges`, which reports them
      // under `carga.products_changes_failed`.
      if (!(error instanceof ProductChangesFormatError)) throw error;
      return fail(new CargaFailure(`carga.products_changes_invalid_response: ${error.message}`, CargaError.invalidResponse));
    }
  }
}

/** The reply as JSON when it is declared and parses as JSON; else its text, or null when empty. */
function decodedBody(response: HttpResponse): unknown {
  const text = response.text();
  // Null makes the model report an empty reply rather than text that is not JSON.
  if (text.trim() === '') return null;
  const type = response.headers['content-type'];
  // The header may be absent or a list; both are reduced to one lower-case string, so
  // `Application/JSON; charset=utf-8` still matches.
  const declared = (Array.isArray(type) ? type.join(';') : String(type ?? '')).toLowerCase();
  if (declared.includes('json')) {
    try {
      return JSON.parse(text);
    } catch {
      // Broken JSON is handed on as text, so the model refuses it with its own reason:
      // `{"Paginas": 1` fails its second parse and ends as an invalid response.
      return text;
    }
  }
  // Not the end for JSON served as plain text: the model parses a string that starts with a brace.
  return text;
}

/**
 * The repository keeps no state between checks, so disposing and rebuilding it loses nothing.
 */
export const productChangesRepositoryProvider = provider(
  (ref) =>
    new ProductChangesRepositoryImpl(
      ref.watch(httpClientProvider),
      ref.watch(configDaoProvider),
      ref.watch(productCargaReferenceStoreProvider),
    ),
  { name: 'productChangesRepositoryProvider', autoDispose: true },
);
