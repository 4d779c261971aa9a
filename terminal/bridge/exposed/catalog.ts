/** Bridge entries of the product catalogue and its updates; listed in the table of `../exposed-providers.ts`. */
import { z } from 'zod';
import { cargaDebugBandeirasProvider } from '../../features/carga/data/carga-debug-bandeiras-provider';
import { productCargaReferenceStateProvider } from '../../features/carga/presentation/product-carga-reference-state-provider';
import {
  productCatalogFullLoadProgressProvider,
  productCatalogUpdateSchedulerProvider,
} from '../../features/carga/presentation/product-catalog-update-scheduler';
import { productChangesCheckProvider } from '../../features/carga/presentation/product-changes-check';
import { args, callable, type ExposedTable, exposedFamily } from '../exposed-table';
import { catalogProductListProvider } from '../../features/catalog/presentation/catalog-product-list';
import { catalogProductDetailProvider } from '../../features/catalog/presentation/catalog-product-detail-provider';
import { productId } from './arguments';

export const catalogExposed = {
  /** The catalogue list of one query text (async): `loadMore()` appends the next page. */
  catalogProductList: callable(exposedFamily(catalogProductListProvider, z.string().max(200)), { loadMore: args(), retry: args() }),
  /** One product's catalogue detail (async): `retry()` assembles it again. */
  catalogProductDetail: callable(exposedFamily(catalogProductDetailProvider, productId), { retry: args() }),
  /** The catalogue updater's state (phase, last outcome, pending changes, progress). */
  productCatalogUpdate: productCatalogUpdateSchedulerProvider,
  /** The progress of the updater's full reload while it runs, else null (the banner's one value). */
  productCatalogFullLoadProgress: productCatalogFullLoadProgressProvider,
  /** The management page's changes check: `check()`, `reset()`. */
  productChangesCheck: callable(productChangesCheckProvider, { check: args() }),
  /** The stored product reference data (async); `setAutoUpdateEnabled(on)`. */
  productCargaReferenceState: callable(productCargaReferenceStateProvider, { setAutoUpdateEnabled: args(z.boolean()) }),
  /** What the card-brands module left in the database (development page, async). */
  cargaDebugBandeiras: cargaDebugBandeirasProvider,
} satisfies ExposedTable;
