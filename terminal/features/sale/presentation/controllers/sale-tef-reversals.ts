/**
 * The reversals of the open sale's terminal payments: a plugin payment
 * reversed on its terminal, the SiTef refund page's reversal wrapped in the
 * card row's reversal status, and the settling of a reversal a restart left
 * open.
 *
 * What keeps the money right across a crash or a lost answer: before a
 * terminal is asked to reverse, the card row is marked "intent" (and, on the
 * plugin road, a `reverse` record written); a reversal approved takes its
 * payment out of the sale in the write that settles that record; the sale's
 * resume lists the payments still marked, and the payment page settles them.
 */
import { PaymentError } from '../../../../../common/result/feature-errors';
import { PaymentFailure, SaleFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { cardSessionBusyText, cardSessionsProvider } from '../../../../core/payment/card-sessions';
import { tefGatewayProvider } from '../../../../card-payments/tef-capabilities-port';
import { TefMethod } from '../../../../card-payments/tef-plugin';
import { reverseTefPaymentUseCaseProvider } from '../../../../card-payments/reverse-tef-payment-use-case';
import { pendingPaymentStoreProvider } from '../../../../card-payments/recovery/pending-payment-store';
import { PendingTefOperation } from '../../../../card-payments/recovery/pending-tef-payment';
import { salePaymentRepositoryProvider } from '../../data/repositories/sale-payment-repository-impl';
import type { SaleEntity } from '../../domain/entities/sale-entity';
import type { SaleTefTransactionEntity } from '../../domain/entities/sale-tef-transaction-entity';
import type { ReversalRecoveryOutcome } from '../../domain/usecases/resolve-dangling-reversal-use-case';
import { resolveDanglingReversalUseCaseProvider } from '../../di/payment-use-case-providers';
import { REVERSAL_UNSETTLED } from '../../domain/rules/payment-removal-rules';
import type { SaleStateHost } from './sale-payment-operations';
import { paymentOfOpenSale } from './sale-row-guard';
import { settleLeftoverTefRecord, tefMerchant } from './sale-tef-operations';

/** The date a terminal expects: "yyyyMMdd" in local time, no time of day. */
export function formatTefDate(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`;
}

export class SaleTefReversals {
  constructor(private readonly host: SaleStateHost) {}

  /** The card data of a payment of the open sale when a terminal can reverse it; null otherwise, also when it cannot be read. */
  async reversibleTefPaymentFor(paymentId: number): Promise<SaleTefTransactionEntity | null> {
    const owned = await paymentOfOpenSale(this.host.ref(), this.host.current(), paymentId);
    return owned.kind === 'Success' ? this.reversibleCard(paymentId) : null;
  }

  private async reversibleCard(paymentId: number): Promise<SaleTefTransactionEntity | null> {
    const card = await this.host.ref().read(salePaymentRepositoryProvider).getTefTransaction(paymentId);
    if (card.kind === 'Fail' || !card.value) return null;
    return card.value.isReversibleTerminalTransaction ? card.value : null;
  }

  /**
   * Reverses a terminal payment of the open sale through the gateway, for the
   * amount the sale holds; approved, the payment has left the sale when this
   * answers. A reversal whose outcome is unknown, now or from before, answers
   * "sale.payment.reversal_unsettled" and sends nothing more: the operator
   * settles it on the payment's row. A payment with nothing to reverse
   * answers success at once, for the caller to remove it.
   */
  async reverseTefPayment(paymentId: number): Promise<Result<void>> {
    const state = this.host.current();
    const owned = await paymentOfOpenSale(this.host.ref(), state, paymentId);
    if (owned.kind === 'Fail') return fail(owned.failure);
    const sale = state.sale as SaleEntity;
    const card = await this.reversibleCard(paymentId);
    if (!card) return success(undefined);
    const ref = this.host.ref();
    const claim = ref.read(cardSessionsProvider).claim({ purpose: 'refund', saleId: sale.id, paymentId });
    if ('busy' in claim) return fail(new PaymentFailure(cardSessionBusyText(ref.read(translationsProvider), claim.busy), PaymentError.terminalBusy));
    try {
      return await claim.ticket.run(() => this.reverseOnTerminal(sale, paymentId, owned.value.amountCents, card));
    } finally {
      claim.ticket.release();
    }
  }

  /**
   * What keeps a refund from being lost or made twice: the card row's
   * "intent" is written before the terminal hears anything (a row already
   * under a reversal is refused in that write, nothing sent), then the
   * `reverse` record. Approved, the payment leaves its sale in the write that
   * takes the record out. Refused (never sent, or a refusal naming the
   * payment), the row goes back to "none" with the record. Any other answer
   * (a time-out, a dropped channel, a reply naming nothing or another
   * payment) may hide a refund the terminal made: the row and the record
   * stay, the payment is marked on its row, and the operator's answer
   * settles it; the plugin's channel offers no reading of a reversal to
   * settle it by.
   */
  private async reverseOnTerminal(sale: SaleEntity, paymentId: number, amountCents: number, card: SaleTefTransactionEntity): Promise<Result<void>> {
    const ref = this.host.ref();
    const repository = ref.read(salePaymentRepositoryProvider);
    const store = ref.read(pendingPaymentStoreProvider);
    const logger = ref.read(appLoggerProvider);
    const settleRecord = () => store.settleReversalOf(paymentId);
    if (card.reversalStatus === 'confirmed') {
      // Reversed already, its payment still on the sale: taken out now, nothing sent again.
      await this.takeReversedOut(sale.id, paymentId, settleRecord);
      return success(undefined);
    }
    // The reversal's record takes the place of whatever is on record: an earlier payment's (a kept approval, a
    // confirmation owed) is settled first, or the reversal waits, so no approval charged on a card is written over.
    const leftover = await settleLeftoverTefRecord(ref);
    if (leftover) return fail(leftover);
    const merchant = await tefMerchant(ref);
    const intent = await repository.markReversalIntent(sale.id, paymentId);
    if (intent.kind === 'Fail') {
      await this.showPendingReversals(sale.id);
      return fail(intent.failure);
    }
    try {
      await store.save({
        saleId: sale.id,
        amountCents,
        createdAtMs: Date.now(),
        operation: PendingTefOperation.reverse,
        paymentMethodId: 0,
        description: '',
        isCredit: true,
        installments: 1,
        finalizadora: null,
        brandId: null,
        paymentLocalId: paymentId,
        method: TefMethod.creditCash,
        unverified: null,
        pluginId: ref.read(tefGatewayProvider).defaultPluginId,
        received: [],
      });
    } catch (error) {
      // Nothing was sent: the payment is as it was.
      await repository.clearReversalStatus(sale.id, paymentId);
      throw error;
    }
    const reversed = await ref.read(reverseTefPaymentUseCaseProvider).answer({
      amountInCents: amountCents,
      merchant,
      modality: card.modality,
      nsu: card.nsu ?? '',
      transactionDate: formatTefDate(card.transactionDate ?? sale.createdAt),
      terminalTransactionCode: card.terminalTransactionCode,
    });
    if (reversed.outcome === 'reversed') {
      await this.takeReversedOut(sale.id, paymentId, settleRecord);
      return success(undefined);
    }
    if (reversed.outcome === 'unknown') {
      logger.warning(`sale.reversal.outcome_unknown sale=${sale.id} payment=${paymentId}: ${reversed.failure.message} ${reversed.failure.detail ?? ''}`.trimEnd());
      await this.showPendingReversals(sale.id);
      return fail(REVERSAL_UNSETTLED);
    }
    const cleared = await repository.clearReversalStatus(sale.id, paymentId, settleRecord);
    // Left "intent", the payment asks the operator whether it was reversed: nothing is lost, nothing sent again.
    if (cleared.kind === 'Fail') logger.warning(`sale.reversal.clear_failed sale=${sale.id} payment=${paymentId}: ${cleared.failure.message}`);
    await this.showPendingReversals(sale.id);
    return fail(reversed.failure);
  }

  /** The open sale's reversals still to settle, as the store holds them: each marks its payment's row. */
  private async showPendingReversals(saleId: number): Promise<void> {
    const reversals = await this.host.ref().read(salePaymentRepositoryProvider).getPendingReversals(saleId);
    const now = this.host.current();
    if (reversals.kind === 'Success' && now.sale?.id === saleId) this.host.publish(now.copyWith({ pendingReversals: reversals.value }));
  }

  /**
   * A reversal the SiTef refund page performs, wrapped in the card row's
   * reversal status; false, without running it, for a payment that is not the
   * open sale's or a sale that takes no change now. Approved, the payment
   * leaves the sale in the write that also takes in `alongside` (the library's
   * record of it settled), whatever the screens hold of the sale meanwhile.
   */
  async runCliSiTefReversal(paymentId: number, action: () => Promise<boolean>, alongside: () => Promise<void> = async () => undefined): Promise<boolean> {
    const owned = await paymentOfOpenSale(this.host.ref(), this.host.current(), paymentId);
    if (owned.kind === 'Fail') return false;
    const saleId = (this.host.current().sale as SaleEntity).id;
    if (!(await this.beginReversal(saleId, paymentId))) return false;
    let approved = false;
    try {
      approved = await action();
    } catch (error) {
      this.host.ref().read(appLoggerProvider).warning(`sale.reversal.clisitef_failed payment=${paymentId}`, error);
    }
    if (!approved) {
      await this.host.ref().read(salePaymentRepositoryProvider).clearReversalStatus(saleId, paymentId);
      return false;
    }
    await this.takeReversedOut(saleId, paymentId, alongside);
    return true;
  }

  /** Marks the start of the reversal: "intent" until it ends; false when the sale refuses it (a store failure does not stop it). */
  private async beginReversal(saleId: number, paymentId: number): Promise<boolean> {
    const intent = await this.host.ref().read(salePaymentRepositoryProvider).markReversalIntent(saleId, paymentId);
    return !(intent.kind === 'Fail' && intent.failure instanceof SaleFailure);
  }

  /**
   * The reversed payment leaves its sale in one write with `alongside`: a
   * second write for it could be lost to a page reloaded in between (the
   * sale's state rebuilt from the store) or a stop. Should the write fail,
   * the reversal is marked done on the card row instead, which the payment
   * page settles without a question and the library's settling finishes.
   */
  private async takeReversedOut(saleId: number, paymentId: number, alongside: () => Promise<void>): Promise<void> {
    const ref = this.host.ref();
    const repository = ref.read(salePaymentRepositoryProvider);
    const removed = await repository.removeReversedPayment(saleId, paymentId, alongside);
    if (removed.kind === 'Success') {
      const now = this.host.current();
      if (now.sale?.id === saleId) {
        this.host.publish(now.copyWith({ payments: now.payments.filter((p) => p.id !== paymentId), pendingReversals: now.pendingReversals.filter((r) => r.paymentId !== paymentId) }));
      }
      return;
    }
    const logger = ref.read(appLoggerProvider);
    logger.warning(`sale.reversal.remove_failed sale=${saleId} payment=${paymentId}: ${removed.failure.message}`);
    const marked = await repository.markReversalConfirmed(saleId, paymentId);
    if (marked.kind === 'Fail') logger.error(`sale.reversal.mark_failed sale=${saleId} payment=${paymentId}: ${marked.failure.message}`);
    await this.showPendingReversals(saleId);
  }

  /** Settles a reversal a restart left open on a payment of the open sale; refused when none is pending. */
  async resolvePendingReversal(paymentId: number, completed: boolean): Promise<Result<ReversalRecoveryOutcome>> {
    const ref = this.host.ref();
    const owned = await paymentOfOpenSale(ref, this.host.current(), paymentId);
    if (owned.kind === 'Fail') return fail(owned.failure);
    const resolved = await ref.read(resolveDanglingReversalUseCaseProvider).resolve((this.host.current().sale as SaleEntity).id, paymentId, completed);
    if (resolved.kind === 'Fail') {
      ref.read(appLoggerProvider).warning(`sale.reversal.resolve_failed payment=${paymentId}: ${resolved.failure.message}`);
      return resolved;
    }
    const now = this.host.current();
    this.host.publish(
      now.copyWith({
        payments: resolved.value === 'applied' ? now.payments.filter((p) => p.id !== paymentId) : now.payments,
        pendingReversals: now.pendingReversals.filter((r) => r.paymentId !== paymentId),
      }),
    );
    return resolved;
  }
}
