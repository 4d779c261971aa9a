/**
 * The start-up recovery of a terminal payment that a restart interrupted,
 * for plugins that keep their last transaction. Each case leaves the money
 * right whatever happened before the stop:
 * - a reversal's record is only cleared: the card row's status tells the
 *   payment page what is left to settle;
 * - an approved transaction no payment of the sale carries (by NSU) is
 *   stored once, then confirmed; one already stored is confirmed again when
 *   its card row is not;
 * - a transaction not approved, or run for another sale, is dropped.
 * The record is cleared only once nothing is left to do: a confirmation
 * refused again keeps it for the next start (or the next payment).
 */
import { Money } from '../../../../../common/formats/money';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { supportsTef, type TefGateway } from '../../../../core/payment/tef-capabilities-port';
import { TefMethod, type TefPlugin, type TefTransaction } from '../../../../core/payment/tef-plugin';
import type { PendingPaymentStore } from '../../../../core/session/pending-payment-store';
import { PendingTefOperation, type PendingTefPayment } from '../../../../core/session/pending-tef-payment';
import type { TefColdStartRecovery } from '../../../../core/session/reconcile-tef-gateway-use-case';
import {
  NO_TEF_RECONCILIATION,
  type TefReconciliationOutcome,
  TefReconciliationStatus,
} from '../../../../core/session/tef-reconciliation-outcome';
import type { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import type { ISalePaymentRepository } from '../../domain/repositories/i-sale-payment-repository';
import { type CardBrand, TefPaymentAdapter } from '../../domain/services/tef-payment-adapter';

export type SaleTefColdStartRecoveryDeps = {
  readonly gateway: TefGateway;
  readonly payments: ISalePaymentRepository;
  readonly store: PendingPaymentStore;
  readonly brands: (cardType: 'C' | 'D') => Promise<readonly CardBrand[]>;
  readonly logger: AppLogger;
};

const outcome = (status: TefReconciliationStatus, pending: PendingTefPayment, message: string | null, amount = pending.amount) => ({
  status,
  saleId: pending.saleId,
  amount,
  message,
});

export class SaleTefColdStartRecovery implements TefColdStartRecovery {
  constructor(private readonly deps: SaleTefColdStartRecoveryDeps) {}

  async recover(pending: PendingTefPayment): Promise<TefReconciliationOutcome> {
    const { store, logger } = this.deps;
    if (pending.operation === PendingTefOperation.reverse) {
      await store.clear();
      logger.info(`tef.recover.reverse_cleared sale=${pending.saleId} payment=${pending.paymentLocalId ?? ''}`);
      return NO_TEF_RECONCILIATION;
    }
    const active = this.deps.gateway.resolveActive();
    if (!active.ok || !supportsTef(active.value.descriptor, 'coldStartRecovery')) {
      logger.info(`tef.recover.unsupported sale=${pending.saleId}; record kept`);
      return NO_TEF_RECONCILIATION;
    }
    const plugin = active.value;
    const last = await plugin.recoverLastResult(String(pending.saleId));
    if (!last.ok) return outcome(TefReconciliationStatus.error, pending, last.failure.code);
    const tx = last.value;
    const approved = tx && (tx.status === 'approved' || tx.status === 'approvedPending');
    if (!tx || !approved || !tx.nsu) {
      await store.clear();
      logger.info(`tef.recover.dropped sale=${pending.saleId} status=${tx?.status ?? 'none'}`);
      return outcome(TefReconciliationStatus.declined, pending, null);
    }
    const settled = await this.settleApproved(plugin, pending, tx);
    if (settled !== null) return outcome(TefReconciliationStatus.error, pending, settled);
    await store.clear();
    return outcome(TefReconciliationStatus.applied, pending, null, tx.amountCents != null ? tx.amountCents / 100 : pending.amount);
  }

  /** Null when the payment is stored and confirmed; else why not. */
  private async settleApproved(plugin: TefPlugin, pending: PendingTefPayment, tx: TefTransaction): Promise<string | null> {
    const { payments, logger } = this.deps;
    const stored = await payments.getPaymentsBySale(pending.saleId);
    if (stored.kind === 'Fail') return stored.failure.message;
    let payment = stored.value.find((p) => nsuOf(p) === tx.nsu) ?? null;
    if (payment) {
      const card = await payments.getTefTransaction(payment.id as number);
      if (card.kind === 'Fail') return card.failure.message;
      if (card.value?.confirmed) return null;
    } else {
      const saved = await payments.savePayment(await this.entryOf(pending, tx), pending.saleId);
      if (saved.kind === 'Fail') return saved.failure.message;
      payment = saved.value;
      logger.info(`tef.recover.stored sale=${pending.saleId} nsu=${tx.nsu} amount_cents=${Money.toCents(payment.amount)}`);
    }
    const confirmed = await plugin.confirm(tx);
    if (!confirmed.ok) return confirmed.failure.code;
    const marked = await payments.markTefConfirmed(payment.id as number);
    return marked.kind === 'Fail' ? marked.failure.message : null;
  }

  private async entryOf(pending: PendingTefPayment, tx: TefTransaction): Promise<SalePaymentEntryEntity> {
    const debit = tx.method === TefMethod.debit;
    return TefPaymentAdapter.toEntry({
      transaction: tx,
      method: { id: pending.paymentMethodId, description: pending.description, finalizadora: pending.finalizadora },
      tefMethod: tx.method,
      installments: pending.installments,
      amount: pending.amount,
      brands: tx.method === TefMethod.pix ? [] : await this.deps.brands(debit ? 'D' : 'C'),
      brandId: pending.brandId,
    });
  }
}

function nsuOf(payment: SalePaymentEntryEntity): string | null {
  const details = payment.details;
  if (details?.type === 'card') return details.nsu;
  if (details?.type === 'pix') return details.nsu ?? details.reference;
  return null;
}
