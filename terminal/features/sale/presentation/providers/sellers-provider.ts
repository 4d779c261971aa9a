/**
 * The sellers a page offers in its seller picker. A failed read gives an
 * empty list: the picker then shows no one, and the sale's seller rules
 * still hold in the controller.
 */
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { futureProvider } from '../../../../core/providers/provider';
import { sellerRepositoryProvider } from '../../data/repositories/seller-repository-impl';
import type { SaleSellerEntity } from '../../domain/entities/sale-seller-entity';

export const sellersProvider = futureProvider<readonly SaleSellerEntity[]>(
  async (ref) => {
    const found = await ref.watch(sellerRepositoryProvider).getSellers();
    if (found.kind === 'Success') return found.value;
    ref.read(appLoggerProvider).warning(found.failure.message);
    return [];
  },
  { name: 'sellersProvider', autoDispose: true },
);
