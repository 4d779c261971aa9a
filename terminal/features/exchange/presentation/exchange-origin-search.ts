/**
 * The origin-sale search of an exchange: the mode, the sales found on the
 * back office, the names of their products and the lines the operator
 * ticks with the quantities that come back. Kept in the core, so a page
 * reload loses nothing; reset when the exchange screen leaves it.
 *
 * Each ticked line is selected apart (its key holds the line's position),
 * so two lines of one product in one sale are two choices; they come back
 * as one returned item per product and sale, quantities and discounts
 * summed, at their average unit price.
 *
 * A line offers only what is left of it: its sold quantity less what every
 * exchange this terminal saved already took back of its product from that
 * sale (whatever settled it). The back office answers what it sold,
 * whatever came back since, so its sold quantity is only the upper bound.
 */
import { exchangeOriginLineKey } from '../../../../common/exchange/exchange-item-figures';
import { proratedCents, roundedProduct, roundedQuotient, roundToPlaces } from '../../../../common/formats/money';
import { ValidationFailure } from '../../../../common/result/failure';
import { fail, type Result, success, VOID_SUCCESS } from '../../../../common/result/result';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import type { Failure } from '../../../../common/result/failure';
import { exchangeProductNamesProvider } from '../data/datasources/exchange-product-names';
import { exchangeSalePortProvider } from '../domain/ports/exchange-sale-port';
import { exchangePickedCustomerProvider } from '../data/datasources/exchange-customer-names';
import { exchangeLocalRepositoryProvider } from '../data/repositories/exchange-local-repository-impl';
import { exchangeRepositoryProvider } from '../data/repositories/exchange-repository-impl';
import type { OriginSaleReturn } from '../domain/repositories/i-exchange-local-repository';
import { exchangeSettingsProvider } from '../domain/exchange-settings-provider';
import { ExchangeItemEntity } from '../domain/entities/exchange-item-entity';
import type { ExchangeOriginQuery, ExchangeOriginSaleEntity } from '../domain/entities/exchange-origin-sale-entity';
import { exchangeStoreContextProvider } from '../domain/ports/exchange-store-context-port';
import { type OriginLineReturn, ExchangeRules } from '../domain/rules/exchange-rules';

export type ExchangeOriginMode = 'sale' | 'coupon' | 'product' | 'customer';

export type ExchangeOriginSearchState = {
  readonly mode: ExchangeOriginMode;
  /** The picked customer (server code and name), kept across mode changes. */
  readonly customer: { readonly code: number; readonly name: string } | null;
  readonly loading: boolean;
  readonly searched: boolean;
  readonly sales: readonly ExchangeOriginSaleEntity[];
  /** Each found sale's total in whole cents (its lines' totals added), by sale code. */
  readonly saleTotalsCents: Readonly<Record<number, number>>;
  /** Which found sales are past the exchange validity, by sale code. */
  readonly expired: readonly number[];
  readonly productNames: Readonly<Record<number, string>>;
  /** What already came back of each line and what is left of it, by line key (`lineKey`). */
  readonly lineReturns: Readonly<Record<string, OriginLineReturn>>;
  /** Chosen quantity by line key (`lineKey`). */
  readonly selection: Readonly<Record<string, number>>;
  readonly failure: Failure | null;
};

/** What the screen closes with. */
export type ExchangeOriginResult = {
  readonly originSaleId: number;
  readonly hasCreditPlan: boolean;
  readonly items: readonly ExchangeItemEntity[];
  readonly customerId: number | null;
  /** The most each returned item may come back with (what is left of its product in its sale), by item key. */
  readonly left: Readonly<Record<string, number>>;
};

export const lineKey = exchangeOriginLineKey;

const INITIAL: ExchangeOriginSearchState = Object.freeze({
  mode: 'sale',
  customer: null,
  loading: false,
  searched: false,
  sales: [],
  saleTotalsCents: {},
  expired: [],
  productNames: {},
  lineReturns: {},
  selection: {},
  failure: null,
});

export class ExchangeOriginSearch extends Notifier<ExchangeOriginSearchState> {
  constructor(private readonly now: () => Date = () => new Date()) {
    super();
  }

  build(): ExchangeOriginSearchState {
    return INITIAL;
  }

  reset(): void {
    this.state = INITIAL;
  }

  setMode(mode: ExchangeOriginMode): void {
    this.state = { ...INITIAL, mode, customer: this.state.customer };
  }

  /** The customer chosen on the customer list (local id); one the back office does not know yet is refused. */
  async pickCustomer(localId: number): Promise<Result<void>> {
    const customer = await this.ref.read(exchangePickedCustomerProvider)(localId);
    if (!customer) return fail(new ValidationFailure('exchange.not_found'));
    if (customer.code === null) return fail(new ValidationFailure('exchange.customer_not_synced'));
    if (this.ref.mounted) this.state = { ...this.state, customer: { code: customer.code, name: customer.name } };
    return VOID_SUCCESS;
  }

  /**
   * Searches by the mode and the typed code; "exchange.value_required"
   * without what the mode needs. Answers the validity in days when a found
   * sale is past it (the screen says so once), else null.
   */
  async search(codeText: string): Promise<Result<{ readonly expiredDays: number | null }>> {
    const nothing = success({ expiredDays: null });
    if (this.state.loading) return nothing;
    const settings = await awaitAsyncValue(this.ref, exchangeSettingsProvider);
    const query = await this.query(codeText.trim(), settings.searchPeriodDays);
    if (typeof query === 'string') return fail(new ValidationFailure(query));
    this.state = { ...this.state, loading: true, searched: true, selection: {}, failure: null };
    const found = await this.findWithReturns(query);
    if (!this.ref.mounted) return nothing;
    if (found.kind === 'Fail') {
      this.state = { ...this.state, loading: false, sales: [], saleTotalsCents: {}, expired: [], lineReturns: {}, failure: found.failure };
      return fail(found.failure);
    }
    const { sales, returns } = found.value;
    const ids = sales.flatMap((sale) => sale.items.map((item) => item.productId));
    const names = await this.ref.read(exchangeProductNamesProvider)(ids);
    if (!this.ref.mounted) return nothing;
    const lineReturns: Record<string, OriginLineReturn> = Object.fromEntries(
      sales.flatMap((sale) => ExchangeRules.originLineReturns(sale, returns).map((line, index) => [lineKey(sale.saleCode, index), line])),
    );
    const now = this.now();
    const expired = sales.filter((sale) => ExchangeRules.isOutOfValidity(now, sale.date, settings)).map((sale) => sale.saleCode);
    const saleTotalsCents = Object.fromEntries(sales.map((sale) => [sale.saleCode, sale.items.reduce((sum, item) => sum + item.totalCents, 0)]));
    this.state = { ...this.state, loading: false, sales, saleTotalsCents, expired, productNames: names, lineReturns };
    return success({ expiredDays: expired.length > 0 ? settings.validityDays : null });
  }

  /**
   * Ticks or unticks a line. A ticked line with more than one unit left asks
   * its quantity unless quantities are locked: "exchange.quantity_needed"
   * (with what is left as `max`) until `setQuantity` gives it; one with
   * nothing left is refused.
   */
  async toggle(saleCode: number, index: number, checked: boolean): Promise<Result<void>> {
    const line = this.line(saleCode, index);
    if (!line) return fail(new ValidationFailure('exchange.not_found'));
    const key = lineKey(saleCode, index);
    if (!checked) {
      const { [key]: _dropped, ...rest } = this.state.selection;
      this.state = { ...this.state, selection: rest };
      return VOID_SUCCESS;
    }
    if (this.state.expired.includes(saleCode)) return fail(new ValidationFailure('exchange.origin_expired'));
    const left = this.leftOf(saleCode, index, line.item.quantity);
    if (left <= 0) return fail(new ValidationFailure('exchange.origin_nothing_left'));
    const settings = await awaitAsyncValue(this.ref, exchangeSettingsProvider);
    if (settings.lockQuantity || left <= 1) return this.select(key, left);
    return fail(new ValidationFailure('exchange.quantity_needed', { quantity: 'exchange.quantity_needed', max: String(left) }));
  }

  /** The quantity of a line that comes back: above zero and not above what is left of it. */
  setQuantity(saleCode: number, index: number, quantity: number): Result<void> {
    const line = this.line(saleCode, index);
    if (!line) return fail(new ValidationFailure('exchange.not_found'));
    if (this.state.expired.includes(saleCode)) return fail(new ValidationFailure('exchange.origin_expired'));
    if (!Number.isFinite(quantity) || quantity <= 0) return fail(new ValidationFailure('exchange.quantity_invalid'));
    const left = this.leftOf(saleCode, index, line.item.quantity);
    if (quantity > left + 1e-9) return fail(new ValidationFailure('exchange.quantity_exceeds', { max: String(left) }));
    return this.select(lineKey(saleCode, index), quantity);
  }

  /** Every line of a sale within validity, with all that is left of it; a line with nothing left stays unticked. */
  selectAll(saleCode: number): Result<void> {
    const sale = this.state.sales.find((s) => s.saleCode === saleCode);
    if (!sale || this.state.expired.includes(saleCode)) return fail(new ValidationFailure('exchange.origin_expired'));
    const selection = { ...this.state.selection };
    sale.items.forEach((item, index) => {
      const key = lineKey(saleCode, index);
      const left = this.leftOf(saleCode, index, item.quantity);
      if (left > 0) selection[key] = left;
      else delete selection[key];
    });
    this.state = { ...this.state, selection };
    return VOID_SUCCESS;
  }

  /** The returned items of the ticked lines, one per product and sale; resets the search. */
  async confirm(): Promise<Result<ExchangeOriginResult>> {
    if (Object.keys(this.state.selection).length === 0) return fail(new ValidationFailure('exchange.origin_nothing_selected'));
    const settings = await awaitAsyncValue(this.ref, exchangeSettingsProvider);
    const context = await this.ref.read(exchangeStoreContextProvider).read();
    const defaultDeposit = settings.defaultDepositId ?? context?.firstDepositId ?? 1;
    const items: ExchangeItemEntity[] = [];
    const from: ExchangeOriginSaleEntity[] = [];
    const left: Record<string, number> = {};
    for (const sale of this.state.sales) {
      const chosen = this.returnedItems(sale, defaultDeposit);
      if (chosen.length === 0) continue;
      from.push(sale);
      for (const { item, leftOfProduct } of chosen) {
        items.push(item);
        left[item.key] = leftOfProduct;
      }
    }
    const result: ExchangeOriginResult = {
      originSaleId: from.at(-1)?.saleCode ?? 0,
      hasCreditPlan: from.some((sale) => sale.hasCreditPlan),
      items,
      customerId: from.find((sale) => sale.customerId !== null)?.customerId ?? null,
      left,
    };
    this.state = INITIAL;
    return success(result);
  }

  /**
   * The ticked lines of one sale as returned items, one per product, each
   * with what is left of its product over all its lines in the sale. The
   * item's sold quantity is the product's in the whole sale too: what the
   * core later bounds it by, less what was already taken back.
   */
  private returnedItems(sale: ExchangeOriginSaleEntity, defaultDeposit: number): { item: ExchangeItemEntity; leftOfProduct: number }[] {
    // `priced`: the chosen quantities times their unit prices, in thousandths, exact (a quantity has at most three decimals).
    const products = new Map<number, { quantity: number; priced: number; discountCents: number; sold: number; left: number }>();
    sale.items.forEach((item, index) => {
      const product = products.get(item.productId) ?? { quantity: 0, priced: 0, discountCents: 0, sold: 0, left: 0 };
      const chosen = this.state.selection[lineKey(sale.saleCode, index)] ?? 0;
      products.set(item.productId, {
        quantity: product.quantity + chosen,
        priced: product.priced + roundedProduct(chosen, item.unitPriceThousandths, 3),
        discountCents: product.discountCents + (item.quantity > 0 ? proratedCents(item.discountCents, chosen, item.quantity) : 0),
        sold: roundToPlaces(product.sold + item.quantity, 3),
        left: roundToPlaces(product.left + this.leftOf(sale.saleCode, index, item.quantity), 3),
      });
    });
    return [...products]
      .filter(([, product]) => product.quantity > 0)
      .map(([productId, product]) => ({
        item: new ExchangeItemEntity({
          productId,
          depositId: sale.depositId ?? defaultDeposit,
          quantity: product.quantity,
          // One line comes back at its own price; lines of one product at different prices, at their average.
          unitPriceThousandths: roundedQuotient(product.priced, product.quantity, 0),
          discountCents: product.discountCents,
          description: this.state.productNames[productId] ?? '',
          originSaleCode: sale.saleCode,
          priceListCode: null,
          originQuantity: product.sold,
        }),
        leftOfProduct: product.left,
      }));
  }

  private select(key: string, quantity: number): Result<void> {
    this.state = { ...this.state, selection: { ...this.state.selection, [key]: quantity } };
    return VOID_SUCCESS;
  }

  /** The sales the back office finds, and what the exchanges this terminal saved already took back from them. */
  private async findWithReturns(query: ExchangeOriginQuery): Promise<Result<{ sales: ExchangeOriginSaleEntity[]; returns: readonly OriginSaleReturn[] }>> {
    const found = await this.ref.read(exchangeRepositoryProvider).findOriginSales(query);
    if (found.kind === 'Fail') return fail(found.failure);
    const returns = await this.ref.read(exchangeLocalRepositoryProvider).returnedFromOriginSales(found.value.map((sale) => sale.saleCode));
    return returns.kind === 'Fail' ? fail(returns.failure) : success({ sales: found.value, returns: returns.value });
  }

  /** What is left to return of a line (`sold` when the search found nothing of it returned). */
  private leftOf(saleCode: number, index: number, sold: number): number {
    return this.state.lineReturns[lineKey(saleCode, index)]?.left ?? sold;
  }

  private line(saleCode: number, index: number) {
    const sale = this.state.sales.find((s) => s.saleCode === saleCode);
    const item = sale?.items[index];
    return sale && item ? { sale, item } : null;
  }

  /** The back office's query for the mode and the typed code, or the key that says why there is none. */
  private async query(code: string, days: number): Promise<ExchangeOriginQuery | string> {
    const required = 'exchange.value_required';
    const number = /^\d+$/.test(code) ? Number(code) : null;
    const today = this.now();
    const dateFrom = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, 0, 0, 0);
    const dateTo = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59);
    switch (this.state.mode) {
      case 'sale':
        return number === null ? required : { saleCode: number };
      case 'coupon': {
        if (number === null) return required;
        const pdvId = (await this.ref.read(exchangeStoreContextProvider).read())?.pdvId;
        return pdvId === undefined ? { pdvSaleCode: number } : { pdvSaleCode: number, pdvId };
      }
      case 'product': {
        // A barcode, a code or a name, found as the sale's product search finds them.
        if (code === '') return required;
        const ids = await this.ref.read(exchangeSalePortProvider).productIdsFor(code);
        if (ids.length === 0) return 'exchange.origin_product_not_found';
        if (ids.length > 1) return 'exchange.origin_product_ambiguous';
        return { productId: ids[0]!, dateFrom, dateTo };
      }
      case 'customer':
        return this.state.customer ? { customerId: this.state.customer.code, dateFrom, dateTo } : required;
    }
  }
}

/** Kept for the process like the draft: a reload finds the same search; leaving it resets it. */
export const exchangeOriginSearchProvider = notifierProvider(() => new ExchangeOriginSearch(), { name: 'exchangeOriginSearchProvider' });
