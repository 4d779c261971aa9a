import { Money } from '../../../../../common/formats/money';
import { textHash } from './copy-field';

export type ProductFields = {
  readonly id: number;
  readonly name: string;
  /** The unit price a new line takes. */
  readonly salePrice: number;
  /** The product's own price, before any price list or promotion. */
  readonly basePrice: number;
  readonly unit: string;
  readonly priceListCode: number | null;
  readonly priceLabel: string | null;
  readonly selectedPriceListPrice: number | null;
  readonly selectedPriceListMinimumQuantity: number | null;
  readonly promotionId: number | null;
  readonly promotionDescription: string | null;
  readonly selectedPromotionPrice: number | null;
  /** Weighed at the till: the sale screen reads the scale. */
  readonly pesadoCaixa: boolean;
  /** The operator must type the quantity. */
  readonly informarQuantidade: boolean;
  /** The operator picked the price list by hand. */
  readonly manualChoice: boolean;
};

/** The text form's order; `manualChoice` is left out of it. */
const TEXT_FIELDS = [
  'id',
  'name',
  'salePrice',
  'basePrice',
  'unit',
  'priceListCode',
  'priceLabel',
  'selectedPriceListPrice',
  'selectedPriceListMinimumQuantity',
  'promotionId',
  'promotionDescription',
  'selectedPromotionPrice',
  'pesadoCaixa',
  'informarQuantidade',
] as const satisfies readonly (keyof ProductFields)[];

const PLAIN: Omit<ProductFields, 'id' | 'name' | 'salePrice' | 'basePrice' | 'unit'> = {
  priceListCode: null,
  priceLabel: null,
  selectedPriceListPrice: null,
  selectedPriceListMinimumQuantity: null,
  promotionId: null,
  promotionDescription: null,
  selectedPromotionPrice: null,
  pesadoCaixa: false,
  informarQuantidade: false,
  manualChoice: false,
};

/**
 * One sellable product with the price chosen for it. Two values are the same
 * choice when their selection keys match: the product, its list and its
 * promotion; prices, names and flags do not count.
 */
export class ProductEntity implements ProductFields {
  readonly id!: number;
  readonly name!: string;
  readonly salePrice!: number;
  readonly basePrice!: number;
  readonly unit!: string;
  readonly priceListCode!: number | null;
  readonly priceLabel!: string | null;
  readonly selectedPriceListPrice!: number | null;
  readonly selectedPriceListMinimumQuantity!: number | null;
  readonly promotionId!: number | null;
  readonly promotionDescription!: string | null;
  readonly selectedPromotionPrice!: number | null;
  readonly pesadoCaixa!: boolean;
  readonly informarQuantidade!: boolean;
  readonly manualChoice!: boolean;

  /** Fields left out take the plain-price defaults: no list, no promotion, flags off. */
  constructor(fields: Pick<ProductFields, 'id' | 'name' | 'salePrice' | 'basePrice' | 'unit'> & Partial<ProductFields>) {
    Object.assign(this, PLAIN, fields);
    Object.freeze(this);
  }

  /** The unit price a new line takes, in whole thousandths: the catalogue's reais taken once. */
  get salePriceThousandths(): number {
    return Money.toThousandths(this.salePrice);
  }

  /** "15:base", "15:list:3", with ":promo:7" appended when a promotion applies. */
  get selectionKey(): string {
    const list = this.priceListCode == null ? 'base' : `list:${this.priceListCode}`;
    const promo = this.promotionId == null ? '' : `:promo:${this.promotionId}`;
    return `${this.id}:${list}${promo}`;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof ProductEntity && other.selectionKey === this.selectionKey);
  }

  hashCode(): number {
    return textHash(this.selectionKey);
  }

  /** The same choice, marked as picked by the operator. */
  asManualChoice(): ProductEntity {
    return new ProductEntity({ ...this, manualChoice: true });
  }

  toString(): string {
    return `ProductEntity(${TEXT_FIELDS.map((f) => `${f}: ${this[f]}`).join(', ')})`;
  }
}
