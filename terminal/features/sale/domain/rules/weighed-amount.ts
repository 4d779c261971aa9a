/**
 * Goods sold by weight bought by amount ("R$ 10,00 of this cheese"): the
 * kilograms an amount buys at the price per kilogram, to the gram as a line
 * takes them, and what kilograms come to. The kilograms are held to the
 * line's bounds, so an amount buys none where it would buy under a gram or
 * more than a line may carry.
 */
import { isValidQuantity, QUANTITY_DECIMALS } from '../../../../../common/formats/amount-bounds';
import { Money, roundedQuotient } from '../../../../../common/formats/money';

export const WeighedAmount = {
  /**
   * The kilograms `amountCents` buy at a price per kilogram of
   * `unitPriceThousandths` (R$ 10,00 at 19,900 is 0,503); null for none or
   * beyond a line's bounds. Cents are tens of thousandths, so the quotient
   * is of two integers.
   */
  quantityFor(amountCents: number, unitPriceThousandths: number): number | null {
    if (!(unitPriceThousandths > 0) || !(amountCents > 0)) return null;
    const quantity = roundedQuotient(amountCents * 10, unitPriceThousandths, QUANTITY_DECIMALS);
    return isValidQuantity(quantity, false) ? quantity : null;
  },

  /** What `quantity` kilograms come to at `unitPriceThousandths`, in whole cents, as the line charges them (0,503 at 19,900 is 1001). */
  amountCentsFor(quantity: number, unitPriceThousandths: number): number {
    return Money.lineCents(unitPriceThousandths, quantity, 0).grossCents;
  },
} as const;
