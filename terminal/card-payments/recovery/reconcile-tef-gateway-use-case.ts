/**
 * Settles the plugin card operation a stop interrupted, when an operator
 * session starts (and at the boot's resume check). The pending record says a
 * plugin call was in flight; what the plugin approved comes from the plugin
 * itself when it can report its last transaction after a restart, else from
 * the approval journal the payment wrote before storing anything:
 * - not approved: nothing to store;
 * - approved and already a payment of the sale (same NSU): confirmed again
 *   when its card row is not;
 * - approved and not stored: stored now, then confirmed.
 * Either way the payment's receipts are queued before the record goes: a
 * stop may have come before they reached the print queue, and a copy
 * already there is not queued twice.
 * The record stays whenever the answer could still change (no plugin, the
 * plugin cannot answer now, the payment could not be stored), so the next
 * start tries again; an approval is never dropped unrecorded. One whose sale
 * can no longer take it (closed, cancelled, discarded) is undone when the
 * terminal can, else put to the operator, who takes it on the open sale; one
 * for more than its sale owes is put to the operator too. A terminal
 * whose approvals are final and that stopped before reporting one leaves the
 * answer to the operator (`unverified`): the record stays until settled
 * through `SettleUnverifiedTefApprovalUseCase`.
 */
import { Money } from '../../../common/formats/money';
import { SaleError } from '../../../common/result/feature-errors';
import { SaleFailure } from '../../../common/result/feature-failures';
import type { Failure } from '../../../common/result/failure';
import type { AppLogger } from '../../core/logging/app-logger';
import { appLoggerProvider } from '../../core/logging/composite-logger';
import { supportsTef, type TefGateway, tefGatewayProvider } from '../tef-capabilities-port';
import { implementsColdStartRecovery, isApprovedStatus, type TefPlugin, type TefTransaction } from '../tef-plugin';
import { type TefTelemetrySink, tefTelemetrySinkProvider } from '../tef-telemetry';
import { pluginReceiptDocuments, type TefReceiptPrintPort, tefReceiptPrintPortProvider } from '../tef-receipt-print-port';
import { provider } from '../../core/providers/provider';
import { type PendingPaymentStore, pendingPaymentStoreProvider } from './pending-payment-store';
import { PendingTefOperation, type PendingTefPayment } from './pending-tef-payment';
import {
  NO_TEF_RECONCILIATION,
  type TefReconciliationOutcome,
  TefReconciliationStatus,
  unverifiedOutcome,
} from './tef-reconciliation-outcome';
import { owesLessThanApproval, saleGoneFor, type TefRecoveryPayments, tefRecoveryPaymentsProvider } from './tef-recovery-payments-port';

export type ReconcileTefGatewayDeps = {
  readonly store: PendingPaymentStore;
  readonly gateway: TefGateway;
  readonly logger: AppLogger;
  readonly payments: TefRecoveryPayments | null;
  readonly telemetry: TefTelemetrySink | undefined;
  readonly receipts: TefReceiptPrintPort;
};

/** The sale refused the payment because it takes none any more: not open, or its invoice is out. */
function saleTakesNoPayment(failure: Failure): boolean {
  return failure instanceof SaleFailure && (failure.error === SaleError.saleNotOpen || failure.error === SaleError.invoiced);
}

export class ReconcileTefGatewayUseCase {
  constructor(private readonly deps: ReconcileTefGatewayDeps) {}

  /** Every expected problem ends in an outcome and a log line; only a failure of the settings store itself escapes. */
  async execute(): Promise<TefReconciliationOutcome> {
    const { store, logger } = this.deps;
    const pending = await store.read();
    if (!pending) return NO_TEF_RECONCILIATION;
    const sale = pending.saleId;
    if (pending.operation === PendingTefOperation.reverse) {
      // The card row's reversal status tells the payment page what is left to settle.
      await store.clear();
      logger.info(`tef.gateway.reconcile.skip reason=reverse sale=${sale}`);
      return NO_TEF_RECONCILIATION;
    }
    // Settled on the plugin the record names: the terminal's choice may not be loaded yet, or have changed since.
    const active = pending.pluginId ? this.deps.gateway.resolvePlugin(pending.pluginId) : this.deps.gateway.resolveActive();
    if (!active.ok) {
      const journal = await store.readTransaction();
      if (journal) return this.applyReport(pending, journal, null);
      logger.info(`tef.gateway.reconcile.skip reason=no_active_plugin plugin=${pending.pluginId ?? '-'} sale=${sale}`);
      return NO_TEF_RECONCILIATION;
    }
    const plugin = active.value;
    if (!implementsColdStartRecovery(plugin) || !supportsTef(plugin.descriptor, 'coldStartRecovery')) {
      const journal = await store.readTransaction();
      if (journal) return this.applyReport(pending, journal, plugin);
      if (plugin.descriptor.finalOnApproval) {
        // An approval that reached nobody stays charged on the card: kept, marked, and put to the operator every start until settled.
        // What the terminal sent before the stop (its receipts) stays in the record for the operator's answer.
        logger.warning(`tef.gateway.reconcile.unverified sale=${sale} amount=${Money.fromCents(pending.amountCents)} received=${pending.received.length}`);
        return unverifiedOutcome((await store.markUnverified(null)) ?? pending, await saleGoneFor(this.deps.payments, sale));
      }
      await store.clear();
      logger.info(`tef.gateway.reconcile.skip reason=no_cold_start sale=${sale}`);
      return NO_TEF_RECONCILIATION;
    }
    let last: Awaited<ReturnType<typeof plugin.recoverLastResult>>;
    try {
      last = await plugin.recoverLastResult(String(sale));
    } catch (error) {
      logger.error(`tef.gateway.reconcile.recover_failed: ${String(error)}`, error);
      return NO_TEF_RECONCILIATION;
    }
    if (!last.ok) {
      logger.error(`tef.gateway.reconcile.recover_err: ${last.failure.code}`);
      return NO_TEF_RECONCILIATION;
    }
    if (!last.value) {
      await store.clear();
      logger.info(`tef.gateway.reconcile.none sale=${sale}`);
      return NO_TEF_RECONCILIATION;
    }
    return this.applyReport(pending, last.value, plugin);
  }

  /** What the plugin (or the journal) reports for the interrupted payment; `plugin` confirms, when there is one. */
  private async applyReport(pending: PendingTefPayment, tx: TefTransaction, plugin: TefPlugin | null): Promise<TefReconciliationOutcome> {
    const { store, logger } = this.deps;
    const sale = pending.saleId;
    const pluginId = plugin?.descriptor.pluginId ?? 'none';
    if (!isApprovedStatus(tx.status)) {
      await store.clear();
      logger.info(`tef.gateway.reconcile.not_approved sale=${sale} status=${tx.status}`);
      return this.resolved(pluginId, { ...NO_TEF_RECONCILIATION, status: TefReconciliationStatus.declined, saleId: sale, amountCents: pending.amountCents });
    }
    const payments = this.deps.payments;
    if (!payments) {
      logger.error(`tef.gateway.reconcile.skip reason=no_sale_payments sale=${sale}`);
      return NO_TEF_RECONCILIATION;
    }
    const existing = tx.nsu ? await payments.paymentIdWithNsu(sale, tx.nsu) : null;
    if (existing !== null) {
      const reconfirmed = await this.reconfirm(plugin, tx, existing, payments);
      await this.deps.receipts.enqueueAll(pluginReceiptDocuments(sale, existing, tx.receipts));
      const question = await this.laterApprovals(pending, tx);
      logger.info(`tef.gateway.reconcile.already_applied sale=${sale}`);
      if (question) return question;
      // Confirmed only now: the operator hears of it, as of any settling the stop left to this start.
      if (!reconfirmed) return NO_TEF_RECONCILIATION;
      return this.resolved(pluginId, { ...NO_TEF_RECONCILIATION, status: TefReconciliationStatus.confirmed, saleId: sale, amountCents: pending.amountCents });
    }
    const stored = await payments.storeRecovered(pending, tx);
    if (stored.kind === 'Fail' && saleTakesNoPayment(stored.failure)) return this.notTaken(pending, tx, plugin, 'sale_gone');
    // Never stored silently beyond what the sale owes: undone, or the operator takes it once the sale owes it.
    if (stored.kind === 'Fail' && owesLessThanApproval(stored.failure)) return this.notTaken(pending, tx, plugin, 'sale_owes_less');
    if (stored.kind === 'Fail') {
      // Kept: the approval is charged on the card; the next start tries to store it again.
      logger.error(`tef.gateway.reconcile.save_failed sale=${sale}: ${stored.failure.message}`);
      const outcome = { ...NO_TEF_RECONCILIATION, status: TefReconciliationStatus.error, saleId: sale, amountCents: pending.amountCents };
      return this.resolved(pluginId, { ...outcome, message: stored.failure.message });
    }
    if (stored.value !== null) {
      await this.reconfirm(plugin, tx, stored.value, payments);
      await this.deps.receipts.enqueueAll(pluginReceiptDocuments(sale, stored.value, tx.receipts));
    }
    const question = await this.laterApprovals(pending, tx);
    logger.info(`tef.gateway.reconcile.applied sale=${sale} amount=${Money.fromCents(pending.amountCents)}`);
    const applied = this.resolved(pluginId, { ...NO_TEF_RECONCILIATION, status: TefReconciliationStatus.applied, saleId: sale, amountCents: pending.amountCents });
    return question ?? applied;
  }

  /**
   * The journalled approval is the sale's now: what else the terminal sent in
   * that session becomes the operator's question, one at a time, before the
   * record may go. Null when nothing else came (the record is gone).
   */
  private async laterApprovals(pending: PendingTefPayment, tx: TefTransaction): Promise<TefReconciliationOutcome | null> {
    const next = await this.deps.store.settleTaken({ nsu: tx.nsu?.trim() || null, amountInCents: tx.amountInCents ?? pending.amountCents });
    if (!next) return null;
    this.deps.logger.warning(`tef.gateway.reconcile.unverified reason=later_approvals sale=${pending.saleId} left=${next.received.length}`);
    return unverifiedOutcome(next);
  }

  /**
   * An approval its sale cannot take: the sale can no longer take any
   * (`sale_gone`: closed, cancelled, gone, its invoice out), or owes less
   * than it (`sale_owes_less`). One the terminal can still undo is undone;
   * any other, charged for good, becomes the operator's question, to be
   * taken on the sale open then (or on its own, once it owes that much) or
   * said not charged. The record stays until answered.
   */
  private async notTaken(pending: PendingTefPayment, tx: TefTransaction, plugin: TefPlugin | null, reason: 'sale_gone' | 'sale_owes_less'): Promise<TefReconciliationOutcome> {
    const { store, logger } = this.deps;
    const sale = pending.saleId;
    if (plugin && !plugin.descriptor.finalOnApproval) {
      const undone = await plugin.undo(tx);
      if (undone.ok) {
        await store.clear();
        logger.warning(`tef.gateway.reconcile.undone reason=${reason} sale=${sale} nsu=${tx.nsu ?? '-'}`);
        return NO_TEF_RECONCILIATION;
      }
      logger.error(`tef.gateway.reconcile.undo_failed reason=${reason} sale=${sale} ${undone.failure.kind}: ${undone.failure.code}`);
    }
    logger.warning(`tef.gateway.reconcile.unverified reason=${reason} sale=${sale} nsu=${tx.nsu ?? '-'} amount=${Money.fromCents(tx.amountInCents ?? pending.amountCents)}`);
    return unverifiedOutcome((await store.askOperator(tx)) ?? pending, reason === 'sale_gone');
  }

  /** Confirms the transaction of a stored payment whose card row still waits for it; true when that happened now. */
  private async reconfirm(plugin: TefPlugin | null, tx: TefTransaction, paymentId: number, payments: TefRecoveryPayments): Promise<boolean> {
    if (!plugin || !(await payments.awaitsConfirmation(paymentId))) return false;
    const confirmed = await plugin.confirm(tx);
    if (!confirmed.ok) {
      this.deps.logger.error(`tef.gateway.reconcile.reconfirm_failed payment=${paymentId} ${confirmed.failure.kind}: ${confirmed.failure.code}`);
      return false;
    }
    const marked = await payments.markConfirmed(paymentId);
    if (marked.kind === 'Fail') {
      this.deps.logger.error(`tef.gateway.reconcile.mark_failed payment=${paymentId}: ${marked.failure.message}`);
      return false;
    }
    this.deps.logger.info(`tef.gateway.reconcile.reconfirmed payment=${paymentId}`);
    return true;
  }

  private resolved(pluginId: string, outcome: TefReconciliationOutcome): TefReconciliationOutcome {
    const severity = outcome.status === TefReconciliationStatus.error ? 'warning' : undefined;
    this.deps.telemetry?.('tef.pending_resolved', { plugin: pluginId, status: outcome.status }, severity);
    return outcome;
  }
}

export const reconcileTefGatewayUseCaseProvider = provider(
  (ref) =>
    new ReconcileTefGatewayUseCase({
      store: ref.watch(pendingPaymentStoreProvider),
      gateway: ref.watch(tefGatewayProvider),
      logger: ref.watch(appLoggerProvider),
      payments: ref.watch(tefRecoveryPaymentsProvider),
      telemetry: ref.watch(tefTelemetrySinkProvider),
      receipts: ref.watch(tefReceiptPrintPortProvider),
    }),
  { name: 'reconcileTefGatewayUseCaseProvider' },
);
