/*
 * Checks the small rules that interpret what is entered on a sale line: counted codes, scale
 * labels, price and discount permissions, the base of a sale discount, and the seller parameter.
 * Texts and figures go straight into the rules, with no repository or screen involved. Both
 * parsers answer one shared constant for text that is not theirs, so those tests compare identity,
 * not content.
 */
import { describe, expect, it } from 'vitest';
import { NOT_A_QUANTITY_CODE, QuantityCodeParser } from './quantity-code-parser';
import { SaleAdjustmentExclusivityRules } from './sale-adjustment-exclusivity-rules';
import { SaleItemAdjustmentRules } from './sale-item-adjustment-rules';
import { SaleSellerRules } from './sale-seller-rules';
import { NOT_A_SCALE_LABEL, type ScaleLabel, ScaleLabelParser } from './scale-label-parser';

describe('quantity codes', () => {
  it.each([
    [' 12 x 7891234567895 ', 12, '7891234567895'],
    ['3*789', 3, '789'],
    ['3X789', 3, '789'],
  ])('%j is %d of %s', (text, multiplier, code) => {
    expect(QuantityCodeParser.parse(text)).toEqual({ type: 'quantityCode', multiplier, code });
  });

  // Most rows fail the pattern: no count, no code, a blank inside the code, or another separator.
  // Two match it and are refused afterwards: a count of 0, and 9007199254740993, which is 2^53 + 1
  // and has no exact double.
  it.each(['3x', 'x789', '2 x 78 91', '0x789', '9007199254740993*789', '3*', '3 + 789'])('%j is none', (text) => {
    expect(QuantityCodeParser.parse(text)).toBe(NOT_A_QUANTITY_CODE);
  });
});

describe('scale labels', () => {
  // The mask is laid over the code digit by digit: 2, then 000123 under C, 00450 under the value
  // letters, and 7 under D, which is not in the result. P alone gives a weight, V a price, and a
  // mask holding both counts as a price.
  it.each([
    ['2000123004507', '2CCCCCCVVVVVD', { productCode: 123, labelType: 'price', value: 450 }],
    ['2000123004507', '2CCCCCCPPPPPD', { productCode: 123, labelType: 'weight', value: 450 }],
    ['2000123004507', '2CCCCCCPPVVVD', { productCode: 123, labelType: 'price', value: 450 }],
  ])('%s with %s', (code, mask, expected) => {
    expect(ScaleLabelParser.parse(code, mask)).toEqual({ type: 'scaleLabel', ...expected });
  });

  // Covers codes of 12 and 14 digits, a wrong leading digit, masks lacking a product or a value
  // part, and a letter among the value digits.
  it.each([
    ['200012300450', '2CCCCCCVVVVVD'],
    ['20001230045071', '2CCCCCCVVVVVD'],
    ['1000123004507', '2CCCCCCVVVVVD'],
    ['2000123004507', '2XXXXXXVVVVVD'],
    ['2000123004507', '2CCCCCCXXXXXD'],
    ['2000123004507', ''],
    ['2000123004507', '2CCCCCCCCCCCD'],
    ['20001230A4507', '2CCCCCCVVVVVD'],
  ])('%s with mask %j is none', (code, mask) => {
    expect(ScaleLabelParser.parse(code, mask)).toBe(NOT_A_SCALE_LABEL);
  });

  // 450 cents at 12900 thousandths is 4.50 / 12.90 = 0.3488…, kept to three decimals as 0.349. A
  // unit price of 0 must give 0, not a division by zero. A weight label ignores the price: 450
  // becomes 0.45.
  it('turns a price label into a quantity at the unit price, 0 for a free product', () => {
    const label = ScaleLabelParser.parse('2000123004507', '2CCCCCCVVVVVD') as ScaleLabel;
    expect([ScaleLabelParser.resolveQuantity(label, 12900), ScaleLabelParser.resolveQuantity(label, 0)]).toEqual([0.349, 0]);
    const weight = ScaleLabelParser.parse('2000123004507', '2CCCCCCPPPPPD') as ScaleLabel;
    expect(ScaleLabelParser.resolveQuantity(weight, 99000)).toBe(0.45);
  });
});

describe('adjustments', () => {
  // The last two columns are the expected override and discount. Either the product asking its
  // price or parameter 187 opens the override; a service takes a discount even where
  // `allowsDiscount` is false.
  it.each([
    [true, false, false, null, false, true],
    [false, true, false, 'n', true, false],
    [false, false, true, ' S ', true, true],
  ])('allows discount %s, asks price %s, service %s, parameter 187 %j', (allows, asks, service, p187, override, discount) => {
    expect(SaleItemAdjustmentRules.resolve(allows, asks, service, p187).equals(new SaleItemAdjustmentRules(override, discount))).toBe(true);
  });

  it('lets a line without catalogue product take a discount and follows 187 for its price', () => {
    expect(String(SaleItemAdjustmentRules.forMissingProduct('1'))).toBe('SaleItemAdjustmentRules(canOverridePrice: true, canApplyDiscount: true)');
  });

  it('checks a discount that replaces a surcharge against the lines alone, and one that does not against lines and surcharge, in cents', () => {
    // The sale's own surcharge is 500 − 0, and the discount drops it: 10 000 + 500 − 500 = 10 000.
    // In the last case below it is 191 − 91 = 100, which leaves 10 000 + 191 − 100 = 10 091.
    expect([SaleAdjustmentExclusivityRules.discountReplacesSurcharge(500, 200), SaleAdjustmentExclusivityRules.discountBaseCents(500, 0, 200, 10_000)]).toEqual([true, 10_000]);
    expect(SaleAdjustmentExclusivityRules.discountBaseCents(0, 0, 200, 10_010)).toBe(10_010);
    // A discount of 0 replaces nothing: the surcharge stays in the base.
    expect(SaleAdjustmentExclusivityRules.discountBaseCents(20, 0, 0, 10)).toBe(30);
    // The tab items' surcharges the lines carry stay in the base; only the sale's own 1,00 is replaced.
    expect(SaleAdjustmentExclusivityRules.discountBaseCents(191, 91, 200, 10_000)).toBe(10_091);
  });

  // Blanks around the text and letter case do not matter for the switch word, and an absent
  // parameter reads the same as 2.
  it.each([
    [' TRUE ', 'optionalFocus'],
    ['0', 'requiredFromLastSale'],
    ['1', 'requiredFromLastItem'],
    ['2', 'free'],
    [null, 'free'],
  ])('parameter 4 %j is %s', (text, requirement) => {
    expect(SaleSellerRules.parse(text)).toBe(requirement);
  });
});
