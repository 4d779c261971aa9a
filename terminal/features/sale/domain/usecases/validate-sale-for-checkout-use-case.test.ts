/*
 * Pins down when a sale may be checked out, running the use case on sales built in memory, with no
 * repository. Small builders make the lines and the sale, and `validate` flattens the result to
 * one string, so a table row states its expected outcome as text.
 */
import { describe, expect, it } from 'vitest';
import { Money } from '../../../../../common/formats/money';
import { ProductEntity } from '../entities/product-entity';
import { SaleEntity } from '../entities/sale-entity';
import { SaleItemEntity } from '../entities/sale-item-entity';
import type { SaleStatus } from '../entities/sale-status';
import { ValidateSaleForCheckoutUseCase } from './validate-sale-for-checkout-use-case';

/**
 * Prices and discounts are given in whole currency units, while the paid amounts in the table are
 * in cents: `line(100)` is covered by 10000.
 */
const line = (unitPrice: number, discount = 0) =>
  new SaleItemEntity({ ...SaleItemEntity.fromProduct(new ProductEntity({ id: 1, name: 'X', salePrice: unitPrice, basePrice: unitPrice, unit: 'UN' })), discountCents: Money.toCents(discount) });
const sale = (items: SaleItemEntity[], status: SaleStatus = 'open', discount = 0) =>
  new SaleEntity({
    id: 1,
    createdAt: new Date(),
    status,
    pdvId: 1,
    cashRegisterId: 1,
    operatorId: 1,
    customerId: null,
    items,
    payments: [],
    discountCents: Money.toCents(discount),
    surchargeCents: 0,
    linesSurchargeCents: 0,
    tabUuid: null,
    tabIdentifier: null,
  });

/**
 * Joins the message key and the error code, so a change to either one fails the test.
 */
const validate = (s: SaleEntity, cashCents: number, paidCents: number, reversalUnsettled = false) => {
  const result = new ValidateSaleForCheckoutUseCase().execute(s, cashCents, paidCents, reversalUnsettled);
  return result.kind === 'Success' ? 'ok' : `${result.failure.message} ${(result.failure as { error?: string }).error}`;
};

describe('checkout validation', () => {
  // An excess may come only from cash: 11000 paid on 10000 is 1000 over, which fits in 6000 of
  // cash but not in 0. In the line-minimum row the other line is worth 500 and 500 is paid, so
  // coverage is not what refuses it.
  it.each([
    ['cash 50 + card 50 on 100', sale([line(100)]), 5000, 10000, 'ok'],
    ['cash 60 + card 50 on 100: the excess is within the cash', sale([line(100)]), 6000, 11000, 'ok'],
    ['card 110 alone on 100', sale([line(100)]), 0, 11000, 'sale.validation.overpaid paymentExceedsRemainder'],
    ['99.99 on 100 is within the cent', sale([line(100)]), 0, 9999, 'ok'],
    ['99.98 on 100', sale([line(100)]), 0, 9998, 'sale.validation.total_not_covered totalNotCovered'],
    ['a completed sale', sale([line(100)], 'completed'), 10000, 10000, 'sale.validation.not_open alreadyCompleted'],
    ['a cancelled sale', sale([line(100)], 'cancelled'), 10000, 10000, 'sale.validation.not_open alreadyCancelled'],
    ['no lines', sale([]), 0, 0, 'sale.validation.no_items noItems'],
    ['a line under one cent', sale([line(1, 1), line(5)]), 500, 500, 'sale.validation.item_below_minimum belowMinimumValue'],
    ['a total under one cent', sale([line(1)], 'open', 1), 0, 0, 'sale.validation.total_below_minimum belowMinimumValue'],
  ])('%s', (_name, s, cashCents, paidCents, expected) => expect(validate(s, cashCents, paidCents)).toBe(expected));

  // The payment covers the total exactly, leaving the reversal flag as the only ground for
  // refusal.
  it('refuses a covered sale while a card reversal of it is unsettled', () =>
    expect(validate(sale([line(100)]), 0, 10000, true)).toBe('sale.validation.reversal_unsettled reversalUnsettled'));

});
