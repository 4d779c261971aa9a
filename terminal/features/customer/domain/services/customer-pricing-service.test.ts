/*
 * Exercises the re-pricing of a sale line, mostly through a table of cases. Each case alters a few
 * fields of one standard line, passes it to the service with a candidate and the minimum-quantity
 * flag, and states its outcome in one of three forms: the same line object, a failure message or a
 * set of expected fields. The service keeps no state, so a single instance serves them all.
 */
import { describe, expect, it } from 'vitest';
import { SaleItemEntity, type SaleItemFields } from '../../../sale/domain/entities/sale-item-entity';
import { CustomerPricingCandidate, type CustomerPricingCandidateFields } from '../entities/customer-pricing-candidate';
import { CustomerPricingService } from './customer-pricing-service';

const service = new CustomerPricingService();

/** A line of a product whose catalogue price is 10.00, sold at its price list 1. */
const line = (changes: Partial<SaleItemFields> = {}) =>
  new SaleItemEntity({
    localId: 3,
    productId: 15,
    productName: 'Arroz',
    unit: 'UN',
    basePriceThousandths: 10_000,
    unitPriceThousandths: 10_000,
    discountCents: 0,
    quantity: 1,
    priceListCode: 1,
    priceListName: 'Varejo',
    selectedPriceListPriceThousandths: 10_000,
    selectedPriceListMinimumQuantity: null,
    promotionId: null,
    promotionDescription: null,
    selectedPromotionPriceThousandths: null,
    originTabItemUuid: null,
    sellerId: 4,
    fueling: null,
    priceListManual: false,
    petAppointmentCode: null,
    ...changes,
  });
/**
 * 8.00 from three units on, against the base price of 10.00; `fields` is spread last, so a case
 * can replace any of these values.
 */
const wholesale = (fields: Partial<CustomerPricingCandidateFields> = {}) =>
  new CustomerPricingCandidate({ priceListCode: 2, priceListName: 'Atacado', listPriceThousandths: 8_000, minimumQuantity: 3, ...fields });
/**
 * The wholesale candidate as it appears on a re-priced line, where the list price and minimum
 * quantity have other field names.
 */
const WHOLESALE_DATA = { priceListCode: 2, priceListName: 'Atacado', selectedPriceListPriceThousandths: 8_000, selectedPriceListMinimumQuantity: 3 };
/**
 * Explicit nulls, so a line still carrying its old "Varejo" data would not match.
 */
const NO_LIST = { priceListCode: null, priceListName: null, selectedPriceListPriceThousandths: null, selectedPriceListMinimumQuantity: null };

type Expected = 'same' | { readonly fail: string } | Partial<SaleItemFields>;

describe('CustomerPricingService.reprice', () => {
  // The boolean is the minimum-quantity rule: two units, under the minimum of three, sell at 10.00
  // with it on and at 8.00 with it off, and carry the list data both ways. In the refusals, a
  // 500-cent discount exceeds one unit at 4.00 (400 cents), and 4 thousandths is 0.4 of a cent,
  // under the one-cent floor.
  it.each<[string, Partial<SaleItemFields>, CustomerPricingCandidate, boolean, Expected]>([
    ['keeps a price typed by hand', { priceListCode: null, selectedPriceListPriceThousandths: null, unitPriceThousandths: 9_000 }, wholesale(), false, 'same'],
    ['keeps a price list chosen by hand', { priceListManual: true }, wholesale(), false, 'same'],
    ['sells below the minimum quantity at the base price when the rule is on', { quantity: 2 }, wholesale(), true, { unitPriceThousandths: 10_000, quantity: 2, ...WHOLESALE_DATA }],
    ['sells at the list price below the minimum when the rule is off', { quantity: 2 }, wholesale(), false, { unitPriceThousandths: 8_000, ...WHOLESALE_DATA }],
    ['lets a lower promotion price win, with the list data', { selectedPromotionPriceThousandths: 7_500, promotionId: 9 }, wholesale(), false, { unitPriceThousandths: 7_500, promotionId: 9, ...WHOLESALE_DATA }],
    ['falls back to the base price and clears the list for an empty candidate', {}, CustomerPricingCandidate.empty, false, { unitPriceThousandths: 10_000, ...NO_LIST }],
    ['keeps a lower promotion price for an empty candidate', { selectedPromotionPriceThousandths: 7_500 }, CustomerPricingCandidate.empty, false, { unitPriceThousandths: 7_500, ...NO_LIST }],
    ['keeps the discount, seller and quantity of the line', { discountCents: 100, quantity: 4 }, wholesale(), true, { unitPriceThousandths: 8_000, discountCents: 100, quantity: 4, sellerId: 4 }],
    ['refuses a price under the line discount', { discountCents: 500 }, wholesale({ listPriceThousandths: 4_000 }), false, { fail: 'customer.reprice.discount_exceeds_price' }],
    ['refuses a subtotal under one cent', {}, wholesale({ listPriceThousandths: 4, minimumQuantity: null }), false, { fail: 'customer.reprice.below_minimum' }],
    ['refuses a price that is not positive', { basePriceThousandths: 0, unitPriceThousandths: 0 }, CustomerPricingCandidate.empty, false, { fail: 'customer.reprice.invalid_price' }],
  ])('%s', (_case, changes, candidate, rule, expected) => {
    const before = line(changes);
    const result = service.reprice(candidate, before, rule);
    if (expected === 'same') {
      expect(result).toMatchObject({ kind: 'Success' });
      // `toBe` compares identity, so an equal copy would fail; the `kind` test narrows the type
      // and gives false for a failure.
      expect(result.kind === 'Success' && result.value).toBe(before);
    } else if ('fail' in expected) {
      expect(result).toMatchObject({ kind: 'Fail', failure: { kind: 'SaleFailure', message: expected.fail } });
    } else {
      // Only the fields the case lists are compared; the others may hold anything.
      expect(result).toMatchObject({ kind: 'Success', value: expected });
    }
  });

  it('answers the very line when the new price and list are what it already has', () => {
    // Already at 8.00 with the wholesale data, so the re-priced copy equals the line and the
    // service hands back the original object.
    const before = line({ ...WHOLESALE_DATA, unitPriceThousandths: 8_000 });
    const result = service.reprice(wholesale(), before, false);
    expect(result.kind === 'Success' && result.value).toBe(before);
  });
});
