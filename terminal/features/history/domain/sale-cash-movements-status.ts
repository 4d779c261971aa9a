/** What a sale's payments say the register should hold for it, and what it holds, in whole cents. */
export type SaleCashMovementsStatus = {
  /** The payments that did not come from a tab, less the change given. */
  readonly expectedCents: number;
  /** Every movement whose origin is the sale, in any register (change movements are negative). */
  readonly recordedCents: number;
  /** How far the two are apart, never negative: what the order detail shows as missing. */
  readonly missingCents: number;
  /** At least a cent apart. */
  readonly needsRepair: boolean;
};

/** The change given: paid above the total, never negative. */
export function changeCentsFor(paidCents: number, totalCents: number): number {
  return Math.max(0, paidCents - totalCents);
}

export function saleCashMovementsStatusOf(expectedCents: number, recordedCents: number): SaleCashMovementsStatus {
  const missingCents = Math.abs(expectedCents - recordedCents);
  return { expectedCents, recordedCents, missingCents, needsRepair: missingCents >= 1 };
}
