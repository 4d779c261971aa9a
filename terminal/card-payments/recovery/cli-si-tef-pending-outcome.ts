/** The last settlement of a SiTef confirmation left pending by a restart. */
import { Notifier, notifierProvider } from '../../core/providers/provider';

export const CliSiTefPendingStatus = Object.freeze({
  none: 'none',
  confirmed: 'confirmed',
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
