import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { fail, type Result, success } from '../../../../../common/result/result';
import { CacheFailure } from '../../../../../common/result/failure';
import { cashDrawerProvider } from '../../../../devices/hardware-provider';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import { logoutUseCaseProvider } from '../../../../core/security/logout-use-case';
import { requireOperatorSession } from '../../../../core/security/settings-access';
import { authSessionNoticeProvider } from '../../../../core/session/auth-session-notice';
import { endSessionUseCaseProvider } from '../../../../core/session/end-session-use-case';
import type { PeripheralActionResult } from '../../../../devices/kit/cash-drawer-service';
import { cashLookupsLocalDataSourceProvider, REGISTER_CASH_METHOD } from '../../data/datasources/cash-lookups-local-data-source';
import { cashSettingsLocalDataSourceProvider } from '../../data/datasources/cash-settings-local-data-source';
import { CARD_DATA_MISSING_ISSUE } from '../../../../../common/cash-register/closing-evaluation';
import { PendingIssueSeverity } from '../../domain/entities/closing-pending-issue';
import { TAB_PAYMENTS_UNSETTLED_ISSUE } from '../../domain/usecases/validate-closing-use-case';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import type { CashClosingRules } from '../../domain/services/cash-closing-rules';
import { cashClosingRulesProvider } from './cash-closing-rules-provider';
import type { CashClosingConference } from '../../domain/entities/cash-closing-conference';
import type { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import type { CashRegisterSummaryEntity } from '../../domain/entities/cash-register-summary-entity';
import { CASH_OPERATION_INFO, type CashOperationType, FORM_CASH_OPERATION_TYPES, namesBankAccount } from '../../domain/enums/cash-operation-type';
import { CashBankAccountRules } from '../../domain/services/cash-bank-account-rules';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import { closingBlockedFailure } from './cash-register-closing-run';
import { cashRegisterControllerProvider } from './cash-register-controller';
import { cashSyncMessagesProvider } from './cash-sync-messages-provider';
import { closingCountProvider } from './closing-count-state';
import { UNKNOWN_ROW } from './closing-methods-known';
import { closingReviewOf, closingReviewProvider } from './closing-review-provider';
import { type ClosingAnswers, type ClosingCountReview, type ClosingCountSnapshot, type ClosingCountVersion, KeptClosingCount } from './kept-closing-count';

/**
 * What the register page may ask of the core. Anything on the machine can
 * call the bridge, so each call that changes the register or moves the
 * drawer checks here that an operator session is open, whatever the page did.
 */

/**
 * A manual movement as the page chooses it: the payment method by id, or
 * none for cash, which the core resolves to the store's cash method.
 */
export type ManualMovementChoice = {
  readonly bankAccountNumber?: string | null;
  readonly paymentMethodId?: number;
};

/** One kind the movement form offers, with what it asks for. */
export type ManualMovementKind = {
  readonly type: (typeof FORM_CASH_OPERATION_TYPES)[number];
  readonly asksReason: boolean;
  readonly namesBankAccount: boolean;
};

export type ManualMovementForm = {
  /** The store asks which bank account a withdrawal or transfer goes to. */
  readonly asksBankAccount: boolean;
  readonly kinds: readonly ManualMovementKind[];
};

const MOVEMENT_FORM_KINDS: readonly ManualMovementKind[] = Object.freeze(
  FORM_CASH_OPERATION_TYPES.map((type) => Object.freeze({ type, asksReason: CASH_OPERATION_INFO[type].requiresReason, namesBankAccount: namesBankAccount(type) })),
);

/** Blocking issues the close itself may get past: the close settles the one, a supervisor releases the other. */
const CLOSE_SETTLES_OR_RELEASES: ReadonlySet<string> = new Set([TAB_PAYMENTS_UNSETTLED_ISSUE, CARD_DATA_MISSING_ISSUE]);

/** The close as the closing tab asks for it: the version of the count and figures its questions were asked on, and the operator's answers. */
export type ClosingChoice = ClosingAnswers & { readonly shown: ClosingCountVersion };

export class CashRegisterPageActions extends Notifier<null> {
  build(): null {
    return null;
  }

  /**
   * What the movement form offers and asks: its kinds in order, which of
   * them need a reason or name a bank account, and whether the store asks
   * for the account at all (store parameter 119; not when it cannot be read).
   */
  async movementForm(): Promise<ManualMovementForm> {
    const asksBankAccount = await this.asksBankAccount().catch((error: unknown) => {
      this.ref.read(appLoggerProvider).warning(`cash.movement.bank_account_setting_unread: ${String(error)}`);
      return false;
    });
    return { asksBankAccount, kinds: MOVEMENT_FORM_KINDS };
  }

  getSummary(): Promise<Result<CashRegisterSummaryEntity>> {
    return this.controller().getSummary();
  }

  /**
   * Records the movement and, once its message is queued, starts a sync
   * cycle, so the back office hears of money taken out while the operator
   * is still at the drawer rather than at the next period. A method of no
   * stored payment method is refused before anything is recorded. The
   * amount is the one typed, in whole cents.
   */
  async recordManualMovement(
    type: CashOperationType,
    reason: string | null,
    amountCents: number,
    choice: ManualMovementChoice,
  ): Promise<Result<CashMovementEntity>> {
    requireOperatorSession(this.ref);
    const method = await this.movementMethod(choice.paymentMethodId);
    if (!method) return fail(UNKNOWN_ROW);
    const recorded = await this.controller().recordManualMovement(type, reason, amountCents, {
      bankAccountNumber: choice.bankAccountNumber,
      paymentMethodId: method.id,
      paymentMethodDescription: method.description,
    });
    if (recorded.kind === 'Success' && recorded.value.syncedAt === null) {
      const logger = this.ref.read(appLoggerProvider);
      this.ref
        .read(syncEngineProvider)
        .triggerSync()
        .catch((error: unknown) => logger.warning(`cash.movement.trigger_failed: ${String(error)}`));
    }
    return recorded;
  }

  /**
   * The summary the closing's questions are asked on, read afresh when the
   * operator presses to close; refused as the close refuses it while an issue
   * blocks the close, so nothing is asked to confirm a close that cannot go
   * on. Two blocking issues are left to what comes after: missing card data,
   * which a supervisor may release (the closing tab asks for that release),
   * and tab payments not yet confirmed, which the close asks the tab service
   * about first (refusing then, if the service still does not answer).
   */
  async prepareClosing(): Promise<Result<CashRegisterSummaryEntity>> {
    requireOperatorSession(this.ref);
    const summary = await this.controller().getSummary();
    if (summary.kind === 'Fail') return summary;
    const blocking = summary.value.pendingIssues.filter(
      (issue) => issue.severity === PendingIssueSeverity.blocking && !CLOSE_SETTLES_OR_RELEASES.has(issue.code),
    );
    if (blocking.length === 0) return summary;
    return fail(closingBlockedFailure(blocking));
  }

  /**
   * The count the core keeps for the register, judged before the close's
   * questions against the register's own totals and the rules in force (the
   * close judges it again the same way): a recount, a justification, a
   * supervisor, or nothing; every method whose count differs, for the
   * confirmation; whether a calculated amount moved since the operator typed
   * beside it; and the version the questions are asked on, which the close
   * is given back. Refused while a method the operator must count has no amount.
   */
  async reviewClosingCount(): Promise<Result<ClosingCountReview>> {
    requireOperatorSession(this.ref);
    const kept = await this.keptCount();
    if (kept.kind === 'Fail') return fail(kept.failure);
    const { count, summary, rules } = kept.value;
    return KeptClosingCount.review(count, summary, rules, this.cashLabel());
  }

  /** Puts the register's stuck messages back in the queue; how many. */
  requeueBlockedCashMessages(): Promise<number> {
    return this.ref.read(cashSyncMessagesProvider.notifier).requeueBlocked();
  }

  syncCurrentCashRegister(): Promise<Result<void>> {
    requireOperatorSession(this.ref);
    return this.controller().syncCurrentCashRegister();
  }

  /**
   * The closing tab's close: the register is closed with the count the core
   * keeps for it (its amounts, notes and coins and recounts, never a page's
   * copy), once the count and the figures are still those the page's
   * questions were asked on (`choice.shown`): else refused, saying which
   * changed, for the page to ask again. The operator's session ends with the
   * close, since a session without an open register cannot sell. The login
   * page shows the count's review (or the notice) left here.
   * A refused close leaves the session as it was.
   */
  async closeCashRegister(choice: ClosingChoice, printAfterClosing: boolean): Promise<Result<void>> {
    requireOperatorSession(this.ref);
    // A database that cannot be read answers as the close's own storage failures do, the register left open.
    const conference = await this.keptConference(choice).catch((error: unknown) => fail(new CacheFailure(`cash_register.close_failed: ${String(error)}`)));
    if (conference.kind === 'Fail') return fail(conference.failure);
    const closed = await this.controller().closeCashRegister({ conference: conference.value, printAfterClosing });
    if (closed.kind === 'Fail') return fail(closed.failure);
    const texts = this.ref.read(translationsProvider).cashRegister;
    const outcome = printAfterClosing ? texts.closePrintNotAvailable : texts.closeSuccess;
    // Read both before the session ends: the page (and this holder with it) may go with the session.
    const notice = this.ref.read(authSessionNoticeProvider.notifier);
    const review = this.ref.read(closingReviewProvider.notifier);
    const endSession = this.ref.read(endSessionUseCaseProvider);
    const logout = this.ref.read(logoutUseCaseProvider);
    const text = texts.closeSessionEnded({ message: outcome });
    // With a count, the login page shows it against the system's amounts with this notice; without one, the notice alone.
    if (closed.value.conference) review.set(closingReviewOf(closed.value.conference, text));
    else notice.set(text);
    await endSession.execute(logout);
    return success(undefined);
  }

  /** The pulse that unlocks the drawer, through the sale receipt's printer. */
  openCashDrawer(): Promise<PeripheralActionResult> {
    requireOperatorSession(this.ref);
    return this.ref.read(cashDrawerProvider).open();
  }

  /**
   * The method of a manual movement: none named is cash, the store's cash
   * method; one named is a stored method, or the register's own cash method
   * that its opening carries (listed by id on a store that does not have it).
   */
  private async movementMethod(id: number | undefined): Promise<{ readonly id: number; readonly description: string } | null> {
    const lookups = this.ref.read(cashLookupsLocalDataSourceProvider);
    if (id === undefined) return lookups.cashPaymentMethod();
    const description = await lookups.paymentMethodDescription(id);
    if (description !== null) return { id, description };
    return id === REGISTER_CASH_METHOD.id ? REGISTER_CASH_METHOD : null;
  }

  /** The count kept for the open register, its summary and the closing rules, read together. */
  private async keptCount(): Promise<Result<{ count: ClosingCountSnapshot; summary: CashRegisterSummaryEntity; rules: CashClosingRules }>> {
    const summary = await this.controller().getSummary();
    if (summary.kind === 'Fail') return fail(summary.failure);
    const rules = await awaitAsyncValue(this.ref, cashClosingRulesProvider);
    const count = KeptClosingCount.of(this.ref.read(closingCountProvider), summary.value.cashRegister.id);
    return success({ count, summary: summary.value, rules });
  }

  /** The kept count with the operator's answers, once its supervisors are users and nothing moved since the page showed it. */
  private async keptConference(choice: ClosingChoice): Promise<Result<CashClosingConference>> {
    const supervisors = [choice.supervisorId, choice.cardDataBypassSupervisorId].filter((id): id is number => id !== null);
    if (!(await this.usersExist(supervisors))) return fail(UNKNOWN_ROW);
    const kept = await this.keptCount();
    if (kept.kind === 'Fail') return fail(kept.failure);
    const { count, summary, rules } = kept.value;
    const moved = KeptClosingCount.moved(choice.shown, count, summary);
    if (moved) return fail(moved);
    const { justification, supervisorId, cardDataBypassSupervisorId } = choice;
    return KeptClosingCount.conference(count, summary, rules, this.cashLabel(), { justification, supervisorId, cardDataBypassSupervisorId });
  }

  /** The cash line's name where the register has no cash total of its own, as the closing tab names it. */
  private cashLabel(): string {
    return this.ref.read(translationsProvider).cashRegister.cashFallback;
  }

  private async usersExist(ids: readonly number[]): Promise<boolean> {
    const lookups = this.ref.read(cashLookupsLocalDataSourceProvider);
    for (const id of new Set(ids)) if ((await lookups.operatorFullName(id)) === null) return false;
    return true;
  }

  /** Store parameter 119: withdrawals and transfers name their bank account. */
  private async asksBankAccount(): Promise<boolean> {
    return CashBankAccountRules.shouldAsk(await this.ref.read(cashSettingsLocalDataSourceProvider).storeParameter(119));
  }

  private controller() {
    return this.ref.read(cashRegisterControllerProvider.notifier);
  }
}

export const cashRegisterPageActionsProvider = notifierProvider(() => new CashRegisterPageActions(), {
  autoDispose: true,
  name: 'cashRegisterPageActionsProvider',
});
