/**
 * The exchange screen's actions in the core: saving or finalising the
 * draft, paying its change, charging taken goods worth more as a sale, and
 * printing the receipt of a saved exchange. Each answers what the screen
 * shows next; the draft and the settlement never depend on the page.
 */
import { ExchangeError } from '../../../../common/result/feature-errors';
import { ExchangeFailure } from '../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../common/result/result';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { sessionContextProvider } from '../../../core/security/session-context-provider';
import { ExchangeChangeService, type ExchangeChangeResult } from '../data/services/exchange-change-service';
import { ExchangePrintService } from '../data/services/exchange-print-service';
import { ExchangeSaleLauncher } from '../data/services/exchange-sale-launcher';
import { saveExchangeUseCaseProvider } from '../di/exchange-use-case-providers';
import { exchangeSettingsProvider } from '../domain/exchange-settings-provider';
import type { ExchangeChangeDestination } from '../domain/entities/exchange-settings';
import { exchangeStoreContextProvider } from '../domain/ports/exchange-store-context-port';
import { ExchangeRules } from '../domain/rules/exchange-rules';
import { exchangeDraftProvider } from './exchange-draft';
import { exchangeOriginSearchProvider, lineKey } from './exchange-origin-search';
import { exchangeCustomerNameProvider, exchangePickedCustomerProvider } from '../data/datasources/exchange-customer-names';
import { ValidationFailure } from '../../../../common/result/failure';
import { VOID_SUCCESS } from '../../../../common/result/result';
import { ExchangeItemEntity } from '../domain/entities/exchange-item-entity';
import { type ExchangePriceChoice, exchangeSalePortProvider } from '../domain/ports/exchange-sale-port';

export type ExchangeSubmitOutcome =
  /** A save already runs: nothing was done. */
  | { readonly kind: 'busy' }
  /** The origin sale was paid on store credit: ask before finalising. */
  | { readonly kind: 'askCreditPlan' }
  /** The store lets the operator choose where the change of `amountCents` goes. */
  | { readonly kind: 'askDestination'; readonly amountCents: number }
  | { readonly kind: 'saved'; readonly code: number }
  | { readonly kind: 'finalized'; readonly code: number; readonly change: ExchangeChangeResult | null; readonly amountCents: number }
  /** Taken goods worth more: nothing was sent; ask before charging `amountCents` in a sale. */
  | { readonly kind: 'chargeAsSale'; readonly amountCents: number };

export type ExchangeSubmitRequest = {
  readonly finalize: boolean;
  readonly destination: ExchangeChangeDestination | null;
  /** The operator already confirmed going on with a store-credit sale. */
  readonly creditPlanConfirmed: boolean;
};

export type ExchangeScreenState = { readonly saving: boolean };

/** A product chosen on the product search, as the page hands it over. */
export type ExchangeTakenRequest = {
  readonly productId: number;
  readonly choice: ExchangePriceChoice;
  /** The quantity typed before the search ("3*"), if any. */
  readonly multiplier: number | null;
  /** The quantity the operator gave when asked. */
  readonly quantity: number | null;
};

export type ExchangeTakenOutcome =
  | { readonly kind: 'added' }
  /** The product asks its quantity (or is weighed): ask it, then send it back with the quantity. */
  | { readonly kind: 'askQuantity'; readonly productId: number; readonly name: string; readonly unit: string; readonly unitPriceThousandths: number }
  /** A quantity of zero or less: nothing is added and nothing needs saying. */
  | { readonly kind: 'ignored' };

export class ExchangeScreen extends Notifier<ExchangeScreenState> {
  build(): ExchangeScreenState {
    return { saving: false };
  }

  /** The logged-in operator becomes the draft's seller and operator. */
  async bindOperator(): Promise<void> {
    const session = await awaitAsyncValue(this.ref, sessionContextProvider).catch(() => null);
    if (session && this.ref.mounted) this.ref.read(exchangeDraftProvider.notifier).setOperator(session.operator.id);
  }

  /**
   * Saves or finalises the draft, change settled; a call made while one runs
   * is told "busy". The mark is set before anything is awaited and held
   * until the change is paid and the draft started over: a second call let
   * in meanwhile would store the same exchange again and pay its change twice.
   */
  async submit(request: ExchangeSubmitRequest): Promise<Result<ExchangeSubmitOutcome>> {
    if (this.state.saving) return success({ kind: 'busy' });
    this.state = { saving: true };
    try {
      return await this.submitDraft(request);
    } finally {
      if (this.ref.mounted) this.state = { saving: false };
    }
  }

  private async submitDraft(request: ExchangeSubmitRequest): Promise<Result<ExchangeSubmitOutcome>> {
    const draft = this.ref.read(exchangeDraftProvider.notifier);
    const { exchange, customerName } = draft.state;
    const settings = await awaitAsyncValue(this.ref, exchangeSettingsProvider);
    if (request.finalize && exchange.hasCreditPlan && !request.creditPlanConfirmed) return success({ kind: 'askCreditPlan' });
    let destination: ExchangeChangeDestination | null = null;
    if (request.finalize && ExchangeRules.settlement(exchange) === 'changeDue' && settings.changeDestination === 'choose') {
      if (request.destination === null) return success({ kind: 'askDestination', amountCents: exchange.differenceCents });
      destination = request.destination;
    }
    const context = await this.ref.read(exchangeStoreContextProvider).read();
    if (!context) return fail(new ExchangeFailure('exchange.context_missing', ExchangeError.unexpected));
    const saved = await this.ref.read(saveExchangeUseCaseProvider).call({
      chosenDestination: destination,
      companyId: context.companyId,
      exchange,
      finalize: request.finalize,
      pdvId: context.pdvId,
      settings,
      recordWith: (stored, to) => ExchangeChangeService.writeDown(this.ref, customerName, to, stored),
    });
    if (saved.kind === 'Fail') return fail(saved.failure);
    const outcome = saved.value;
    const code = outcome.exchange.id ?? 0;
    if (!request.finalize) {
      draft.applySaved(outcome.exchange);
      return success({ kind: 'saved', code });
    }
    if (!outcome.sent) return success({ kind: 'chargeAsSale', amountCents: -outcome.exchange.differenceCents });
    let change: ExchangeChangeResult | null = null;
    if (outcome.settlement === 'changeDue' && outcome.destination !== null) {
      change = await ExchangeChangeService.apply(this.ref, customerName, outcome.destination, outcome.exchange);
    }
    draft.reset();
    return success({ kind: 'finalized', code, change, amountCents: outcome.exchange.differenceCents });
  }

  /**
   * Brings the lines ticked on the origin-sale search into the draft. A
   * store-credit sale among them is asked about first ("askCreditPlan");
   * the first customer found becomes the draft's when it has none.
   */
  async returnSelected(creditPlanConfirmed: boolean): Promise<Result<'added' | 'askCreditPlan'>> {
    const search = this.ref.read(exchangeOriginSearchProvider.notifier);
    const { sales, selection } = search.state;
    const chosen = sales.filter((sale) => sale.items.some((_item, index) => selection[lineKey(sale.saleCode, index)] !== undefined));
    if (!creditPlanConfirmed && chosen.some((sale) => sale.hasCreditPlan)) return success('askCreditPlan');
    const confirmed = await search.confirm();
    if (confirmed.kind === 'Fail') return fail(confirmed.failure);
    const { items, hasCreditPlan, originSaleId, customerId, left } = confirmed.value;
    const draft = this.ref.read(exchangeDraftProvider.notifier);
    draft.addReturned(items, hasCreditPlan, originSaleId, left);
    if (customerId !== null && draft.state.exchange.customerId === null) {
      draft.setCustomer(customerId, await this.ref.read(exchangeCustomerNameProvider)(customerId));
    }
    return success('added');
  }

  /** The customer chosen on the customer list; one the back office has not accepted yet is refused. */
  async pickCustomer(localId: number): Promise<Result<void>> {
    const customer = await this.ref.read(exchangePickedCustomerProvider)(localId);
    if (!customer) return fail(new ValidationFailure('exchange.customer_not_found'));
    if (customer.code === null) return fail(new ValidationFailure('exchange.customer_not_synced'));
    this.ref.read(exchangeDraftProvider.notifier).setCustomer(customer.code, customer.name);
    return VOID_SUCCESS;
  }

  removeCustomer(): void {
    this.ref.read(exchangeDraftProvider.notifier).setCustomer(null, null);
  }

  /**
   * A product the customer takes, priced as the sale would price it, in the
   * store's stock location, with the returned goods' discount rate when the
   * store carries it; the same product again adds to its line.
   */
  async addTaken(request: ExchangeTakenRequest): Promise<Result<ExchangeTakenOutcome>> {
    const settings = await awaitAsyncValue(this.ref, exchangeSettingsProvider);
    const product = await this.ref.read(exchangeSalePortProvider).pricedProduct(request.productId, request.choice);
    if (!product) return fail(new ValidationFailure('exchange.product_not_found'));
    let quantity = request.multiplier ?? request.quantity;
    if (quantity === null) {
      if (!settings.lockQuantity && (product.informarQuantidade || product.pesadoCaixa)) {
        return success({ kind: 'askQuantity', productId: product.id, name: product.name, unit: product.unit, unitPriceThousandths: product.salePriceThousandths });
      }
      quantity = 1;
    }
    if (!Number.isFinite(quantity) || quantity <= 0) return success({ kind: 'ignored' });
    const context = await this.ref.read(exchangeStoreContextProvider).read();
    const draft = this.ref.read(exchangeDraftProvider.notifier);
    // The line takes the new discount whole: the rate carried from the returned goods applies to all its units.
    const present = draft.state.exchange.taken.find((item) => item.productId === product.id)?.quantity ?? 0;
    const unitPriceThousandths = product.salePriceThousandths;
    const discountCents = ExchangeRules.initialTakenDiscountCents(draft.state.exchange, settings, unitPriceThousandths, present + quantity);
    draft.addTaken(
      new ExchangeItemEntity({
        productId: product.id,
        depositId: settings.defaultDepositId ?? context?.firstDepositId ?? 1,
        quantity,
        unitPriceThousandths,
        discountCents,
        description: product.name,
        originSaleCode: null,
        priceListCode: product.priceListCode,
        originQuantity: null,
      }),
    );
    return success({ kind: 'added' });
  }

  /** Leaving the screen: the draft and the origin search start over. */
  leave(): void {
    this.ref.read(exchangeDraftProvider.notifier).reset();
    this.ref.read(exchangeOriginSearchProvider.notifier).reset();
  }

  /** Opens the sale that charges the difference; the draft starts over when it opened. */
  async chargeAsSale(): Promise<Result<number>> {
    const draft = this.ref.read(exchangeDraftProvider.notifier);
    const launched = await ExchangeSaleLauncher.launch(this.ref, draft.state.exchange.copyWith({ finalized: true }));
    if (launched.kind === 'Success') draft.reset();
    return launched;
  }

  /** The receipt of the exchange as saved; true when its job was stored. */
  printReceipt(): Promise<boolean> {
    const { exchange, customerName } = this.ref.read(exchangeDraftProvider.notifier).state;
    return ExchangePrintService.printReceipt(this.ref, exchange, customerName);
  }
}

export const exchangeScreenProvider = notifierProvider(() => new ExchangeScreen(), { autoDispose: true, name: 'exchangeScreenProvider' });
