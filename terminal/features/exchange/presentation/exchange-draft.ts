/**
 * The one exchange being edited. The screens send ids, keys, quantities and
 * values; every change is checked here, because the returned goods leave
 * the register as money: a returned item never comes back above the
 * quantity and unit price it was sold (or saved) with, and no discount is
 * above its line's value. Nothing is stored on the terminal: the draft lives
 * while a screen watches it.
 */
import { ValidationFailure } from '../../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../../common/result/result';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { ExchangeEntity } from '../domain/entities/exchange-entity';
import { ExchangeItemEntity, exchangeLineCents } from '../domain/entities/exchange-item-entity';

/** The most a returned line may come back with: its quantity and its unit price in whole thousandths. */
type ReturnLimit = { readonly quantity: number; readonly unitPriceThousandths: number };

export type ExchangeDraftState = {
  readonly exchange: ExchangeEntity;
  /** The customer's display name, for the screens; null without a customer. */
  readonly customerName: string | null;
  /** Limits of the returned lines by key (their sold or saved quantity and price). */
  readonly limits: Readonly<Record<string, ReturnLimit>>;
  /** In whole cents, as every amount here: the returned and taken totals and returned minus taken. */
  readonly returnedCents: number;
  readonly takenCents: number;
  readonly differenceCents: number;
  /** Each line's total by its key, returned and taken apart. */
  readonly lineCents: { readonly returned: Readonly<Record<string, number>>; readonly taken: Readonly<Record<string, number>> };
};

/** Why an edit of a line was refused; the key names the text. */
export type ExchangeEditRefusal = 'exchange.quantity_invalid' | 'exchange.quantity_exceeds' | 'exchange.value_invalid';

function stateOf(exchange: ExchangeEntity, customerName: string | null, limits: Readonly<Record<string, ReturnLimit>>): ExchangeDraftState {
  return {
    exchange,
    customerName: exchange.customerId === null ? null : customerName,
    limits,
    returnedCents: exchange.returnedCents,
    takenCents: exchange.takenCents,
    differenceCents: exchange.differenceCents,
    lineCents: {
      returned: Object.fromEntries(exchange.returned.map((item) => [item.key, item.totalCents])),
      taken: Object.fromEntries(exchange.taken.map((item) => [item.key, item.totalCents])),
    },
  };
}

const refuse = (key: ExchangeEditRefusal, max?: number) =>
  fail(new ValidationFailure(key, max === undefined ? undefined : { max: String(max) }));

export class ExchangeDraft extends Notifier<ExchangeDraftState> {
  constructor(private readonly now: () => Date = () => new Date()) {
    super();
  }

  build(): ExchangeDraftState {
    return stateOf(ExchangeEntity.empty(this.now()), null, {});
  }

  /** A new exchange whose seller and operator are the current operator. */
  reset(): void {
    this.state = stateOf(ExchangeEntity.empty(this.now(), this.state.exchange.operatorId), null, {});
  }

  /** A stored exchange opened again; its returned lines may come back at most as saved. */
  load(exchange: ExchangeEntity, customerName: string | null): void {
    const limits: Record<string, ReturnLimit> = {};
    for (const item of exchange.returned) limits[item.key] = { quantity: item.quantity, unitPriceThousandths: item.unitPriceThousandths };
    this.state = stateOf(exchange, customerName, limits);
  }

  setOperator(userId: number): void {
    const { exchange } = this.state;
    if (exchange.sellerId === userId && exchange.operatorId === userId) return;
    this.publish(exchange.with({ sellerId: userId, operatorId: userId }));
  }

  setCustomer(customerId: number | null, name: string | null): void {
    this.publish(this.state.exchange.with({ customerId }), customerId === null ? null : name);
  }

  setNote(text: string): void {
    const note = text.trim();
    this.publish(this.state.exchange.with({ note: note === '' ? null : note }));
  }

  /**
   * Items of an origin sale: a line already returned is replaced in its place,
   * others appended. Each may later come back with at most `left` of its key
   * (what is left of it in its sale), else its sold quantity.
   */
  addReturned(items: readonly ExchangeItemEntity[], hasCreditPlan: boolean, originSaleId: number | null, left: Readonly<Record<string, number>> = {}): void {
    const { exchange } = this.state;
    const returned = [...exchange.returned];
    const limits = { ...this.state.limits };
    for (const item of items) {
      const at = returned.findIndex((present) => present.key === item.key);
      if (at >= 0) returned[at] = item;
      else returned.push(item);
      limits[item.key] = { quantity: left[item.key] ?? item.originQuantity ?? item.quantity, unitPriceThousandths: item.unitPriceThousandths };
    }
    this.publish(exchange.copyWith({ returned, originSaleId, hasCreditPlan: hasCreditPlan || exchange.hasCreditPlan }), undefined, limits);
  }

  /** A product taken: the same product grows by the quantity and takes the new price and discount. */
  addTaken(item: ExchangeItemEntity): void {
    const { exchange } = this.state;
    const taken = [...exchange.taken];
    const at = taken.findIndex((present) => present.key === item.key);
    const present = at >= 0 ? taken[at] : undefined;
    if (present) {
      taken[at] = new ExchangeItemEntity({
        ...present.fields(),
        quantity: present.quantity + item.quantity,
        unitPriceThousandths: item.unitPriceThousandths,
        discountCents: item.discountCents,
      });
    } else taken.push(item);
    this.publish(exchange.copyWith({ taken }));
  }

  /** The line with the item's key takes its place; without one the list is unchanged. */
  updateItem(item: ExchangeItemEntity, taken: boolean): void {
    const { exchange } = this.state;
    const list = taken ? exchange.taken : exchange.returned;
    if (!list.some((present) => present.key === item.key)) return;
    const next = list.map((present) => (present.key === item.key ? item : present));
    this.publish(taken ? exchange.copyWith({ taken: next }) : exchange.copyWith({ returned: next }));
  }

  /** False, changing nothing, for a key of no returned line of the exchange. */
  removeReturned(key: string): boolean {
    const { exchange } = this.state;
    if (!exchange.returned.some((item) => item.key === key)) return false;
    this.publish(exchange.copyWith({ returned: exchange.returned.filter((item) => item.key !== key) }));
    return true;
  }

  /** False, changing nothing, for a key of no line taken. */
  removeTaken(key: string): boolean {
    const { exchange } = this.state;
    if (!exchange.taken.some((item) => item.key === key)) return false;
    this.publish(exchange.copyWith({ taken: exchange.taken.filter((item) => item.key !== key) }));
    return true;
  }

  /** The server's code of a pending save; nothing else changes. */
  applySaved(saved: ExchangeEntity): void {
    this.publish(this.state.exchange.copyWith({ id: saved.id }));
  }

  /** A line's new quantity: above zero, and a returned one not above what it may come back with. */
  changeQuantity(key: string, taken: boolean, quantity: number): Result<void> {
    const item = this.find(key, taken);
    if (!item || !Number.isFinite(quantity) || quantity <= 0) return refuse('exchange.quantity_invalid');
    const limit = taken ? undefined : this.state.limits[key];
    if (limit && quantity > limit.quantity + 1e-9) return refuse('exchange.quantity_exceeds', limit.quantity);
    if (item.discountCents > valueCents(item.unitPriceThousandths, quantity)) return refuse('exchange.value_invalid');
    this.updateItem(item.copyWith({ quantity }), taken);
    return VOID_SUCCESS;
  }

  /** A line's new unit price, as typed in whole cents: above zero, and a returned one not above its sold price. */
  changeUnitPrice(key: string, taken: boolean, unitPriceCents: number): Result<void> {
    const item = this.find(key, taken);
    if (!item || !Number.isSafeInteger(unitPriceCents) || unitPriceCents <= 0) return refuse('exchange.value_invalid');
    const unitPriceThousandths = unitPriceCents * 10;
    const limit = taken ? undefined : this.state.limits[key];
    if (limit && unitPriceThousandths > limit.unitPriceThousandths) return refuse('exchange.value_invalid');
    if (item.discountCents > valueCents(unitPriceThousandths, item.quantity)) return refuse('exchange.value_invalid');
    this.updateItem(item.copyWith({ unitPriceThousandths }), taken);
    return VOID_SUCCESS;
  }

  /** A taken line's discount, as typed in whole cents: zero or more, not above the line's value. */
  changeDiscount(key: string, discountCents: number): Result<void> {
    const item = this.find(key, true);
    if (!item || !Number.isSafeInteger(discountCents) || discountCents < 0 || discountCents > valueCents(item.unitPriceThousandths, item.quantity)) {
      return refuse('exchange.value_invalid');
    }
    this.updateItem(item.copyWith({ discountCents }), true);
    return VOID_SUCCESS;
  }

  private find(key: string, taken: boolean): ExchangeItemEntity | undefined {
    const { exchange } = this.state;
    return (taken ? exchange.taken : exchange.returned).find((item) => item.key === key);
  }

  private publish(exchange: ExchangeEntity, customerName: string | null | undefined = undefined, limits = this.state.limits): void {
    this.state = stateOf(exchange, customerName === undefined ? this.state.customerName : customerName, limits);
  }
}

/** A line's value before its discount, round2(unit price × quantity), in whole cents. */
function valueCents(unitPriceThousandths: number, quantity: number): number {
  return exchangeLineCents({ unitPriceThousandths, quantity, discountCents: 0 }).grossCents;
}

/** Kept for the process, not with its last listener: a reload of the page finds the same draft; leaving the screen resets it. */
export const exchangeDraftProvider = notifierProvider(() => new ExchangeDraft(), { name: 'exchangeDraftProvider' });
