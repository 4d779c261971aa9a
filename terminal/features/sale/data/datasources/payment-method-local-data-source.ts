import { type PagamentoDao, pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import type { CartoesBandeira, Pagamento } from '../../../../core/database/sales/pagamento-tables';
import { provider } from '../../../../core/providers/provider';

export class PaymentMethodLocalDataSource {
  constructor(private readonly dao: PagamentoDao) {}

  /**
   * Every unblocked method, by description. No cap: a cap taken before the
   * visibility filter would let hidden tenders push cash, card or PIX out of the grid.
   */
  getAvailableMethods(): Promise<Pagamento[]> {
    return this.dao.getAll();
  }

  getBlockedFinalizadorasForPdv(pdvId: number): Promise<Set<number>> {
    return this.dao.getBlockedFinalizadorasForPdv(pdvId);
  }

  /** Active brands of the type ("C" credit, "D" debit) and those without a type, by description. */
  getCardBrandsByType(cardType: 'C' | 'D'): Promise<CartoesBandeira[]> {
    return this.dao.getCardBrandsByType(cardType);
  }

  getCardBrand(id: number): Promise<CartoesBandeira | null> {
    return this.dao.getBandeira(id);
  }
}

export const paymentMethodLocalDataSourceProvider = provider(
  (ref) => new PaymentMethodLocalDataSource(ref.watch(pagamentoDaoProvider)),
  { autoDispose: true, name: 'paymentMethodLocalDataSourceProvider' },
);
