/*
 * Pins the arithmetic and the copy and equality rules of the sale's value objects, without a
 * database or mocks. Small builders make a product, a line, a payment and a sale with plain
 * defaults, so each test names just the fields it is about. Prices are written in reais for
 * reading and converted to whole thousandths for unit prices and whole cents for amounts, which is
 * where the rounding cases come from. The later groups cover product choice, stored statuses and
 * the line builder.
 */
import { describe, expect, it } from 'vitest';
import { Money } from '../../../../../common/formats/money';
import { CartItemEntity } from './cart-item-entity';
import { ProductEntity } from './product-entity';
import { SaleEntity } from './sale-entity';
import { SaleItemEntity } from './sale-item-entity';
import { SalePaymentEntryEntity } from './sale-payment-entry-entity';
import { SaleStateEntity } from './sale-state-entity';
import { saleStatusFromStored } from './sale-status';

/**
 * Product 15 with sale and base price both 10; given fields replace the defaults.
 */
const product = (fields: Partial<ConstructorParameters<typeof ProductEntity>[0]> = {}) =>
  new ProductEntity({ id: 15, name: 'Arroz', salePrice: 10, basePrice: 10, unit: 'UN', ...fields });
/**
 * Starts from a real product line so the catalogue price stays 10, then replaces the unit price
 * and discount. The extra fields are spread last, so they win over everything before them.
 */
const line = (unitPrice: number, quantity: number, discount = 0, extra: Partial<SaleItemEntity> = {}) =>
  new SaleItemEntity({ ...SaleItemEntity.fromProduct(product(), quantity), unitPriceThousandths: Money.toThousandths(unitPrice), discountCents: Money.toCents(discount), ...extra });
const payment = (amountCents: number) =>
  new SalePaymentEntryEntity({ id: null, paymentMethodId: 1, description: 'Dinheiro', amountCents, finalizadora: 1, details: null, fromTab: false });
/**
 * Discount and surcharge are given in reais. Payments stay empty because the tests on paying use
 * the sale state instead.
 */
const sale = (items: SaleItemEntity[], discount = 0, surcharge = 0) =>
  new SaleEntity({
    id: 1,
    createdAt: new Date(),
    status: 'open',
    pdvId: 1,
    cashRegisterId: 1,
    operatorId: 1,
    customerId: 9,
    items,
    payments: [],
    discountCents: Money.toCents(discount),
    surchargeCents: Money.toCents(surcharge),
    linesSurchargeCents: 0,
    tabUuid: null,
    tabIdentifier: null,
  });

describe('money of a sale', () => {
  // 2.999 × 3 is 8.997, which rounds to 900 cents, and the discount of 0.004 rounds to 0.
  // Subtracting before rounding would give 8.993 and so 899.
  it('rounds the line product and its discount apart: 2.999 × 3 less 0.004 is 9.00', () => {
    expect(line(2.999, 3, 0.004).subtotalCents).toBe(900);
  });

  // Each product falls on half a cent and must round up: 5.35 × 0.5 is 2.675, so 268. Values such
  // as 1.005 and 2.675 sit slightly below the half as binary fractions, so multiplying by 100 and
  // rounding would lose a cent.
  it.each([
    [5.35, 0.5, 268],
    [1.005, 1, 101],
    [2.675, 1, 268],
    [0.125, 1, 13],
  ])('a line at %d × %d is %d cents, and so is the sale', (unitPrice, quantity, expected) => {
    expect(line(unitPrice, quantity).subtotalCents).toBe(expected);
    expect(sale([line(unitPrice, quantity)]).totalCents).toBe(expected);
  });

  // Adding 0.1 a hundred times in floating point misses 10, while 100 lines of 10 cents make
  // exactly 1000. Likewise 1010 − 30 is 980.
  it('adds a hundred lines of 0.10 to exactly 10 and keeps a line difference on whole cents', () => {
    const items = Array.from({ length: 100 }, () => line(0.1, 1));
    expect(sale(items).itemsSubtotalCents).toBe(1000);
    expect(line(10.1, 1, 0.3).subtotalCents).toBe(980);
  });

  // The total is not held at zero: 0 − 250 + 100 gives −150.
  it('gives a sale without lines a total of −discount + surcharge', () => {
    const empty = sale([], 2.5, 1);
    expect([empty.itemsSubtotalCents, empty.totalCents]).toEqual([0, -150]);
  });

  // The remainder keeps its sign, 1000 − 1100 = −100, while the change is the overpaid part and
  // stops at 0 when 400 is still due.
  it('pays 6.00 + 5.00 on 10.00 with 11.00 paid, −1.00 remaining and 1.00 change; short of the total, no change', () => {
    const state = new SaleStateEntity({ items: [line(10, 1)], payments: [payment(600), payment(500)] });
    expect([state.totalCents, state.paidCents, state.remainderCents, state.totals.changeCents, state.hasItems]).toEqual([1000, 1100, -100, 100, true]);
    const short = new SaleStateEntity({ items: [line(10, 1)], payments: [payment(600)] });
    expect([short.remainderCents, short.totals.changeCents]).toEqual([400, 0]);
  });
});

// Marks compare whole thousandths: 9.0004 becomes 9000 and matches, 9.001 becomes 9001 and does
// not. When promotion and list have the same price, only the promotion is marked.
describe('price marks of a line', () => {
  // The product's catalogue price is 10.
  it.each([
    [9.0004, 9_000, null, true, false, false],
    [9.001, 9_000, null, false, false, false],
    [9, 9_000, 9_000, true, false, false],
    [9, null, 9_000, false, true, false],
    [10.0004, null, null, false, false, true],
  ] as const)('unit %d with promotion %s and list %s thousandths: promotion %s, list %s, catalogue %s', (unit, promo, list, promoApplied, listApplied, baseApplied) => {
    const item = line(unit, 1, 0, { selectedPromotionPriceThousandths: promo, selectedPriceListPriceThousandths: list });
    expect([item.isPromotionPriceApplied, item.isPriceListPriceApplied, item.isBasePriceApplied]).toEqual([promoApplied, listApplied, baseApplied]);
    // Own fields, so the cart reads them on the line as it crossed to the page.
    expect(JSON.parse(JSON.stringify(item))).toMatchObject({ isPromotionPriceApplied: promoApplied, isPriceListPriceApplied: listApplied });
  });
});

describe('copies', () => {
  // Leaving a key out and giving it as null differ: the first keeps seller 4 or customer 9, the
  // second clears it.
  it('clears a clearable field only when it is given', () => {
    const item = line(9, 1, 0, { sellerId: 4, promotionId: 7 });
    expect(item.copyWith({ quantity: 2 })).toMatchObject({ sellerId: 4, promotionId: 7, quantity: 2 });
    expect(item.copyWith({ sellerId: null, localId: null })).toMatchObject({ sellerId: null, promotionId: 7, localId: null });
    expect(sale([]).copyWith({}).customerId).toBe(9);
    expect(sale([]).copyWith({ customerId: null }).customerId).toBeNull();
  });

  // The totals must follow the new lines, 300 × 2 = 600, and not be carried over from the empty
  // state.
  it('keeps the seller settings of a state and recomputes its totals', () => {
    const state = SaleStateEntity.empty({ sellerPerItem: true, sellerRequirement: 'optionalFocus' });
    const next = state.copyWith({ items: [line(3, 2)], attachedCustomerName: 'Ana' });
    expect(next).toMatchObject({ sellerPerItem: true, sellerRequirement: 'optionalFocus', attachedCustomerName: 'Ana' });
    expect(next.totalCents).toBe(600);
    expect(next.copyWith({ attachedCustomerName: null }).attachedCustomerName).toBeNull();
  });
});

// A promotion without a price list still keeps the "base" part, so the key has a list part in
// every case.
describe('product choice', () => {
  it.each([
    [{}, '15:base'],
    [{ priceListCode: 3, promotionId: 7 }, '15:list:3:promo:7'],
    [{ promotionId: 7 }, '15:base:promo:7'],
  ])('names the choice %j as %s', (fields, key) => {
    expect(product(fields).selectionKey).toBe(key);
  });

  // Price, manual flag and cart quantity differ here without breaking equality, and equal values
  // must share a hash. A different list code is another choice.
  it('compares products and cart lines by their choice alone', () => {
    const a = product({ salePrice: 5 });
    const b = product({ salePrice: 6 }).asManualChoice();
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(b.manualChoice).toBe(true);
    expect(product({ priceListCode: 1 }).equals(product({ priceListCode: 2 }))).toBe(false);
    expect(a.equals(undefined)).toBe(false);
    expect(new CartItemEntity(a, 1).equals(new CartItemEntity(b, 3))).toBe(true);
  });

  it('writes its fields for logs, without the manual flag', () => {
    expect(product({ priceListCode: 3 }).toString()).toBe(
      'ProductEntity(id: 15, name: Arroz, salePrice: 10, basePrice: 10, unit: UN, priceListCode: 3, priceLabel: null, ' +
        'selectedPriceListPrice: null, selectedPriceListMinimumQuantity: null, promotionId: null, promotionDescription: null, ' +
        'selectedPromotionPrice: null, pesadoCaixa: false, informarQuantidade: false)',
    );
    expect(new CartItemEntity(product(), 2).toString()).toBe('CartItemEntity(product: Arroz, qty: 2, subtotal: 20)');
  });

  // The line takes 8000 as its unit price but keeps 10000 as the base, so the catalogue price is
  // not lost.
  it('makes a line from a product at its chosen price', () => {
    const item = SaleItemEntity.fromProduct(product({ salePrice: 8, priceListCode: 2, priceLabel: 'Atacado', manualChoice: true }));
    expect(item).toMatchObject({ localId: null, unitPriceThousandths: 8_000, basePriceThousandths: 10_000, quantity: 1, discountCents: 0, priceListName: 'Atacado', priceListManual: true });
  });
});

it('reads any unknown stored status as open', () => {
  expect(['aberta', 'fechada', 'cancelada', 'pausada', null].map(saleStatusFromStored)).toEqual([
    'open',
    'completed',
    'cancelled',
    'open',
    'open',
  ]);
});

describe('the one line builder', () => {
  it('makes a line of the product, its quantity and its price: the product\'s name and unit, no list, promotion or origin unless given', () => {
    // 39.90 × 0.75 is 29.925, half a cent that rounds up to 2993.
    const weighed = SaleItemEntity.build({ id: 7, name: 'Queijo', unit: 'KG' }, 0.75, { unitPriceThousandths: 39_900 });
    expect(weighed).toMatchObject({ productId: 7, productName: 'Queijo', unit: 'KG', quantity: 0.75, discountCents: 0, subtotalCents: 2993 });
    expect([weighed.priceListCode, weighed.promotionId, weighed.originTabItemUuid, weighed.sellerId, weighed.fueling, weighed.petAppointmentCode]).toEqual([
      null, null, null, null, null, null,
    ]);
    // 40.00 × 2 less 1.00 is 7900. Changing the unit keeps the price, seller and tab origin, and
    // asking for the unit it already has returns the same object.
    const fromTab = SaleItemEntity.build({ id: 7, name: 'Queijo', unit: 'UN' }, 2, { unitPriceThousandths: 40_000, discountCents: 100 }, { originTabItemUuid: 't-1', sellerId: 3 });
    expect(fromTab.withProductUnit('KG')).toMatchObject({ unit: 'KG', originTabItemUuid: 't-1', sellerId: 3, subtotalCents: 7900 });
    expect(fromTab.withProductUnit('UN')).toBe(fromTab);
  });

  // Compares the whole line, so a field that the product path fills differently from the builder
  // fails here.
  it('makes a catalogue product\'s line at its chosen list price, as the scan, the search and the kiosk do', () => {
    const listed = product({ salePrice: 8.5, priceListCode: 2, priceLabel: 'Atacado', selectedPriceListPrice: 8.5, selectedPriceListMinimumQuantity: 6 });
    expect(SaleItemEntity.fromProduct(listed, 6)).toEqual(
      SaleItemEntity.build({ id: 15, name: 'Arroz', unit: 'UN', basePriceThousandths: 10_000 }, 6, {
        unitPriceThousandths: 8_500,
        priceListCode: 2,
        priceListName: 'Atacado',
        selectedPriceListPriceThousandths: 8_500,
        selectedPriceListMinimumQuantity: 6,
      }),
    );
  });
});

describe("a line's price and discount changes", () => {
  // Built while the tests are being collected, so this line must itself be valid.
  const weighed = SaleItemEntity.build({ id: 7, name: 'Queijo', unit: 'KG' }, 0.75, { unitPriceThousandths: 39_900 });

  // Each case is a function, so the error is thrown inside the expectation and not while the table
  // is built.
  it.each([
    ['a fraction of a thousandth in the unit price', () => weighed.copyWith({ unitPriceThousandths: 39_899.5 })],
    ['a fraction of a cent in the discount', () => weighed.copyWith({ discountCents: 0.5 })],
    ['a fraction of a thousandth in a new line', () => SaleItemEntity.build({ id: 7, name: 'Queijo', unit: 'KG' }, 1, { unitPriceThousandths: 13_300 / 3 })],
  ])('refuses %s instead of rounding it away', (_case, make) => {
    expect(make).toThrow(RangeError);
  });
});
