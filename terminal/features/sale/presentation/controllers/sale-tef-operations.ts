/**
 * Card and instant-transfer payments run on a payment terminal inside the
 * open sale (their reversals are `SaleTefReversals`).
 *
 * What keeps the money right across a crash:
 * - before the terminal is asked to pay, the pending record (`pay`) is
 *   written; the start-up recovery reads it to store an approved payment
 *   the application never recorded, or to confirm one it did;
 * - the record is cleared when the payment is recorded and confirmed, or
 *   when nothing was approved; a confirmation refused twice keeps it, and
 *   the next terminal payment settles it first instead of overwriting it.
 */
import { PaymentError, SaleError } from '../../../../../common/result/feature-errors';
import { PaymentFailure, SaleFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result } from '../../../../../common/result/result';
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { cardSessionBusyText, cardSessionsProvider } from '../../../../core/payment/card-sessions';
import { EMPTY_TEF_MERCHANT } from '../../../../card-payments/tef-admin';
import { tefGatewayProvider } from '../../../../card-payments/tef-capabilities-port';
import { tefCredentialStoreProvider } from '../../../../card-payments/tef-credential-store';
import { type TefInstallmentMode, TefInstallmentMode as InstallmentMode, type TefMerchantConfig } from '../../../../card-payments/tef-merchant-config';
import { TefMethod, type TefPaymentRequest, type TefProgress } from '../../../../card-payments/tef-plugin';
import { processTefPaymentUseCaseProvider } from '../../../../card-payments/process-tef-payment-use-case';
import { pluginReceiptDocuments, tefReceiptPrintPortProvider } from '../../../../card-payments/tef-receipt-print-port';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import type { Ref } from '../../../../core/providers/provider';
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
import { saleTefStoreContextProvider } from '../../domain/ports/sale-tef-store-context-port';
import { tefPaymentAdapterProvider } from '../../data/services/tef-payment-adapter-provider';
import { PaymentEntryValidator } from '../../domain/rules/payment-entry-validator';
import type { SalePaymentOperations, SaleStateHost } from './sale-payment-operations';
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
    const leftover = await settleLeftoverTefRecord(this.host.ref());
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

  private async record(entry: SalePaymentEntryEntity, isCard: boolean, basis: SaleStateEntity): Promise<Result<SalePaymentEntryEntity>> {
    const stored = await this.payments.store(entry, { fromAcquirer: true, isCard }, basis);
    if (stored.kind === 'Fail') this.payments.reportAddFailure(basis.sale?.id ?? 0, stored.failure, false);
    return stored;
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
      merchant: await tefMerchant(ref, context.merchant),
    };
  }

}

/**
 * A record left by an earlier terminal operation (a confirmation refused
 * twice, a kept approval, or a stop the start-up recovery has not settled)
 * is settled before a new one is written over it, by a payment or a
 * reversal. Answers the refusal when it is still there: the plugin could
 * not say yet what became of that payment, or the operator is asked.
 */
export async function settleLeftoverTefRecord(ref: Ref): Promise<PaymentFailure | null> {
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

/** The store's merchant data for the terminal (`known` when already read), with the plugin's credentials. */
export async function tefMerchant(ref: Ref, known?: TefMerchantConfig | null): Promise<TefMerchantConfig> {
  const base = known === undefined ? (await ref.read(saleTefStoreContextProvider).read()).merchant : known;
  return ref.read(tefCredentialStoreProvider).decorate(base ?? EMPTY_TEF_MERCHANT, ref.read(tefGatewayProvider).defaultPluginId);
}
