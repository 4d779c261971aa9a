/**
 * The summary of a finished sale, read back from the store: what the
 * summary screen shows and every receipt of the sale is built from. Plain
 * data (the derived amounts are fields), so it crosses to the screens whole.
 * Money is whole cents, a unit price whole thousandths, as the sale line
 * keeps them.
 */
import { lineCents, type SaleLineAmounts, type SaleLineCents } from '../../../../../common/sale/sale-totals';

export type SaleSummaryItem = SaleLineCents & {
  readonly description: string;
  readonly quantity: number;
  readonly unit: string;
  readonly isService: boolean;
};

export type SaleSummaryPayment = { readonly description: string; readonly amountCents: number };

export type SaleSummaryData = {
  readonly saleId: number;
  readonly dateTime: Date;
  /** The total the closing wrote. */
  readonly totalCents: number;
  readonly items: readonly SaleSummaryItem[];
  readonly payments: readonly SaleSummaryPayment[];
  readonly discountCents: number;
  readonly surchargeCents: number;
  readonly tabIdentifier: string | null;
  readonly paidCents: number;
  /** Paid − total; nothing under one cent. */
  readonly changeCents: number;
  /** The sale discount and every line discount. */
  readonly totalDiscountCents: number;
};

/** A stored line of the summary: its reais read once by the sale line's one conversion. */
export function saleSummaryItem(fields: Omit<SaleSummaryItem, keyof SaleLineCents> & SaleLineAmounts): SaleSummaryItem {
  const { description, quantity, unit, isService } = fields;
  return { description, quantity, unit, isService, ...lineCents(fields) };
}

export function saleSummaryData(fields: Omit<SaleSummaryData, 'paidCents' | 'changeCents' | 'totalDiscountCents'>): SaleSummaryData {
  const paidCents = fields.payments.reduce((sum, p) => sum + p.amountCents, 0);
  const change = paidCents - fields.totalCents;
  const totalDiscountCents = fields.discountCents + fields.items.reduce((sum, i) => sum + i.discountCents, 0);
  return { ...fields, paidCents, changeCents: change >= 1 ? change : 0, totalDiscountCents };
}
