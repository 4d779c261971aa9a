/**
 * The closing count the operator is entering, kept in the core. The count
 * takes minutes at a drawer, and the register page meanwhile reads its
 * summary again and again (a movement delivered, a payment booked), goes to
 * the card data page and back, locks after a quiet while or is reloaded:
 * none of that may replace what the operator typed. The count belongs to
 * one register and to the session it was typed in; a session that ends
 * takes it along.
 */
import type { CashCountFigures } from '../../../../../common/cash-register/cash-count';
import { closingShowsExpected } from '../../../../../common/cash-register/closing-evaluation';
import { fail, type Result, success } from '../../../../../common/result/result';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import { requireOperatorSession } from '../../../../core/security/settings-access';
import { SessionState, sessionGuardProvider } from '../../../../core/session/session-guard';
import { cashCountTotals } from '../../domain/services/cash-count-totals';
import { cashClosingRulesProvider } from './cash-closing-rules-provider';
import { cashRegisterControllerProvider } from './cash-register-controller';
import { closingMethodsKnown } from './closing-methods-known';

/** One method's amount as the operator entered it, and the calculated amount the page showed beside it then, in whole cents. */
export type TypedClosingAmount = { readonly paymentMethodId: number; readonly cents: number; readonly shownCents: number };

export type ClosingCountSnapshot = {
  /** The register the count is of; none before the operator entered anything. */
  readonly registerId: number | null;
  readonly typed: readonly TypedClosingAmount[];
  /** The notes and coins counted for the cash. */
  readonly cashCount: readonly CashCountFigures[];
  readonly recounts: number;
};

const EMPTY: ClosingCountSnapshot = Object.freeze({ registerId: null, typed: [], cashCount: [], recounts: 0 });

export class ClosingCountState extends Notifier<ClosingCountSnapshot> {
  build(): ClosingCountSnapshot {
    this.ref.listen(sessionGuardProvider, (session) => {
      if (session === SessionState.unauthenticated) this.state = EMPTY;
    });
    return EMPTY;
  }

  /** The amount the operator entered for a method of the open register's closing. */
  async declare(paymentMethodId: number, cents: number, shownCents: number): Promise<Result<void>> {
    const register = await this.openRegisterNaming(paymentMethodId);
    if (register.kind === 'Fail') return fail(register.failure);
    this.state = withTyped(this.countOf(register.value), { paymentMethodId, cents, shownCents });
    return success(undefined);
  }

  /** The notes and coins counted for the cash method: what they come to is its amount. */
  async countCash(paymentMethodId: number, pieces: readonly CashCountFigures[], shownCents: number): Promise<Result<void>> {
    const register = await this.openRegisterNaming(paymentMethodId);
    if (register.kind === 'Fail') return fail(register.failure);
    const cents = cashCountTotals(pieces).totalCents;
    this.state = { ...withTyped(this.countOf(register.value), { paymentMethodId, cents, shownCents }), cashCount: pieces };
    return success(undefined);
  }

  /**
   * After the recount notice: one recount more, and the amounts the
   * operator cannot check against the system (hidden in a blind closing)
   * and the notes and coins are taken again; the amounts shown stay.
   */
  async recount(): Promise<Result<void>> {
    const register = await this.openRegisterNaming(null);
    if (register.kind === 'Fail') return fail(register.failure);
    const rules = await awaitAsyncValue(this.ref, cashClosingRulesProvider);
    const count = this.countOf(register.value);
    const typed = count.typed.filter((amount) => closingShowsExpected(rules, amount.paymentMethodId));
    this.state = { ...count, typed, cashCount: [], recounts: count.recounts + 1 };
    return success(undefined);
  }

  /** The id of the register open now, once the method named is one its closing offers or the store has. */
  private async openRegisterNaming(paymentMethodId: number | null): Promise<Result<number>> {
    requireOperatorSession(this.ref);
    const summary = await this.ref.read(cashRegisterControllerProvider.notifier).getSummary();
    if (summary.kind === 'Fail') return fail(summary.failure);
    if (paymentMethodId !== null) {
      const known = await closingMethodsKnown(this.ref, summary.value, [paymentMethodId]);
      if (known.kind === 'Fail') return fail(known.failure);
    }
    return success(summary.value.cashRegister.id);
  }

  /**
   * The count as it stands now for the register (empty when it was
   * another's), read when the change is made, so that changes asked for
   * side by side each keep theirs.
   */
  private countOf(registerId: number): ClosingCountSnapshot {
    return this.state.registerId === registerId ? this.state : { ...EMPTY, registerId };
  }
}

function withTyped(count: ClosingCountSnapshot, amount: TypedClosingAmount): ClosingCountSnapshot {
  return { ...count, typed: [...count.typed.filter((t) => t.paymentMethodId !== amount.paymentMethodId), amount] };
}

/** Kept for the process, so that the count outlives the page; the session's end clears it. */
export const closingCountProvider = notifierProvider(() => new ClosingCountState(), { name: 'closingCountProvider' });
