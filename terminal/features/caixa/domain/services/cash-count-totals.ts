import { CASH_DENOMINATION_CENTS, type CashCountFigures, cashCountQuantities } from '../../../../../common/cash-register/cash-count';

/** What `quantity` pieces of one denomination come to, in whole cents. */
export function cashCountLineCents(denominationCents: number, quantity: number): number {
  return denominationCents * quantity;
}

function cashCountTotalCents(quantities: ReadonlyMap<number, number>): number {
  let total = 0;
  for (const [cents, quantity] of quantities) total += cashCountLineCents(cents, quantity);
  return total;
}

/** One denomination of the count: its pieces and what they come to, in whole cents. */
export type CashCountLine = { readonly denominationCents: number; readonly quantity: number; readonly countedCents: number };

/** The count as the cash count page shows it: every denomination of the real, largest first, and the total. */
export type CashCountTotals = { readonly lines: readonly CashCountLine[]; readonly totalCents: number };

/**
 * What the pieces counted come to, denomination by denomination and in
 * all; a later entry of a denomination replaces an earlier one, as on the page.
 */
export function cashCountTotals(entries: readonly CashCountFigures[]): CashCountTotals {
  const quantities = cashCountQuantities(entries);
  return {
    lines: CASH_DENOMINATION_CENTS.map((denominationCents) => {
      const quantity = quantities.get(denominationCents) ?? 0;
      return { denominationCents, quantity, countedCents: cashCountLineCents(denominationCents, quantity) };
    }),
    totalCents: cashCountTotalCents(quantities),
  };
}
