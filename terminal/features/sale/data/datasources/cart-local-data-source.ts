/**
 * The cart view's reads: the newest open sale on this database and its lines
 * as cart items, each with its catalogue product.
 */
import { type ProdutoDao, produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { type VendaDao, vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import { provider } from '../../../../core/providers/provider';
import { CartItemEntity } from '../../domain/entities/cart-item-entity';
import { ProductEntity } from '../../domain/entities/product-entity';

export class CartLocalDataSource {
  constructor(
    private readonly vendas: VendaDao,
    private readonly produtos: ProdutoDao,
  ) {}

  /** The newest open sale; null when none is open. */
  async newestOpenSaleId(): Promise<number | null> {
    const [newest] = await this.vendas.getByStatus();
    return newest?.id ?? null;
  }

  /** A line whose product left the catalogue is left out; the others keep their order. */
  async lines(saleId: number): Promise<CartItemEntity[]> {
    const lines = await this.vendas.getItemsBySale(saleId);
    const produtos = new Map((await this.produtos.getByIds(lines.map((l) => l.produtoId))).map((p) => [p.id, p]));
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

export const cartLocalDataSourceProvider = provider((ref) => new CartLocalDataSource(ref.watch(vendaDaoProvider), ref.watch(produtoDaoProvider)), {
  autoDispose: true,
  name: 'cartLocalDataSourceProvider',
});
