/** The last start-up recovery of an interrupted card payment, for the hub to show. */
import { Notifier, notifierProvider } from '../../core/providers/provider';
import type { TefMethod, TefReportedApproval } from '../tef-plugin';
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

/**
 * What the core holds of the approval a question is about, as the terminal
 * sent it: the operator answers from it, never by typing it again.
 */
export type HeldCardApproval = {
  /** What the terminal reported charging, in whole cents; null when it did not say. */
  readonly amountCents: number | null;
  readonly nsu: string | null;
  /** The operation charged and the payment method it was asked for. */
  readonly method: TefMethod;
  readonly description: string;
  /** When it reached this side, in milliseconds since the epoch; null when the record does not say. */
  readonly receivedAtMs: number | null;
  /** Which receipt copies of it are on record. */
  readonly customerCopy: boolean;
  readonly merchantCopy: boolean;
};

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
  /** For `unverified`: the approval in question as the terminal sent it, when it reached this side; null otherwise. */
  readonly held: HeldCardApproval | null;
};

export const NO_TEF_RECONCILIATION: TefReconciliationOutcome = Object.freeze({
  status: TefReconciliationStatus.none,
  saleId: null,
  amountCents: null,
  message: null,
  reported: null,
  saleGone: false,
  withoutCopies: false,
  held: null,
});

/**
 * The question a payment marked the operator's to settle puts: its sale, the
 * amount asked, what the terminal reported, whether the sale can still take
 * it, whether any copy of it came, and the approval itself when it reached
 * this side.
 */
export function unverifiedOutcome(pending: PendingTefPayment, saleGone = false): TefReconciliationOutcome {
  const questioned = questionedApproval(pending);
  const receipts = questioned?.receipts;
  const present = (text: string | null | undefined) => (text?.trim() ?? '') !== '';
  return {
    ...NO_TEF_RECONCILIATION,
    status: TefReconciliationStatus.unverified,
    saleId: pending.saleId,
    amountCents: pending.amountCents,
    reported: pending.unverified?.reported ?? null,
    saleGone,
    withoutCopies: !receipts || resolveTefReceiptCopies(receipts).customerCopy === null,
    held: questioned
      ? {
          amountCents: questioned.reported.amountInCents,
          nsu: questioned.reported.nsu,
          method: pending.method,
          description: pending.description,
          receivedAtMs: questioned.receivedAtMs,
          customerCopy: present(questioned.receipts.customerCopy),
          merchantCopy: present(questioned.receipts.merchantCopy),
        }
      : null,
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
