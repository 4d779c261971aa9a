/**
 * At which price a catalogue product enters the sale: its own price, the
 * price of one of its price lists, either lowered by an active promotion.
 * Reads nothing: the caller passes the product's list entries, its
 * promotions and the two store parameters, so the rule is the same for a
 * scan, a search and the choice the operator makes on the price page.
 */
import { isActiveAt } from '../../../../../common/catalog/catalog-promotion-rules';
import { Money } from '../../../../../common/formats/money';
import { ProductEntity } from '../entities/product-entity';

/** One row of the product's price lists. */
export type PriceListEntry = {
  readonly code: number;
  readonly name: string;
  readonly value: number;
  readonly minimumQuantity: number;
};

/** One promotion of the product as stored, with its weekdays (1 Sunday .. 7 Saturday). */
export type PromotionCandidate = {
  readonly id: number;
  readonly description: string;
  readonly validFrom?: Date;
  readonly validUntil?: Date;
  readonly promotionPrice: number | null;
  /** The stored target-company list (JSON, or a bracketed comma list); blank for every company. */
  readonly targetCompanies: string | null;
  readonly weekdays: readonly number[];
};

export type ActivePromotion = { readonly id: number; readonly description: string | null; readonly price: number };

/** One offer of the price page; `priceListCode` null is the normal price. */
export type PriceOption = {
  readonly priceListCode: number | null;
  readonly listName: string | null;
  readonly minimumQuantity: number;
  readonly price: number;
  readonly basePrice: number;
  /** The base price differs from the option's by a cent or more: the page strikes it through beside the price. */
  readonly showsBasePrice: boolean;
  readonly promotionApplied: boolean;
};

export type PriceDecision =
  | { readonly kind: 'decided'; readonly product: ProductEntity }
  | { readonly kind: 'choose'; readonly options: readonly PriceOption[] };

/**
 * The company ids a promotion targets: a JSON list of numbers or integer
 * texts, else the text with its brackets dropped, split at commas.
 */
export function targetCompanyIds(text: string | null): number[] {
  if (!text || text.trim() === '') return [];
  const integer = (value: unknown): number | null => {
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value.trim());
    return null;
  };
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.map(integer).filter((n): n is number => n !== null);
  } catch {
    // Not JSON: read below as a plain comma list.
  }
  return text
    .replace(/[[\]]/g, '')
    .split(',')
    .map(integer)
    .filter((n): n is number => n !== null);
}

/** The lowest-priced promotion in force for this company now; the first read wins a tie. */
export function resolveActivePromotion(
  promotions: readonly PromotionCandidate[],
  companyId: number | null,
  now: Date,
): ActivePromotion | null {
  let chosen: ActivePromotion | null = null;
  for (const promotion of promotions) {
    const price = promotion.promotionPrice;
    if (price == null || price <= 0) continue;
    if (!isActiveAt(promotion, now)) continue;
    const targets = targetCompanyIds(promotion.targetCompanies);
    if (targets.length > 0 && (companyId === null || !targets.includes(companyId))) continue;
    if (chosen && price >= chosen.price) continue;
    const description = promotion.description.trim();
    chosen = { id: promotion.id, description: description === '' ? null : description, price };
  }
  return chosen;
}

/** The product at its own price, or at the promotion's when that is strictly lower. */
export function normalPriceProduct(product: ProductEntity, promotion: ActivePromotion | null): ProductEntity {
  const base = product.basePrice;
  const promoted = promotion !== null && promotion.price < base;
  return new ProductEntity({
    id: product.id,
    name: product.name,
    unit: product.unit,
    basePrice: base,
    salePrice: promoted ? promotion.price : base,
    promotionId: promoted ? promotion.id : null,
    promotionDescription: promoted ? promotion.description : null,
    selectedPromotionPrice: promoted ? promotion.price : null,
    pesadoCaixa: product.pesadoCaixa,
    informarQuantidade: product.informarQuantidade,
  });
}

/**
 * The product at a list's price: the entry's value, except the base price
 * when the value is not above zero or when the minimum-quantity rule is on
 * and the list asks for more than one unit; a lower promotion replaces it.
 */
export function priceListProduct(
  product: ProductEntity,
  entry: PriceListEntry,
  minimumQuantityRule: boolean,
  promotion: ActivePromotion | null,
): ProductEntity {
  const base = product.basePrice;
  const listPrice = entry.value <= 0 || (minimumQuantityRule && entry.minimumQuantity > 1) ? base : entry.value;
  const promoted = promotion !== null && promotion.price < listPrice;
  return new ProductEntity({
    id: product.id,
    name: product.name,
    unit: product.unit,
    basePrice: base,
    salePrice: promoted ? promotion.price : listPrice,
    priceListCode: entry.code,
    priceLabel: entry.name,
    selectedPriceListPrice: entry.value,
    selectedPriceListMinimumQuantity: entry.minimumQuantity,
    promotionId: promoted ? promotion.id : null,
    promotionDescription: promoted ? promotion.description : null,
    selectedPromotionPrice: promoted ? promotion.price : null,
    pesadoCaixa: product.pesadoCaixa,
    informarQuantidade: product.informarQuantidade,
  });
}

function optionOf(product: ProductEntity, entry: PriceListEntry | null): PriceOption {
  return {
    priceListCode: entry?.code ?? null,
    listName: entry?.name ?? null,
    minimumQuantity: entry?.minimumQuantity ?? 0,
    price: product.salePrice,
    basePrice: product.basePrice,
    showsBasePrice: Money.toCents(product.basePrice) !== Money.toCents(product.salePrice),
    promotionApplied: product.promotionId !== null,
  };
}

export type PriceDecisionInput = {
  readonly product: ProductEntity;
  /** In list-code order. */
  readonly entries: readonly PriceListEntry[];
  readonly promotion: ActivePromotion | null;
  /** The customer's default list when above zero, else the store's (parameter 18). */
  readonly defaultListCode: number | null;
  /** Parameter 183. */
  readonly minimumQuantityRule: boolean;
};

/**
 * Decides without asking when the product has no lists or has the default
 * one; otherwise the options the operator chooses from, normal price first.
 */
export function decideProductPrice(input: PriceDecisionInput): PriceDecision {
  const { product, entries, promotion, defaultListCode, minimumQuantityRule } = input;
  if (entries.length === 0) return { kind: 'decided', product: normalPriceProduct(product, promotion) };
  const defaultEntry = defaultListCode === null ? undefined : entries.find((e) => e.code === defaultListCode);
  if (defaultEntry) return { kind: 'decided', product: priceListProduct(product, defaultEntry, minimumQuantityRule, promotion) };
  return {
    kind: 'choose',
    options: [
      optionOf(normalPriceProduct(product, promotion), null),
      ...entries.map((entry) => optionOf(priceListProduct(product, entry, minimumQuantityRule, promotion), entry)),
    ],
  };
}

/**
 * The product of the option the operator chose, marked as a manual choice;
 * null when the product has no list of that code (a forged or stale choice).
 */
export function chosenPriceProduct(input: PriceDecisionInput, priceListCode: number | null): ProductEntity | null {
  const { product, entries, promotion, minimumQuantityRule } = input;
  if (priceListCode === null) return normalPriceProduct(product, promotion).asManualChoice();
  const entry = entries.find((e) => e.code === priceListCode);
  return entry ? priceListProduct(product, entry, minimumQuantityRule, promotion).asManualChoice() : null;
}
