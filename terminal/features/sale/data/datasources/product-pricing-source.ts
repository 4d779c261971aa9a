/**
 * What prices a product on the sale besides its own row: its price lists,
 * its promotions, the attached customer's default list, and the flags that
 * say which adjustments a line of it takes. Rows are mapped here; the
 * controllers see only the shapes the price rules read.
 */
import { type ClienteDao, clienteDaoProvider } from '../../../../core/database/master/cliente-dao';
import { type ProdutoDao, produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { type PromocaoDao, promocaoDaoProvider } from '../../../../core/database/master/promocao-dao';
import { provider } from '../../../../core/providers/provider';
import type { PriceListEntry, PromotionCandidate } from '../../domain/services/product-price-decision';

/** The product's own say on a line's adjustments. */
export type ProductAdjustmentFlags = { readonly allowsDiscount: boolean; readonly asksUnitPrice: boolean; readonly isService: boolean };

export class ProductPricingSource {
  constructor(
    private readonly produtos: ProdutoDao,
    private readonly promocoes: PromocaoDao,
    private readonly clientes: ClienteDao,
  ) {}

  /** Active or not; null for an unknown product. */
  async adjustmentFlags(productId: number): Promise<ProductAdjustmentFlags | null> {
    const row = await this.produtos.getById(productId);
    return row ? { allowsDiscount: row.permitirDesconto, asksUnitPrice: row.informarValorUnitario, isService: row.servico } : null;
  }

  /** The product's lists, in list-code order. */
  async priceListsOf(productId: number): Promise<PriceListEntry[]> {
    const rows = await this.produtos.getPriceListsByProduct(productId);
    return rows.map((row) => ({ code: row.codigo, name: row.lista, value: row.valor, minimumQuantity: row.qtdeMinima }));
  }

  async promotionsOf(productId: number): Promise<PromotionCandidate[]> {
    const rows = await this.promocoes.getByProduct(productId);
    if (rows.length === 0) return [];
    const days = await Promise.all(rows.map((row) => this.promocoes.getDaysByPromotion(row.id)));
    return rows.map((row, i) => ({
      id: row.id,
      description: row.descricao,
      validFrom: row.validadeInicio ?? undefined,
      validUntil: row.validadeFim ?? undefined,
      promotionPrice: row.precoPromocao,
      targetCompanies: row.empresasAlvo,
      weekdays: [...new Set((days[i] ?? []).map((d) => d.diaSemana))],
    }));
  }

  /** The customer's default list; null without one or when it cannot be read. */
  async customerPriceList(customerId: number): Promise<number | null> {
    try {
      return (await this.clientes.getById(customerId))?.listaPadrao ?? null;
    } catch {
      return null;
    }
  }
}

export const productPricingSourceProvider = provider(
  (ref) => new ProductPricingSource(ref.watch(produtoDaoProvider), ref.watch(promocaoDaoProvider), ref.watch(clienteDaoProvider)),
  { autoDispose: true, name: 'productPricingSourceProvider' },
);
