/** The payment adapter over the store's card brands: a brand named by the acquirer matched among the active ones. */
import { type PagamentoDao, pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { matchCardBrandId } from '../../../../card-payments/tef-card-outcome';
import { provider } from '../../../../core/providers/provider';
import { type TefBrandLookup, TefPaymentAdapter } from '../../domain/services/tef-payment-adapter';

const BRANDS_WITHOUT_TYPE = 200;

/** The active brands of the type (and those of no type), or the first 200 active ones without a type, by description. */
export function tefBrandLookup(dao: PagamentoDao): TefBrandLookup {
  return async (brandName, cardType) => {
    if (!brandName?.trim()) return null;
    const brands = cardType ? await dao.getCardBrandsByType(cardType) : await dao.getCardBrands(BRANDS_WITHOUT_TYPE);
    return matchCardBrandId(brands, brandName);
  };
}

export const tefPaymentAdapterProvider = provider((ref) => new TefPaymentAdapter(tefBrandLookup(ref.watch(pagamentoDaoProvider))), {
  name: 'tefPaymentAdapterProvider',
  autoDispose: true,
});
