/**
 * The kiosk customer's payment of the open sale, and its hand-over to the
 * finalising screen once the payments cover the sale. A payment on the
 * payment application marks itself in flight (the overlay over every page
 * follows that mark), and a second tap while one runs does nothing: one
 * charge per tap. The customer's CPF or CNPJ goes onto the sale before any
 * payment is taken, so a core killed after the charge finishes the sale with
 * it, and again at the hand-over, before the finalisation reads it; then it is
 * forgotten, so no later purchase can carry it. A sale found already paid
 * keeps the document it has, unless this process still holds the answer.
 *
 * A card payment the core stored and confirmed (on the card session or the
 * payment application) finishes its sale from the core: once the
 * transaction ends with the sale covered, the sale is handed over and its
 * kiosk finalisation started, whether the page is still there, reloaded
 * (its finalising screen joins the run) or gone. The page closing its card
 * session then follows that hand-over.
 */
import { kioskSaleCovered } from '../../common/sale/sale-totals';
import { translationsProvider } from '../core/i18n/translations-provider';
import { PaymentError } from '../../common/result/feature-errors';
import type { Result } from '../../common/result/result';
import type { TefPaymentKind } from '../devices/kit/tef-session-service';
import { empresaDaoProvider } from '../core/database/master/empresa-dao';
import { openSaleGuardProvider } from '../core/database/sales/open-sale-guard';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { tefAvailableProvider } from '../card-payments/tef-enabled-provider';
import { Notifier, notifierProvider, type ProviderBase } from '../core/providers/provider';
import { PaymentMethodEntity } from '../features/sale/domain/entities/payment-method-entity';
import { SalePaymentEntryEntity } from '../features/sale/domain/entities/sale-payment-entry-entity';
import { saleRepositoryProvider } from '../features/sale/data/repositories/sale-repository-impl';
import { paymentMethodRepositoryProvider } from '../features/sale/data/repositories/payment-method-repository-impl';
import { salePaymentsProvider } from '../features/sale/presentation/controllers/sale-payments-controller';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { posPaymentInFlightProvider, posPaymentProgressProvider } from '../features/sale/presentation/providers/pos-payment-state-providers';
import { tefPaymentSessionProvider } from '../features/card-payments/presentation/tef-payment-session-holder';
import type { TefSessionOpening } from '../features/card-payments/presentation/tef-payment-session-state';
import { kioskTestPaymentSettingProvider } from '../features/parametros/presentation/kiosk-option-settings';
import { kioskCustomerDocumentProvider } from '../features/selfcheckout/presentation/kiosk-customer-document';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { awaitAsyncValue } from './await-async-value';

/** The store's enabled additional card transactions ("3;7;12"). */
const ADDITIONAL_TRANSACTIONS_PARAMETER = 204;

/** The card session's enabled payment types per kind (SiTef transaction codes). */
const SESSION_PAYMENT_TYPES: Record<TefPaymentKind, readonly number[]> = { credit: [26], debit: [16], pix: [] };

/** The methods the payment application is asked with, whatever the terminal has configured. */
const POS_METHODS = {
  debit: new PaymentMethodEntity({ id: 3, description: 'Cartão Débito', finalizadora: 6, kind: 'debitCard' }),
  credit: new PaymentMethodEntity({ id: 3, description: 'Cartão Crédito', finalizadora: 6, kind: 'creditCard' }),
  pix: new PaymentMethodEntity({ id: 3, description: 'PIX', finalizadora: -111, kind: 'pix' }),
} as const;
export type KioskPosKind = keyof typeof POS_METHODS;

/** The test payment's cash when the terminal has no cash method. */
const BUILT_IN_CASH = new PaymentMethodEntity({ id: 1, description: 'DINHEIRO', finalizadora: 1, kind: 'cash' });

/**
 * `finalize`: go to the finalising screen with these; `stay`: the customer chooses again; `refused`: the method
 * named is none the kiosk lists (nothing was asked of anyone); the rest name a failed charge.
 */
export type KioskPaymentOutcome =
  | { readonly kind: 'finalize'; readonly vendaId: number; readonly totalCents: number }
  | { readonly kind: 'stay' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'declined' }
  | { readonly kind: 'failed' };

/**
 * The sale the core last handed over to its kiosk finalisation by itself (a
 * card payment ended), for the payment screen to follow whether or not it is
 * the one that asked for the charge; null until then, and again once another
 * payment begins.
 */
export type KioskHandOver = { readonly vendaId: number; readonly totalCents: number };

const STAY: KioskPaymentOutcome = { kind: 'stay' };
const REFUSED: KioskPaymentOutcome = { kind: 'refused' };

/** The parameter's codes: parts between ";" read as whole numbers, the others dropped. */
export function parseCodes(text: string | null | undefined): number[] {
  if (!text || text.trim() === '') return [];
  return text
    .split(';')
    .map((part) => part.trim())
    .filter((part) => /^[+-]?\d+$/.test(part))
    .map(Number);
}

export class KioskPaymentActions extends Notifier<KioskHandOver | null> {
  /** Set while a payment-application or test payment runs: a tap meanwhile does nothing. */
  private busy = false;
  /** The hand-over the core made when the card session opened last ended approved; null until then. */
  private cardHandOver: Promise<KioskPaymentOutcome> | null = null;

  build(): KioskHandOver | null {
    return null;
  }

  /** Debit, credit or PIX on the terminal's payment application, for the whole remainder. */
  async payPos(kind: KioskPosKind): Promise<KioskPaymentOutcome> {
    // Taken before the first wait: a second tap arriving meanwhile finds it set.
    if (this.busy) return STAY;
    this.busy = true;
    this.state = null;
    let paid: Result<SalePaymentEntryEntity>;
    try {
      const state = await awaitAsyncValue(this.ref, saleStateProvider);
      if (await this.refusedWhileFixed()) return REFUSED;
      if (!state.sale || state.remainderCents <= 0) return STAY;
      if (!(await this.storeHeldDocument(state.sale.id))) return { kind: 'failed' };
      paid = await this.charge(POS_METHODS[kind]);
    } finally {
      this.busy = false;
    }
    // Finished from here whatever the page does meanwhile: a page reloaded while the card was charged never hears this answer.
    if (paid.kind === 'Success') return this.finishCoveredSale();
    const failure = paid.failure;
    if (failure.kind === 'PaymentFailure' && (failure.error === PaymentError.declined || failure.error === PaymentError.cancelled)) return { kind: 'declined' };
    return { kind: 'failed' };
  }

  /** The payment application's charge, marked in flight (the card prompt first, none for PIX) until it ends however it ends. */
  private async charge(method: PaymentMethodEntity): Promise<Result<SalePaymentEntryEntity>> {
    const inFlight = this.ref.read(posPaymentInFlightProvider.notifier);
    const progress = this.ref.read(posPaymentProgressProvider.notifier);
    inFlight.set(true);
    progress.set(method.kind === 'pix' ? null : { status: 'waitingUser', message: this.ref.read(translationsProvider).payment.pos.waitingCard });
    const release = this.hold(salePaymentsProvider);
    try {
      return await this.payments().payWithTef(1, method, (next) => progress.set(next), method.kind, null);
    } finally {
      release();
      inFlight.set(false);
      progress.set(null);
    }
  }

  /** The whole remainder recorded as cash (the terminal's first cash method, else the built-in one); only while the test setting is on. */
  async payTest(): Promise<KioskPaymentOutcome> {
    if (this.busy) return STAY;
    this.busy = true;
    const release = this.hold(salePaymentsProvider);
    try {
      const state = await awaitAsyncValue(this.ref, saleStateProvider);
      if (await this.refusedWhileFixed()) return REFUSED;
      if (!(await awaitAsyncValue(this.ref, kioskTestPaymentSettingProvider).catch(() => false))) return STAY;
      if (!state.sale || state.remainderCents <= 0) return STAY;
      if (!(await this.storeHeldDocument(state.sale.id))) return { kind: 'failed' };
      const cash = (await this.configuredMethods()).find((m) => m.kind === 'cash') ?? BUILT_IN_CASH;
      await this.payments().addPayment(SalePaymentEntryEntity.forMethod(cash, state.remainderCents));
    } finally {
      release();
      this.busy = false;
    }
    return this.handOverIfCovered(false);
  }

  /** An amount the customer typed for a listed method (PIX, or a card while a card session is offered). */
  async payTyped(methodId: number, amountCents: number): Promise<KioskPaymentOutcome> {
    const state = await awaitAsyncValue(this.ref, saleStateProvider);
    if (await this.refusedWhileFixed()) return REFUSED;
    const method = (await this.configuredMethods()).find((m) => m.id === methodId && this.listable(m));
    if (!method) {
      this.ref.read(appLoggerProvider).warning(`kiosk.payment.method_not_listed method=${methodId}`);
      return { kind: 'refused' };
    }
    if (!state.sale) return STAY;
    if (!(await this.storeHeldDocument(state.sale.id))) return { kind: 'failed' };
    const release = this.hold(salePaymentsProvider);
    try {
      // The sale checks the amount against the remainder and says why it refuses.
      await this.payments().addPayment(SalePaymentEntryEntity.forMethod(method, amountCents));
    } finally {
      release();
    }
    return this.handOverIfCovered(false);
  }

  /**
   * Opens the card session for the remainder on a configured method: started
   * at once, in the kind the tile named (else the method's own: credit for a
   * credit card, PIX for PIX, debit otherwise), with the kind's payment types and
   * the store's additional transactions. Not opened when nothing is due or
   * the method is not offered, or (with what holds it) while another card
   * session holds the terminal; the page then opens nothing.
   */
  async openCardSession(methodId: number, chosen: TefPaymentKind | null): Promise<TefSessionOpening> {
    const notOpened: TefSessionOpening = { opened: false, refusal: null };
    const state = await awaitAsyncValue(this.ref, saleStateProvider);
    if (await this.refusedWhileFixed()) return notOpened;
    if (!this.ref.read(tefAvailableProvider)) return notOpened;
    const method = (await this.configuredMethods()).find((m) => m.id === methodId);
    if (!method || !state.sale || state.remainderCents <= 0) return notOpened;
    if (!(await this.storeHeldDocument(state.sale.id))) return notOpened;
    const kind: TefPaymentKind = chosen ?? (method.kind === 'creditCard' ? 'credit' : method.kind === 'pix' ? 'pix' : 'debit');
    const additional = await this.additionalTransactions();
    // A hand-over belongs to the session that made it: this session makes its own when it ends.
    this.cardHandOver = null;
    this.state = null;
    return this.ref.read(tefPaymentSessionProvider.notifier).open(
      {
        method: { id: method.id, description: method.description, finalizadora: method.finalizadora, kind: method.kind },
        amountDueCents: state.remainderCents,
        autoStart: true,
        paymentKindOverride: kind,
        enabledPaymentTypes: SESSION_PAYMENT_TYPES[kind],
        enabledAdditionalTransactions: additional,
      },
      { approved: () => (this.cardHandOver = this.finishCoveredSale()) },
    );
  }

  /** After the card session closed: the hand-over the core made as the payment ended, else the hand-over once the sale is covered. */
  async afterCardSession(): Promise<KioskPaymentOutcome> {
    const made = this.cardHandOver;
    this.cardHandOver = null;
    return (await made) ?? this.handOverIfCovered(false);
  }

  /**
   * A card payment (the card session's, or the payment application's) is on
   * the sale and confirmed: a covered sale is handed over in the sale's turn
   * (so no finalisation marks it between the check and the document's write)
   * and its kiosk finalisation started, page or no page. A run already
   * waiting for the card transaction is joined.
   */
  private async finishCoveredSale(): Promise<KioskPaymentOutcome> {
    const release = this.hold(saleStateProvider);
    try {
      const outcome = await this.ref.read(saleStateProvider.notifier).inTurn(() => this.handOverIfCovered(false));
      if (outcome.kind === 'finalize') {
        const vendaId = outcome.vendaId;
        this.state = { vendaId, totalCents: outcome.totalCents };
        void this.ref
          .read(saleFinalizationRunsProvider)
          .start(vendaId, { operator: false })
          .catch((error: unknown) => this.ref.read(appLoggerProvider).error(`kiosk.payment.finalize_failed sale=${vendaId}`, error));
      }
      return outcome;
    } catch (error) {
      this.ref.read(appLoggerProvider).error('kiosk.payment.hand_over_failed', error);
      return { kind: 'failed' };
    } finally {
      release();
    }
  }

  /**
   * A sale paid before (resumed or left over) finishes as it stands, with the
   * document already stored on it; one this process still holds for it (a
   * hand-over that failed to write it) is written first.
   */
  finalizeIfAlreadyPaid(): Promise<KioskPaymentOutcome> {
    return this.handOverIfCovered(true);
  }

  private async handOverIfCovered(keepDocument: boolean): Promise<KioskPaymentOutcome> {
    const state = await awaitAsyncValue(this.ref, saleStateProvider);
    const sale = state.sale;
    if (!sale || !kioskSaleCovered(state.items.length, state.remainderCents)) return STAY;
    // Its finalisation already runs, or its invoice is out: the page joins or finishes it, and the sale takes no document now.
    if (await this.ref.read(openSaleGuardProvider).fixedRefusal(sale.id)) return { kind: 'finalize', vendaId: sale.id, totalCents: state.totalCents };
    const held = this.ref.read(kioskCustomerDocumentProvider);
    // The document stays held when it cannot be written: the page opened again writes it before finalising.
    if ((!keepDocument || held !== null) && !(await this.storeHeldDocument(sale.id))) return { kind: 'failed' };
    this.ref.read(kioskCustomerDocumentProvider.notifier).clear();
    return { kind: 'finalize', vendaId: sale.id, totalCents: state.totalCents };
  }

  /** The sale takes no change (its finalisation runs, or its invoice is out): no payment, and the customer is told so. */
  private async refusedWhileFixed(): Promise<boolean> {
    return (await this.ref.read(saleStateProvider.notifier).fixedRefusal({ say: true })) !== null;
  }

  /** Writes the held document onto the sale (none given clears one stored before: the invoice carries this customer's answer only). */
  private async storeHeldDocument(saleId: number): Promise<boolean> {
    const stored = await this.ref.read(saleRepositoryProvider).setInvoiceDocument(saleId, this.ref.read(kioskCustomerDocumentProvider));
    if (stored.kind === 'Success') return true;
    this.ref.read(appLoggerProvider).error(`kiosk.payment.document_failed sale=${saleId}: ${stored.failure.message}`);
    return false;
  }

  private async additionalTransactions(): Promise<number[]> {
    try {
      return parseCodes((await this.ref.read(empresaDaoProvider).getConfigurationById(ADDITIONAL_TRANSACTIONS_PARAMETER))?.valor);
    } catch (error) {
      this.ref.read(appLoggerProvider).warning(`kiosk.payment.parameter_204_failed: ${String(error)}`);
      return [];
    }
  }

  /** The terminal's payment methods; a failure to load them counts as none. */
  private async configuredMethods(): Promise<readonly PaymentMethodEntity[]> {
    const loaded = await this.ref
      .read(paymentMethodRepositoryProvider)
      .getAvailableMethods()
      .catch(() => null);
    return loaded?.kind === 'Success' ? loaded.value : [];
  }

  private listable(method: PaymentMethodEntity): boolean {
    if (method.kind === 'pix') return true;
    return (method.kind === 'creditCard' || method.kind === 'debitCard') && this.ref.read(tefAvailableProvider);
  }

  private payments() {
    return this.ref.read(salePaymentsProvider.notifier);
  }

  /** Keeps an auto-disposed holder alive for the length of a call that outlasts its listeners. */
  private hold(held: ProviderBase<unknown>): () => void {
    return this.ref.listen(held, () => undefined);
  }
}

export const kioskPaymentActionsProvider = notifierProvider(() => new KioskPaymentActions(), { name: 'kioskPaymentActionsProvider' });
