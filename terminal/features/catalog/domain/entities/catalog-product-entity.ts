import type { TaxRuleEntity } from './catalog-tax-rule-entity';

/**
 * The catalogue's product record. The list fills only the product's own
 * fields (empty lists, no tax rule); the product detail fills everything.
 */
export type CatalogCharacteristic = {
  readonly imageUrl?: string;
  readonly size?: string;
  readonly description?: string;
};

export type CatalogPriceListEntry = {
  readonly code: number;
  readonly name: string;
  readonly value: number;
  readonly margin: number;
  /** True: the list lowers the price; false: it raises it. */
  readonly operation: boolean;
  readonly basePrice?: string;
  readonly type?: number;
  readonly minimumQuantity: number;
};

export type CatalogPromotionEntry = {
  readonly id: number;
  readonly code?: number;
  readonly description: string;
  readonly validFrom?: Date;
  readonly validUntil?: Date;
  /** 0 when the promotion has no price. */
  readonly promotionPrice: number;
  readonly limitPerSale: number;
  readonly scanntechId?: number;
  readonly companyIds: readonly number[];
  /** 1 = Sunday .. 7 = Saturday; empty = every day. */
  readonly weekdays: readonly number[];
};

export type CatalogProductEntity = {
  readonly id: number;
  readonly name: string;
  readonly salePrice: number;
  readonly costPrice: number;
  readonly unit: string;
  readonly ean?: string;
  readonly type?: string;
  readonly usoContinuo: boolean;
  readonly informarQuantidade: boolean;
  readonly venderSemEstoque: boolean;
  readonly pesadoCaixa: boolean;
  readonly characteristics: readonly CatalogCharacteristic[];
  readonly barcodes: readonly string[];
  readonly priceLists: readonly CatalogPriceListEntry[];
  readonly promotions: readonly CatalogPromotionEntry[];
  readonly taxRule?: TaxRuleEntity;
};
