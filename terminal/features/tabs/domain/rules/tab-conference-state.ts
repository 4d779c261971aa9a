/**
 * The check of a tab's items by scanning before they are sold: each scan
 * counts against the first line of that product still missing, then the
 * first line of it at all, and a product no line has becomes an additional
 * line. The adjusted tabs sell what was counted.
 */
import { TabItemEntity, type TabEntity } from '../entities/tab-entity';
import { TabSellSelectionRules } from './tab-sell-selection-rules';

export type TabConferenceStatus = 'notConferred' | 'conferred' | 'additional';

/**
 * `key` is what ties a line back to its tab item when the adjusted tabs are built; an additional
 * line has no such item, so its `itemUuid` is null and its `expectedQuantity` 0.
 */
export type TabConferenceLine = {
  readonly key: string;
  readonly tabUuid: string;
  readonly itemUuid: string | null;
  readonly productCode: number;
  readonly description: string;
  /** In whole thousandths, as the tab item's. */
  readonly unitPriceThousandths: number;
  readonly expectedQuantity: number;
  readonly conferredQuantity: number;
  readonly isAdditional: boolean;
};

export function conferenceStatus(line: TabConferenceLine): TabConferenceStatus {
  if (line.isAdditional) return 'additional';
  // A scan counts 1, so a line expecting 0,375 is conferred after one scan, with 1 counted. A line
  // that expects 0 and is not additional stays notConferred however often it is scanned.
  return line.expectedQuantity > 0 && line.conferredQuantity >= line.expectedQuantity ? 'conferred' : 'notConferred';
}

/**
 * Without a uuid the item is known by its position in `tab.items`, cancelled items included.
 * `fromTabs` and `buildAdjustedTabs` must both count positions over that unfiltered list, or the
 * counts would land on the wrong items.
 */
function itemKey(tab: TabEntity, item: TabItemEntity, index: number): string {
  return item.uuid ? `${tab.uuid}::${item.uuid}` : `${tab.uuid}::idx${index}`;
}

export class TabConferenceState {
  private constructor(readonly lines: readonly TabConferenceLine[]) {}

  static fromTabs(tabs: readonly TabEntity[]): TabConferenceState {
    const lines: TabConferenceLine[] = [];
    for (const tab of tabs) {
      tab.items.forEach((item, index) => {
        if (item.cancelled) return;
        lines.push({
          key: itemKey(tab, item, index),
          tabUuid: tab.uuid,
          itemUuid: item.uuid,
          productCode: item.productCode,
          description: item.productName ?? `#${item.productCode}`,
          unitPriceThousandths: item.unitPriceThousandths,
          expectedQuantity: item.quantity,
          conferredQuantity: 0,
          isAdditional: false,
        });
      });
    }
    return new TabConferenceState(lines);
  }

  static of(lines: readonly TabConferenceLine[]): TabConferenceState {
    return new TabConferenceState(lines);
  }

  /**
   * Answers a new state and leaves this one as it was, so the caller must keep the result.
   * `description` and `unitPriceThousandths` are used only when a line is added; a line already
   * there keeps its own.
   */
  scan(productCode: number, description: string, unitPriceThousandths: number): TabConferenceState {
    const lines = [...this.lines];
    let index = lines.findIndex((l) => l.productCode === productCode && conferenceStatus(l) === 'notConferred');
    // With the product's lines all full, the excess goes to the first of them. A product added by
    // an earlier scan is found here too, so its second scan raises that line to 2 instead of
    // adding another.
    if (index < 0) index = lines.findIndex((l) => l.productCode === productCode);
    if (index >= 0) {
      const line = lines[index]!;
      lines[index] = { ...line, conferredQuantity: line.conferredQuantity + 1 };
      return new TabConferenceState(lines);
    }
    const tabUuid = lines[0]?.tabUuid ?? '';
    // Numbers the key: the first additional line ends in 0, the next in 1.
    const additional = lines.filter((l) => l.isAdditional).length;
    lines.push({
      key: `${tabUuid}::add-${productCode}-${additional}`,
      tabUuid,
      itemUuid: null,
      productCode,
      description,
      unitPriceThousandths,
      expectedQuantity: 0,
      conferredQuantity: 1,
      isAdditional: true,
    });
    return new TabConferenceState(lines);
  }

  get hasNotConferred(): boolean {
    return this.lines.some((l) => conferenceStatus(l) === 'notConferred');
  }

  /** A paid tab is checked whole before it is sold; additional lines and excess never block. */
  validateProceed(tabs: readonly TabEntity[]): 'paymentRequiresFullConference' | null {
    return this.hasNotConferred && tabs.some((tab) => tab.hasPayments) ? 'paymentRequiresFullConference' : null;
  }

  buildAdjustedTabs(tabs: readonly TabEntity[]): TabEntity[] {
    const byKey = new Map(this.lines.map((l) => [l.key, l]));
    return tabs.map((tab, tabIndex) => {
      let reduced = false;
      const items: TabItemEntity[] = [];
      tab.items.forEach((item, index) => {
        if (item.cancelled) return;
        // A count of 0 is kept as 0, so an unscanned item leaves the tab; an item with no line
        // here keeps its full quantity.
        const counted = byKey.get(itemKey(tab, item, index))?.conferredQuantity ?? item.quantity;
        if (item.quantity > counted) reduced = true;
        // Counted short, 2 of 3 with 0,30 of discount leaves with 0,20; counted in full or beyond,
        // the discount and surcharge stay whole.
        if (counted > 0) items.push(item.quantity > counted ? TabSellSelectionRules.partOf(item, counted) : item.copyWith({ quantity: counted }));
      });
      // Additional lines go to the first tab passed in, whatever their `tabUuid`, so that they are
      // sold once.
      if (tabIndex === 0) {
        for (const line of this.lines) {
          if (!line.isAdditional || !(line.conferredQuantity > 0)) continue;
          items.push(TabItemEntity.added({ productCode: line.productCode, productName: line.description, quantity: line.conferredQuantity, unitPriceThousandths: line.unitPriceThousandths }));
        }
      }
      const data = tab.additionalData;
      // One item short is enough to drop the tab's own discount and surcharge. A tab left with no
      // items is still returned.
      return tab.copyWith({ items, additionalData: reduced && data ? data.copyWith({ discountCents: 0, surchargeCents: 0 }) : data });
    });
  }
}
