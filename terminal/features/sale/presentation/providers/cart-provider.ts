/**
 * The cart view: the lines of the newest open sale on this database, and
 * the one way the finalisation closes a sale.
 */
import { AsyncValue } from '../../../../core/providers/async-value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../../core/providers/provider';
import { cartLocalDataSourceProvider } from '../../data/datasources/cart-local-data-source';
import { saleLocalDataSourceProvider } from '../../data/datasources/sale-local-data-source';
import type { CartItemEntity } from '../../domain/entities/cart-item-entity';

export class Cart extends AsyncNotifier<CartItemEntity[]> {
  private saleId: number | null = null;

  async build(): Promise<CartItemEntity[]> {
    const source = this.ref.read(cartLocalDataSourceProvider);
    const newest = await source.newestOpenSaleId();
    if (newest === null) return [];
    this.saleId = newest;
    return source.lines(newest);
  }

  /** Writes the total, "fechada" and the register when given; the view empties whichever sale it showed. */
  async close(saleId: number, totalCents: number, cashRegisterId: number | null): Promise<void> {
    await this.ref.read(saleLocalDataSourceProvider).close(saleId, totalCents, cashRegisterId);
    if (this.saleId === saleId) this.saleId = null;
    this.state = AsyncValue.data([]);
  }
}

export const cartProvider = asyncNotifierProvider(() => new Cart(), { autoDispose: true, name: 'cartProvider' });
