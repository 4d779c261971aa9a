/**
 * The composition root of the outgoing queue: the engine lives in the core,
 * below the features whose recoveries must run before each of its cycles
 * and whose follow-ups run after them, so their pieces are added to its
 * slots here, from above.
 */
import type { ProviderContainer } from '../core/providers/provider-container';
import { fuelingOutcomeSendersProvider, syncBeforeCycleStepsProvider, syncEngineProvider } from '../core/sync/sync-engine-provider';
import { sendFuelingOutcomes } from '../core/sync/fueling-outcome-delivery';
import { fuelingRecoveryCycleStepProvider } from './fueling-bindings';
import type { SyncEngine } from '../core/sync/sync-engine';
import { tabReconcileRunnerProvider } from '../core/tabs/tab-reconcile-jobs';
import { cancelledSaleResendPortProvider } from '../core/session/cancelled-sale-resend-port';
import { cashLifecycleMessageRecoveryProvider } from '../features/caixa/data/services/cash-lifecycle-message-recovery';
import { resumeServiceNotesProvider } from '../features/fiscal/data/nfse/service-note-providers';
import { retransmitContingencyAndResyncSalesUseCaseProvider } from '../features/fiscal/presentation/providers/fiscal-follow-up-providers';
import { fiscalNoteBySaleProvider } from '../features/fiscal/presentation/providers/fiscal-providers';
import { saleReceiptPrintServiceProvider } from '../features/sale/data/services/sale-receipt-print-service';

/**
 * Adds the before-cycle steps and the after-sync step, then builds the
 * process's engine, which starts its 30-second period (the first cycle runs
 * 30 s later). The steps go in first so that no cycle, not even one a
 * producer triggers at once, runs without them. The cash-register recovery
 * leads: the back office takes a register's messages only in order, so a
 * lost opening must be back in the queue before the cycle selects what goes
 * out. The cancellations of completed sales a stopped run left are carried
 * on beside the cycle. After each cycle the pending invoices are settled; a late
 * authorisation redraws the sale's invoice and prints its receipt again;
 * then the unfinished service invoices are resumed.
 */
export function bindSync(container: ProviderContainer): SyncEngine {
  const steps = container.read(syncBeforeCycleStepsProvider);
  steps.add(async () => {
    // Logs and swallows its own failures: a failed sweep never holds the cycle back.
    await container.read(cashLifecycleMessageRecoveryProvider).recover();
  });
  steps.add(async () => {
    // Started, not awaited: the tab service's calls must not hold the messages back.
    void container.read(tabReconcileRunnerProvider).runPending();
  });
  steps.add(async () => {
    // Started, not awaited: a cancellation carried on waits on the authority. It logs its own failures.
    void container.read(cancelledSaleResendPortProvider).resend();
  });
  // After the cash register's: lost fueling outcomes go back in the queue this cycle sends.
  steps.add(() => container.read(fuelingRecoveryCycleStepProvider)());
  container.read(fuelingOutcomeSendersProvider).add(sendFuelingOutcomes);
  const engine = container.read(syncEngineProvider);
  engine.onAfterSync = async () => {
    await container.read(retransmitContingencyAndResyncSalesUseCaseProvider).execute((saleId) => {
      container.invalidate(fiscalNoteBySaleProvider(saleId));
      return container.read(saleReceiptPrintServiceProvider).printForSale(saleId, { authorisedAgain: true });
    });
    // Not awaited: a resume waits on the gateway for minutes, and the next cycle must not wait with it. It logs its own failures.
    void container.read(resumeServiceNotesProvider).execute();
  };
  return engine;
}
