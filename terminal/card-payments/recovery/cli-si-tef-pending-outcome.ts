/** The last settlement of a SiTef confirmation left pending by a restart. */
import { Notifier, notifierProvider } from '../../core/providers/provider';

export const CliSiTefPendingStatus = Object.freeze({
  none: 'none',
  confirmed: 'confirmed',
  /** The library had settled the transaction of a payment its sale holds: it was confirmed; its card row is marked and its receipts queued. */
  alreadyConfirmed: 'alreadyConfirmed',
  /** The library had settled a refund approved before the stop: its receipts are queued and its payment leaves the sale. */
  refundConfirmed: 'refundConfirmed',
  /** Nothing of the transaction was left in the library, and nothing of it reached a sale. */
  alreadySettled: 'alreadySettled',
  /** The transaction never reached its sale and was undone. */
  undone: 'undone',
  /** A refund whose payment never left its sale was undone: the payment stays, charged. */
  refundUndone: 'refundUndone',
  failed: 'failed',
} as const);
export type CliSiTefPendingStatus = (typeof CliSiTefPendingStatus)[keyof typeof CliSiTefPendingStatus];

export type CliSiTefPendingOutcome = {
  readonly status: CliSiTefPendingStatus;
  readonly saleId: number | null;
};

export const NO_CLI_SI_TEF_PENDING: CliSiTefPendingOutcome = Object.freeze({
  status: CliSiTefPendingStatus.none,
  saleId: null,
});

export class CliSiTefPendingOutcomeHolder extends Notifier<CliSiTefPendingOutcome> {
  build(): CliSiTefPendingOutcome {
    return NO_CLI_SI_TEF_PENDING;
  }

  set(outcome: CliSiTefPendingOutcome): void {
    this.state = outcome;
  }

  /** The hub has shown the settlement: it goes (the page names nothing). Answers whether there was one to show. */
  dismiss(): boolean {
    if (this.state.status === CliSiTefPendingStatus.none) return false;
    this.state = NO_CLI_SI_TEF_PENDING;
    return true;
  }
}

export const cliSiTefPendingOutcomeProvider = notifierProvider(() => new CliSiTefPendingOutcomeHolder(), {
  name: 'cliSiTefPendingOutcomeProvider',
});
