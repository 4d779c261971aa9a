/**
 * The one state holder of the terminal's open sale. Every screen that acts
 * on the sale (the sale screen, the kiosk, tabs, fuel dispensing) drives it.
 *
 * Operations run one at a time through one queue: two scans that both find
 * no sale would otherwise each open a sale row, and a double tap would act
 * twice. Inner steps run inside the caller's turn and never queue again.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { t } from '../../../../../common/i18n/app-locale';
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { type Failure, SaleAuthorizationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';
import { isConfigFlagEnabled } from '../../../../../common/formats/is-config-flag-enabled';
import { Money } from '../../../../../common/formats/money';
import { empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { AsyncValue } from '../../../../core/providers/async-value';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../../core/providers/provider';
import { SessionContextEntity } from '../../../../core/security/session-context-entity';
import { sessionContextProvider } from '../../../../core/security/session-context-provider';
import { fuelingOutcomeQueueProvider } from '../../../../core/fueling/fueling-outcome-queue';
import { petSaleItemGuardProvider } from '../../../../core/pet/pet-sale-item-guard';
import { SupervisorCheckOutcome, supervisorAuthorizationProvider } from '../../../../core/security/supervisor-authorization';
import { appToastProvider } from '../../../../core/toasts/app-toast-notifier';
import { breadcrumbsProvider } from '../../../../core/telemetry/breadcrumbs';
import {
  applyItemDiscountUseCaseProvider,
  applySaleDiscountUseCaseProvider,
  applySaleSurchargeUseCaseProvider,
  overrideItemPriceUseCaseProvider,
} from '../../di/sale-adjustment-use-case-providers';
import { salePaymentRepositoryProvider } from '../../data/repositories/sale-payment-repository-impl';
import { saleRepositoryProvider } from '../../data/repositories/sale-repository-impl';
import { sellerRepositoryProvider } from '../../data/repositories/seller-repository-impl';
import type { SaleEntity } from '../../domain/entities/sale-entity';
import type { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import type { SaleSellerEntity } from '../../domain/entities/sale-seller-entity';
import { SaleStateEntity } from '../../domain/entities/sale-state-entity';
import type { SellerRequirement } from '../../domain/entities/seller-requirement';
import { saleCashRegisterPortProvider } from '../../domain/ports/sale-cash-register-port';
import { SaleAdjustmentExclusivityRules } from '../../domain/rules/sale-adjustment-exclusivity-rules';
import { SaleMinimumValueRules } from '../../domain/rules/sale-minimum-value-rules';
import { SalePriceListRules } from '../../domain/rules/sale-price-list-rules';
import { SaleSellerRules } from '../../domain/rules/sale-seller-rules';
import type { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import {
  resolveInitialSellerUseCaseProvider,
  resumeOpenSaleUseCaseProvider,
  startSaleUseCaseProvider,
} from '../../di/sale-session-use-case-providers';
import { SaleCustomerOperations } from './sale-customer-operations';
import { SaleDocumentOperations, type SaleDocumentView } from './sale-document-operations';
import { type AddPaymentOptions, SalePaymentOperations } from './sale-payment-operations';
import { type TypedPaymentInput, typedPaymentEntry } from '../typed-payment-input';
import { SaleTefOperations } from './sale-tef-operations';
import type { TefInstallmentMode } from '../../../../core/payment/tef-merchant-config';
import type { TefProgress } from '../../../../core/payment/tef-plugin';
import { PaymentError } from '../../../../../common/result/feature-errors';
import { PaymentFailure } from '../../../../../common/result/feature-failures';
import type { PaymentKind } from '../../../../../common/sale/payment-kind';
import type { PaymentMethodEntity } from '../../domain/entities/payment-method-entity';
import type { SaleTefTransactionEntity } from '../../domain/entities/sale-tef-transaction-entity';
import type { ReversalRecoveryOutcome } from '../../domain/usecases/resolve-dangling-reversal-use-case';
import { paymentMethodRepositoryProvider } from '../../data/repositories/payment-method-repository-impl';
import { posPaymentInFlightProvider, posPaymentProgressProvider } from '../providers/pos-payment-state-providers';

export type SellerSettings = {
  readonly requirement: SellerRequirement;
  readonly perItem: boolean;
  readonly fromCustomer: boolean;
};

const LAST_SALE_SELLER_SETTING = 'vendedor_ultima_venda';

/** Which controller turn the running code belongs to; closed once the turn ends. */
const turnContext = new AsyncLocalStorage<{ readonly controller: SaleController; open: boolean }>();

/** Operations a page may run with a supervisor's id and PIN, and the action each needs. */
export const AUTHORIZED_ACTIONS = {
  removeItem: SaleAuthorizationFailure.removeItem.actionId,
  clearItems: SaleAuthorizationFailure.clear.actionId,
  cancel: SaleAuthorizationFailure.cancel.actionId,
  applyItemDiscount: SaleAuthorizationFailure.itemDiscount.actionId,
  overridePrice: SaleAuthorizationFailure.itemPrice.actionId,
  applyDiscount: SaleAuthorizationFailure.discount.actionId,
  applySurcharge: SaleAuthorizationFailure.surcharge.actionId,
} as const;
export type AuthorizedOperation = keyof typeof AUTHORIZED_ACTIONS;

function quantityFailureText(failure: Failure): string {
  if (failure instanceof SaleFailure && failure.error === SaleError.invalidQuantity) return t.sale.quantityInvalid;
  if (failure instanceof SaleFailure && failure.error === SaleError.belowMinimumValue) return t.sale.errorItemBelowMinimum;
  return t.sale.quantityChangeFailed;
}

export class SaleController extends AsyncNotifier<SaleStateEntity> {
  private turn: Promise<unknown> = Promise.resolve();
  private supervisorOverride = false;
  private pendingAuthorizedAction: (() => Promise<unknown>) | null = null;
  private readonly paymentOps = new SalePaymentOperations({
    ref: () => this.ref,
    current: () => this.current,
    publish: (state) => this.publish(state),
  });
  private readonly customerOps = new SaleCustomerOperations({
    ref: () => this.ref,
    current: () => this.current,
    publish: (state) => this.publish(state),
    refreshItems: () => this.refreshItems(),
    applyFailure: (failure) => this.applyFailure(failure, this.current),
    setSeller: (seller) => this.setSeller(seller),
  });
  private readonly tefOps = new SaleTefOperations(
    { ref: () => this.ref, current: () => this.current, publish: (state) => this.publish(state) },
    this.paymentOps,
  );
  private readonly documentOps = new SaleDocumentOperations(() => this.ref);
  private tefRunning = false;

  build(): Promise<SaleStateEntity> {
    return this.serial(() => this.rebuild());
  }

  /** Current state, also while an error is published; the empty state before the first. */
  get current(): SaleStateEntity {
    return this.state.value ?? SaleStateEntity.empty();
  }

  ensureSaleOpen(): Promise<number | null> {
    return this.serial(() => this.openSale());
  }

  setSeller(seller: SaleSellerEntity | null): Promise<void> {
    return this.serial(async () => {
      if (!this.state.hasValue) return;
      const before = this.current;
      this.publish(before.copyWith({ seller, sellerPromptPending: false }));
      if (!seller || before.sellerPerItem || !before.sale) return;
      let changed = false;
      for (const line of before.items) {
        if (line.sellerId != null || line.localId == null) continue;
        await this.ref.read(saleRepositoryProvider).updateSaleItem(before.sale.id, line.copyWith({ sellerId: seller.id }));
        changed = true;
      }
      if (changed) await this.refreshItems();
    });
  }

  setItemSeller(localId: number, seller: SaleSellerEntity | null): Promise<void> {
    return this.serial(async () => {
      const { sale, items } = this.current;
      const line = items.find((i) => i.localId === localId);
      if (!sale || !line) return;
      await this.ref.read(saleRepositoryProvider).updateSaleItem(sale.id, line.copyWith({ sellerId: seller?.id ?? null }));
      await this.refreshItems();
    });
  }

  /**
   * A page names a seller by id only: the seller (and the discount limit that
   * comes with it) is read here, so a page cannot hand in a limit of its own.
   * An id that names no seller changes nothing.
   */
  async setSellerById(sellerId: number | null): Promise<void> {
    if (sellerId === null) return this.setSeller(null);
    const found = await this.ref.read(sellerRepositoryProvider).getSellerById(sellerId);
    if (found.kind === 'Success' && found.value) await this.setSeller(found.value);
  }

  async setItemSellerById(localId: number, sellerId: number | null): Promise<void> {
    if (sellerId === null) return this.setItemSeller(localId, null);
    const found = await this.ref.read(sellerRepositoryProvider).getSellerById(sellerId);
    if (found.kind === 'Success' && found.value) await this.setItemSeller(localId, found.value);
  }

  consumeSellerPrompt(): Promise<void> {
    return this.serial(async () => {
      if (this.current.sellerPromptPending) this.publish(this.current.copyWith({ sellerPromptPending: false }));
    });
  }

  /**
   * Adds a priced line. Unless the caller fixed the quantity, an identical
   * ordinary line absorbs it. `enforceSellerPerItem` false (the kiosk) never
   * asks for a seller.
   */
  addItem(item: SaleItemEntity, options: { explicitQuantity?: boolean; enforceSellerPerItem?: boolean } = {}): Promise<void> {
    return this.serial(async () => {
      const { explicitQuantity = false, enforceSellerPerItem = true } = options;
      if (this.isLockedByPayments()) return;
      const before = this.current;
      if (enforceSellerPerItem && this.state.hasValue && item.sellerId == null && before.sellerPerItem && !before.seller) {
        this.publish(before.copyWith({ sellerPromptPending: true }));
        return;
      }
      const session = await this.session();
      if (!session) return;
      const saleId = await this.openSale();
      if (saleId === null) return;
      if (!explicitQuantity) {
        const same = this.current.items.find((line) => this.isIdentical(line, item));
        if (same?.localId != null) {
          if (await this.changeQuantity(same.localId, same.quantity + item.quantity)) this.consumeSellerAfterItem();
          return;
        }
      }
      const seller = this.current.seller;
      const line = item.sellerId == null && seller ? item.copyWith({ sellerId: seller.id }) : item;
      const added = await this.addLine(line, saleId, session);
      if (added.kind === 'Fail' && added.failure instanceof SaleFailure && added.failure.error === SaleError.petServiceBlocked) {
        this.toast().warning(t.sale.petServiceBlocked);
        return;
      }
      if (added.kind === 'Fail' && added.failure instanceof SaleFailure && added.failure.error === SaleError.onlyImportedAttendance) {
        this.toast().warning(t.sale.onlyImportedAttendance);
        return;
      }
      this.handleResult(added);
      if (added.kind === 'Success') this.consumeSellerAfterItem();
    });
  }

  /** Answers whether the new quantity was stored. A local id not among the lines is the caller's fault. */
  changeQuantity(localId: number, quantity: number): Promise<boolean> {
    return this.serial(async () => {
      if (this.isLockedByPayments() || this.isTabLine(localId)) return false;
      const { sale } = this.current;
      if (!sale) return false;
      const line = this.lineOf(localId);
      if (line.hasFixedPricing) return false;
      const changed = await this.storeQuantity(line, sale.id, quantity);
      if (changed.kind === 'Fail') {
        this.toast().warning(quantityFailureText(changed.failure));
        return false;
      }
      await this.refreshItems();
      return true;
    });
  }

  removeItem(localId: number): Promise<void> {
    return this.serial(async () => {
      if (this.isLockedByPayments() || this.isTabLine(localId)) return;
      const before = this.current;
      if (!before.sale) return;
      const session = await this.session();
      if (!session) return;
      const removed = await this.removeLine(localId, session);
      if (removed.kind === 'Fail') {
        this.remember(() => this.removeItem(localId), removed.failure);
        this.applyFailure(removed.failure, this.current);
        return;
      }
      const line = before.items.find((i) => i.localId === localId);
      if (line?.fueling) {
        await this.ref.read(fuelingOutcomeQueueProvider).enqueue([line.fueling.fuelingCode], 'release', `sale-${before.sale.id}.item_removed`);
      }
      const code = line?.petAppointmentCode;
      if (code == null) {
        this.publish(this.current.copyWith({ items: this.current.items.filter((i) => i.localId !== localId), lastAuthorizationFailure: null }));
        return;
      }
      // A pet appointment leaves the sale whole: its other lines go with the one removed.
      for (const other of before.items) {
        if (other.localId != null && other.localId !== localId && other.petAppointmentCode === code) await this.removeLine(other.localId, session);
      }
      await this.refreshItems();
      this.toast().info(t.pet.removedWhole({ code }));
    });
  }

  /** Removes every line and keeps the sale row (and its number), its customer and adjustments. */
  clearItems(): Promise<void> {
    return this.serial(async () => {
      if (this.isLockedByPayments()) return;
      const { sale, items } = this.current;
      if (!sale || items.length === 0 || items.some((i) => i.originTabItemUuid != null)) return;
      const session = await this.session();
      if (!session) return;
      if (!session.hasPermission(SaleAuthorizationFailure.clear.actionId)) {
        this.remember(() => this.clearItems(), SaleAuthorizationFailure.clear);
        this.applyFailure(SaleAuthorizationFailure.clear, this.current);
        return;
      }
      let firstFailure: Failure | null = null;
      const released: number[] = [];
      for (const line of [...items]) {
        if (line.localId == null) continue;
        const removed = await this.removeLine(line.localId, session);
        if (removed.kind === 'Fail') firstFailure ??= removed.failure;
        else if (line.fueling) released.push(line.fueling.fuelingCode);
      }
      if (released.length) await this.ref.read(fuelingOutcomeQueueProvider).enqueue(released, 'release', `sale-${sale.id}.items_cleared`);
      await this.refreshItems();
      if (firstFailure) this.applyFailure(firstFailure, this.current);
    });
  }

  /**
   * Cancels the open sale and starts over with the same seller. Refused
   * while it holds a payment not carried over from a tab: a charged card
   * would otherwise stay charged on a cancelled sale (the kiosk's exit and
   * idle time-out call this too).
   */
  cancel(): Promise<void> {
    return this.serial(async () => {
      const state = this.current;
      if (!state.sale) return;
      const session = await this.session();
      if (!session) return;
      if (this.isLockedByPayments()) {
        this.applyFailure(new SaleFailure('sale.cancelBlockedPayments', SaleError.hasPayments), state);
        return;
      }
      const cancelled = await this.cancelSale(state.sale, session);
      if (cancelled.kind === 'Fail') {
        this.remember(() => this.cancel(), cancelled.failure);
        this.applyFailure(cancelled.failure, state);
        return;
      }
      await this.ref.read(fuelingOutcomeQueueProvider).enqueueForSale(state.sale.id, 'release', `sale-${state.sale.id}.cancelled`);
      this.ref.read(breadcrumbsProvider).add('sale', 'cancelled', { sale_id: state.sale.id });
      this.publish(this.resetSale());
    });
  }

  // ---- payments ----

  /** Adds a payment to the open sale; the stored entry, or null when nothing was added. */
  addPayment(entry: SalePaymentEntryEntity, options: AddPaymentOptions = {}): Promise<SalePaymentEntryEntity | null> {
    return this.serial(() => this.paymentOps.add(entry, options));
  }

  /** The page form: a payment typed in the hand-entry dialogs, its method named by id. */
  addTypedPayment(input: TypedPaymentInput): Promise<SalePaymentEntryEntity | null> {
    return this.serial(async () => {
      const state = this.current;
      if (!state.sale) return null;
      const typed = await typedPaymentEntry(this.ref, input, state.remainder);
      if (!typed) {
        this.paymentOps.reportAddFailure(state.sale.id, new SaleFailure('sale.payment.method_unavailable', SaleError.notFound), true);
        return null;
      }
      return this.paymentOps.add(typed.entry, { isCard: typed.method.kind === 'creditCard' || typed.method.kind === 'debitCard' });
    });
  }

  /** Removes a payment; a terminal payment is reversed first by the payment screen, never here. */
  removePayment(paymentId: number): Promise<void> {
    return this.serial(() => this.paymentOps.remove(paymentId));
  }

  // ---- prices, adjustments and customer ----

  /** The discount for the whole line. A local id not among the lines is the caller's fault. */
  applyItemDiscount(localId: number, discount: number): Promise<void> {
    return this.serial(async () => {
      if (this.isLockedByPayments() || this.isTabLine(localId) || !this.current.sale) return;
      const line = this.lineOf(localId);
      const sellerDiscountLimit = this.current.seller?.discountLimit ?? null;
      await this.adjust(
        () => this.applyItemDiscount(localId, discount),
        (saleId, session) => this.ref.read(applyItemDiscountUseCaseProvider).execute({ line, saleId, sellerDiscountLimit, session, discount }),
      );
    });
  }

  /** A unit price typed by hand; fuel and pet lines keep theirs. */
  overridePrice(localId: number, price: number): Promise<void> {
    return this.serial(async () => {
      if (this.isLockedByPayments() || this.isTabLine(localId) || !this.current.sale) return;
      const line = this.lineOf(localId);
      if (line.hasFixedPricing) return;
      const sellerDiscountLimit = this.current.seller?.discountLimit ?? null;
      await this.adjust(
        () => this.overridePrice(localId, price),
        (saleId, session) =>
          this.ref.read(overrideItemPriceUseCaseProvider).execute({ line, saleId, sellerDiscountLimit, session, price }),
      );
    });
  }

  /** The sale's discount; 0 removes it. One that replaces the surcharge says so. */
  applyDiscount(discount: number): Promise<void> {
    return this.serial(async () => {
      if (this.isLockedByPayments()) return;
      const { surcharge, items, seller } = this.current;
      const replaces = SaleAdjustmentExclusivityRules.discountReplacesSurcharge(surcharge, discount);
      const done = await this.adjust(
        () => this.applyDiscount(discount),
        (saleId, session) =>
          this.ref.read(applySaleDiscountUseCaseProvider).execute({
            saleId,
            sellerDiscountLimit: seller?.discountLimit ?? null,
            session,
            currentSurcharge: surcharge,
            discount,
            itemsSubtotal: Money.sum(items.map((i) => i.subtotal)),
          }),
      );
      if (done && replaces) this.toast().info(t.sale.surchargeReplacedByDiscount);
    });
  }

  /** The sale's surcharge; 0 removes it. One that replaces the discount says so. */
  applySurcharge(surcharge: number): Promise<void> {
    return this.serial(async () => {
      if (this.isLockedByPayments()) return;
      const currentDiscount = this.current.discount;
      const replaces = SaleAdjustmentExclusivityRules.discountReplacesSurcharge(currentDiscount, surcharge);
      const done = await this.adjust(
        () => this.applySurcharge(surcharge),
        (saleId, session) => this.ref.read(applySaleSurchargeUseCaseProvider).execute({ saleId, session, currentDiscount, surcharge }),
      );
      if (done && replaces) this.toast().info(t.sale.discountReplacedBySurcharge);
    });
  }

  /**
   * Attaches a customer (null detaches), opening the sale when there is none
   * yet, then re-prices the lines for the list that now applies and, with
   * parameter 140, takes the customer's seller.
   */
  attachCustomer(customerId: number | null, options: { customerName?: string | null } = {}): Promise<void> {
    return this.serial(async () => {
      if (this.isLockedByPayments()) return;
      const saleId = this.current.sale?.id ?? (await this.openSale());
      if (saleId == null) return;
      await this.customerOps.attach(saleId, customerId, options.customerName);
    });
  }

  // ---- invoice document ----

  /** The open sale's invoice document and, while it is still open, the question on the customer's own. */
  invoiceDocument(): Promise<Result<SaleDocumentView>> {
    return this.serial(async () => {
      const saleId = this.current.sale?.id;
      if (saleId == null) return success({ document: null, offer: null });
      return this.documentOps.view(saleId);
    });
  }

  /** The operator's answer on using the customer's document; answers the document stored. */
  answerCustomerDocument(use: boolean): Promise<Result<string | null>> {
    return this.serial(async () => {
      const saleId = this.current.sale?.id;
      if (saleId == null) return fail(new SaleFailure('sale.not_open', SaleError.saleNotOpen));
      return this.documentOps.answer(saleId, use);
    });
  }

  /** The CPF/CNPJ typed for the invoice (blank stores none); an invalid one is refused and nothing changes. */
  setInvoiceDocument(text: string): Promise<Result<string | null>> {
    return this.serial(async () => {
      const saleId = this.current.sale?.id;
      if (saleId == null) return fail(new SaleFailure('sale.not_open', SaleError.saleNotOpen));
      return this.documentOps.store(saleId, text);
    });
  }

  // ---- terminal payments ----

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
    amount: number,
    options: { readonly installmentMode?: TefInstallmentMode | null } = {},
  ): Promise<Result<SalePaymentEntryEntity>> {
    if (this.tefRunning) return Promise.resolve(fail(new PaymentFailure('tef.payment_in_progress', PaymentError.inProgress)));
    this.tefRunning = true;
    return this.serial(() => this.tefOps.payWithTef({ installments, method, onProgress, kind, amount, installmentMode: options.installmentMode })).finally(
      () => {
        this.tefRunning = false;
      },
    );
  }

  /** The page form: the method named by id; progress goes to `posPaymentProgressProvider`. */
  async payWithTefByMethodId(
    paymentMethodId: number,
    amount: number,
    installments: number,
    kind: PaymentKind | null,
    installmentMode: TefInstallmentMode | null,
  ): Promise<Result<SalePaymentEntryEntity>> {
    // Claimed before the first await: a double tap finds it taken and leaves the cells alone.
    if (this.tefRunning) return fail(new PaymentFailure('tef.payment_in_progress', PaymentError.inProgress));
    this.tefRunning = true;
    const inFlight = this.ref.read(posPaymentInFlightProvider.notifier);
    const progress = this.ref.read(posPaymentProgressProvider.notifier);
    inFlight.set(true);
    progress.set(null);
    try {
      const methods = await this.ref.read(paymentMethodRepositoryProvider).getAvailableMethods();
      const method = methods.kind === 'Success' ? methods.value.find((m) => m.id === paymentMethodId) : undefined;
      if (!method) return fail(new SaleFailure('sale.payment.method_unavailable', SaleError.notFound));
      return await this.serial(() =>
        this.tefOps.payWithTef({ installments, method, onProgress: (p) => progress.set(p), kind, amount, installmentMode }),
      );
    } finally {
      this.tefRunning = false;
      inFlight.set(false);
      progress.set(null);
    }
  }

  reversibleTefPaymentFor(paymentId: number): Promise<SaleTefTransactionEntity | null> {
    return this.tefOps.reversibleTefPaymentFor(paymentId);
  }

  /** Reverses a terminal payment through the gateway; does not remove it. */
  reverseTefPayment(paymentId: number): Promise<Result<void>> {
    return this.serial(() => this.tefOps.reverseTefPayment(paymentId));
  }

  /** Core form: a reversal the SiTef refund page performs, with the reversal-status bookkeeping. */
  runCliSiTefReversal(paymentId: number, action: () => Promise<boolean>): Promise<boolean> {
    return this.serial(() => this.tefOps.runCliSiTefReversal(paymentId, action));
  }

  /** Page form of the SiTef reversal, first half: "intent" before the refund page runs. */
  beginCliSiTefReversal(paymentId: number): Promise<void> {
    return this.serial(() => this.tefOps.beginReversal(paymentId));
  }

  /** Second half: the refund page's answer; answers it back. */
  finishCliSiTefReversal(paymentId: number, approved: boolean): Promise<boolean> {
    return this.serial(() => this.tefOps.finishReversal(paymentId, approved));
  }

  resolvePendingReversal(paymentId: number, completed: boolean): Promise<ReversalRecoveryOutcome | null> {
    return this.serial(() => this.tefOps.resolvePendingReversal(paymentId, completed));
  }

  // ---- supervisor override ----

  /**
   * The supervisor's answer to the refused operation: the id and PIN are
   * checked here for the refused action, and only then is the remembered
   * operation run once with the permission checks lifted. A wrong PIN or a
   * supervisor without the permission keeps the operation pending.
   */
  clearAuthorizationError(supervisorId: number, pin: string): Promise<SupervisorCheckOutcome | null> {
    return this.serial(async () => {
      const failure = this.current.lastAuthorizationFailure;
      const pending = this.pendingAuthorizedAction;
      if (!failure || !pending) return null;
      const outcome = await this.ref
        .read(supervisorAuthorizationProvider.notifier)
        .verify({ usuarioId: supervisorId, pin, actionId: failure.actionId });
      if (outcome !== SupervisorCheckOutcome.authorized) return outcome;
      this.pendingAuthorizedAction = null;
      this.publish(this.current.copyWith({ lastAuthorizationFailure: null }));
      await this.underOverride(pending);
      return outcome;
    });
  }

  /** The operator gave up on the supervisor request. */
  dismissAuthorizationError(): Promise<void> {
    return this.serial(async () => {
      this.pendingAuthorizedAction = null;
      if (this.current.lastAuthorizationFailure) this.publish(this.current.copyWith({ lastAuthorizationFailure: null }));
    });
  }

  /**
   * A page that asked for the supervisor first: the operation, its
   * arguments, and the supervisor's id and PIN, checked here for that
   * operation's action before it runs once under the override.
   */
  runAuthorized(operation: AuthorizedOperation, args: readonly number[], supervisorId: number, pin: string): Promise<SupervisorCheckOutcome> {
    return this.serial(async () => {
      const run = this.authorizedForm(operation, args);
      const outcome = await this.ref
        .read(supervisorAuthorizationProvider.notifier)
        .verify({ usuarioId: supervisorId, pin, actionId: AUTHORIZED_ACTIONS[operation] });
      if (outcome === SupervisorCheckOutcome.authorized) await this.underOverride(run);
      return outcome;
    });
  }

  /** Core only: runs `work` with the permission checks lifted (the discount limit still applies). */
  runWithSupervisorOverride<T>(work: () => Promise<T>): Promise<T> {
    return this.serial(() => this.underOverride(work));
  }

  private authorizedForm(operation: AuthorizedOperation, args: readonly number[]): () => Promise<unknown> {
    const [first = 0, second = 0] = args;
    switch (operation) {
      case 'removeItem':
        return () => this.removeItem(first);
      case 'clearItems':
        return () => this.clearItems();
      case 'cancel':
        return () => this.cancel();
      case 'applyItemDiscount':
        return () => this.applyItemDiscount(first, second);
      case 'overridePrice':
        return () => this.overridePrice(first, second);
      case 'applyDiscount':
        return () => this.applyDiscount(first);
      case 'applySurcharge':
        return () => this.applySurcharge(first);
    }
  }

  private async underOverride<T>(work: () => Promise<T>): Promise<T> {
    this.supervisorOverride = true;
    try {
      return await work();
    } finally {
      this.supervisorOverride = false;
    }
  }

  /** The refused operation becomes the one a supervisor may authorise, unless the override already runs. */
  private remember(action: () => Promise<unknown>, failure: Failure): void {
    if (failure instanceof SaleAuthorizationFailure && !this.supervisorOverride) this.pendingAuthorizedAction = action;
  }

  // ---- use cases ----

  /**
   * The frame of the price and adjustment operations: with a sale and a
   * session, run the use case; on success reload the lines and totals, on a
   * refusal for permission remember `retry` for the supervisor. Answers
   * whether it was stored.
   */
  private async adjust(
    retry: () => Promise<unknown>,
    run: (saleId: number, session: SessionContextEntity) => Promise<Result<void>>,
  ): Promise<boolean> {
    const sale = this.current.sale;
    const session = await this.session();
    if (!sale || !session) return false;
    const result = await run(sale.id, session);
    if (result.kind === 'Fail') {
      this.remember(retry, result.failure);
      this.applyFailure(result.failure, this.current);
      return false;
    }
    await this.refreshItems();
    return true;
  }

  private async addLine(item: SaleItemEntity, saleId: number, session: SessionContextEntity): Promise<Result<SaleEntity>> {
    if (SaleMinimumValueRules.isBelowMinimum(item.subtotal)) {
      return fail(new SaleFailure('sale.item.add.below_minimum', SaleError.belowMinimumValue));
    }
    const allowed = await this.ref.read(petSaleItemGuardProvider).check(saleId, item.productId);
    if (allowed.kind === 'Fail') return fail(allowed.failure);
    const line = item.sellerId == null && session.operator.isSeller ? item.copyWith({ sellerId: session.operator.id }) : item;
    return this.ref.read(saleRepositoryProvider).saveSaleItem(saleId, line);
  }

  private async storeQuantity(line: SaleItemEntity, saleId: number, quantity: number): Promise<Result<void>> {
    if (!(quantity > 0)) return fail(new SaleFailure('sale.item.quantity.invalid', SaleError.invalidQuantity));
    let changed = line.copyWith({ quantity });
    if (line.selectedPriceListPrice != null || line.selectedPromotionPrice != null) {
      let rule = false;
      try {
        rule = SalePriceListRules.parseEnabled((await this.ref.read(empresaDaoProvider).getConfigurationById(183))?.valor);
      } catch {
        rule = false;
      }
      const unitPrice = SalePriceListRules.resolveEffectiveUnitPrice(
        rule,
        line.selectedPriceListMinimumQuantity,
        line.selectedPriceListPrice,
        line.selectedPromotionPrice,
        line.basePrice,
        quantity,
      );
      changed = line.copyWith({ quantity, unitPrice });
    }
    if (SaleMinimumValueRules.isBelowMinimum(changed.subtotal)) {
      return fail(new SaleFailure('sale.item.quantity.below_minimum', SaleError.belowMinimumValue));
    }
    return this.ref.read(saleRepositoryProvider).updateSaleItem(saleId, changed);
  }

  private async removeLine(localId: number, session: SessionContextEntity): Promise<Result<void>> {
    if (!session.hasPermission(SaleAuthorizationFailure.removeItem.actionId)) return fail(SaleAuthorizationFailure.removeItem);
    return this.ref.read(saleRepositoryProvider).removeSaleItem(localId);
  }

  private async cancelSale(sale: SaleEntity, session: SessionContextEntity): Promise<Result<void>> {
    if (sale.status === 'completed') return fail(new SaleFailure('sale.cancel.already_completed', SaleError.alreadyCompleted));
    if (sale.status === 'cancelled') return fail(new SaleFailure('sale.cancel.already_cancelled', SaleError.alreadyCancelled));
    if (!session.hasPermission(SaleAuthorizationFailure.cancel.actionId)) return fail(SaleAuthorizationFailure.cancel);
    return this.ref.read(saleRepositoryProvider).cancelSale(sale.id);
  }

  /** Identical: same ordinary product line, same list and promotion, price not set by hand, no discount (and, per-line sellers, same seller). */
  private isIdentical(line: SaleItemEntity, item: SaleItemEntity): boolean {
    if (line.fueling || line.petAppointmentCode != null || line.originTabItemUuid != null) return false;
    const handPriced = line.priceListCode == null && line.selectedPromotionPrice == null && line.unitPrice !== line.basePrice;
    return (
      line.productId === item.productId &&
      line.priceListCode === item.priceListCode &&
      line.selectedPriceListPrice === item.selectedPriceListPrice &&
      line.selectedPriceListMinimumQuantity === item.selectedPriceListMinimumQuantity &&
      line.promotionId === item.promotionId &&
      line.promotionDescription === item.promotionDescription &&
      line.selectedPromotionPrice === item.selectedPromotionPrice &&
      !handPriced &&
      line.discount === 0 &&
      (!this.current.sellerPerItem || line.sellerId === (this.current.seller?.id ?? null))
    );
  }

  private resetSale(): SaleStateEntity {
    const state = this.current;
    return SaleStateEntity.empty({
      sellerRequirement: state.sellerRequirement,
      sellerPerItem: state.sellerPerItem,
      sellerFromCustomer: state.sellerFromCustomer,
    }).copyWith({ seller: state.seller });
  }

  private toast() {
    return this.ref.read(appToastProvider.notifier);
  }

  // ---- one turn at a time ----

  private serial<T>(work: () => Promise<T>): Promise<T> {
    // A call made from inside the running turn (the merge's quantity change,
    // the authorised re-run) is part of that turn and must not wait for it.
    const inside = turnContext.getStore();
    if (inside?.controller === this && inside.open) return work();
    const token = { controller: this as SaleController, open: true };
    const body = () =>
      turnContext.run(token, async () => {
        try {
          return await work();
        } finally {
          token.open = false;
        }
      });
    const run = this.turn.then(body, body);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private publish(state: SaleStateEntity): void {
    this.state = AsyncValue.data(state);
  }

  // ---- build and resume ----

  private async rebuild(): Promise<SaleStateEntity> {
    const settings = await this.readSellerConfig();
    const pdvId = await this.resolvePdvId();
    if (pdvId === null) return this.emptyState(settings);
    const found = await this.ref.read(resumeOpenSaleUseCaseProvider).execute(pdvId);
    if (found.kind === 'Fail' || !found.value) return this.emptyState(settings);
    const sale = found.value;
    const payments = await this.ref.read(salePaymentRepositoryProvider).getPaymentsBySale(sale.id);
    const paid = payments.kind === 'Success' ? payments.value : [];
    // A line-less sale that holds payments is resumed, not deleted: deleting it would lose them.
    if (sale.items.length === 0 && paid.length === 0) {
      await this.ref.read(saleRepositoryProvider).discardSale(sale.id);
      return this.emptyState(settings);
    }
    const reversals = await this.ref.read(salePaymentRepositoryProvider).getPendingReversals(sale.id);
    return new SaleStateEntity({
      sale,
      items: sale.items,
      payments: paid,
      discount: sale.discount,
      surcharge: sale.surcharge,
      attachedCustomerName: await this.customerName(sale.customerId),
      pendingReversals: reversals.kind === 'Success' ? reversals.value : [],
      seller: await this.resolveInitialSeller(settings, sale.items),
      sellerRequirement: settings.requirement,
      sellerPerItem: settings.perItem,
      sellerFromCustomer: settings.fromCustomer,
    });
  }

  private async customerName(customerId: number | null): Promise<string | null> {
    return customerId == null ? null : ((await this.customerOps.read(customerId))?.name ?? null);
  }

  private async readSellerConfig(): Promise<SellerSettings> {
    const empresa = this.ref.read(empresaDaoProvider);
    const value = async (id: number) => {
      try {
        return (await empresa.getConfigurationById(id))?.valor ?? null;
      } catch {
        return null;
      }
    };
    const requirement = SaleSellerRules.parse(await value(4));
    const perItem = isConfigFlagEnabled(await value(139));
    const fromCustomer = isConfigFlagEnabled(await value(140));
    return { requirement, perItem, fromCustomer };
  }

  private async emptyState(settings: SellerSettings): Promise<SaleStateEntity> {
    return new SaleStateEntity({
      seller: await this.resolveInitialSeller(settings, []),
      sellerRequirement: settings.requirement,
      sellerPerItem: settings.perItem,
      sellerFromCustomer: settings.fromCustomer,
    });
  }

  private async resolveInitialSeller(settings: SellerSettings, lines: readonly SaleItemEntity[]): Promise<SaleSellerEntity | null> {
    if (settings.requirement === 'free' && !settings.perItem) return null;
    const sellers = this.ref.read(sellerRepositoryProvider);
    const ids = new Set(lines.flatMap((l) => (l.sellerId == null ? [] : [l.sellerId])));
    if (ids.size === 1) {
      const only = await sellers.getSellerById([...ids][0] as number);
      if (only.kind === 'Success' && only.value) return only.value;
    }
    const session = await this.session();
    if (!session) return null;
    const lastLine = lines.length ? (lines[lines.length - 1]?.sellerId ?? null) : null;
    const found = await this.ref
      .read(resolveInitialSellerUseCaseProvider)
      .execute(lastLine, await this.lastSaleSellerId(), settings.requirement, session);
    return found.kind === 'Success' ? found.value : null;
  }

  private async lastSaleSellerId(): Promise<number | null> {
    try {
      return parseDecimalInteger(await this.ref.read(configDaoProvider).getValue(LAST_SALE_SELLER_SETTING));
    } catch {
      return null;
    }
  }

  // ---- sale row, session, terminal ----

  private async openSale(): Promise<number | null> {
    const existing = this.current.sale;
    if (existing) return existing.id;
    const pdvId = await this.resolvePdvId();
    if (pdvId === null) return null;
    const registerId = await this.ref.read(saleCashRegisterPortProvider).currentRegisterId();
    if (registerId === null) return null;
    const session = await this.session();
    if (!session) return null;
    const started = await this.ref.read(startSaleUseCaseProvider).execute(registerId, session.operator.id, pdvId);
    if (started.kind === 'Fail') return null;
    const sale = started.value;
    this.publish(this.current.copyWith({ sale, items: sale.items, payments: [], discount: 0, surcharge: 0 }));
    this.ref.read(breadcrumbsProvider).add('sale', 'opened', { sale_id: sale.id });
    return sale.id;
  }

  /** The session; while a supervisor override runs, every controlled action is allowed (the discount limit is not lifted). */
  private async session(): Promise<SessionContextEntity | null> {
    let session: SessionContextEntity | null;
    try {
      session = await awaitAsyncValue(this.ref, sessionContextProvider);
    } catch {
      return null;
    }
    if (!session || !this.supervisorOverride) return session;
    return new SessionContextEntity(session.operator, session.permissions, []);
  }

  private async resolvePdvId(): Promise<number | null> {
    try {
      return parseDecimalInteger(await this.ref.read(configDaoProvider).getValue('pdv_id'));
    } catch {
      return null;
    }
  }

  // ---- shared helpers ----

  private isLockedByPayments(): boolean {
    return this.current.payments.some((p) => !p.fromTab);
  }

  private lineOf(localId: number): SaleItemEntity {
    const line = this.current.items.find((i) => i.localId === localId);
    if (!line) throw new Error(`Item ${localId} not found`);
    return line;
  }

  private isTabLine(localId: number): boolean {
    return this.current.items.some((i) => i.localId === localId && i.originTabItemUuid != null);
  }

  private consumeSellerAfterItem(): void {
    const state = this.current;
    if (state.sellerPerItem && state.seller) this.publish(state.copyWith({ seller: null }));
  }

  private async refreshItems(): Promise<void> {
    const { sale, payments } = this.current;
    if (!sale) return;
    const loaded = await this.ref.read(saleRepositoryProvider).getSaleById(sale.id);
    if (loaded.kind === 'Fail') return;
    this.publish(this.withSale(loaded.value.copyWith({ payments })));
  }

  private withSale(sale: SaleEntity): SaleStateEntity {
    return this.current.copyWith({
      sale,
      items: sale.items,
      discount: sale.discount,
      surcharge: sale.surcharge,
      lastAuthorizationFailure: null,
    });
  }

  private applyFailure(failure: Failure, state: SaleStateEntity): void {
    if (failure instanceof SaleAuthorizationFailure) {
      this.publish(state.copyWith({ lastAuthorizationFailure: failure }));
      return;
    }
    // The error keeps the last state as its value, so the cart stays readable.
    this.state = AsyncValue.error(failure, AsyncValue.data(state));
  }

  private handleResult(result: Result<SaleEntity>): void {
    if (result.kind === 'Fail') this.applyFailure(result.failure, this.current);
    else this.publish(this.withSale(result.value));
  }
}

export const saleControllerProvider = asyncNotifierProvider(() => new SaleController(), {
  autoDispose: true,
  name: 'saleControllerProvider',
});
