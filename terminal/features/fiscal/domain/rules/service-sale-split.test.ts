/*
 * Checks how a sale is divided into goods and services to the cent, and which receipts follow from
 * that. The two builders below make small sales, ServiceSaleSplit.of divides them, and the
 * expected cents pin both the rounding and the order in which spare cents are handed out. The last
 * group covers reading the service mode and the print plan chosen from it.
 */
import { describe, expect, it } from 'vitest';
import { FiscalFuelingData, FiscalSaleData, FiscalSaleItem } from '../entities/fiscal-sale-data';
import { ServiceReceiptPlan } from './service-receipt-plan';
import { ServiceMode, serviceModeFromConfig } from '../../../../../common/fiscal/service-mode';
import { ServiceSaleSplit } from './service-sale-split';

/**
 * The price is in thousandths, so 60_000 is 60.00, or 6000 cents. `extra` is spread last and
 * overrides any default.
 */
const line = (priceThousandths: number, isService: boolean, extra: Partial<FiscalSaleItem> = {}) =>
  new FiscalSaleItem({ productId: 1, description: 'X', unit: 'UN', quantity: 1, unitPriceThousandths: priceThousandths, discountCents: 0, surchargeCents: 0, isService, fueling: null, ...extra });
const sale = (items: FiscalSaleItem[], discountCents = 0, surchargeCents = 0) =>
  new FiscalSaleData({
    saleId: 1,
    items,
    payments: [],
    discountCents,
    surchargeCents,
    customerDocument: '123',
    customerName: 'Ana',
    icmsContributor: false,
    stateRegistration: null,
    customerAddress: null,
    hasApprovedTef: true,
  });

describe('ServiceSaleSplit.of', () => {
  it('gives the services their share of the sale discount on their lines, the goods keep the rest', () => {
    // Services are 4000 of 10000 cents, so they take 400 of the 1000 discount and 40 of the 100
    // surcharge. The service line also loses its fuelling data.
    const split = ServiceSaleSplit.of(sale([line(60_000, false), line(40_000, true, { fueling: new FiscalFuelingData({ fuelingCode: 1, nozzle: 1, pump: 1, tank: 1, initialTotalizer: null, finalTotalizer: null }) })], 1000, 100));
    expect(split.services.items.map((l) => [l.discountCents, l.surchargeCents, l.fueling])).toEqual([[400, 40, null]]);
    // The service share already sits on the lines; leaving it at sale level too would count it
    // twice.
    expect([split.services.discountCents, split.services.surchargeCents, split.services.hasApprovedTef, split.services.customerDocument]).toEqual([0, 0, false, '123']);
    expect([split.products.discountCents, split.products.surchargeCents, split.products.hasApprovedTef]).toEqual([600, 60, true]);
    expect(split.products.totalCents + split.services.totalCents).toBe(9100);
  });

  it('spreads leftover cents to the largest remainders, then in line order', () => {
    // Each line's share of 10 cents is 3.33, cut to 3. The remainders tie, so the one cent left
    // goes to the first line.
    const split = ServiceSaleSplit.of(sale([line(1_000, true), line(1_000, true), line(1_000, true)], 10));
    expect(split.services.items.map((l) => l.discountCents)).toEqual([4, 3, 3]);
    expect(split.onlyServices).toBe(true);
    expect(split.products.discountCents).toBe(0);
  });

  // Both lines weigh the same, so 3 cents halve to 1.5: services round to 2 and goods get 3 - 2 =
  // 1.
  it.each([
    ['half a cent of discount', 1, 0, [1, 0], [0, 0]],
    ['a cent and a half of surcharge', 0, 3, [0, 2], [0, 1]],
    ['a negative half, away from zero too', -3, 0, [-2, 0], [-1, 0]],
  ])('gives the services half of %s rounded away from zero, the goods the rest', (_case, discountCents, surchargeCents, services, products) => {
    const split = ServiceSaleSplit.of(sale([line(10_000, false), line(10_000, true)], discountCents, surchargeCents));
    expect(split.services.items.map((l) => [l.discountCents, l.surchargeCents])).toEqual([services]);
    expect([split.products.discountCents, split.products.surchargeCents]).toEqual(products);
  });

  it('leaves a sale without services whole, with an empty service part', () => {
    const data = sale([line(5_000, false)], 100);
    const split = ServiceSaleSplit.of(data);
    // Identity, not equality: without service lines the sale comes back as the same object.
    expect(split.products).toBe(data);
    expect([split.hasServices, split.hasProducts, split.onlyServices]).toEqual([false, true, false]);
  });
});

describe('service mode and receipt plan', () => {
  it.each([
    [' 2 ', ServiceMode.nfse],
    ['1', ServiceMode.fiscalCoupon],
    ['3', ServiceMode.nonFiscal],
    ['', ServiceMode.nonFiscal],
    [null, ServiceMode.nonFiscal],
  ])('reads %j as %s', (value, mode) => expect(serviceModeFromConfig(value)).toBe(mode));

  // Without an invoice receipt, services not invoiced stay on the main receipt, so no separate one
  // is printed.
  it.each([
    [true, false, ServiceMode.nfse, false, [false, false, false]],
    [true, true, ServiceMode.fiscalCoupon, false, [false, false, false]],
    [true, true, ServiceMode.nfse, true, [true, true, false]],
    [true, true, ServiceMode.nonFiscal, false, [true, true, true]],
    [false, true, ServiceMode.nfse, true, [true, true, false]],
    [false, true, ServiceMode.nfse, false, [true, false, false]],
  ] as const)('printsDanfe %s, services %s, %s, issued %s', (danfe, services, mode, issued, expected) => {
    const plan = ServiceReceiptPlan.of(danfe, services, mode, issued);
    expect([plan.splits, plan.mainShowsProductsOnly, plan.printsServiceReceipt]).toEqual(expected);
  });
});
