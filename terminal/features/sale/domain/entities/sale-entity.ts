import { Money } from '../../../../../common/formats/money';
import { lineSubtotal, totalOf } from '../../../../../common/sale/sale-totals';
import { valueType } from '../../../caixa/domain/entities/value-equality';
import { copyField } from './copy-field';
import type { SaleItemEntity } from './sale-item-entity';
import type { SalePaymentEntryEntity } from './sale-payment-entry-entity';
import type { SaleStatus } from './sale-status';

export type SaleFields = {
  readonly id: number;
  /** When the row was created, local time. */
  readonly createdAt: Date;
  readonly status: SaleStatus;
  readonly pdvId: number | null;
  readonly cashRegisterId: number | null;
  readonly operatorId: number | null;
  readonly customerId: number | null;
  /** The lines, in store order. */
  readonly items: readonly SaleItemEntity[];
  /** Empty when loaded by the sale store: payments are read through the payment store. */
  readonly payments: readonly SalePaymentEntryEntity[];
  readonly discount: number;
  readonly surcharge: number;
  /** The origin tabs' uuids, comma-joined. */
  readonly tabUuid: string | null;
  readonly tabIdentifier: string | null;
};

type Totals = { readonly itemsSubtotal: number; readonly total: number };

/**
 * Each line's subtotal in whole cents, worked out once per line entity: a
 * line never changes (it is frozen), and a sale's lines come back as the same
 * entities from one state of the sale to the next, so a scan rounds its new
 * line alone instead of every line of the sale again.
 */
const lineCentsOf = new WeakMap<SaleItemEntity, number>();

/** Sum of the lines' subtotals, as `itemsSubtotal` gives it. */
export function itemsSubtotalOf(items: readonly SaleItemEntity[]): number {
  let cents = 0;
  for (const item of items) {
    let line = lineCentsOf.get(item);
    if (line === undefined) {
      line = Money.toCents(lineSubtotal(item));
      lineCentsOf.set(item, line);
    }
    cents += line;
  }
  return cents / 100;
}

/**
 * Each sale's totals, worked out on first use: the entity never changes
 * (it is frozen, so they cannot live on it), and a finalisation asks for the
 * total of the same sale many times, each a rounding of every line.
 */
const totalsOf = new WeakMap<SaleEntity, Totals>();

/** One stored sale. */
export class SaleEntity extends valueType<SaleFields>({
  id: true,
  createdAt: true,
  status: true,
  pdvId: true,
  cashRegisterId: true,
  operatorId: true,
  customerId: true,
  items: true,
  payments: true,
  discount: true,
  surcharge: true,
  tabUuid: true,
  tabIdentifier: true,
}) {
  get itemsSubtotal(): number {
    return this.totals().itemsSubtotal;
  }

  /** itemsSubtotal − discount + surcharge, not rounded. */
  get total(): number {
    return this.totals().total;
  }

  private totals(): Totals {
    let totals = totalsOf.get(this);
    if (!totals) {
      const subtotal = itemsSubtotalOf(this.items);
      totals = { itemsSubtotal: subtotal, total: totalOf(subtotal, this.discount, this.surcharge) };
      totalsOf.set(this, totals);
    }
    return totals;
  }

  /** `customerId` clears with an explicit null; lists left out are kept. */
  copyWith(changes: {
    readonly customerId?: number | null;
    readonly items?: readonly SaleItemEntity[];
    readonly payments?: readonly SalePaymentEntryEntity[];
  }): SaleEntity {
    return new SaleEntity({
      ...this,
      customerId: copyField(changes, 'customerId', this.customerId),
      items: changes.items ?? this.items,
      payments: changes.payments ?? this.payments,
    });
  }
}
