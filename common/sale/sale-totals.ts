/**
 * The derived money of a sale, computed in one place for the core and the
 * screens alike: the state crosses the bridge as plain data, so a page
 * calls this on what it received instead of adding amounts itself.
 */
import { Money } from '../formats/money';

export type SaleLineAmounts = {
  readonly unitPrice: number;
  readonly quantity: number;
  readonly discount: number;
};

export type SaleTotalsInput = {
  readonly items: readonly SaleLineAmounts[];
  readonly payments?: readonly { readonly amount: number }[];
  readonly discount: number;
  readonly surcharge: number;
};

export type SaleTotals = {
  /** Sum of the lines' subtotals (each whole cents). */
  readonly subtotal: number;
  /** subtotal − discount + surcharge, in whole cents. */
  readonly total: number;
  readonly paid: number;
  /** total − paid; negative when more was paid than the total. */
  readonly remainder: number;
};

/** round2(unit price × quantity): the line before its discount. */
export function lineGross(line: Pick<SaleLineAmounts, 'unitPrice' | 'quantity'>): number {
  return Money.lineGross(line.unitPrice, line.quantity);
}

export function lineSubtotal(line: SaleLineAmounts): number {
  return Money.lineSubtotal(line.unitPrice, line.quantity, line.discount);
}

/** Sum of the lines' subtotals, added as integer cents. */
export function itemsSubtotal(items: readonly SaleLineAmounts[]): number {
  let cents = 0;
  for (const item of items) cents += Money.toCents(lineSubtotal(item));
  return Money.fromCents(cents);
}

/** The lines' subtotal − discount + surcharge, in integer cents (the sale's discount and surcharge are whole cents). */
export function totalOf(subtotal: number, discount: number, surcharge: number): number {
  return Money.fromCents(Money.toCents(subtotal) - Money.toCents(discount) + Money.toCents(surcharge));
}

/** `subtotal` is the lines' (`itemsSubtotal`), when the caller has it already. */
export function saleTotals(input: SaleTotalsInput, subtotal: number = itemsSubtotal(input.items)): SaleTotals {
  const total = totalOf(subtotal, input.discount, input.surcharge);
  const paid = Money.sumCents((input.payments ?? []).map((p) => p.amount));
  return { subtotal, total, paid, remainder: Money.difference(total, paid) };
}

/** Below this a kiosk sale's remainder counts as paid. */
const KIOSK_COVERED_TOLERANCE = 0.0001;

/** A kiosk sale is covered once it has a line and nothing (to a hundredth of a cent) is left to pay. */
export function kioskSaleCovered(itemCount: number, remainder: number): boolean {
  return itemCount > 0 && remainder <= KIOSK_COVERED_TOLERANCE;
}
