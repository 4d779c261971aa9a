/**
 * The session's card recovery (`SessionCardRecoveryPort`) over this
 * subsystem's records and use cases. The recovery asks the card libraries
 * about what an earlier run left, so it holds the terminal's card session
 * while it does: a login or a resume while a card operation runs (from
 * another page) leaves that operation alone, whose own end settles its
 * record; the next session start, or the next card payment, settles what is
 * left.
 */
import { appLoggerProvider } from '../../core/logging/composite-logger';
import { cardSessionsProvider } from '../../core/payment/card-sessions';
import type { Ref } from '../../core/providers/provider';
import type { SessionCardRecoveryPort } from '../../core/session/session-card-recovery-port';
import { pendingPaymentStoreProvider } from './pending-payment-store';
import { reconcileTefGatewayUseCaseProvider } from './reconcile-tef-gateway-use-case';
import { resolveCliSiTefPendingConfirmationUseCaseProvider } from './resolve-cli-si-tef-pending-confirmation-use-case';
import { TefReconciliationStatus, tefReconciliationOutcomeProvider } from './tef-reconciliation-outcome';

export function sessionCardRecovery(ref: Ref): SessionCardRecoveryPort {
  return {
    interruptedPayment: () => ref.read(pendingPaymentStoreProvider).read(),
    recover: async () => {
      const claim = ref.read(cardSessionsProvider).claim({ purpose: 'recovery', saleId: null, paymentId: null });
      if ('busy' in claim) {
        ref.read(appLoggerProvider).info(`tef.recovery.skip reason=session_busy purpose=${claim.busy.purpose} sale=${claim.busy.saleId ?? '-'}`);
        return TefReconciliationStatus.none;
      }
      try {
        return await claim.ticket.run(async () => {
          await ref.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute();
          const outcome = await ref.read(reconcileTefGatewayUseCaseProvider).execute();
          // A start that found nothing leaves an earlier start's notice the hub has not shown yet (a resume lands on a payment page).
          if (outcome.status !== TefReconciliationStatus.none) ref.read(tefReconciliationOutcomeProvider.notifier).set(outcome);
          return outcome.status;
        });
      } finally {
        claim.ticket.release();
      }
    },
  };
}
