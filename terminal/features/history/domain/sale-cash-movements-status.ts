import { Money } from '../../../../common/formats/money';

/** What a sale's payments say the register should hold for it, and what it holds. */
export type SaleCashMovementsStatus = {
  /** The payments that did not come from a tab, less the change given. */
  readonly expected: number;
  /** Every movement whose origin is the sale, in any register (change movements are negative). */
  readonly recordedTotal: number;
  /** At least half a cent apart. */
  readonly needsRepair: boolean;
};

/** The change given: paid above the total in whole cents, never negative. */
export function changeFor(paid: number, total: number): number {
  const cents = Money.toCents(paid) - Money.toCents(total);
  return cents < 1 ? 0 : cents / 100;
}

export function saleCashMovementsStatusOf(expected: number, recordedTotal: number): SaleCashMovementsStatus {
  return { expected, recordedTotal, needsRepair: Math.abs(expected - recordedTotal) >= 0.005 - 1e-9 };
}
