/** The last start-up recovery of an interrupted card payment, for the hub to show. */
import { Notifier, notifierProvider } from '../../core/providers/provider';

export const TefReconciliationStatus = Object.freeze({
  none: 'none',
  applied: 'applied',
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
  readonly amount: number | null;
  readonly message: string | null;
};

export const NO_TEF_RECONCILIATION: TefReconciliationOutcome = Object.freeze({
  status: TefReconciliationStatus.none,
  saleId: null,
  amount: null,
  message: null,
});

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
}

export const tefReconciliationOutcomeProvider = notifierProvider(() => new TefReconciliationOutcomeHolder(), {
  name: 'tefReconciliationOutcomeProvider',
});
