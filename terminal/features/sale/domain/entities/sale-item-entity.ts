import { Money } from '../../../../../common/formats/money';
import { valueEquality } from '../../../caixa/domain/entities/value-equality';
import { copyField, keepField } from './copy-field';
import type { ProductEntity } from './product-entity';
import type { SaleItemFuelingEntity } from './sale-item-fueling-entity';

export type SaleItemChanges = {
  readonly localId?: number | null;
  /** The unit price in whole thousandths. */
  readonly unitPriceThousandths?: number;
  /** The discount on the whole line in whole cents. */
  readonly discountCents?: number;
  readonly quantity?: number;
  readonly priceListCode?: number | null;
  readonly priceListName?: string | null;
  readonly selectedPriceListPriceThousandths?: number | null;
  readonly selectedPriceListMinimumQuantity?: number | null;
  readonly promotionId?: number | null;
  readonly promotionDescription?: string | null;
  readonly selectedPromotionPriceThousandths?: number | null;
  readonly sellerId?: number | null;
  readonly isService?: boolean;
};

const CLEARABLE = [
  'priceListCode',
  'priceListName',
  'selectedPriceListPriceThousandths',
  'selectedPriceListMinimumQuantity',
  'promotionId',
  'promotionDescription',
  'selectedPromotionPriceThousandths',
  'sellerId',
] as const;

/**
 * The product a line is made of: its code, the name the line prints, its
 * unit, and its catalogue price when the line is made (in whole
 * thousandths); a line from outside the catalogue (a tab, an exchange, a
 * pet appointment, a fueling) leaves it out and has its own unit price for it.
 */
export type LineProduct = { readonly id: number; readonly name: string; readonly unit: string; readonly basePriceThousandths?: number };

/**
 * The price a line is sold at: the unit price in whole thousandths, a
 * discount on the line in whole cents, and the price list or promotion it
 * comes from, if any.
 */
export type LinePrice = { readonly unitPriceThousandths: number; readonly discountCents?: number } & Partial<
  Pick<
    SaleItemFields,
    | 'priceListCode'
    | 'priceListName'
    | 'selectedPriceListPriceThousandths'
    | 'selectedPriceListMinimumQuantity'
    | 'promotionId'
    | 'promotionDescription'
    | 'selectedPromotionPriceThousandths'
    | 'priceListManual'
  >
>;

/** Where a line comes from besides the catalogue: a tab's item, a seller, a fueling, a pet appointment. */
export type LineOrigin = Partial<Pick<SaleItemFields, 'originTabItemUuid' | 'sellerId' | 'fueling' | 'petAppointmentCode'>>;

/** The fields of a line, in the order `equals` compares them. */
const SALE_ITEM_FIELDS = {
  localId: true,
  productId: true,
  productName: true,
  unit: true,
  basePriceThousandths: true,
  unitPriceThousandths: true,
  discountCents: true,
  quantity: true,
  priceListCode: true,
  priceListName: true,
  selectedPriceListPriceThousandths: true,
  selectedPriceListMinimumQuantity: true,
  promotionId: true,
  promotionDescription: true,
  selectedPromotionPriceThousandths: true,
  originTabItemUuid: true,
  sellerId: true,
  fueling: true,
  priceListManual: true,
  petAppointmentCode: true,
  isService: true,
} as const;

/**
 * What a line is made of: its fields, as the class declares them. Whether
 * its product is a service comes from the catalogue as the line is read;
 * a line made without it counts as no service.
 */
export type SaleItemFields = Omit<Pick<SaleItemEntity, keyof typeof SALE_ITEM_FIELDS>, 'isService'> & { readonly isService?: boolean };

/**
 * `value` unless it is a fraction of a `unit`: that is a fault of the
 * caller, never rounded away. An endless or unknown amount is kept, for the
 * sale's bounds to refuse where the line is stored.
 */
function whole(value: number, unit: string): number {
  if (Number.isFinite(value) && !Number.isInteger(value)) throw new RangeError(`not a whole number of ${unit}: ${value}`);
  return value;
}

/** Sold at `priceThousandths`: the same to the thousandth. */
function soldAt(unitPriceThousandths: number, priceThousandths: number | null): boolean {
  return priceThousandths != null && unitPriceThousandths === priceThousandths;
}

/** A catalogue or stored price (reais, as the row holds it) in whole thousandths, halves away from zero; none stays none. */
export function priceThousandths(price: number | null | undefined): number | null {
  return price == null ? null : Money.toThousandths(price);
}

/** One sale line; built for every line on each read of a sale, so it sets its fields itself (see `valueEquality`). */
export class SaleItemEntity extends valueEquality<SaleItemFields>(SALE_ITEM_FIELDS) {
  /** Line id; null until the line is stored. */
  readonly localId: number | null;
  readonly productId: number;
  /** Description printed and sent for the line. */
  readonly productName: string;
  readonly unit: string;
  /** The product's catalogue price when the line was made, in whole thousandths. */
  readonly basePriceThousandths: number;
  /**
   * The unit price in whole thousandths (fuel is priced to the tenth of a
   * cent) and the discount on the whole line in whole cents: what every sum
   * and check of the line reads. Worked out once, as the line is made.
   */
  readonly unitPriceThousandths: number;
  readonly discountCents: number;
  /** round2(unit price × quantity), the line before its discount, in whole cents. */
  readonly grossCents: number;
  /** The gross less the discount, in whole cents. */
  readonly subtotalCents: number;
  readonly quantity: number;
  readonly priceListCode: number | null;
  readonly priceListName: string | null;
  /** The price list's and the promotion's price for the product, in whole thousandths. */
  readonly selectedPriceListPriceThousandths: number | null;
  readonly selectedPriceListMinimumQuantity: number | null;
  readonly promotionId: number | null;
  readonly promotionDescription: string | null;
  readonly selectedPromotionPriceThousandths: number | null;
  readonly originTabItemUuid: string | null;
  readonly sellerId: number | null;
  readonly fueling: SaleItemFuelingEntity | null;
  readonly priceListManual: boolean;
  readonly petAppointmentCode: number | null;
  /** The catalogue marks the product a service: the cart names the line so. */
  readonly isService: boolean;
  /**
   * Which price the line is sold at, the unit price compared to the
   * thousandth: its promotion's, else its price list's, and whether it is
   * the product's catalogue price. Fields, so the cart reads them as they are.
   */
  readonly isPromotionPriceApplied: boolean;
  readonly isPriceListPriceApplied: boolean;
  readonly isBasePriceApplied: boolean;

  /** A line of `values`: its gross and amount worked out once, in whole cents, from its unit price and discount. */
  constructor(values: SaleItemFields) {
    super();
    const { unitPriceThousandths, discountCents } = values;
    const { grossCents, subtotalCents } = Money.lineCents(unitPriceThousandths, values.quantity, discountCents);
    this.unitPriceThousandths = unitPriceThousandths;
    this.discountCents = discountCents;
    this.grossCents = grossCents;
    this.subtotalCents = subtotalCents;
    this.localId = values.localId;
    this.productId = values.productId;
    this.productName = values.productName;
    this.unit = values.unit;
    this.basePriceThousandths = values.basePriceThousandths;
    this.quantity = values.quantity;
    this.priceListCode = values.priceListCode;
    this.priceListName = values.priceListName;
    this.selectedPriceListPriceThousandths = values.selectedPriceListPriceThousandths;
    this.selectedPriceListMinimumQuantity = values.selectedPriceListMinimumQuantity;
    this.promotionId = values.promotionId;
    this.promotionDescription = values.promotionDescription;
    this.selectedPromotionPriceThousandths = values.selectedPromotionPriceThousandths;
    this.originTabItemUuid = values.originTabItemUuid;
    this.sellerId = values.sellerId;
    this.fueling = values.fueling;
    this.priceListManual = values.priceListManual;
    this.petAppointmentCode = values.petAppointmentCode;
    this.isService = values.isService ?? false;
    this.isPromotionPriceApplied = soldAt(unitPriceThousandths, this.selectedPromotionPriceThousandths);
    this.isPriceListPriceApplied = !this.isPromotionPriceApplied && soldAt(unitPriceThousandths, this.selectedPriceListPriceThousandths);
    this.isBasePriceApplied = soldAt(unitPriceThousandths, this.basePriceThousandths);
    Object.freeze(this);
  }

  /**
   * The one way a new line is made, whichever road brings it (a scan or a
   * typed code, the search, the scale, the kiosk, a tab, an exchange, a pet
   * appointment, a fueling): the product with its own name and unit, the
   * quantity, and the price it is sold at (outside any price list or
   * promotion unless the price says so). The sale's bounds judge the line
   * where it is stored.
   */
  static build(product: LineProduct, quantity: number, price: LinePrice, origin: LineOrigin = {}): SaleItemEntity {
    return new SaleItemEntity({
      localId: null,
      productId: product.id,
      productName: product.name,
      unit: product.unit,
      basePriceThousandths: product.basePriceThousandths ?? price.unitPriceThousandths,
      unitPriceThousandths: whole(price.unitPriceThousandths, 'thousandths'),
      discountCents: whole(price.discountCents ?? 0, 'cents'),
      quantity,
      priceListCode: price.priceListCode ?? null,
      priceListName: price.priceListName ?? null,
      selectedPriceListPriceThousandths: price.selectedPriceListPriceThousandths ?? null,
      selectedPriceListMinimumQuantity: price.selectedPriceListMinimumQuantity ?? null,
      promotionId: price.promotionId ?? null,
      promotionDescription: price.promotionDescription ?? null,
      selectedPromotionPriceThousandths: price.selectedPromotionPriceThousandths ?? null,
      originTabItemUuid: origin.originTabItemUuid ?? null,
      sellerId: origin.sellerId ?? null,
      fueling: origin.fueling ?? null,
      priceListManual: price.priceListManual ?? false,
      petAppointmentCode: origin.petAppointmentCode ?? null,
    });
  }

  /** A new line of a catalogue product at its chosen price (list, promotion or its own): no discount, quantity 1 unless given. */
  static fromProduct(product: ProductEntity, quantity = 1): SaleItemEntity {
    const basePriceThousandths = Money.toThousandths(product.basePrice);
    return SaleItemEntity.build({ id: product.id, name: product.name, unit: product.unit, basePriceThousandths }, quantity, {
      unitPriceThousandths: product.salePriceThousandths,
      priceListCode: product.priceListCode,
      priceListName: product.priceLabel,
      selectedPriceListPriceThousandths: priceThousandths(product.selectedPriceListPrice),
      selectedPriceListMinimumQuantity: product.selectedPriceListMinimumQuantity,
      promotionId: product.promotionId,
      promotionDescription: product.promotionDescription,
      selectedPromotionPriceThousandths: priceThousandths(product.selectedPromotionPrice),
      priceListManual: product.manualChoice,
    });
  }

  /** The same line as the product its code names in the catalogue: that product's unit. */
  withProductUnit(unit: string): SaleItemEntity {
    return unit === this.unit ? this : new SaleItemEntity({ ...(this as SaleItemFields), unit });
  }

  /** A fuel or pet line: its price comes from outside and a new line is never merged into it. */
  get hasFixedPricing(): boolean {
    return this.fueling != null || this.petAppointmentCode != null;
  }

  /**
   * `localId`, prices and quantity keep their value when left out or null;
   * the list, promotion and seller fields clear with an explicit null. A
   * unit price or discount that is no whole thousandth or cent is refused.
   */
  copyWith(changes: SaleItemChanges): SaleItemEntity {
    const next = {
      ...(this as SaleItemFields),
      localId: keepField(changes.localId, this.localId),
      unitPriceThousandths: whole(keepField(changes.unitPriceThousandths, this.unitPriceThousandths), 'thousandths'),
      discountCents: whole(keepField(changes.discountCents, this.discountCents), 'cents'),
      quantity: keepField(changes.quantity, this.quantity),
      isService: keepField(changes.isService, this.isService),
    } as Record<string, unknown>;
    for (const key of CLEARABLE) next[key] = copyField(changes, key, this[key]);
    return new SaleItemEntity(next as SaleItemFields);
  }
}
