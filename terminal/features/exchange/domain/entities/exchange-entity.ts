import { sameValue } from '../../../caixa/domain/entities/value-equality';
import { ExchangeItemEntity, type ExchangeItemFields } from './exchange-item-entity';

export type ExchangeFields = {
  /** The exchange's code on the server; null until the server stored it. */
  readonly id: number | null;
  readonly date: Date;
  readonly sellerId: number | null;
  readonly operatorId: number | null;
  /** The customer's server code. */
  readonly customerId: number | null;
  readonly note: string | null;
  readonly returned: readonly ExchangeItemEntity[];
  readonly taken: readonly ExchangeItemEntity[];
  /** The server code of the origin sale. */
  readonly originSaleId: number | null;
  /** The origin sale was paid, at least in part, on store credit. */
  readonly hasCreditPlan: boolean;
  readonly finalized: boolean;
  readonly cancelled: boolean;
};

const COMPARED: readonly (keyof ExchangeFields)[] = [
  'id',
  'date',
  'sellerId',
  'operatorId',
  'customerId',
  'note',
  'returned',
  'taken',
  'originSaleId',
  'hasCreditPlan',
  'finalized',
  'cancelled',
];

/** A merchandise exchange kept by the back office: items coming back from an earlier sale and items taken instead. */
export class ExchangeEntity implements ExchangeFields {
  readonly id: number | null;
  readonly date: Date;
  readonly sellerId: number | null;
  readonly operatorId: number | null;
  readonly customerId: number | null;
  readonly note: string | null;
  readonly returned: readonly ExchangeItemEntity[];
  readonly taken: readonly ExchangeItemEntity[];
  readonly originSaleId: number | null;
  readonly hasCreditPlan: boolean;
  readonly finalized: boolean;
  readonly cancelled: boolean;

  constructor(fields: ExchangeFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.sellerId = fields.sellerId;
    this.operatorId = fields.operatorId;
    this.customerId = fields.customerId;
    this.note = fields.note;
    this.returned = Object.freeze(fields.returned.map(asItem));
    this.taken = Object.freeze(fields.taken.map(asItem));
    this.originSaleId = fields.originSaleId;
    this.hasCreditPlan = fields.hasCreditPlan;
    this.finalized = fields.finalized;
    this.cancelled = fields.cancelled;
    Object.freeze(this);
  }

  /** A new exchange dated `date`: no id, people, note or origin, no items, every flag off. */
  static empty(date: Date, operatorId: number | null = null): ExchangeEntity {
    return new ExchangeEntity({
      id: null,
      date,
      sellerId: operatorId,
      operatorId,
      customerId: null,
      note: null,
      returned: [],
      taken: [],
      originSaleId: null,
      hasCreditPlan: false,
      finalized: false,
      cancelled: false,
    });
  }

  /** The origin sale an item came back from: the one it was picked from, else the exchange's. */
  originOf(item: ExchangeItemEntity): number | null {
    return item.originSaleCode ?? this.originSaleId;
  }

  /** The returned lines' total in whole cents. */
  get returnedCents(): number {
    return centsOf(this.returned);
  }

  get takenCents(): number {
    return centsOf(this.taken);
  }

  /** Returned minus taken, in whole cents: positive is change due, negative an amount to charge. */
  get differenceCents(): number {
    return this.returnedCents - this.takenCents;
  }

  copyWith(changes: Partial<Pick<ExchangeFields, 'id' | 'operatorId' | 'originSaleId' | 'returned' | 'taken' | 'hasCreditPlan' | 'finalized'>>): ExchangeEntity {
    return this.with(changes);
  }

  /** Any field replaced: the draft's operations that set the seller, the customer or the note. */
  with(changes: Partial<ExchangeFields>): ExchangeEntity {
    return new ExchangeEntity({ ...this.fields(), ...changes });
  }

  fields(): ExchangeFields {
    return { ...this };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ExchangeEntity)) return false;
    return COMPARED.every((field) => sameValue(this[field], other[field]));
  }
}

function asItem(item: ExchangeItemEntity | ExchangeItemFields): ExchangeItemEntity {
  return item instanceof ExchangeItemEntity ? item : new ExchangeItemEntity(item);
}

function centsOf(items: readonly ExchangeItemEntity[]): number {
  return items.reduce((sum, item) => sum + item.totalCents, 0);
}
