/**
 * The one rule for a line's unit price from its price list, the list's
 * minimum quantity and a promotion, with the readers of the two store
 * parameters that steer it (18: the default list; 183: the minimum-quantity
 * rule). Reads nothing itself: callers pass the parameter texts.
 */
import { isConfigFlagEnabled } from '../../../../../common/formats/is-config-flag-enabled';
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';

/** How far a decimal may sit from its integer part and still count as that integer ("7,0000001"). */
const INTEGER_TOLERANCE = 0.000001;

export const SalePriceListRules = {
  /**
   * The list price when there is one above 0, unless the minimum-quantity
   * rule is on and the quantity is below a minimum above 0; else the base
   * price. Prices in whole thousandths, as the sale line keeps them.
   */
  resolveUnitPrice(
    minimumQuantityRule: boolean,
    minimumQuantity: number | null,
    listPrice: number | null,
    basePrice: number,
    quantity: number,
  ): number {
    if (listPrice == null || listPrice <= 0) return basePrice;
    if (!minimumQuantityRule) return listPrice;
    const minimum = minimumQuantity ?? 0;
    return minimum > 0 && quantity < minimum ? basePrice : listPrice;
  },

  /** `resolveUnitPrice`, then the promotion price when it is above 0 and lower. */
  resolveEffectiveUnitPrice(
    minimumQuantityRule: boolean,
    minimumQuantity: number | null,
    listPrice: number | null,
    promotionPrice: number | null,
    basePrice: number,
    quantity: number,
  ): number {
    const price = SalePriceListRules.resolveUnitPrice(minimumQuantityRule, minimumQuantity, listPrice, basePrice, quantity);
    return promotionPrice != null && promotionPrice > 0 ? Math.min(price, promotionPrice) : price;
  },

  /**
   * Parameter 18: a decimal integer, or a decimal (comma or point) within
   * a millionth of its integer part; null for anything else. Codes below 1
   * are returned as read: the caller treats them as no default list.
   */
  parsePriceListCode(text: string | null | undefined): number | null {
    const trimmed = text?.trim() ?? '';
    if (trimmed === '') return null;
    const integer = parseDecimalInteger(trimmed);
    if (integer !== null) return integer;
    const normalised = trimmed.replaceAll(',', '.');
    // Number() reads the whole text or gives NaN, unlike parseFloat which stops at junk.
    const value = Number(normalised);
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normalised) || !Number.isFinite(value)) return null;
    const whole = Math.trunc(value);
    if (!Number.isSafeInteger(whole) || Math.abs(value - whole) > INTEGER_TOLERANCE) return null;
    return whole === 0 ? 0 : whole;
  },

  /** Parameter 183 (and any switch): "true", "1" or "s", trimmed, any case. */
  parseEnabled(text: string | null | undefined): boolean {
    return isConfigFlagEnabled(text);
  },
} as const;
