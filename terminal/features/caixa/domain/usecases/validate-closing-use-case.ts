import type { CashRegisterSummaryEntity } from '../entities/cash-register-summary-entity';
import { ClosingPendingIssue, PendingIssueSeverity } from '../entities/closing-pending-issue';
import { OpenTabsCheckStatus, type OpenTabsClosingCheck } from '../entities/open-tabs-closing-check';
import { CARD_DATA_MISSING_ISSUE } from '../../../../../common/cash-register/closing-evaluation';
import { CASH_OPERATION_INFO, namesBankAccount } from '../enums/cash-operation-type';
import { tabPaymentRefusedIssueKey, TAB_PAYMENT_REFUSED_ISSUE } from '../../../../../common/cash-register/tab-payment-refused-issue';
import { NO_TAB_PAYMENTS_OWED, type TabPaymentsOwed } from '../ports/open-tabs-port';

const blank = (text: string | null) => (text ?? '').trim() === '';

/** Payments taken on tabs whose outcome the tab service has not confirmed yet ("tab_payments_unsettled:2"). */
export const TAB_PAYMENTS_UNSETTLED_ISSUE = 'tab_payments_unsettled';

/**
 * Money of the terminal's sales that is not in the register yet. A sale's
 * movements go into the register open when it is finished, so a register
 * closed over a paid open sale, or over a card transaction under way, leaves
 * that money to the next register while the sale names this one.
 */
export type ClosingSaleHolds = {
  /** The terminal's open sales holding a payment not taken on a tab. */
  readonly paidOpenSaleIds: readonly number[];
  /** The card session running now and the sale it belongs to (none for the administration or a reversal). */
  readonly cardSession: { readonly saleId: number | null } | null;
};

export const NO_SALE_HOLDS: ClosingSaleHolds = Object.freeze({ paidOpenSaleIds: [], cardSession: null });

/** The blocking issues of the holds, naming the sale: "open_sale_paid:5", "card_in_flight:5" or "card_in_flight". */
export function saleHoldIssues(holds: ClosingSaleHolds): ClosingPendingIssue[] {
  const issues = holds.paidOpenSaleIds.map((id) => new ClosingPendingIssue('open_sale_paid', `open_sale_paid:${id}`, PendingIssueSeverity.blocking));
  const card = holds.cardSession;
  if (card) {
    const message = card.saleId === null ? 'card_in_flight' : `card_in_flight:${card.saleId}`;
    issues.push(new ClosingPendingIssue('card_in_flight', message, PendingIssueSeverity.blocking));
  }
  return issues;
}

/**
 * The issues a closing must consider, in display order. Only `blocking`
 * ones stop it; the others are shown and the closing goes on. Pure: reads
 * nothing, stores nothing.
 */
export class ValidateClosingUseCase {
  execute(
    summary: CashRegisterSummaryEntity,
    asksBankAccount: boolean,
    cardDataRequired: boolean,
    missingCardDataCount: number,
    openTabs: OpenTabsClosingCheck,
    tabPayments: TabPaymentsOwed = NO_TAB_PAYMENTS_OWED,
    saleHolds: ClosingSaleHolds = NO_SALE_HOLDS,
  ): ClosingPendingIssue[] {
    const issues: ClosingPendingIssue[] = [];
    const add = (code: string, severity: PendingIssueSeverity, count?: number) =>
      issues.push(new ClosingPendingIssue(code, count === undefined ? code : `${code}:${count}`, severity));
    const { movements } = summary;
    if (movements.length === 0) add('empty_cash_register', PendingIssueSeverity.warning);
    if (summary.pendingSyncCount > 0) add('pending_sync', PendingIssueSeverity.warning, summary.pendingSyncCount);
    const missingReason = movements.filter(
      (m) => CASH_OPERATION_INFO[m.operationType].requiresReason && blank(m.reason),
    ).length;
    if (missingReason > 0) add('missing_reason', PendingIssueSeverity.blocking, missingReason);
    if (summary.notIntegratedSalesCount > 0) add('sales_not_integrated', PendingIssueSeverity.alert);
    if (summary.pendingFiscalNotesCount > 0) add('fiscal_pending', PendingIssueSeverity.alert);
    if (asksBankAccount) {
      const missingAccount = movements.filter((m) => namesBankAccount(m.operationType) && blank(m.bankAccountNumber)).length;
      if (missingAccount > 0) add('missing_bank_account', PendingIssueSeverity.blocking, missingAccount);
    }
    if (missingCardDataCount > 0) {
      const severity = cardDataRequired ? PendingIssueSeverity.blocking : PendingIssueSeverity.warning;
      add(CARD_DATA_MISSING_ISSUE, severity, missingCardDataCount);
    }
    if (openTabs.status === OpenTabsCheckStatus.hasOpenTabs) {
      add('open_tabs', PendingIssueSeverity.blocking, openTabs.count);
    } else if (openTabs.status === OpenTabsCheckStatus.checkFailed) {
      add('open_tabs_check_failed', PendingIssueSeverity.warning);
    }
    // Money taken on a tab whose outcome is not known yet belongs to this register once known: closed first, it would count it nowhere.
    if (tabPayments.unanswered > 0) add(TAB_PAYMENTS_UNSETTLED_ISSUE, PendingIssueSeverity.blocking, tabPayments.unanswered);
    // Money the tab refused is the customer's until the operator says it went back: closed first, the drawer would hold it unexplained.
    for (const { identifier, amountCents } of tabPayments.refused) {
      issues.push(new ClosingPendingIssue(TAB_PAYMENT_REFUSED_ISSUE, tabPaymentRefusedIssueKey(identifier, amountCents), PendingIssueSeverity.blocking));
    }
    issues.push(...saleHoldIssues(saleHolds));
    return issues;
  }

  /** Warnings and alerts never stop a closing; an empty list allows it. */
  allowsClosing(issues: readonly ClosingPendingIssue[]): boolean {
    return !issues.some((issue) => issue.severity === PendingIssueSeverity.blocking);
  }
}

export const VALIDATE_CLOSING_USE_CASE = new ValidateClosingUseCase();
