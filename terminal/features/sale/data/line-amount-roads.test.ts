import { describe, expect, it } from 'vitest';
import { Money } from '../../../../common/formats/money';
import { petLineAmounts } from '../../../../common/pet/pet-attendance';
import { ExchangeItemEntity } from '../../exchange/domain/entities/exchange-item-entity';
import { receiptItemCents } from './printing/sale-receipt-printing';
import { saleSummaryItem } from '../domain/entities/sale-summary-data';

// A weighed line whose product is a half cent on its decimal value but just under it as a double:
// 0,750 kg × 39,90 is 29,925, charged 29,93 by the sale; every place that shows or sends a line says the same.
const CASES = [
  { quantity: 0.75, unitPrice: 39.9, discount: 0, expected: 29.93 },
  { quantity: 0.5, unitPrice: 5.35, discount: 0, expected: 2.68 },
  { quantity: 1.5, unitPrice: 6.99, discount: 0.5, expected: 9.99 },
  { quantity: 2, unitPrice: 15.9, discount: 0.32, expected: 31.48 },
] as const;

describe('a line amount reads the same on every road that shows it', () => {
  it.each(CASES)('$quantity × $unitPrice − $discount = $expected', ({ quantity, unitPrice, discount, expected }) => {
    const item = saleSummaryItem({ description: 'x', quantity, unit: 'KG', unitPrice, discount, isService: false });
    const cents = Money.toCents(expected);
    expect(item.subtotalCents).toBe(cents);
    expect(receiptItemCents({ description: 'x', unit: 'KG', quantity, unitPriceThousandths: Money.toThousandths(unitPrice), discountCents: Money.toCents(discount) })).toBe(cents);
    const exchanged = new ExchangeItemEntity({
      productId: 1,
      depositId: 1,
      quantity,
      unitPriceThousandths: Money.toThousandths(unitPrice),
      discountCents: Money.toCents(discount),
      description: '',
      originSaleCode: null,
      priceListCode: null,
      originQuantity: null,
    });
    expect(exchanged.totalCents).toBe(cents);
    expect(petLineAmounts(quantity, Money.toThousandths(unitPrice), Money.toCents(discount)).subtotalCents).toBe(cents);
  });
});
