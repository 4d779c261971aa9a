import { itemsSubtotalCents, totalCentsOf } from '../../../../../common/sale/sale-totals';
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
  /** The sale's own discount and surcharge, whole cents. */
  readonly discountCents: number;
  readonly surchargeCents: number;
  /**
   * Of `surchargeCents`, what the lines carry as their own: the surcharges
   * of the tab items the sale was made from, which no sale line can hold.
   * No adjustment of the operator's takes it off. 0 for a sale not made from
   * tabs, and once the sale is closed (its adjustments no longer change).
   */
  readonly linesSurchargeCents: number;
  /** The origin tabs' uuids, comma-joined. */
  readonly tabUuid: string | null;
  readonly tabIdentifier: string | null;
};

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
  discountCents: true,
  surchargeCents: true,
  linesSurchargeCents: true,
  tabUuid: true,
  tabIdentifier: true,
}) {
  /** The lines' subtotals added, in whole cents (each line's worked out as it was made). */
  get itemsSubtotalCents(): number {
    return itemsSubtotalCents(this.items);
  }

  /** itemsSubtotal − discount + surcharge, in whole cents. */
  get totalCents(): number {
    return totalCentsOf(this.itemsSubtotalCents, this.discountCents, this.surchargeCents);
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
