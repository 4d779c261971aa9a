/** The management page's on-demand changes check: never run, running, answered, or failed. */
import type { Failure } from '../../../../common/result/failure';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { checkProductChangesUseCaseProvider } from '../data/check-product-changes-use-case-provider';
import type { ProductChangesSummary } from '../domain/product-changes-summary';

export type ProductChangesCheckState =
  | { readonly status: 'none' }
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly summary: ProductChangesSummary }
  /** `stack`: where the failure was stored, for the logs. */
  | { readonly status: 'error'; readonly failure: Failure; readonly stack: string };

/**
 * One frozen object serves both `build` and `reset`, so the untouched state and the reset state
 * are the same reference.
 */
const NONE: ProductChangesCheckState = Object.freeze({ status: 'none' });

export class ProductChangesCheck extends Notifier<ProductChangesCheckState> {
  build(): ProductChangesCheckState {
    return NONE;
  }

  /**
   * A failure that `execute` returns as a result becomes the `error` state, so the caller reads
   * the outcome from the state and not from the promise.
   */
  async check(): Promise<void> {
    this.state = { status: 'loading' };
    // The provider is disposable: this subscription holds it, and what it owns, until `close`, so
    // the request is not cut off halfway.
    const keep = this.ref.container.listen(checkProductChangesUseCaseProvider, () => undefined);
    try {
      const result = await keep.read().execute();
      // The page can close during the await, which disposes this notifier; the early return skips
      // the state write, yet `finally` still releases the subscription.
      if (!this.ref.mounted) return;
      this.state = result.when<ProductChangesCheckState>(
        (summary) => ({ status: 'data', summary }),
        (failure) => ({ status: 'error', failure, stack: new Error(failure.message).stack ?? '' }),
      );
    } finally {
      keep.close();
    }
  }

  reset(): void {
    this.state = NONE;
  }
}

export const productChangesCheckProvider = notifierProvider(() => new ProductChangesCheck(), {
  name: 'productChangesCheckProvider',
  autoDispose: true,
});
