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
  readonly discountCents: number;
  readonly surchargeCents: number;
};

/** A sale's money in whole cents, as the core worked it out: a page formats these and adds none. */
export type SaleTotals = {
  /** Sum of the lines' subtotals. */
  readonly subtotalCents: number;
  /** subtotal − discount + surcharge. */
  readonly totalCents: number;
  readonly paidCents: number;
  /** total − paid; negative when more was paid than the total. */
  readonly remainderCents: number;
  /** What was paid beyond the total, handed back as change; zero while something is due. */
  readonly changeCents: number;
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

/** Sum of the lines' subtotals in whole cents. */
export function itemsSubtotalCents(items: readonly Pick<SaleLineCents, 'subtotalCents'>[]): number {
  let cents = 0;
  for (const item of items) cents += item.subtotalCents;
  return cents;
}

/** The lines' subtotal − discount + surcharge, all in whole cents. */
export function totalCentsOf(subtotalCents: number, discountCents: number, surchargeCents: number): number {
  return subtotalCents - discountCents + surchargeCents;
}

/** `subtotalCents` is the lines' (`itemsSubtotalCents`), when the caller has it already. */
export function saleTotals(input: SaleTotalsInput, subtotalCents: number = itemsSubtotalCents(input.items)): SaleTotals {
  const totalCents = totalCentsOf(subtotalCents, input.discountCents, input.surchargeCents);
  let paidCents = 0;
  for (const payment of input.payments ?? []) paidCents += payment.amountCents;
  const remainderCents = totalCents - paidCents;
  return { subtotalCents, totalCents, paidCents, remainderCents, changeCents: Math.max(0, -remainderCents) };
}

/**
 * What cash of `tenderedCents` leaves against `dueCents` (nothing due below
 * zero): the change to hand back, or what is still missing. The core takes
 * the change with the payment; the cash page shows the same as it is typed.
 */
export function cashTenderCents(tenderedCents: number, dueCents: number): { readonly changeCents: number; readonly missingCents: number } {
  const due = Math.max(0, dueCents);
  return { changeCents: Math.max(0, tenderedCents - due), missingCents: Math.max(0, due - tenderedCents) };
}

/** A kiosk sale is covered once it has a line and not a cent is left to pay. */
export function kioskSaleCovered(itemCount: number, remainderCents: number): boolean {
  return itemCount > 0 && remainderCents <= 0;
}
