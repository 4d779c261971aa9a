/**
 * Creates the catalogue updater at start-up, so it follows the operator
 * session from the first login for the life of the process (nothing else
 * reads it before a screen opens the management page).
 */
import type { ProviderContainer } from '../core/providers/provider-container';
import { productCatalogUpdateSchedulerProvider } from '../features/carga/presentation/product-catalog-update-scheduler';

export function productCatalogUpdateBootStep(): { readonly started: (container: ProviderContainer) => void } {
  return { started: (container) => void container.read(productCatalogUpdateSchedulerProvider) };
}
