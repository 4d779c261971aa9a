/**
 * What protects the money already paid on a tab: an item may leave it, or
 * shrink, only while the open amount still covers what leaves. Amounts are
 * compared in whole cents (halves away from zero).
 */
import { Money, roundedProduct, roundToPlaces } from '../../../../../common/formats/money';

export const TabItemRemovalRules = {
  /** The validation key refusing the removal, or null when it is allowed. */
  validate(itemValue: number, openAmount: number): string | null {
    return Money.toCents(openAmount) < Money.toCents(itemValue) ? 'tabs.item.remove.exceeds_open_amount' : null;
  },

  /** Increases and unchanged quantities are always allowed. */
  validateQuantityChange(oldQuantity: number, newQuantity: number, openAmount: number, unitPrice: number): string | null {
    const reduction = roundedProduct(roundToPlaces(oldQuantity - newQuantity, 3), unitPrice);
    return reduction > 0 && Money.toCents(openAmount) < Money.toCents(reduction) ? 'tabs.item.quantity.exceeds_open_amount' : null;
  },
} as const;
