/** The session's card recovery (`SessionCardRecoveryPort`) over this subsystem's records and use cases. */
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
      await ref.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute();
      const outcome = await ref.read(reconcileTefGatewayUseCaseProvider).execute();
      // A start that found nothing leaves an earlier start's notice the hub has not shown yet (a resume lands on a payment page).
      if (outcome.status !== TefReconciliationStatus.none) ref.read(tefReconciliationOutcomeProvider.notifier).set(outcome);
      return outcome.status;
    },
  };
}
