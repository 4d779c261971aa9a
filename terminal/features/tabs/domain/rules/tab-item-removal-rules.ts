/**
 * What protects the money already paid on a tab: an item may leave it, or
 * shrink, only while the open amount still covers what leaves. Amounts are
 * compared in whole cents (halves away from zero).
 */
import { roundToPlaces } from '../../../../../common/formats/money';
import type { TabItemEntity } from '../entities/tab-entity';

export const TabItemRemovalRules = {
  /** The validation key refusing the removal of an item worth `valueCents` with `openCents` open, or null when it is allowed. */
  validate(valueCents: number, openCents: number): string | null {
    return openCents < valueCents ? 'tabs.item.remove.exceeds_open_amount' : null;
  },

  /** What leaves is the item's price × the quantity taken off, in whole cents; increases and unchanged quantities are always allowed. */
  validateQuantityChange(item: Pick<TabItemEntity, 'quantity' | 'grossCentsOf'>, newQuantity: number, openCents: number): string | null {
    const reduction = roundToPlaces(item.quantity - newQuantity, 3);
    if (!(reduction > 0)) return null;
    return openCents < item.grossCentsOf(reduction) ? 'tabs.item.quantity.exceeds_open_amount' : null;
  },
} as const;
