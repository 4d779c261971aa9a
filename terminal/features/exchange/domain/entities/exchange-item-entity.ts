import { exchangeItemKey } from '../../../../../common/exchange/exchange-item-figures';
import { Money } from '../../../../../common/formats/money';

export type ExchangeItemFields = {
  readonly productId: number;
  /** The stock location the item goes back to or leaves from. */
  readonly depositId: number;
  readonly quantity: number;
  /** The unit price in whole thousandths (fuel and weighed goods are priced to the tenth of a cent). */
  readonly unitPriceThousandths: number;
  /** The discount of the whole line, not per unit, in whole cents. */
  readonly discountCents: number;
  /** The product's name for display; empty when unknown. Not compared. */
  readonly description: string;
  /** For an item picked from an origin sale: that sale's server code. */
  readonly originSaleCode: number | null;
  /** For a taken item: the price list the product was chosen with. */
  readonly priceListCode: number | null;
  /** For an item picked from an origin sale: the quantity sold there, the most that may come back. */
  readonly originQuantity: number | null;
};

/** An exchange line's value, round2(unit price × quantity), and that less its discount, in whole cents: as a sale line works them out. */
export function exchangeLineCents(item: Pick<ExchangeItemFields, 'unitPriceThousandths' | 'quantity' | 'discountCents'>) {
  return Money.lineCents(item.unitPriceThousandths, item.quantity, item.discountCents);
}

/** One returned or taken item of an exchange. */
export class ExchangeItemEntity implements ExchangeItemFields {
  readonly productId: number;
  readonly depositId: number;
  readonly quantity: number;
  readonly unitPriceThousandths: number;
  readonly discountCents: number;
  readonly description: string;
  readonly originSaleCode: number | null;
  readonly priceListCode: number | null;
  readonly originQuantity: number | null;
  /** round2(quantity × unit price) − discount, in whole cents: worked out once, as the line is made. */
  readonly totalCents: number;
  /** The unit price in whole cents (tenths of a cent rounded, halves away from zero), as the price page opens on it. */
  readonly unitPriceCents: number;

  constructor(fields: ExchangeItemFields) {
    this.productId = fields.productId;
    this.depositId = fields.depositId;
    this.quantity = fields.quantity;
    this.unitPriceThousandths = fields.unitPriceThousandths;
    this.discountCents = fields.discountCents;
    this.description = fields.description;
    this.originSaleCode = fields.originSaleCode;
    this.priceListCode = fields.priceListCode;
    this.originQuantity = fields.originQuantity;
    this.totalCents = exchangeLineCents(fields).subtotalCents;
    this.unitPriceCents = Money.centsOfThousandths(fields.unitPriceThousandths);
    Object.freeze(this);
  }

  /** The line's identity in the draft: origin sale (0 when none) and product, as "4711:25". */
  get key(): string {
    return exchangeItemKey(this);
  }

  copyWith(changes: { readonly quantity?: number; readonly unitPriceThousandths?: number; readonly discountCents?: number }): ExchangeItemEntity {
    return new ExchangeItemEntity({ ...this.fields(), ...changes });
  }

  fields(): ExchangeItemFields {
    return {
      productId: this.productId,
      depositId: this.depositId,
      quantity: this.quantity,
      unitPriceThousandths: this.unitPriceThousandths,
      discountCents: this.discountCents,
      description: this.description,
      originSaleCode: this.originSaleCode,
      priceListCode: this.priceListCode,
      originQuantity: this.originQuantity,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ExchangeItemEntity)) return false;
    return (
      this.productId === other.productId &&
      this.depositId === other.depositId &&
      this.quantity === other.quantity &&
      this.unitPriceThousandths === other.unitPriceThousandths &&
      this.discountCents === other.discountCents &&
      this.originSaleCode === other.originSaleCode &&
      this.priceListCode === other.priceListCode &&
      this.originQuantity === other.originQuantity
    );
  }
}
