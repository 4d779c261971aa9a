/**
 * Whether a sale charges what its origin tabs show for what it takes, to
 * the cent: a tab emptied and closed after a sale that charged less has its
 * difference charged nowhere. The checkout asks it of the sale it builds,
 * before writing it; the reconciliation asks it of a completed sale only
 * when its checkout recorded no agreement.
 *
 * The tabs' side is what the sell page showed: each item's value for the
 * quantity sold, its discount and surcharge prorated to it
 * (`TabSellSelectionRules.selectedTotalCents`), and a tab's own discount
 * and surcharge when the sale took all of it. The sale's
 * side is its lines from those tabs and its own adjustments, which carry
 * the tabs' (a line has no surcharge of its own). Lines added on the sale
 * screen (a cover charge, a service) are not the tabs' and count on neither side.
 */
import type { SaleEntity } from '../../../sale/domain/entities/sale-entity';
import type { TabEntity } from '../entities/tab-entity';
import { TabSellSelectionRules } from './tab-sell-selection-rules';

const QUANTITY_TOLERANCE = 1e-4;

export type TabSaleAmounts = {
  /** What the tabs show for the quantities sold, in whole cents. */
  readonly tabsCents: number;
  /** What the sale charges for them, in whole cents. */
  readonly saleCents: number;
};

/** Item uuid to the quantity the sale took of it (its line's quantity). */
export function soldQuantitiesOf(sale: Pick<SaleEntity, 'items'>): Map<string, number> {
  const sold = new Map<string, number>();
  for (const line of sale.items) if (line.originTabItemUuid) sold.set(line.originTabItemUuid, line.quantity);
  return sold;
}

/** Both sides for the tabs as read now; they agree when the two amounts are equal. */
export function tabSaleAmounts(sale: Pick<SaleEntity, 'items' | 'discountCents' | 'surchargeCents'>, tabs: readonly TabEntity[]): TabSaleAmounts {
  const sold = soldQuantitiesOf(sale);
  const selection: Record<string, number> = {};
  const theirs = new Set<string>();
  let adjustmentsCents = 0;
  for (const tab of tabs) {
    let whole = true;
    for (const item of tab.activeItems) {
      const taken = item.uuid === null ? undefined : sold.get(item.uuid);
      if (item.uuid !== null && taken !== undefined) {
        selection[TabSellSelectionRules.keyOf(tab, item)] = taken;
        theirs.add(item.uuid);
      }
      if (taken === undefined || taken < item.quantity - QUANTITY_TOLERANCE) whole = false;
    }
    if (whole) adjustmentsCents += (tab.additionalData?.surchargeCents ?? 0) - (tab.additionalData?.discountCents ?? 0);
  }
  const linesCents = sale.items.reduce((sum, line) => (line.originTabItemUuid && theirs.has(line.originTabItemUuid) ? sum + line.subtotalCents : sum), 0);
  return {
    tabsCents: TabSellSelectionRules.selectedTotalCents(tabs, selection) + adjustmentsCents,
    saleCents: linesCents + sale.surchargeCents - sale.discountCents,
  };
}
