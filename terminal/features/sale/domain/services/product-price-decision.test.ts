/*
 * Exercises the pricing of a product in the order a caller uses it: promotions are narrowed to one
 * active offer, which then goes with the list entries and the default list into the decision. The
 * outcome is either a finished product or options to choose from, and a chosen option is turned
 * back into a product. The builders below supply defaults so that a case names only the values it
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { ProductEntity } from '../entities/product-entity';
import {
  type PriceListEntry,
  type PromotionCandidate,
  chosenPriceProduct,
  decideProductPrice,
  resolveActivePromotion,
  targetCompanyIds,
} from './product-price-decision';

const product = new ProductEntity({ id: 15, name: 'Café', salePrice: 10, basePrice: 10, unit: 'UN' });
const list = (code: number, value: number, minimumQuantity = 0): PriceListEntry => ({ code, name: `Lista ${code}`, value, minimumQuantity });
/**
 * The description is padded with spaces so that the trimming in `resolveActivePromotion` shows in
 * the result.
 */
const promo = (price: number, extra: Partial<PromotionCandidate> = {}): PromotionCandidate => ({
  id: price * 100,
  description: ` Oferta ${price} `,
  promotionPrice: price,
  targetCompanies: null,
  weekdays: [],
  ...extra,
});
/**
 * Months count from 0, so 11 is December. The weekday and validity cases below all depend on this
 * date.
 */
const NOW = new Date(2026, 11, 27, 12); // a Sunday
const decide = (entries: PriceListEntry[], defaultListCode: number | null, rule = false, promotion = null as ReturnType<typeof resolveActivePromotion>) =>
  decideProductPrice({ product, entries, promotion, defaultListCode, minimumQuantityRule: rule });

describe('the price a product enters at', () => {
  it.each([
    ['no lists: its own price', [], null, [10, null]],
    ['the default list among its lists', [list(1, 9), list(2, 8)], 2, [8, 2]],
    ['a default list of value 0: the base price', [list(2, 0)], 2, [10, 2]],
    ['minimum quantity 6 with the rule on: the base price', [list(2, 7, 6)], 2, [10, 2]],
  ] as const)('decides alone with %s', (_case, entries, defaultList, [price, code]) => {
    // The rule is on for every row, yet a list with minimum 0 keeps its price; only a minimum
    // above 1 brings back the base price, and the list's code stays on the product even then.
    const decision = decide([...entries], defaultList, true);
    expect(decision.kind).toBe('decided');
    if (decision.kind === 'decided') expect([decision.product.salePrice, decision.product.priceListCode]).toEqual([price, code]);
  });

  it('offers the normal price first, then each list in code order, when the default is not among them', () => {
    // List 3 is not among the entries, so nothing is decided; list 5 has value 0 and is offered at
    // the base price of 10.
    const decision = decide([list(1, 9), list(5, 0)], 3);
    expect(decision.kind === 'choose' && decision.options.map((o) => [o.priceListCode, o.price])).toEqual([
      [null, 10],
      [1, 9],
      [5, 10],
    ]);
  });

  it('lowers a price only by a strictly lower promotion, and the chosen option is marked manual', () => {
    // The promotion at 8 beats the base price of 10 but not the list at 7.5, so only the first
    // option carries it.
    const active = resolveActivePromotion([promo(8)], 7, NOW);
    const decision = decideProductPrice({ product, entries: [list(1, 7.5)], promotion: active, defaultListCode: null, minimumQuantityRule: false });
    expect(decision.kind === 'choose' && decision.options.map((o) => [o.price, o.promotionApplied])).toEqual([
      [8, true],
      [7.5, false],
    ]);
    const chosen = chosenPriceProduct({ product, entries: [list(1, 7.5)], promotion: active, defaultListCode: null, minimumQuantityRule: false }, null);
    expect([chosen?.salePrice, chosen?.promotionDescription, chosen?.manualChoice]).toEqual([8, 'Oferta 8', true]);
  });
});

describe('the active promotion', () => {
  it.each([
    ['the lowest of two', [promo(8), promo(7)], 7],
    ['the first of two equal prices', [promo(7, { id: 1 }), promo(7, { id: 2 })], 7],
    ['none with a price of 0', [promo(0)], null],
    ['none before its start', [promo(5, { validFrom: new Date(2026, 11, 28) })], null],
    ['none after its end', [promo(5, { validUntil: new Date(2026, 11, 26) })], null],
    ['one on its weekday (Sunday = 1)', [promo(5, { weekdays: [1] })], 5],
    ['none on another weekday', [promo(5, { weekdays: [2, 3] })], null],
    ['one targeting this company', [promo(5, { targetCompanies: '["7", 9]' })], 5],
    ['none targeting other companies', [promo(5, { targetCompanies: '[1,2]' })], null],
  ] as const)('picks %s', (_case, promotions, price) => {
    expect(resolveActivePromotion(promotions, 7, NOW)?.price ?? null).toBe(price);
  });

  it('reads target companies from JSON or a plain comma list', () => {
    // 3.7 is truncated to 3 and "x" is dropped. The unclosed bracket fails as JSON and is read as
    // a comma list, and blank text gives an empty list, which restricts no company.
    expect([targetCompanyIds('[1, "2", "x", 3.7]'), targetCompanyIds('[4, 5'), targetCompanyIds(' ')]).toEqual([[1, 2, 3], [4, 5], []]);
  });
});
