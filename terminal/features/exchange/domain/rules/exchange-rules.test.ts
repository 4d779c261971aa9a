/*
 * Pins down how the numbered store parameters become exchange settings and how the pure exchange
 * rules decide on validity, required fields, change, discounts and remaining returns. The rules
 * are called directly on entities built in memory, so no repository, server or clock takes part in
 * the verdicts. Small builders supply a valid baseline and each case changes just what it tests.
 * Expected values are failure keys, whole cents or quantities of up to three decimals, compared
 * exactly, so a drift in rounding or in the order of checks shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { ExchangeEntity } from '../entities/exchange-entity';
import { ExchangeItemEntity } from '../entities/exchange-item-entity';
import { DEFAULT_EXCHANGE_SETTINGS, type ExchangeSettings, exchangeSettingsFromValues } from '../entities/exchange-settings';
import { ExchangeRules } from './exchange-rules';
import { Money } from '../../../../../common/formats/money';

/**
 * Prices and discounts are given in currency units and converted here to thousandths and cents.
 * With no origin sale and no sold quantity, such an item sets no bound of its own on returns.
 */
const item = (quantity: number, unitPrice: number, discount: number, productId = 1) =>
  new ExchangeItemEntity({ productId, depositId: 1, quantity, unitPriceThousandths: Money.toThousandths(unitPrice), discountCents: Money.toCents(discount), description: '', originSaleCode: null, priceListCode: null, originQuantity: null });
const settings = (changes: Partial<ExchangeSettings> = {}): ExchangeSettings => ({ ...DEFAULT_EXCHANGE_SETTINGS, ...changes });
/**
 * The empty exchange already has a seller, so a case must set `sellerId` to null to reach that
 * failure.
 */
const exchange = (changes: Partial<ConstructorParameters<typeof ExchangeEntity>[0]> = {}) => ExchangeEntity.empty(new Date(), 7).with(changes);

describe('exchangeSettingsFromValues', () => {
  it.each<[string, Record<number, string>, Partial<ExchangeSettings>]>([
    ['54 " 30 "', { 54: ' 30 ' }, { validityDays: 30 }],
    ['54 "30d"', { 54: '30d' }, { validityDays: 0 }],
    ['54 "45"', { 54: '45' }, { validityDays: 45, searchPeriodDays: 45 }],
    ['66 " 2 "', { 66: ' 2 ' }, { changeDestination: 'voucher' }],
    ['66 "3"', { 66: '3' }, { changeDestination: 'none' }],
    ['66 "5" (unknown: the operator chooses)', { 66: '5' }, { changeDestination: 'choose' }],
    ['66 "" (unset: the operator chooses)', { 66: '' }, { changeDestination: 'choose' }],
    ['60 "S"', { 60: 'S' }, { requireCustomer: true }],
    ['60 "sim"', { 60: 'sim' }, { requireCustomer: false }],
    ['17 " 4 "', { 17: ' 4 ' }, { defaultDepositId: 4 }],
    ['53, 56 to 59, 65 on', { 53: '1', 56: 'true', 57: 's', 58: 'TRUE', 59: '1', 65: 'S' }, {
      allowTakenDiscount: true, lockUnitPrice: true, carryReturnedDiscount: true, lockQuantity: true, printSeller: true, requireNote: true,
    }],
  ])('reads parameter %s', (_case, values, expected) => {
    // Spreading the expected changes over the defaults also checks that a parameter leaves the
    // other settings alone: "45" moves the search period too, while "30" does not.
    expect(exchangeSettingsFromValues((n) => values[n])).toEqual({ ...DEFAULT_EXCHANGE_SETTINGS, ...expected });
  });
});

describe('ExchangeRules', () => {
  const day = 86_400_000;
  const now = new Date(2025, 5, 30, 12);
  it.each<[number, number, boolean]>([
    [0, 365 * day, false],
    [30, 30 * day + 23 * 3_600_000, false],
    [30, 31 * day, true],
    [7, 8 * day, true],
  ])('with %d days of validity, a sale %d ms old is out of validity: %s', (validityDays, age, out) => {
    // Days are truncated before the comparison: 30 days and 23 hours count as 30, which is not
    // above 30, while 31 days is. A validity of 0 returns before the age is looked at.
    expect(ExchangeRules.isOutOfValidity(now, new Date(now.getTime() - age), settings({ validityDays }))).toBe(out);
  });

  it.each<[string, ExchangeEntity, Partial<ExchangeSettings>, string | null]>([
    ['no seller, no items', exchange({ sellerId: null }), {}, 'exchange.seller_required'],
    ['only taken items', exchange({ taken: [item(1, 5, 0)] }), {}, null],
    ['no customer when required', exchange({ taken: [item(1, 5, 0)] }), { requireCustomer: true }, 'exchange.customer_required'],
    ['a blank note when required', exchange({ note: '  ', taken: [item(1, 5, 0)] }), { requireNote: true }, 'exchange.note_required'],
    ['no items', exchange(), {}, 'exchange.empty'],
  ])('validates %s', (_case, e, s, key) => {
    // The first failing check wins: the first case lacks both seller and items, yet must answer
    // the seller key.
    expect(ExchangeRules.validateRequiredFields(e, settings(s))).toBe(key);
  });

  it.each([
    ['voucher', null, 'exchange.customer_required_for_destination'],
    ['credit', null, 'exchange.customer_required_for_destination'],
    ['cash', null, null],
    ['voucher', 12, null],
  ] as const)('destination %s with customer %s', (destination, customerId, key) => {
    expect(ExchangeRules.validateChangeDestination(exchange({ customerId }), destination)).toBe(key);
  });

  it('takes the discount rate of a line over its whole value, not over one unit', () => {
    // 2 units of 50 with 10 off is 10 %; the line of price 0 is skipped.
    const returned = [item(2, 50, 10), item(1, 0, 5, 2)];
    // Were the zero-value line not skipped, its discount would win the comparison and the rate
    // would divide by zero.
    expect(ExchangeRules.discountPercent(returned)).toBe(0.1);
    const e = exchange({ returned });
    // A tenth of 19.99 is 199.9 cents, rounded to 200; for three units, 599.7 becomes 600, rounded
    // once on the whole line.
    expect(ExchangeRules.initialTakenDiscountCents(e, settings({ carryReturnedDiscount: true }), 19_990)).toBe(200);
    expect(ExchangeRules.initialTakenDiscountCents(e, settings({ carryReturnedDiscount: true }), 19_990, 3)).toBe(600);
    expect(ExchangeRules.initialTakenDiscountCents(e, settings(), 19_990)).toBe(0);
  });

  it('carries a third off as a third: 3 l at 4,995 taken with a third off is 4,995 off, 5,00, not 4,99', () => {
    const e = exchange({ returned: [item(3, 1, 1)] });
    // 100 cents off 300 applied to 14.985 gives exactly 499.5 cents, which rounds up; a rate cut
    // to 0.333 would fall below the half.
    expect(ExchangeRules.initialTakenDiscountCents(e, settings({ carryReturnedDiscount: true }), 4_995, 3)).toBe(500);
  });

  it('leaves each origin line what its product has left, taking what came back from its lines in order and from that sale only', () => {
    const sale = { saleCode: 7001, items: [{ productId: 1, quantity: 1 }, { productId: 2, quantity: 1.5 }, { productId: 1, quantity: 2 }] };
    const returns = [
      { originSaleCode: 7001, productId: 1, quantity: 1.2 },
      { originSaleCode: 7001, productId: 2, quantity: 0.3 },
      { originSaleCode: 7001, productId: 2, quantity: 5 },
      { originSaleCode: 7002, productId: 1, quantity: 3 },
    ];
    // Product 1 has 1.2 back: its first line absorbs 1 and the third the remaining 0.2, rounded to
    // three decimals because 1.2 - 1 is not exactly 0.2 in floating point. Product 2 has 5.3 back,
    // capped at the 1.5 sold.
    expect(ExchangeRules.originLineReturns(sale, returns)).toEqual([
      { returned: 1, left: 0 },
      { returned: 1.5, left: 0 },
      { returned: 0.2, left: 1.8 },
    ]);
  });

  // A null `sold` stands for an item read back from the server, and a null `origin` falls back to
  // the exchange's own origin sale.
  const picked = (quantity: number, origin: number | null, sold: number | null) =>
    new ExchangeItemEntity({ ...item(quantity, 10, 0).fields(), originSaleCode: origin, originQuantity: sold });
  it.each<[string, ExchangeItemEntity[], { productId: number; left: number } | null]>([
    ['an item within what is left', [picked(1, 7001, 2)], null],
    ['an item above what is left', [picked(2, 7001, 2)], { productId: 1, left: 1 }],
    ['an item read back from the server beside a picked one of its product and sale, together above it', [picked(1, null, null), picked(1, 7001, 2)], { productId: 1, left: 1 }],
    ['items read back from the server alone (no sold quantity)', [picked(5, null, null)], null],
    ['an item of another sale', [picked(2, 7002, 2)], null],
  ])('bounds %s by the sold quantity less what came back', (_case, returned, over) => {
    // 1 of 7001's product 1 already came back; the exchange's own origin is 7001.
    const returns = [{ originSaleCode: 7001, productId: 1, quantity: 1 }];
    // In the third case the two items add up to 2, against 2 sold less 1 back, so 1 is left. For
    // sale 7002 nothing is on record, so both units fit.
    expect(ExchangeRules.exceedingReturn(exchange({ returned, originSaleId: 7001 }), returns)).toEqual(over);
  });

  it.each([
    [[item(1, 10, 0)], [item(1, 10, 0, 2)], 'settled'],
    [[item(1, 10, 0)], [], 'changeDue'],
    [[], [item(1, 10, 0)], 'payDifferenceAsSale'],
  ] as const)('settles %#', (returned, taken, settlement) => {
    // The sign of returned less taken decides: 10 returned against nothing leaves change due, the
    // reverse is charged as a sale.
    expect(ExchangeRules.settlement(exchange({ returned, taken }))).toBe(settlement);
  });
});
