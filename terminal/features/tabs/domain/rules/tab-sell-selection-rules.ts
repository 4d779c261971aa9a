/**
 * What the operator sells of the tabs: every item, some items, or part of
 * an item's quantity. A tab holding a payment leaves only whole: the money
 * paid covers the tab as a whole, so nothing of any chosen tab may stay
 * behind while one of them is paid.
 *
 * Part of an item leaves with its share of the item's discount and
 * surcharge: each as the tab holds it less the rounded share of what stays
 * (`remainderShareCents`). The tab service scales what stays of them with
 * the item's quantity, rounded to the cent, when the reconciliation takes
 * that part off, so the parts of an item sold one after another come to
 * what the tab showed for it to the cent, the last taking what is left.
 * This is the one place a part's share is worked out: the sell page, the
 * checkout's lines, the agreement check and the conference all take it here.
 */
import { remainderShareCents } from '../../../../../common/formats/money';
import type { TabEntity, TabItemEntity } from '../entities/tab-entity';

export const QUANTITY_TOLERANCE = 1e-9;

/** Item key to the quantity to sell; an absent key sells nothing. */
export type TabSellSelection = Readonly<Record<string, number>>;

export type TabSellSelectionError = 'nothingSelected' | 'partialWithPartialPayment';

export const TabSellSelectionRules = {
  keyOf(tab: TabEntity, item: TabItemEntity): string {
    return item.uuid ?? `${tab.uuid}-${item.productCode}`;
  },

  selectAll(tabs: readonly TabEntity[]): TabSellSelection {
    const selection: Record<string, number> = {};
    for (const tab of tabs) for (const item of tab.activeItems) selection[TabSellSelectionRules.keyOf(tab, item)] = item.quantity;
    return selection;
  },

  /** What the chosen quantities come to, each part of an item with its share of the item's discount and surcharge, in whole cents. */
  selectedTotalCents(tabs: readonly TabEntity[], selection: TabSellSelection): number {
    let cents = 0;
    for (const tab of tabs) {
      for (const item of tab.activeItems) {
        const q = selection[TabSellSelectionRules.keyOf(tab, item)] ?? 0;
        if (!(q > 0)) continue;
        cents += TabSellSelectionRules.partOf(item, q).valueCents;
      }
    }
    return cents;
  },

  /** Whether `quantity` takes all of the item. */
  isWhole(item: TabItemEntity, quantity: number): boolean {
    return Math.abs(quantity - item.quantity) <= QUANTITY_TOLERANCE;
  },

  /** That much of the item as it is sold: all of it as it is, a part with its share of the item's discount and surcharge. */
  partOf(item: TabItemEntity, quantity: number): TabItemEntity {
    if (TabSellSelectionRules.isWhole(item, quantity)) return item;
    const share = (cents: number) => (item.quantity > 0 ? remainderShareCents(cents, quantity, item.quantity) : 0);
    return item.copyWith({ quantity, discountCents: share(item.discountCents), surchargeCents: share(item.surchargeCents) });
  },

  isPartial(tabs: readonly TabEntity[], selection: TabSellSelection): boolean {
    return tabs.some((tab) => tab.activeItems.some((item) => Math.abs((selection[TabSellSelectionRules.keyOf(tab, item)] ?? 0) - item.quantity) > QUANTITY_TOLERANCE));
  },

  validate(tabs: readonly TabEntity[], selection: TabSellSelection): TabSellSelectionError | null {
    const any = tabs.some((tab) => tab.activeItems.some((item) => (selection[TabSellSelectionRules.keyOf(tab, item)] ?? 0) > QUANTITY_TOLERANCE));
    if (!any) return 'nothingSelected';
    if (TabSellSelectionRules.isPartial(tabs, selection) && tabs.some((tab) => tab.hasPayments)) return 'partialWithPartialPayment';
    return null;
  },

  /** Copies of the tabs with only what is sold; a tab sold partly loses its own discount and surcharge. */
  buildAdjustedTabs(tabs: readonly TabEntity[], selection: TabSellSelection): TabEntity[] {
    const adjusted: TabEntity[] = [];
    for (const tab of tabs) {
      let partial = false;
      const items: TabItemEntity[] = [];
      for (const item of tab.activeItems) {
        const q = selection[TabSellSelectionRules.keyOf(tab, item)] ?? 0;
        if (!(q > QUANTITY_TOLERANCE)) {
          partial = true;
        } else {
          items.push(TabSellSelectionRules.partOf(item, q));
          if (!TabSellSelectionRules.isWhole(item, q)) partial = true;
        }
      }
      if (items.length === 0) continue;
      const data = tab.additionalData;
      adjusted.push(tab.copyWith({ items, additionalData: partial && data ? data.copyWith({ discountCents: 0, surchargeCents: 0 }) : data }));
    }
    return adjusted;
  },
} as const;
