import { exchangeItemKey, exchangeItemTotal } from '../../../../../common/exchange/exchange-item-figures';
import { Money } from '../../../../../common/formats/money';

export type ExchangeItemFields = {
  readonly productId: number;
  /** The stock location the item goes back to or leaves from. */
  readonly depositId: number;
  readonly quantity: number;
  readonly unitPrice: number;
  /** The discount of the whole line, not per unit. */
  readonly discount: number;
  /** The product's name for display; empty when unknown. Not compared. */
  readonly description: string;
  /** For an item picked from an origin sale: that sale's server code. */
  readonly originSaleCode: number | null;
  /** For a taken item: the price list the product was chosen with. */
  readonly priceListCode: number | null;
  /** For an item picked from an origin sale: the quantity sold there, the most that may come back. */
  readonly originQuantity: number | null;
};

/** One returned or taken item of an exchange. */
export class ExchangeItemEntity implements ExchangeItemFields {
  readonly productId: number;
  readonly depositId: number;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly discount: number;
  readonly description: string;
  readonly originSaleCode: number | null;
  readonly priceListCode: number | null;
  readonly originQuantity: number | null;

  constructor(fields: ExchangeItemFields) {
    this.productId = fields.productId;
    this.depositId = fields.depositId;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.discount = fields.discount;
    this.description = fields.description;
    this.originSaleCode = fields.originSaleCode;
    this.priceListCode = fields.priceListCode;
    this.originQuantity = fields.originQuantity;
    Object.freeze(this);
  }

  /** The line's identity in the draft: origin sale (0 when none) and product, as "4711:25". */
  get key(): string {
    return exchangeItemKey(this);
  }

  get total(): number {
    return exchangeItemTotal(this);
  }

  /** quantity × unit price − discount, in whole cents. */
  get totalCents(): number {
    return Money.toCents(exchangeItemTotal(this));
  }

  copyWith(changes: { readonly quantity?: number; readonly unitPrice?: number; readonly discount?: number }): ExchangeItemEntity {
    return new ExchangeItemEntity({ ...this.fields(), ...changes });
  }

  fields(): ExchangeItemFields {
    return { ...this };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ExchangeItemEntity)) return false;
    return (
      this.productId === other.productId &&
      this.depositId === other.depositId &&
      this.quantity === other.quantity &&
      this.unitPrice === other.unitPrice &&
      this.discount === other.discount &&
      this.originSaleCode === other.originSaleCode &&
      this.priceListCode === other.priceListCode &&
      this.originQuantity === other.originQuantity
    );
  }
}

