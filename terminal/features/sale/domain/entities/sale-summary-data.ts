/**
 * The summary of a finished sale, read back from the store: what the
 * summary screen shows and every receipt of the sale is built from. Plain
 * data (the derived amounts are fields), so it crosses to the screens whole.
 */
import { Money, roundedProduct } from '../../../../../common/formats/money';

export type SaleSummaryItem = {
  readonly description: string;
  readonly quantity: number;
  readonly unit: string;
  readonly unitPrice: number;
  readonly discount: number;
  readonly isService: boolean;
  /** round2(quantity × unit price). */
  readonly grossTotal: number;
  /** round2(gross total − discount). */
  readonly subtotal: number;
};

export type SaleSummaryPayment = { readonly description: string; readonly valor: number };

export type SaleSummaryData = {
  readonly saleId: number;
  readonly dateTime: Date;
  /** The total the closing wrote. */
  readonly total: number;
  readonly items: readonly SaleSummaryItem[];
  readonly payments: readonly SaleSummaryPayment[];
  readonly discount: number;
  readonly surcharge: number;
  readonly tabIdentifier: string | null;
  readonly paid: number;
  /** Paid − total in whole cents; nothing under one cent. */
  readonly troco: number;
  /** The sale discount and every line discount, in whole cents. */
  readonly totalDiscount: number;
};

export function saleSummaryItem(fields: Omit<SaleSummaryItem, 'grossTotal' | 'subtotal'>): SaleSummaryItem {
  const grossTotal = roundedProduct(fields.quantity, fields.unitPrice);
  return { ...fields, grossTotal, subtotal: Money.difference(grossTotal, fields.discount) };
}

export function saleSummaryData(fields: Omit<SaleSummaryData, 'paid' | 'troco' | 'totalDiscount'>): SaleSummaryData {
  const paidCents = fields.payments.reduce((sum, p) => sum + Money.toCents(p.valor), 0);
  const change = paidCents - Money.toCents(fields.total);
  const discountCents = Money.toCents(fields.discount) + fields.items.reduce((sum, i) => sum + Money.toCents(i.discount), 0);
  return { ...fields, paid: paidCents / 100, troco: change >= 1 ? change / 100 : 0, totalDiscount: discountCents / 100 };
}
