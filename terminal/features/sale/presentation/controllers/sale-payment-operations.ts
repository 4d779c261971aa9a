/**
 * The sale controller's plain payment operations: adding a payment typed
 * by hand or approved by an acquirer, and removing one. They run inside the
 * controller's turn, so what is left to pay is read from a state no other
 * operation changes meanwhile.
 */
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import type { Failure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import type { Ref } from '../../../../core/providers/provider';
import { breadcrumbsProvider } from '../../../../core/telemetry/breadcrumbs';
import { appToastProvider } from '../../../../core/toasts/app-toast-notifier';
import { salePaymentRepositoryProvider } from '../../data/repositories/sale-payment-repository-impl';
import { saleParametersRepositoryProvider } from '../../data/repositories/sale-parameters-repository-impl';
import type { SaleEntity } from '../../domain/entities/sale-entity';
import type { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import type { SaleStateEntity } from '../../domain/entities/sale-state-entity';
import { paymentEntryFailureText, paymentRemovalFailureText } from '../payment-entry-failure-text';
import { isCardRemovalRefusal } from '../../domain/rules/payment-removal-rules';
import { paymentOfOpenSale } from './sale-row-guard';
import { openSaleGuardProvider, SALE_REGISTER_CLOSING } from '../../../../core/database/sales/open-sale-guard';
import { finalizingSalesProvider } from '../../../../core/database/sales/finalizing-sales';
import { addPaymentUseCaseProvider, removePaymentUseCaseProvider } from '../../di/payment-use-case-providers';

/** What the operations need of the controller that runs them. */
export type SaleStateHost = {
  readonly ref: () => Ref;
  readonly current: () => SaleStateEntity;
  readonly publish: (state: SaleStateEntity) => void;
};

export type AddPaymentOptions = {
  /** Set by the terminal flows: the acquirer already approved it, and they report their own failures. */
  readonly fromAcquirer?: boolean;
  readonly isCard?: boolean;
  readonly isCrediario?: boolean;
  /** Set by the hand-entry road: whether the operator confirmed a cash tender far above what is due. */
  readonly tenderConfirmed?: boolean;
};

export class SalePaymentOperations {
  constructor(private readonly host: SaleStateHost) {}

  /** The stored entry, or null when nothing was added. */
  async add(entry: SalePaymentEntryEntity, options: AddPaymentOptions = {}): Promise<SalePaymentEntryEntity | null> {
    const sale = this.host.current().sale;
    if (!sale) return null;
    const stored = await this.store(entry, options, this.host.current());
    const fromAcquirer = options.fromAcquirer ?? false;
    if (stored.kind === 'Fail') {
      this.reportAddFailure(sale.id, stored.failure, !fromAcquirer);
      return null;
    }
    return stored.value;
  }

  /**
   * Validates against `basis` (the state a terminal payment started from)
   * and stores; on success the entry joins the state as it is now.
   */
  async store(entry: SalePaymentEntryEntity, options: AddPaymentOptions, basis: SaleStateEntity): Promise<Result<SalePaymentEntryEntity>> {
    const sale = basis.sale;
    if (!sale) throw new Error('a payment needs an open sale');
    // Marked from here to its write's end: a close beginning meanwhile counts this sale as holding money.
    const finalizing = this.host.ref().read(finalizingSalesProvider);
    if (!finalizing.beginPayment(sale.id)) return fail(SALE_REGISTER_CLOSING);
    try {
      return await this.storeMarked(entry, options, basis, sale);
    } finally {
      finalizing.endPayment(sale.id);
    }
  }

  private async storeMarked(entry: SalePaymentEntryEntity, options: AddPaymentOptions, basis: SaleStateEntity, sale: SaleEntity): Promise<Result<SalePaymentEntryEntity>> {
    const ref = this.host.ref();
    // Before the payment's own rules: while the sale is finalised no payment fits, whatever it is.
    const fixed = await ref.read(openSaleGuardProvider).changeRefusal(sale.id);
    if (fixed) return fail(fixed);
    const stored = await ref.read(addPaymentUseCaseProvider).execute({
      customerId: sale.customerId,
      entry,
      fromAcquirer: options.fromAcquirer ?? false,
      isCard: options.isCard ?? false,
      isCrediario: options.isCrediario ?? false,
      tenderConfirmed: options.tenderConfirmed,
      saleId: sale.id,
      remainingCents: basis.remainderCents,
      requireManualCardData: await this.requireManualCardData(),
    });
    if (stored.kind === 'Fail') return stored;
    const now = this.host.current();
    this.host.publish(now.copyWith({ payments: [...now.payments, stored.value], lastAuthorizationFailure: null }));
    ref.read(breadcrumbsProvider).add('payment', 'added', {
      sale_id: sale.id,
      method_id: entry.paymentMethodId,
      finalizadora: entry.finalizadora,
      amount_cents: entry.amountCents,
    });
    return stored;
  }

  reportAddFailure(saleId: number, failure: Failure, toast: boolean): void {
    const ref = this.host.ref();
    ref.read(appLoggerProvider).warning(`sale.payment.add_failed sale=${saleId}: ${failure.message}`);
    if (toast) ref.read(appToastProvider.notifier).error(paymentEntryFailureText(ref.read(translationsProvider), failure));
  }

  /**
   * Removes a payment of the open sale when it may leave (`RemovePaymentUseCase`);
   * `acquirerReverses` is the operator's confirmation that the acquirer undoes a
   * card the active terminal cannot reverse. Answers the refusal and changes nothing otherwise.
   */
  async remove(paymentId: number, acquirerReverses = false): Promise<Result<void>> {
    const ref = this.host.ref();
    const owned = await paymentOfOpenSale(ref, this.host.current(), paymentId);
    if (owned.kind === 'Fail') return this.refuseRemoval(owned.failure);
    const sale = this.host.current().sale as SaleEntity;
    const removed = await ref.read(removePaymentUseCaseProvider).execute(sale.id, paymentId, { acquirerReverses });
    if (removed.kind === 'Fail' && isCardRemovalRefusal(removed.failure)) return this.refuseRemoval(removed.failure);
    if (removed.kind === 'Success') {
      const now = this.host.current();
      this.host.publish(
        now.copyWith({
          payments: now.payments.filter((p) => p.id !== paymentId),
          pendingReversals: now.pendingReversals.filter((r) => r.paymentId !== paymentId),
          lastAuthorizationFailure: null,
        }),
      );
      return removed;
    }
    ref.read(appLoggerProvider).warning(`sale.payment.remove_failed sale=${sale.id} payment=${paymentId}: ${removed.failure.message}`);
    const reversals = await ref.read(salePaymentRepositoryProvider).getPendingReversals(sale.id);
    let reversed = false;
    if (reversals.kind === 'Success') {
      this.host.publish(this.host.current().copyWith({ pendingReversals: reversals.value }));
      reversed = reversals.value.some((r) => r.paymentId === paymentId && r.reversalStatus === 'confirmed');
    }
    const texts = ref.read(translationsProvider).payment.entryError;
    ref.read(appToastProvider.notifier).error(reversed ? texts.reversedNotRemoved : texts.removeFailed);
    return removed;
  }

  private refuseRemoval(failure: Failure): Result<void> {
    const ref = this.host.ref();
    ref.read(appToastProvider.notifier).error(paymentRemovalFailureText(ref.read(translationsProvider), failure));
    return fail(failure);
  }

  /** Unreadable counts as required: the stricter rule loses no card data. */
  private requireManualCardData(): Promise<boolean> {
    return this.host.ref().read(saleParametersRepositoryProvider).requireManualCardDataAtPayment();
  }
}
