/**
 * The closing count the operator is entering, kept in the core. The count
 * takes minutes at a drawer, and the register page meanwhile reads its
 * summary again and again (a movement delivered, a payment booked), goes to
 * the card data page and back, locks after a quiet while or is reloaded:
 * none of that may replace what the operator typed. The count belongs to
 * one register and to the session it was typed in; a session that ends
 * takes it along. The close records this count, never a page's copy of it.
 */
import type { CashCountFigures } from '../../../../../common/cash-register/cash-count';
import { closingShowsExpected } from '../../../../../common/cash-register/closing-evaluation';
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import { requireOperatorSession } from '../../../../core/security/settings-access';
import { SessionState, sessionGuardProvider } from '../../../../core/session/session-guard';
import { cashCountTotals } from '../../domain/services/cash-count-totals';
import { cashClosingRulesProvider } from './cash-closing-rules-provider';
import { cashRegisterControllerProvider } from './cash-register-controller';
import { closingMethodsKnown } from './closing-methods-known';
import { type ClosingCountSnapshot, type ClosingCountVersion, EMPTY_CLOSING_COUNT, KeptClosingCount, type TypedClosingAmount } from './kept-closing-count';

export class ClosingCountState extends Notifier<ClosingCountSnapshot> {
  build(): ClosingCountSnapshot {
    this.ref.listen(sessionGuardProvider, (session) => {
      if (session === SessionState.unauthenticated) this.keep(EMPTY_CLOSING_COUNT);
    });
    return EMPTY_CLOSING_COUNT;
  }

  /** The amount the operator entered for a method of the open register's closing. */
  async declare(paymentMethodId: number, cents: number, shownCents: number): Promise<Result<void>> {
    const register = await this.openRegisterNaming(paymentMethodId);
    if (register.kind === 'Fail') return fail(register.failure);
    this.keep(withTyped(this.countOf(register.value), { paymentMethodId, cents, shownCents }));
    return success(undefined);
  }

  /** The notes and coins counted for the cash method: what they come to is its amount. */
  async countCash(paymentMethodId: number, pieces: readonly CashCountFigures[], shownCents: number): Promise<Result<void>> {
    const register = await this.openRegisterNaming(paymentMethodId);
    if (register.kind === 'Fail') return fail(register.failure);
    const cents = cashCountTotals(pieces).totalCents;
    this.keep({ ...withTyped(this.countOf(register.value), { paymentMethodId, cents, shownCents }), cashCount: pieces });
    return success(undefined);
  }

  /**
   * The recount the closing's rules asked for on the count and figures the
   * page showed (`shown`): one recount more, and the amounts the operator
   * cannot check against the system (hidden in a blind closing) and the
   * notes and coins are taken again; the amounts shown stay. Refused when
   * the count or the figures moved since, or when the count kept asks for no
   * recount, so that a close is never told of a recount that did not happen.
   */
  async recount(shown: ClosingCountVersion): Promise<Result<void>> {
    requireOperatorSession(this.ref);
    const summary = await this.ref.read(cashRegisterControllerProvider.notifier).getSummary();
    if (summary.kind === 'Fail') return fail(summary.failure);
    const rules = await awaitAsyncValue(this.ref, cashClosingRulesProvider);
    const count = this.countOf(summary.value.cashRegister.id);
    const moved = KeptClosingCount.moved(shown, count, summary.value);
    if (moved) return fail(moved);
    const review = KeptClosingCount.review(count, summary.value, rules, this.ref.read(translationsProvider).cashRegister.cashFallback);
    if (review.kind === 'Fail') return fail(review.failure);
    if (review.value.verdict !== 'recount') return fail(new CashRegisterFailure('cash_register.recount_not_due', CashRegisterError.invalidOperation));
    const typed = count.typed.filter((amount) => closingShowsExpected(rules, amount.paymentMethodId));
    this.keep({ ...count, typed, cashCount: [], recounts: count.recounts + 1 });
    return success(undefined);
  }

  /** The id of the register open now, once the method named is one its closing offers or the store has. */
  private async openRegisterNaming(paymentMethodId: number): Promise<Result<number>> {
    requireOperatorSession(this.ref);
    const summary = await this.ref.read(cashRegisterControllerProvider.notifier).getSummary();
    if (summary.kind === 'Fail') return fail(summary.failure);
    const known = await closingMethodsKnown(this.ref, summary.value, [paymentMethodId]);
    if (known.kind === 'Fail') return fail(known.failure);
    return success(summary.value.cashRegister.id);
  }

  /**
   * The count as it stands now for the register (empty when it was
   * another's), read when the change is made, so that changes asked for
   * side by side each keep theirs.
   */
  private countOf(registerId: number): ClosingCountSnapshot {
    return KeptClosingCount.of(this.state, registerId);
  }

  /** Every change is a new version: a page that showed the count before it is told that the count changed. */
  private keep(next: ClosingCountSnapshot): void {
    this.state = { ...next, version: this.state.version + 1 };
  }
}

function withTyped(count: ClosingCountSnapshot, amount: TypedClosingAmount): ClosingCountSnapshot {
  return { ...count, typed: [...count.typed.filter((t) => t.paymentMethodId !== amount.paymentMethodId), amount] };
}

/** Kept for the process, so that the count outlives the page; the session's end clears it. */
export const closingCountProvider = notifierProvider(() => new ClosingCountState(), { name: 'closingCountProvider' });
