/**
 * Card and instant-transfer payments run on a payment terminal inside the
 * open sale, and their reversals.
 *
 * What keeps the money right across a crash:
 * - before the terminal is asked to pay, the pending record (`pay`) is
 *   written; the start-up recovery reads it to store an approved payment
 *   the application never recorded, or to confirm one it did;
 * - the record is cleared when the payment is recorded and confirmed, or
 *   when nothing was approved; a confirmation refused twice keeps it, and
 *   the next terminal payment settles it first instead of overwriting it;
 * - before a terminal is asked to reverse, the card row is marked "intent"
 *   and a `reverse` record written; the sale's resume lists such payments
 *   and the payment page settles them.
 */
import { PaymentError, SaleError } from '../../../../../common/result/feature-errors';
import { PaymentFailure, SaleFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { cardSessionBusyText, cardSessionsProvider } from '../../../../core/payment/card-sessions';
import { EMPTY_TEF_MERCHANT } from '../../../../card-payments/tef-admin';
import { tefGatewayProvider } from '../../../../card-payments/tef-capabilities-port';
import { tefCredentialStoreProvider } from '../../../../card-payments/tef-credential-store';
import { type TefInstallmentMode, TefInstallmentMode as InstallmentMode, type TefMerchantConfig } from '../../../../card-payments/tef-merchant-config';
import { TefMethod, type TefPaymentRequest, type TefProgress } from '../../../../card-payments/tef-plugin';
import { processTefPaymentUseCaseProvider } from '../../../../card-payments/process-tef-payment-use-case';
import { reverseTefPaymentUseCaseProvider } from '../../../../card-payments/reverse-tef-payment-use-case';
import { pluginReceiptDocuments, tefReceiptPrintPortProvider } from '../../../../card-payments/tef-receipt-print-port';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import { sessionContextProvider } from '../../../../core/security/session-context-provider';
import { pendingPaymentStoreProvider } from '../../../../card-payments/recovery/pending-payment-store';
import { PendingTefOperation } from '../../../../card-payments/recovery/pending-tef-payment';
import { reconcileTefGatewayUseCaseProvider } from '../../../../card-payments/recovery/reconcile-tef-gateway-use-case';
import { TefReconciliationStatus, tefReconciliationOutcomeProvider, unverifiedOutcome } from '../../../../card-payments/recovery/tef-reconciliation-outcome';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { breadcrumbsProvider } from '../../../../core/telemetry/breadcrumbs';
import { salePaymentRepositoryProvider } from '../../data/repositories/sale-payment-repository-impl';
import type { PaymentKind } from '../../../../../common/sale/payment-kind';
import type { PaymentMethodEntity } from '../../domain/entities/payment-method-entity';
import type { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import type { SaleEntity } from '../../domain/entities/sale-entity';
import type { SaleStateEntity } from '../../domain/entities/sale-state-entity';
import type { SaleTefTransactionEntity } from '../../domain/entities/sale-tef-transaction-entity';
import { saleTefStoreContextProvider } from '../../domain/ports/sale-tef-store-context-port';
import { tefPaymentAdapterProvider } from '../../data/services/tef-payment-adapter-provider';
import { PaymentEntryValidator } from '../../domain/rules/payment-entry-validator';
import type { ReversalRecoveryOutcome } from '../../domain/usecases/resolve-dangling-reversal-use-case';
import { resolveDanglingReversalUseCaseProvider } from '../../di/payment-use-case-providers';
import type { SalePaymentOperations, SaleStateHost } from './sale-payment-operations';
import { paymentOfOpenSale } from './sale-row-guard';
import { openSaleGuardProvider } from '../../../../core/database/sales/open-sale-guard';

export type TefPaymentOrder = {
  readonly installments: number;
  readonly method: PaymentMethodEntity;
  readonly onProgress: (progress: TefProgress) => void;
  /** The operator's choice of operation; replaces the method's kind for the terminal. */
  readonly kind?: PaymentKind | null;
  /** The amount to charge in whole cents; null charges the open sale's remainder as it stands when the payment's turn comes. */
  readonly amountCents: number | null;
  /** The operator's financing choice; the store's mode wins when it has one. */
  readonly installmentMode?: TefInstallmentMode | null;
};

/** The terminal method of a kind. */
export function tefMethodFor(kind: PaymentKind, installments: number): TefMethod {
  switch (kind) {
    case 'pix':
      return TefMethod.pix;
    case 'debitCard':
      return TefMethod.debit;
    case 'voucherFood':
      return TefMethod.voucherFood;
    case 'voucherMeal':
      return TefMethod.voucherMeal;
    case 'creditCard':
    case 'cash':
    case 'credit':
    case 'other':
      return installments < 2 ? TefMethod.creditCash : TefMethod.creditInstallments;
  }
}

/** The date a terminal expects: "yyyyMMdd" in local time, no time of day. */
export function formatTefDate(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`;
}

export class SaleTefOperations {
  constructor(
    private readonly host: SaleStateHost,
    private readonly payments: SalePaymentOperations,
  ) {}

  async payWithTef(asked: TefPaymentOrder): Promise<Result<SalePaymentEntryEntity>> {
    const opened = this.host.current().sale;
    if (!opened) return fail(new SaleFailure('sale.not_open', SaleError.saleNotOpen));
    // Refused before the terminal is asked: the approval could not be recorded.
    const fixed = await this.host.ref().read(openSaleGuardProvider).fixedRefusal(opened.id);
    if (fixed) return fail(fixed);
    const ref = this.host.ref();
    // The terminal's one card session, for this sale until the payment ends: nothing else of the sale changes
    // meanwhile, and what an earlier payment left is settled with the card library inside it, never beside it.
    const claim = ref.read(cardSessionsProvider).claim({ purpose: 'payment', saleId: opened.id, paymentId: null });
    if ('busy' in claim) return fail(new PaymentFailure(cardSessionBusyText(ref.read(translationsProvider), claim.busy), PaymentError.terminalBusy));
    try {
      return await claim.ticket.run(() => this.settleAndCharge(asked, opened.id));
    } finally {
      claim.ticket.release();
    }
  }

  private async settleAndCharge(asked: TefPaymentOrder, saleId: number): Promise<Result<SalePaymentEntryEntity>> {
    // Settled first: an earlier approval it stores in the sale lowers what is left to charge now.
    const leftover = await this.settleLeftoverRecord();
    if (leftover) return fail(leftover);
    const basis = this.host.current();
    const sale = basis.sale;
    // Only the sale the payment was asked for is charged, never one opened in its place meanwhile.
    if (sale?.id !== saleId) return fail(new SaleFailure('sale.not_open', SaleError.saleNotOpen));
    // Read here, inside the sale's turn: what a page saw earlier may be out of date.
    const order = { ...asked, amountCents: asked.amountCents ?? basis.remainderCents };
    if (!(order.amountCents >= 1)) return fail(new SaleFailure('sale.payment.nothing_due', SaleError.paymentExceedsRemainder));
    const tefMethod = tefMethodFor(order.kind ?? order.method.kind, order.installments);
    const over = PaymentEntryValidator.validateTerminalAmount(order.amountCents, basis.remainderCents, tefMethod === TefMethod.pix);
    if (over) return fail(over);
    return this.charge(order, tefMethod, sale, basis);
  }

  private async charge(order: TefPaymentOrder & { readonly amountCents: number }, tefMethod: TefMethod, sale: SaleEntity, basis: SaleStateEntity): Promise<Result<SalePaymentEntryEntity>> {
    const ref = this.host.ref();
    // Read again now the claim holds: a removal that passed its check before the claim has committed by now.
    const gone = await ref.read(openSaleGuardProvider).refusalNow(sale.id);
    if (gone) return fail(gone);
    const isCard = order.method.kind === 'creditCard' || order.method.kind === 'debitCard';
    const request = await this.request(order, tefMethod, sale.id);
    const store = ref.read(pendingPaymentStoreProvider);
    await store.save({
      saleId: sale.id,
      amountCents: order.amountCents,
      createdAtMs: Date.now(),
      operation: PendingTefOperation.pay,
      paymentMethodId: order.method.id,
      description: order.method.description,
      // The operation the operator chose, not the method's kind: a recovered payment keeps its modality.
      isCredit: tefMethod !== TefMethod.debit && tefMethod !== TefMethod.pix,
      installments: order.installments,
      finalizadora: order.method.finalizadora,
      brandId: null,
      paymentLocalId: null,
      method: tefMethod,
      unverified: null,
      pluginId: ref.read(tefGatewayProvider).defaultPluginId,
      received: [],
    });
    const guard = ref.read(sessionGuardProvider.notifier);
    guard.suspendInactivityLock();
    const breadcrumbs = ref.read(breadcrumbsProvider);
    breadcrumbs.add('tef', 'started', { sale_id: sale.id, method: tefMethod, amount_cents: request.amountInCents });
    let outcome = 'exception';
    // Recorded but not confirmed (the terminal refused twice, or something threw): the record stays,
    // so the recovery confirms the payment again rather than the acquirer undoing it.
    let recorded = false;
    let confirmed = false;
    // Approved, not recorded, and not undone: still charged, so the record and its journal stay for the recovery.
    let kept = false;
    try {
      const run = ref.read(processTefPaymentUseCaseProvider)(ref.read(tefPaymentAdapterProvider));
      const ran = await run.execute({
        request,
        amountCents: order.amountCents,
        paymentMethod: order.method,
        onProgress: order.onProgress,
        addPayment: async (entry) => {
          const stored = await this.record(entry, isCard, basis);
          recorded = stored.kind === 'Success';
          return stored;
        },
        onReceipts: (receipts, paymentId) => ref.read(tefReceiptPrintPortProvider).enqueueAll(pluginReceiptDocuments(sale.id, paymentId, receipts)),
        onConfirmed: async (paymentId) => {
          const marked = await ref.read(salePaymentRepositoryProvider).markTefConfirmed(paymentId);
          confirmed = marked.kind === 'Success';
        },
      });
      outcome = ran.kind === 'Success' ? 'approved' : ran.failure.kind;
      kept = ran.kind === 'Fail' && ran.failure instanceof PaymentFailure && ran.failure.error === PaymentError.approvedKept;
      return ran;
    } finally {
      breadcrumbs.add('tef', 'finished', { sale_id: sale.id, outcome });
      guard.resumeInactivityLock();
      // Recorded but not confirmed: the record and its journal stay for the recovery to confirm it again.
      // Marked the operator's (an approval other than asked, or one after the one taken): it stays for the answer,
      // read and cleared in the record's own turn, so an approval the terminal sends meanwhile is never cleared with it.
      if ((!recorded || confirmed) && !kept) {
        const asked = await store.closeAfterPayment();
        if (asked) ref.read(tefReconciliationOutcomeProvider.notifier).set(unverifiedOutcome(asked));
      }
    }
  }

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
   * amount the sale holds; the payment itself is removed by the caller
   * afterwards. A payment with nothing to reverse answers success at once.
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

  private async reverseOnTerminal(sale: SaleEntity, paymentId: number, amountCents: number, card: SaleTefTransactionEntity): Promise<Result<void>> {
    const ref = this.host.ref();
    const repository = ref.read(salePaymentRepositoryProvider);
    const date = card.transactionDate ?? sale.createdAt;
    // A store that cannot write the mark does not stop the reversal; the sale refusing it does.
    const intent = await repository.markReversalIntent(sale.id, paymentId);
    if (intent.kind === 'Fail' && intent.failure instanceof SaleFailure) return fail(intent.failure);
    const store = ref.read(pendingPaymentStoreProvider);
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
    try {
      const reversed = await ref.read(reverseTefPaymentUseCaseProvider).execute({
        amountInCents: amountCents,
        merchant: await this.merchant(),
        modality: card.modality,
        nsu: card.nsu ?? '',
        transactionDate: formatTefDate(date),
        terminalTransactionCode: card.terminalTransactionCode,
      });
      if (reversed.kind === 'Success') await repository.markReversalConfirmed(sale.id, paymentId);
      else await repository.clearReversalStatus(sale.id, paymentId);
      return reversed;
    } finally {
      await store.clear();
    }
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

  private async record(entry: SalePaymentEntryEntity, isCard: boolean, basis: SaleStateEntity): Promise<Result<SalePaymentEntryEntity>> {
    const stored = await this.payments.store(entry, { fromAcquirer: true, isCard }, basis);
    if (stored.kind === 'Fail') this.payments.reportAddFailure(basis.sale?.id ?? 0, stored.failure, false);
    return stored;
  }

  /**
   * A record left by an earlier payment (a confirmation refused twice, or a
   * stop the start-up recovery has not settled) is settled before a new one
   * is written over it. Answers the refusal when it is still there: the
   * plugin could not say yet what became of that payment.
   */
  private async settleLeftoverRecord(): Promise<PaymentFailure | null> {
    const ref = this.host.ref();
    const store = ref.read(pendingPaymentStoreProvider);
    if (!(await store.read())) return null;
    const settled = await ref.read(reconcileTefGatewayUseCaseProvider).execute();
    if (!(await store.read())) return null;
    if (settled.status === TefReconciliationStatus.unverified) {
      // Asked again where the refusal shows: the payment page puts the question of the outcome it watches.
      ref.read(tefReconciliationOutcomeProvider.notifier).set(settled);
      return new PaymentFailure('tef.previous_unconfirmed', PaymentError.previousUnsettled, String(settled.saleId ?? '-'));
    }
    // Nothing to ask: the terminal cannot tell yet what became of it, and no notice says more.
    return new PaymentFailure('tef.previous_pending', PaymentError.previousPending);
  }

  private async request(order: TefPaymentOrder & { readonly amountCents: number }, method: TefMethod, saleId: number): Promise<TefPaymentRequest> {
    const ref = this.host.ref();
    const context = await ref.read(saleTefStoreContextProvider).read();
    let operator: string | null = null;
    try {
      const session = await awaitAsyncValue(ref, sessionContextProvider);
      operator = session ? String(session.operator.id) : null;
    } catch {
      operator = null;
    }
    return {
      method,
      amountInCents: order.amountCents,
      installments: order.installments,
      installmentMode: context.installmentMode ?? order.installmentMode ?? InstallmentMode.merchant,
      couponNumber: String(saleId),
      operatorId: operator,
      merchant: await this.merchant(context.merchant),
    };
  }

  private async merchant(known?: TefMerchantConfig | null): Promise<TefMerchantConfig> {
    const ref = this.host.ref();
    const base = known === undefined ? (await ref.read(saleTefStoreContextProvider).read()).merchant : known;
    return ref.read(tefCredentialStoreProvider).decorate(base ?? EMPTY_TEF_MERCHANT, ref.read(tefGatewayProvider).defaultPluginId);
  }
}
