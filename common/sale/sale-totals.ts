/**
 * The derived money of a sale, computed in one place for the core and the
 * screens alike: the state crosses the bridge as plain data, so a page
 * calls this on what it received instead of adding amounts itself.
 */
import { Money } from '../formats/money';

/** A line's amounts in reais, as a row or a builder names them. */
export type SaleLineAmounts = {
  readonly unitPrice: number;
  readonly quantity: number;
  readonly discount: number;
};

/** A line's amounts as the core keeps them: the unit price in whole thousandths, the rest in whole cents. */
export type SaleLineCents = {
  readonly unitPriceThousandths: number;
  readonly discountCents: number;
  /** round2(unit price × quantity), the line before its discount. */
  readonly grossCents: number;
  /** The gross less the discount. */
  readonly subtotalCents: number;
};

export type SaleTotalsInput = {
  readonly items: readonly Pick<SaleLineCents, 'subtotalCents'>[];
  readonly payments?: readonly { readonly amountCents: number }[];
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

/**
 * The one conversion of a line's reais into what the core keeps: the unit
 * price to whole thousandths and the discount to whole cents (halves away
 * from zero), and the gross and subtotal worked out on those exactly.
 */
export function lineCents(line: SaleLineAmounts): SaleLineCents {
  const unitPriceThousandths = Money.toThousandths(line.unitPrice);
  const discountCents = Money.toCents(line.discount);
  return { unitPriceThousandths, discountCents, ...Money.lineCents(unitPriceThousandths, line.quantity, discountCents) };
}

/** Sum of the lines' subtotals, added as integer cents. */
export function itemsSubtotal(items: readonly Pick<SaleLineCents, 'subtotalCents'>[]): number {
  let cents = 0;
  for (const item of items) cents += item.subtotalCents;
  return Money.fromCents(cents);
}

/** The lines' subtotal − discount + surcharge, in integer cents (the sale's discount and surcharge are whole cents). */
export function totalOf(subtotal: number, discount: number, surcharge: number): number {
  return Money.fromCents(Money.toCents(subtotal) - Money.toCents(discount) + Money.toCents(surcharge));
}

/** `subtotal` is the lines' (`itemsSubtotal`), when the caller has it already. */
export function saleTotals(input: SaleTotalsInput, subtotal: number = itemsSubtotal(input.items)): SaleTotals {
  const total = totalOf(subtotal, input.discount, input.surcharge);
  let paidCents = 0;
  for (const payment of input.payments ?? []) paidCents += payment.amountCents;
  const paid = Money.fromCents(paidCents);
  return { subtotal, total, paid, remainder: Money.fromCents(Money.toCents(total) - paidCents) };
}

/** Below this a kiosk sale's remainder counts as paid. */
const KIOSK_COVERED_TOLERANCE = 0.0001;

/** A kiosk sale is covered once it has a line and nothing (to a hundredth of a cent) is left to pay. */
export function kioskSaleCovered(itemCount: number, remainder: number): boolean {
  return itemCount > 0 && remainder <= KIOSK_COVERED_TOLERANCE;
}
