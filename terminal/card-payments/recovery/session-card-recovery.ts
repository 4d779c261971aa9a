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
    recover: async (publication) => {
      await ref.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute();
      const outcome = await ref.read(reconcileTefGatewayUseCaseProvider).execute();
      if (publication === 'always' || outcome.status === TefReconciliationStatus.unverified) {
        ref.read(tefReconciliationOutcomeProvider.notifier).set(outcome);
      }
      return outcome.status;
    },
  };
}
