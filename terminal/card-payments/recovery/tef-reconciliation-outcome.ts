/** The last start-up recovery of an interrupted card payment, for the hub to show. */
import { Notifier, notifierProvider } from '../../core/providers/provider';
import type { TefReportedApproval } from '../tef-plugin';
import { resolveTefReceiptCopies } from '../cli-si-tef-receipts';
import { type PendingTefPayment, questionedApproval } from './pending-tef-payment';

export const TefReconciliationStatus = Object.freeze({
  none: 'none',
  applied: 'applied',
  /** A payment the sale already held, whose confirmation a stop kept from the terminal: confirmed now. */
  confirmed: 'confirmed',
  declined: 'declined',
  error: 'error',
  /**
   * The terminal may have approved the interrupted payment, and nothing here
   * can tell: the record stays until the operator, who checks the terminal,
   * takes the approval as the sale's payment or says it was not charged.
   */
  unverified: 'unverified',
  /** Part of the value set (the hub has notices for them); the recovery never produces them, an interrupted reversal is dropped. */
  reversalApplied: 'reversalApplied',
  reversalDeclined: 'reversalDeclined',
} as const);
export type TefReconciliationStatus = (typeof TefReconciliationStatus)[keyof typeof TefReconciliationStatus];

export type TefReconciliationOutcome = {
  readonly status: TefReconciliationStatus;
  readonly saleId: number | null;
  /** The interrupted payment's amount in whole cents. */
  readonly amountCents: number | null;
  readonly message: string | null;
  /** For `unverified`: what the terminal reported approving when its answer named other than was asked; null otherwise. */
  readonly reported: TefReportedApproval | null;
  /** For `unverified`: the sale can no longer take the approval; taken, it goes to the sale open then. */
  readonly saleGone: boolean;
  /** For `unverified`: the terminal sent no receipt copy of the approval in question, so none is printed when it is taken. */
  readonly withoutCopies: boolean;
};

export const NO_TEF_RECONCILIATION: TefReconciliationOutcome = Object.freeze({
  status: TefReconciliationStatus.none,
  saleId: null,
  amountCents: null,
  message: null,
  reported: null,
  saleGone: false,
  withoutCopies: false,
});

/** The question a payment marked the operator's to settle puts: its sale, the amount asked, what the terminal reported, whether the sale can still take it and whether any copy of it came. */
export function unverifiedOutcome(pending: PendingTefPayment, saleGone = false): TefReconciliationOutcome {
  const receipts = questionedApproval(pending)?.receipts;
  return {
    ...NO_TEF_RECONCILIATION,
    status: TefReconciliationStatus.unverified,
    saleId: pending.saleId,
    amountCents: pending.amountCents,
    reported: pending.unverified?.reported ?? null,
    saleGone,
    withoutCopies: !receipts || resolveTefReceiptCopies(receipts).customerCopy === null,
  };
}

export class TefReconciliationOutcomeHolder extends Notifier<TefReconciliationOutcome> {
  build(): TefReconciliationOutcome {
    return NO_TEF_RECONCILIATION;
  }

  set(outcome: TefReconciliationOutcome): void {
    this.state = outcome;
  }

  clear(): void {
    this.state = NO_TEF_RECONCILIATION;
  }

  /**
   * The hub has shown the notice: it goes. An outcome in error or one the
   * operator must still settle is not a notice and stays; answers whether a
   * notice went. The page names nothing: it cannot leave an outcome of its own.
   */
  dismiss(): boolean {
    if (!DISMISSABLE.has(this.state.status)) return false;
    this.state = NO_TEF_RECONCILIATION;
    return true;
  }
}

const DISMISSABLE: ReadonlySet<TefReconciliationStatus> = new Set([
  TefReconciliationStatus.applied,
  TefReconciliationStatus.confirmed,
  TefReconciliationStatus.declined,
  TefReconciliationStatus.reversalApplied,
  TefReconciliationStatus.reversalDeclined,
]);

export const tefReconciliationOutcomeProvider = notifierProvider(() => new TefReconciliationOutcomeHolder(), {
  name: 'tefReconciliationOutcomeProvider',
});
