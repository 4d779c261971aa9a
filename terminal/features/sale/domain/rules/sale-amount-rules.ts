/**
 * What a store can charge: the bounds a line, the sale's total and a
 * payment are held to before anything is stored. Each check answers the
 * failure to refuse with, or null; the sale stays as it was.
 */
import { isSoldByUnit, isValidQuantity, MAX_MONEY_ARGUMENT } from '../../../../../common/formats/amount-bounds';
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import type { SaleItemEntity } from '../entities/sale-item-entity';

/** What the line bounds read of a line. */
export type BoundedLine = Pick<SaleItemEntity, 'quantity' | 'unit' | 'unitPriceThousandths' | 'discountCents' | 'grossCents' | 'fueling'>;

const MAX_PRICE_THOUSANDTHS = MAX_MONEY_ARGUMENT * 1000;
const MAX_DISCOUNT_CENTS = MAX_MONEY_ARGUMENT * 100;

const aboveMaximum = (key: string) => new SaleFailure(key, SaleError.aboveMaximumValue);

export const SaleAmountRules = {
  /**
   * Whether the line's quantity is a fraction of a product sold by the unit:
   * only then does `lineFailure` need to know whether the product is weighed
   * at the till, so an ordinary line is judged without reading the product.
   */
  needsWeighedFlag(line: BoundedLine): boolean {
    return isSoldByUnit(line.unit) && line.fueling === null && !Number.isInteger(line.quantity);
  },

  /**
   * A line's quantity (positive, whole for a product sold by the unit and not
   * weighed at the till, else at most three decimals; a fueling's litres are
   * measured whatever the product's unit), its unit price and discount
   * (finite, not negative, bounded), and its subtotal within `maxCents`.
   */
  lineFailure(line: BoundedLine, maxCents: number, weighedAtTill = false): SaleFailure | null {
    if (!(line.quantity > 0)) return new SaleFailure('sale.item.quantity.invalid', SaleError.invalidQuantity);
    const wholeUnits = isSoldByUnit(line.unit) && line.fueling === null && !weighedAtTill;
    if (!isValidQuantity(line.quantity, wholeUnits)) return new SaleFailure('sale.item.quantity.not_allowed', SaleError.quantityNotAllowed);
    const price = line.unitPriceThousandths;
    if (!(price >= 0 && price <= MAX_PRICE_THOUSANDTHS)) return new SaleFailure('sale.item.price.invalid', SaleError.invalidPrice);
    if (!(line.discountCents >= 0 && line.discountCents <= MAX_DISCOUNT_CENTS)) return new SaleFailure('sale.item.discount.invalid', SaleError.invalidDiscount);
    if (line.grossCents > maxCents) return aboveMaximum('sale.item.above_maximum');
    return null;
  },

  /** The sale's total in whole cents (lines, discount and surcharge) within `maxCents`. */
  totalFailure(totalCents: number, maxCents: number): SaleFailure | null {
    return totalCents > maxCents ? aboveMaximum('sale.total.above_maximum') : null;
  },

  /** An adjustment of the whole sale (discount or surcharge) in cents: a whole number of them, not negative, within `maxCents`. */
  adjustmentFailure(amountCents: number, maxCents: number): SaleFailure | null {
    if (!(amountCents >= 0) || !Number.isSafeInteger(amountCents)) return new SaleFailure('sale.adjustment.invalid', SaleError.invalidDiscount);
    return amountCents > maxCents ? aboveMaximum('sale.adjustment.above_maximum') : null;
  },

  /** A payment's amount (and a cash payment's tendered amount) in cents: a whole number of them, within `maxCents`. */
  paymentFailure(amountCents: number, maxCents: number): SaleFailure | null {
    if (!Number.isSafeInteger(amountCents)) return new SaleFailure('payment.amount.invalid', SaleError.invalidPrice);
    return amountCents > maxCents ? aboveMaximum('sale.payment.above_maximum') : null;
  },
} as const;
