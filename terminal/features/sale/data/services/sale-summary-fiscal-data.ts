/** The summary of a sale as fiscal data, for the goods/services split of its receipts. */
import { FiscalSaleData, FiscalSaleItem } from '../../../fiscal/domain/entities/fiscal-sale-data';
import type { SaleSummaryData } from '../../domain/entities/sale-summary-data';

/** The summary as fiscal data, for the split and the receipt lines: no payments, no customer. */
export function saleDataOf(summary: SaleSummaryData): FiscalSaleData {
  return new FiscalSaleData({
    saleId: summary.saleId,
    items: summary.items.map(
      (i) =>
        new FiscalSaleItem({ productId: 0, description: i.description, unit: i.unit, quantity: i.quantity, unitPriceThousandths: i.unitPriceThousandths, discountCents: i.discountCents, surchargeCents: 0, isService: i.isService, fueling: null }),
    ),
    payments: [],
    discountCents: summary.discountCents,
    surchargeCents: summary.surchargeCents,
    customerDocument: null,
    customerName: null,
    icmsContributor: false,
    stateRegistration: null,
    customerAddress: null,
    hasApprovedTef: false,
  });
}

