/**
 * Whether an item whose add got no sure answer is on the tab, told from the
 * tab as read now. The service numbers an item when it takes it and answers
 * an add with nothing else, so the read compares: the items new on the tab
 * since the save began (their uuids were not on it then) that are the item
 * sent, against how many of that same item this save has sent so far. One
 * more on the tab than those confirmed: it went in; as many: it did not;
 * anything else (an item alike added or taken off meanwhile elsewhere, the
 * tab gone, no list of the items before) cannot tell, and the operator is
 * asked.
 */
import type { TabEntity, TabItemEntity } from '../entities/tab-entity';
import { QUANTITY_TOLERANCE } from './tab-sell-selection-rules';

export type TabAddCheck = 'applied' | 'notApplied' | 'unsure';

/** The same item as the terminal writes it: what an add sends and the service keeps. */
function sameItem(a: TabItemEntity, b: TabItemEntity): boolean {
  return (
    a.productCode === b.productCode &&
    Math.abs(a.quantity - b.quantity) <= QUANTITY_TOLERANCE &&
    a.unitPriceThousandths === b.unitPriceThousandths &&
    a.discountCents === b.discountCents &&
    a.surchargeCents === b.surchargeCents &&
    (a.sellerCode ?? null) === (b.sellerCode ?? null) &&
    (a.note ?? null) === (b.note ?? null)
  );
}

/**
 * `sent`: the items this save sent, in order, the last one the item in
 * question; `before`: the uuids of the tab's items when the save began, or
 * null when they are not known; `tab`: the tab as read now, null when it is
 * not open under the save's uuid.
 */
export function checkTabAdd(tab: TabEntity | null, before: readonly string[] | null, sent: readonly TabItemEntity[]): TabAddCheck {
  const item = sent.at(-1);
  if (!tab || !before || !item) return 'unsure';
  const known = new Set(before);
  const expected = sent.filter((other) => sameItem(other, item)).length;
  const found = tab.items.filter((other) => other.uuid !== null && !known.has(other.uuid) && sameItem(other, item)).length;
  if (found === expected) return 'applied';
  if (found === expected - 1) return 'notApplied';
  return 'unsure';
}
