/**
 * Tabs as the pages draw them: plain data with the amounts already worked
 * out, since a page gets data and never a tab's methods.
 */
import type { TabEntity } from '../domain/entities/tab-entity';

export type TabItemView = {
  /** The item's uuid; null for an item the service has not numbered. */
  readonly uuid: string | null;
  /** Stable per row: the uuid, else the tab's uuid and the item's position. */
  readonly key: string;
  readonly productCode: number;
  readonly productName: string | null;
  readonly quantity: number;
  /** In whole thousandths, as the item's. */
  readonly unitPriceThousandths: number;
  /** In whole cents, as every amount of a view. */
  readonly valueCents: number;
};

export type TabView = {
  readonly uuid: string;
  readonly identifier: string;
  readonly createdAt: Date | null;
  readonly customerId: number | null;
  /** The local customer's name; null while none is known. */
  readonly customerName: string | null;
  readonly itemCount: number;
  readonly totalCents: number;
  readonly paidCents: number;
  readonly openCents: number;
  readonly items: readonly TabItemView[];
};

export function tabView(tab: TabEntity, customerName: string | null = null): TabView {
  return {
    uuid: tab.uuid,
    identifier: tab.identifier,
    createdAt: tab.createdAt,
    customerId: tab.customerId,
    customerName,
    itemCount: tab.items.length,
    totalCents: tab.totalCents,
    paidCents: tab.paidCents,
    openCents: tab.openCents,
    items: tab.items.map((item, index) => ({
      uuid: item.uuid,
      key: item.uuid ?? `${tab.uuid}-${index}`,
      productCode: item.productCode,
      productName: item.productName,
      quantity: item.quantity,
      unitPriceThousandths: item.unitPriceThousandths,
      valueCents: item.valueCents,
    })),
  };
}

/** Tabs' total, paid and open amounts together, in whole cents. */
export type TabViewTotals = { readonly totalCents: number; readonly paidCents: number; readonly openCents: number };

export function tabViewTotals(tabs: readonly TabView[]): TabViewTotals {
  const sum = (pick: (tab: TabView) => number) => tabs.reduce((total, tab) => total + pick(tab), 0);
  return { totalCents: sum((t) => t.totalCents), paidCents: sum((t) => t.paidCents), openCents: sum((t) => t.openCents) };
}
