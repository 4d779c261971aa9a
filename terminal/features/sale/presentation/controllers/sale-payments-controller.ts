/**
 * The open sale's payments and the card road: payments typed by hand,
 * card and instant-transfer payments run on the payment terminal, their
 * removal and their reversals.
 */
import { PaymentError, SaleError } from '../../../../../common/result/feature-errors';
import { PaymentFailure, SaleFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result } from '../../../../../common/result/result';
import { CurrencyFormatter } from '../../../../../common/formats/currency-formatter';
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { CashTenderRules } from '../../domain/rules/cash-tender-rules';
import type { PaymentKind } from '../../../../../common/sale/payment-kind';
import type { TefInstallmentMode } from '../../../../card-payments/tef-merchant-config';
import type { TefProgress } from '../../../../card-payments/tef-plugin';
import { notifierProvider } from '../../../../core/providers/provider';
import { paymentMethodRepositoryProvider } from '../../data/repositories/payment-method-repository-impl';
import type { PaymentMethodEntity } from '../../domain/entities/payment-method-entity';
import type { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import type { SaleTefTransactionEntity } from '../../domain/entities/sale-tef-transaction-entity';
import type { ReversalRecoveryOutcome } from '../../domain/usecases/resolve-dangling-reversal-use-case';
import { posPaymentInFlightProvider, posPaymentProgressProvider } from '../providers/pos-payment-state-providers';
import { type TypedPaymentInput, typedPaymentEntry } from '../typed-payment-input';
import { SaleConcernHolder } from './sale-concern-holder';
import { type AddPaymentOptions, SalePaymentOperations } from './sale-payment-operations';
import { SaleTefOperations } from './sale-tef-operations';
import { SaleTefReversals } from './sale-tef-reversals';

const IN_PROGRESS = new PaymentFailure('tef.payment_in_progress', PaymentError.inProgress);

export class SalePaymentsController extends SaleConcernHolder {
  private readonly paymentOps = new SalePaymentOperations(this.stateHost());
  private readonly tefOps = new SaleTefOperations(this.stateHost(), this.paymentOps);
  private readonly reversals = new SaleTefReversals(this.stateHost());

  /** Adds a payment to the open sale; the stored entry, or null when nothing was added. */
  addPayment(entry: SalePaymentEntryEntity, options: AddPaymentOptions = {}): Promise<SalePaymentEntryEntity | null> {
    return this.sale.inTurn(() => this.paymentOps.add(entry, options));
  }

  /** The page form: a payment typed in the hand-entry dialogs, its method named by id. */
  addTypedPayment(input: TypedPaymentInput): Promise<SalePaymentEntryEntity | null> {
    const sale = this.sale;
    return sale.inTurn(async () => {
      const state = sale.current;
      if (!state.sale) return null;
      const busy = await sale.changeRefusal();
      if (busy) {
        this.paymentOps.reportAddFailure(state.sale.id, busy, true);
        return null;
      }
      const typed = await typedPaymentEntry(this.ref, input, state.remainderCents);
      if (!typed) {
        this.paymentOps.reportAddFailure(state.sale.id, new SaleFailure('sale.payment.method_unavailable', SaleError.notFound), true);
        return null;
      }
      return this.paymentOps.add(typed.entry, {
        isCard: typed.method.kind === 'creditCard' || typed.method.kind === 'debitCard',
        tenderConfirmed: input.tenderConfirmed ?? false,
      });
    });
  }

  /**
   * The question the cash dialog puts before booking `tenderedCents` handed
   * over for the open sale, or null when that amount needs none: what is
   * due and the change are the core's, the page only shows the question.
   */
  cashTenderQuestion(tenderedCents: number): string | null {
    const state = this.sale.current;
    if (!state.sale) return null;
    const farAbove = CashTenderRules.farAbove(tenderedCents, state.remainderCents);
    if (!farAbove) return null;
    return this.ref.read(translationsProvider).payment.cash.farAboveMessage({
      tendered: CurrencyFormatter.formatCents(farAbove.tenderedCents),
      due: CurrencyFormatter.formatCents(farAbove.dueCents),
      change: CurrencyFormatter.formatCents(farAbove.changeCents),
    });
  }

  /**
   * Removes a payment of the open sale. A terminal card payment leaves only once
   * reversed (`reverseTefPayment`, or the SiTef refund page), or with
   * `acquirerReverses` where the active terminal cannot reverse; otherwise the
   * refusal is answered (and toasted) and nothing changes.
   */
  removePayment(paymentId: number, acquirerReverses = false): Promise<Result<void>> {
    return this.sale.inTurn(() => this.paymentOps.remove(paymentId, acquirerReverses));
  }

  /**
   * Runs a card or instant-transfer payment on the terminal and records it.
   * It holds the sale's turn, so nothing else changes the sale meanwhile; a
   * second one while one runs is refused at once, never queued: a double tap
   * must not charge twice.
   */
  payWithTef(
    installments: number,
    method: PaymentMethodEntity,
    onProgress: (progress: TefProgress) => void,
    kind: PaymentKind | null,
    amountCents: number | null,
    options: { readonly installmentMode?: TefInstallmentMode | null } = {},
  ): Promise<Result<SalePaymentEntryEntity>> {
    const sale = this.sale;
    if (!sale.claimTerminal()) return Promise.resolve(fail(IN_PROGRESS));
    return sale
      .inTurn(() => this.tefOps.payWithTef({ installments, method, onProgress, kind, amountCents, installmentMode: options.installmentMode }))
      .finally(() => sale.releaseTerminal());
  }

  /** The page form: the method named by id, for the open sale's whole remainder; progress goes to `posPaymentProgressProvider`. */
  async payWithTefByMethodId(
    paymentMethodId: number,
    installments: number,
    kind: PaymentKind | null,
    installmentMode: TefInstallmentMode | null,
  ): Promise<Result<SalePaymentEntryEntity>> {
    const sale = this.sale;
    // Claimed before the first await: a double tap finds it taken and leaves the cells alone.
    if (!sale.claimTerminal()) return fail(IN_PROGRESS);
    const inFlight = this.ref.read(posPaymentInFlightProvider.notifier);
    const progress = this.ref.read(posPaymentProgressProvider.notifier);
    inFlight.set(true);
    progress.set(null);
    try {
      const methods = await this.ref.read(paymentMethodRepositoryProvider).getAvailableMethods();
      const method = methods.kind === 'Success' ? methods.value.find((m) => m.id === paymentMethodId) : undefined;
      if (!method) return fail(new SaleFailure('sale.payment.method_unavailable', SaleError.notFound));
      return await sale.inTurn(() =>
        this.tefOps.payWithTef({ installments, method, onProgress: (p) => progress.set(p), kind, amountCents: null, installmentMode }),
      );
    } finally {
      sale.releaseTerminal();
      inFlight.set(false);
      progress.set(null);
    }
  }

  /** The card data of a payment of the open sale when a terminal can reverse it; null otherwise (also for a payment of no open sale). */
  reversibleTefPaymentFor(paymentId: number): Promise<SaleTefTransactionEntity | null> {
    return this.sale.inTurn(() => this.reversals.reversibleTefPaymentFor(paymentId));
  }

  /** Reverses a terminal payment through the gateway; approved, the payment leaves the sale with it. */
  reverseTefPayment(paymentId: number): Promise<Result<void>> {
    return this.sale.inTurn(() => this.reversals.reverseTefPayment(paymentId));
  }

  /** Core form: a reversal the SiTef refund page performs, with the reversal-status bookkeeping; approved, the payment leaves with `alongside` in one write. */
  runCliSiTefReversal(paymentId: number, action: () => Promise<boolean>, alongside?: () => Promise<void>): Promise<boolean> {
    return this.sale.inTurn(() => this.reversals.runCliSiTefReversal(paymentId, action, alongside));
  }

  /** Settles a reversal left open (a restart, an answer lost) on a payment of the open sale; refused when none is pending. */
  resolvePendingReversal(paymentId: number, completed: boolean): Promise<Result<ReversalRecoveryOutcome>> {
    return this.sale.inTurn(() => this.reversals.resolvePendingReversal(paymentId, completed));
  }
}

export const salePaymentsProvider = notifierProvider(() => new SalePaymentsController(), {
  autoDispose: true,
  name: 'salePaymentsProvider',
});
