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
  /** Whether the detail offers "Lançar o que falta": a repair is needed and the sale takes one (stored closed, no run holding it). */
  readonly repairOffered: boolean;
};

/** The change given: paid above the total, never negative. */
export function changeCentsFor(paidCents: number, totalCents: number): number {
  return Math.max(0, paidCents - totalCents);
}

/** `repairable`: the sale is one a repair acts on now (stored closed, no run holding it). */
export function saleCashMovementsStatusOf(expectedCents: number, recordedCents: number, repairable: boolean): SaleCashMovementsStatus {
  const missingCents = Math.abs(expectedCents - recordedCents);
  const needsRepair = missingCents >= 1;
  return { expectedCents, recordedCents, missingCents, needsRepair, repairOffered: needsRepair && repairable };
}
