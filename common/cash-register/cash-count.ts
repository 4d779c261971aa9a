/**
 * The note-and-coin count of a closing as the count page keeps it: the
 * real's denominations in integer cents and the pieces typed for each.
 * What they come to is worked out by the core (the register's count totals).
 */

/** The Brazilian real's notes, then its coins, largest first; there is no one-cent coin. */
export const CASH_NOTE_CENTS = [20000, 10000, 5000, 2000, 1000, 500, 200] as const;
export const CASH_COIN_CENTS = [100, 50, 25, 10, 5] as const;
export const CASH_DENOMINATION_CENTS: readonly number[] = [...CASH_NOTE_CENTS, ...CASH_COIN_CENTS];

/** The most pieces of one denomination the count accepts (five digits). */
export const MAX_CASH_COUNT_QUANTITY = 99_999;

export type CashCountFigures = { readonly denominationCents: number; readonly quantity: number };

/** Quantity by denomination; a later entry of the same denomination replaces an earlier one. */
export function cashCountQuantities(entries: readonly CashCountFigures[]): Map<number, number> {
  const quantities = new Map<number, number>();
  for (const entry of entries) quantities.set(entry.denominationCents, Math.max(0, entry.quantity));
  return quantities;
}

/** The accepted count: the denominations with at least one piece, in the fixed order. */
export function cashCountEntries(quantities: ReadonlyMap<number, number>): CashCountFigures[] {
  return CASH_DENOMINATION_CENTS.filter((cents) => (quantities.get(cents) ?? 0) >= 1).map((cents) => ({
    denominationCents: cents,
    quantity: quantities.get(cents) ?? 0,
  }));
}

/** A typed quantity: blank or unreadable is 0, and never more than the count accepts. */
export function parseCashCountQuantity(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return 0;
  return Math.min(Number.parseInt(trimmed, 10), MAX_CASH_COUNT_QUANTITY);
}
