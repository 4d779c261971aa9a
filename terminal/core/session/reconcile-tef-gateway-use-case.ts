/**
 * Brings back the result of a card payment that a restart interrupted,
 * through the active payment plugin when it can recover after a cold start.
 * Without a pending record there is nothing to do. With one but no plugin
 * able to recover it, the record stays for the payment page and the outcome
 * says nothing was done: nothing is recorded as paid that no plugin confirmed.
 */
import type { AppLogger } from '../logging/app-logger';
import { appLoggerProvider } from '../logging/composite-logger';
import { provider } from '../providers/provider';
import { type PendingPaymentStore, pendingPaymentStoreProvider } from './pending-payment-store';
import type { PendingTefPayment } from './pending-tef-payment';
import { NO_TEF_RECONCILIATION, type TefReconciliationOutcome } from './tef-reconciliation-outcome';

/** The active plugin's cold-start recovery: records an approved payment and clears the pending record itself. */
export type TefColdStartRecovery = {
  recover(pending: PendingTefPayment): Promise<TefReconciliationOutcome>;
};

/** None until a payment plugin with cold-start recovery is installed. */
export const tefColdStartRecoveryProvider = provider<TefColdStartRecovery | null>(() => null, {
  name: 'tefColdStartRecoveryProvider',
});

export class ReconcileTefGatewayUseCase {
  constructor(
    private readonly store: PendingPaymentStore,
    private readonly recovery: TefColdStartRecovery | null,
    private readonly logger: AppLogger,
  ) {}

  async execute(): Promise<TefReconciliationOutcome> {
    const pending = await this.store.read();
    if (!pending) return NO_TEF_RECONCILIATION;
    if (!this.recovery) {
      this.logger.info(`tef.reconcile.unsupported sale=${pending.saleId} — no plugin with cold-start recovery; record kept`);
      return NO_TEF_RECONCILIATION;
    }
    return this.recovery.recover(pending);
  }
}

export const reconcileTefGatewayUseCaseProvider = provider(
  (ref) =>
    new ReconcileTefGatewayUseCase(
      ref.watch(pendingPaymentStoreProvider),
      ref.watch(tefColdStartRecoveryProvider),
      ref.watch(appLoggerProvider),
    ),
  { name: 'reconcileTefGatewayUseCaseProvider' },
);
