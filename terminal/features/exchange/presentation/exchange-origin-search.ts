/**
 * The origin-sale search of an exchange: the mode, the sales found on the
 * back office, the names of their products and the lines the operator
 * ticks with the quantities that come back. Kept in the core, so a page
 * reload loses nothing; reset when the exchange screen leaves it.
 *
 * Each ticked line is selected apart (its key holds the line's position),
 * so two lines of one product in one sale are two choices; they come back
 * as one returned item per product and sale, quantities, discounts and
 * sold quantities summed, at their average unit price.
 */
import { exchangeOriginLineKey } from '../../../../common/exchange/exchange-item-figures';
import { proratedCents, roundedProduct, roundedQuotient } from '../../../../common/formats/money';
import { ValidationFailure } from '../../../../common/result/failure';
import { fail, type Result, success, VOID_SUCCESS } from '../../../../common/result/result';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import type { Failure } from '../../../../common/result/failure';
import { exchangeProductNamesProvider } from '../data/datasources/exchange-product-names';
import { exchangeSalePortProvider } from '../domain/ports/exchange-sale-port';
import { exchangePickedCustomerProvider } from '../data/datasources/exchange-customer-names';
import { exchangeRepositoryProvider } from '../data/repositories/exchange-repository-impl';
import { exchangeSettingsProvider } from '../domain/exchange-settings-provider';
import { ExchangeItemEntity } from '../domain/entities/exchange-item-entity';
import type { ExchangeOriginQuery, ExchangeOriginSaleEntity } from '../domain/entities/exchange-origin-sale-entity';
import { exchangeStoreContextProvider } from '../domain/ports/exchange-store-context-port';
import { ExchangeRules } from '../domain/rules/exchange-rules';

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
    const found = await this.ref.read(exchangeRepositoryProvider).findOriginSales(query);
    if (!this.ref.mounted) return nothing;
    if (found.kind === 'Fail') {
      this.state = { ...this.state, loading: false, sales: [], saleTotalsCents: {}, expired: [], failure: found.failure };
      return fail(found.failure);
    }
    const ids = found.value.flatMap((sale) => sale.items.map((item) => item.productId));
    const names = await this.ref.read(exchangeProductNamesProvider)(ids);
    if (!this.ref.mounted) return nothing;
    const now = this.now();
    const expired = found.value.filter((sale) => ExchangeRules.isOutOfValidity(now, sale.date, settings)).map((sale) => sale.saleCode);
    const saleTotalsCents = Object.fromEntries(found.value.map((sale) => [sale.saleCode, sale.items.reduce((sum, item) => sum + item.totalCents, 0)]));
    this.state = { ...this.state, loading: false, sales: found.value, saleTotalsCents, expired, productNames: names };
    return success({ expiredDays: expired.length > 0 ? settings.validityDays : null });
  }

  /**
   * Ticks or unticks a line. A ticked line of more than one unit asks its
   * quantity unless quantities are locked: "exchange.quantity_needed" until
   * `setQuantity` gives it.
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
    const settings = await awaitAsyncValue(this.ref, exchangeSettingsProvider);
    if (settings.lockQuantity || line.item.quantity <= 1) return this.select(key, line.item.quantity);
    return fail(new ValidationFailure('exchange.quantity_needed', { quantity: 'exchange.quantity_needed', max: String(line.item.quantity) }));
  }

  /** The quantity of a line that comes back: above zero and not above what was sold. */
  setQuantity(saleCode: number, index: number, quantity: number): Result<void> {
    const line = this.line(saleCode, index);
    if (!line) return fail(new ValidationFailure('exchange.not_found'));
    if (this.state.expired.includes(saleCode)) return fail(new ValidationFailure('exchange.origin_expired'));
    if (!Number.isFinite(quantity) || quantity <= 0) return fail(new ValidationFailure('exchange.quantity_invalid'));
    if (quantity > line.item.quantity + 1e-9) return fail(new ValidationFailure('exchange.quantity_exceeds', { max: String(line.item.quantity) }));
    return this.select(lineKey(saleCode, index), quantity);
  }

  /** Every line of a sale within validity, whole. */
  selectAll(saleCode: number): Result<void> {
    const sale = this.state.sales.find((s) => s.saleCode === saleCode);
    if (!sale || this.state.expired.includes(saleCode)) return fail(new ValidationFailure('exchange.origin_expired'));
    const selection = { ...this.state.selection };
    sale.items.forEach((item, index) => {
      selection[lineKey(saleCode, index)] = item.quantity;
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
    for (const sale of this.state.sales) {
      // `priced`: the chosen quantities times their unit prices, in thousandths, exact (a quantity has at most three decimals).
      const grouped = new Map<number, { quantity: number; priced: number; discountCents: number; sold: number }>();
      sale.items.forEach((item, index) => {
        const chosen = this.state.selection[lineKey(sale.saleCode, index)];
        if (chosen === undefined) return;
        const share = item.quantity > 0 ? proratedCents(item.discountCents, chosen, item.quantity) : 0;
        const group = grouped.get(item.productId) ?? { quantity: 0, priced: 0, discountCents: 0, sold: 0 };
        grouped.set(item.productId, {
          quantity: group.quantity + chosen,
          priced: group.priced + roundedProduct(chosen, item.unitPriceThousandths, 3),
          discountCents: group.discountCents + share,
          sold: group.sold + item.quantity,
        });
      });
      if (grouped.size === 0) continue;
      from.push(sale);
      for (const [productId, group] of grouped) {
        items.push(
          new ExchangeItemEntity({
            productId,
            depositId: sale.depositId ?? defaultDeposit,
            quantity: group.quantity,
            // One line comes back at its own price; lines of one product at different prices, at their average.
            unitPriceThousandths: roundedQuotient(group.priced, group.quantity, 0),
            discountCents: group.discountCents,
            description: this.state.productNames[productId] ?? '',
            originSaleCode: sale.saleCode,
            priceListCode: null,
            originQuantity: group.sold,
          }),
        );
      }
    }
    const result: ExchangeOriginResult = {
      originSaleId: from.at(-1)?.saleCode ?? 0,
      hasCreditPlan: from.some((sale) => sale.hasCreditPlan),
      items,
      customerId: from.find((sale) => sale.customerId !== null)?.customerId ?? null,
    };
    this.state = INITIAL;
    return success(result);
  }

  private select(key: string, quantity: number): Result<void> {
    this.state = { ...this.state, selection: { ...this.state.selection, [key]: quantity } };
    return VOID_SUCCESS;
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
