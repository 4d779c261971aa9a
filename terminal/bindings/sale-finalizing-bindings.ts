/**
 * Where the sale's finalisation meets the invoice side: the fiscal loader
 * reads the sale's payments through the sale's payment store.
 */
import { fiscalSalePaymentsPortProvider } from '../features/fiscal/domain/ports/fiscal-sale-payments-port';
import { type Override, overrideWith } from '../core/providers/provider';
import { salePaymentRepositoryProvider } from '../features/sale/data/repositories/sale-payment-repository-impl';

export function saleFinalizingBindings(): Override[] {
  return [overrideWith(fiscalSalePaymentsPortProvider, (ref) => (saleId: number) => ref.read(salePaymentRepositoryProvider).getPaymentsBySale(saleId))];
}
