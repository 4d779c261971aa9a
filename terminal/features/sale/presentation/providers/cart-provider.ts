/**
 * The cart view: the lines of the newest open sale on this database, and
 * the one way the finalisation closes a sale.
 */
import { produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import { AsyncValue } from '../../../../core/providers/async-value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../../core/providers/provider';
import { CartItemEntity } from '../../domain/entities/cart-item-entity';
import { ProductEntity } from '../../domain/entities/product-entity';

export class Cart extends AsyncNotifier<CartItemEntity[]> {
  private saleId: number | null = null;

  async build(): Promise<CartItemEntity[]> {
    const [newest] = await this.ref.read(vendaDaoProvider).getByStatus();
    if (!newest) return [];
    this.saleId = newest.id;
    return this.loadLines(newest.id);
  }

  /** Writes the total and "fechada"; the view empties whichever sale it showed. */
  async close(saleId: number, total: number): Promise<void> {
    await this.ref.read(vendaDaoProvider).closeVenda(saleId, total);
    if (this.saleId === saleId) this.saleId = null;
    this.state = AsyncValue.data([]);
  }

  /** A line whose product left the catalogue is left out; the others keep their order. */
  private async loadLines(saleId: number): Promise<CartItemEntity[]> {
    const lines = await this.ref.read(vendaDaoProvider).getItemsBySale(saleId);
    const produtos = new Map((await this.ref.read(produtoDaoProvider).getByIds(lines.map((l) => l.produtoId))).map((p) => [p.id, p]));
    const items: CartItemEntity[] = [];
    for (const line of lines) {
      const produto = produtos.get(line.produtoId);
      if (!produto) continue;
      const product = new ProductEntity({
        id: produto.id,
        name: produto.nome,
        salePrice: line.preco,
        basePrice: line.precoBase ?? produto.precoVenda,
        unit: produto.unidade,
        priceListCode: line.listaPrecoCodigo,
        priceLabel: line.listaPrecoNome,
        selectedPriceListPrice: line.listaPrecoValor,
        selectedPriceListMinimumQuantity: line.listaPrecoQtdeMinima,
        promotionId: line.promocaoId,
        promotionDescription: line.promocaoDescricao,
        selectedPromotionPrice: line.promocaoValor,
      });
      items.push(new CartItemEntity(product, line.quantidade));
    }
    return items;
  }
}

export const cartProvider = asyncNotifierProvider(() => new Cart(), { autoDispose: true, name: 'cartProvider' });
