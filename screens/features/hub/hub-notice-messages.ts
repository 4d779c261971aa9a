import type { Translations } from '../../../common/i18n/translations';
import type { Watched } from '../../bridge/use-watch';

type TefReconciliationOutcome = Watched<'tefReconciliationOutcome'>;
type CliSiTefPendingOutcome = Watched<'cliSiTefPendingOutcome'>;

/** The notice of a start-up recovery of a card payment; a missing sale id reads 0. */
export function tefOutcomeMessage(tr: Translations, outcome: TefReconciliationOutcome): string {
  const id = String(outcome.saleId ?? 0);
  if (outcome.status === 'declined') return tr.hub.tefDeclined({ id });
  // The same words as a SiTef confirmation a stop kept back: the card path does not change what the operator is told.
  return outcome.status === 'confirmed' ? tr.hub.pendingTefConfirmed({ id }) : tr.hub.tefRecovered({ id });
}

/** The notice of a SiTef confirmation left pending by a restart; a missing sale id reads 0. */
export function pendingTefMessage(tr: Translations, outcome: CliSiTefPendingOutcome): string {
  const id = String(outcome.saleId ?? 0);
  switch (outcome.status) {
    case 'confirmed':
      return tr.hub.pendingTefConfirmed({ id });
    case 'alreadySettled':
      return tr.hub.pendingTefAlreadySettled({ id });
    case 'alreadyConfirmed':
      return tr.hub.pendingTefAlreadyConfirmed({ id });
    case 'refundConfirmed':
      return tr.hub.pendingTefRefundConfirmed({ id });
    case 'undone':
      return tr.hub.pendingTefUndone({ id });
    case 'refundUndone':
      return tr.hub.pendingTefRefundUndone({ id });
    default:
      return tr.hub.pendingTefFailed({ id });
  }
}
