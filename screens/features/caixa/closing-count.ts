import { closingShowsExpected } from '../../../common/cash-register/closing-evaluation';
import type { PaymentTotalFigures } from '../../../common/cash-register/register-summary-figures';
import type { Watched } from '../../bridge/use-watch';
import type { ClosingRules, DeclaredAmounts } from './closing-lines';

/** What the operator entered in the closing count, as the core keeps it across every reading of the summary. */
export type ClosingCount = Watched<'closingCount'>;

const NOTHING_ENTERED: ClosingCount = Object.freeze({ registerId: null, typed: [], cashCount: [], recounts: 0 });

/** The count as it stands for this register: nothing entered yet when the core's count is another register's. */
export function countOfRegister(count: ClosingCount, registerId: number): ClosingCount {
  return count.registerId === registerId ? count : NOTHING_ENTERED;
}

/**
 * The declared amount of each method: what the operator entered, else the
 * calculated amount of a method whose amount is shown (it follows the
 * figures until the operator enters one); a hidden method has none until counted.
 */
export function declaredAmounts(count: ClosingCount, totals: readonly PaymentTotalFigures[], rules: ClosingRules): DeclaredAmounts {
  const typed = new Map(count.typed.map((amount) => [amount.paymentMethodId, amount.cents]));
  const declared = new Map<number, number>();
  for (const total of totals) {
    const cents = typed.get(total.paymentMethodId);
    if (cents !== undefined) declared.set(total.paymentMethodId, cents);
    else if (closingShowsExpected(rules, total.paymentMethodId)) declared.set(total.paymentMethodId, total.systemCents);
  }
  return declared;
}

/** Whether the operator entered the method's amount (rather than it following the calculated one). */
export function isTyped(count: ClosingCount, paymentMethodId: number): boolean {
  return count.typed.some((amount) => amount.paymentMethodId === paymentMethodId);
}

/**
 * The shown methods whose calculated amount is no longer the one the
 * operator's amount was entered beside, with that earlier amount. A hidden
 * method is never named: the operator does not see its figures.
 */
export function changedFigures(count: ClosingCount, totals: readonly PaymentTotalFigures[], rules: ClosingRules): ReadonlyMap<number, number> {
  const shown = new Map(count.typed.map((amount) => [amount.paymentMethodId, amount.shownCents]));
  const changed = new Map<number, number>();
  for (const total of totals) {
    const before = shown.get(total.paymentMethodId);
    if (before !== undefined && before !== total.systemCents && closingShowsExpected(rules, total.paymentMethodId)) {
      changed.set(total.paymentMethodId, before);
    }
  }
  return changed;
}
