import type { Result } from '../../../../common/result/result';
import type { ProductChangesSummary } from './product-changes-summary';

/**
 * The cheap question asked before downloading products again. Stores
 * nothing, so it is safe to repeat. Failures: `CargaFailure` (`notConfigured`,
 * `partialUnsupported`, `invalidResponse`) or the general HTTP failures.
 */
export type IProductChangesRepository = {
  checkProductChanges(): Promise<Result<ProductChangesSummary>>;
};
