/**
 * The stored product reference data the screens show, read again whenever
 * it is invalidated: after a successful products run, after the updater's
 * download, and after the automatic-update switch changes.
 */
import { requireOperatorSession } from '../../../core/security/settings-access';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/providers/provider';
import { productCargaReferenceStoreProvider } from '../data/product-carga-reference-store';
import type { ProductCargaReferenceState } from '../domain/product-carga-reference-state';
import { ProductUpdatePolicy } from '../domain/product-update-policy';

export class ProductCargaReferenceStateNotifier extends AsyncNotifier<ProductCargaReferenceState> {
  async build(): Promise<ProductCargaReferenceState> {
    const store = this.ref.watch(productCargaReferenceStoreProvider);
    const referenceDate = await store.readReferenceDate();
    const lastFullLoadAt = await store.readLastFullLoadAt();
    const autoUpdateEnabled = await store.readAutoUpdateEnabled();
    const fullLoadStale = ProductUpdatePolicy.isFullLoadStale(lastFullLoadAt, new Date());
    return { referenceDate, lastFullLoadAt, autoUpdateEnabled, fullLoadStale };
  }

  /** Stores the automatic-update switch (within an operator session only), then reads the state back so the switch shows what was stored. */
  async setAutoUpdateEnabled(enabled: boolean): Promise<void> {
    requireOperatorSession(this.ref);
    await this.ref.read(productCargaReferenceStoreProvider).saveAutoUpdateEnabled(enabled);
    this.ref.invalidateSelf();
  }
}

export const productCargaReferenceStateProvider = asyncNotifierProvider(() => new ProductCargaReferenceStateNotifier(), {
  name: 'productCargaReferenceStateProvider',
  autoDispose: true,
});
