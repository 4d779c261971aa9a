/**
 * Turns chosen tabs into the terminal's open sale. The caller names what to
 * sell (each tab's item uuids and quantities); the prices, discounts,
 * customer, adjustments and prepayments come from the tab as the service
 * holds it now, read again here, so what a page sends can never price a
 * line. A tab still being reconciled after an earlier sale is refused, and
 * so is one holding money this terminal sent it whose outcome is not
 * known yet (`TabWritesOnRecord`), and a selection the tab no longer covers
 * (an item gone or smaller).
 *
 * The sale charges what the tab shows for what it takes: each line at the
 * item's price and discount, the items' surcharges and a tab sold whole
 * its own discount and surcharge as the sale's adjustments. Part of an item
 * goes with its share of the item's discount and surcharge, as the sell
 * page showed it (`TabSellSelectionRules.partOf`).
 *
 * Sellers are resolved first and the sale as built is compared with its
 * tabs to the cent (`tabSaleAmounts`): one that would charge other than
 * they show is refused before anything is written. Then the sale is written
 * whole in one transaction (the empty open sale it replaces, the sale, its
 * lines, the extra lines, the customer, the adjustments, the prepayments
 * and the record that it agreed with its tabs), so a failure or a crash
 * never leaves a half-built sale. The tabs themselves change only after
 * the sale completes.
 */
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { TabReconcileJobs } from '../../../../core/tabs/tab-reconcile-jobs';
import { SaleContextEntity } from '../../../sale/domain/entities/sale-context-entity';
import { SaleItemEntity } from '../../../sale/domain/entities/sale-item-entity';
import { SalePaymentEntryEntity } from '../../../sale/domain/entities/sale-payment-entry-entity';
import type { TabEntity, TabItemEntity } from '../entities/tab-entity';
import { tabSaleAmounts } from '../rules/tab-sale-agreement';
import { QUANTITY_TOLERANCE, TabSellSelectionRules } from '../rules/tab-sell-selection-rules';
import type { TabSalePort } from '../ports/tab-sale-port';
import type { ITabsRepository } from '../repositories/i-tabs-repository';
import type { TabWritesOnRecord } from './tab-writes-on-record';

/** The key of the refusal of a tab holding a payment this terminal sent it and does not know the outcome of yet. */
export const PAYMENT_UNSETTLED = 'tabs.checkout.payment_unsettled';

/** What to sell of one tab: the tab by uuid and identifier, each item by uuid with its quantity. */
export type TabSelection = {
  readonly tabUuid: string;
  readonly identifier: string;
  readonly items: readonly { readonly uuid: string; readonly quantity: number }[];
};

export type CheckoutTabsRequest = {
  readonly cashRegisterId: number;
  /** Cover charge and service lines, made by the core from product codes. */
  readonly extraLines: readonly SaleItemEntity[];
  readonly operatorId: number;
  readonly pdvId: number;
  readonly selections: readonly TabSelection[];
};

export type CheckoutTabsResult = { readonly saleId: number };

export class CheckoutTabsUseCase {
  constructor(
    private readonly port: TabSalePort,
    private readonly tabs: ITabsRepository,
    private readonly jobs: Pick<TabReconcileJobs, 'holdsTab' | 'recordAgreedCheckout'>,
    private readonly writes: Pick<TabWritesOnRecord, 'holdTab'>,
  ) {}

  async execute(request: CheckoutTabsRequest): Promise<Result<CheckoutTabsResult>> {
    const chosen = request.selections;
    if (chosen.every((selection) => selection.items.length === 0)) return fail(new ValidationFailure('tabs.checkout.no_items'));
    if (request.cashRegisterId < 1) return fail(new SaleFailure('sale.no_open_cash_register', SaleError.noOpenCashRegister));
    const open = await this.port.sales.findOpenSale(request.pdvId);
    if (open.kind === 'Fail') return fail(open.failure);
    const fixed = open.value ? await this.port.fixedRefusal(open.value.id) : null;
    if (fixed) return fail(fixed);
    if (open.value && open.value.items.length > 0) return fail(new ValidationFailure('tabs.checkout.sale_in_progress'));
    const sold: { tab: TabEntity; items: TabItemEntity[] }[] = [];
    for (const selection of chosen) {
      if (await this.jobs.holdsTab(selection.tabUuid)) return fail(new ValidationFailure('tabs.checkout.pending_close'));
      if (await this.writes.holdTab(selection.tabUuid)) return fail(new ValidationFailure(PAYMENT_UNSETTLED));
      const read = await this.tabs.findTabByIdentifier(selection.identifier);
      if (read.kind === 'Fail') return fail(read.failure);
      const items = read.value && read.value.uuid === selection.tabUuid ? itemsToSell(read.value, selection) : null;
      if (!read.value || !items) return fail(new ValidationFailure('tabs.checkout.tab_changed'));
      // The money paid on a tab covers the tab as a whole: such a tab leaves only in full.
      if (read.value.hasPayments && !coversWholeTab(read.value, items)) return fail(new ValidationFailure('tabs.checkout.partial_with_payment'));
      sold.push({ tab: read.value, items });
    }
    const sellers = new TabSellerResolver(this.port.sellers);
    const lines: SaleItemEntity[] = [];
    for (const { items } of sold) for (const item of items) lines.push(TabSaleItemConversion.toSaleItem(item, await sellers.resolve(item.sellerCode)));
    const tabs = sold.map(({ tab }) => tab);
    const whole = sold.filter(({ tab, items }) => coversWholeTab(tab, items)).map(({ tab }) => tab);
    // A line has no surcharge of its own: each item's (its share, for a part) is charged as the sale's.
    const itemsSurchargeCents = sold.reduce((sum, { items }) => sum + items.reduce((part, item) => part + item.surchargeCents, 0), 0);
    // A sale holds no negative adjustment: these are what it will charge, and what is compared.
    const adjustments = {
      // A tab's own discount and surcharge go with the tab sold whole, never with a part of it.
      discountCents: Math.max(0, whole.reduce((sum, tab) => sum + (tab.additionalData?.discountCents ?? 0), 0)),
      surchargeCents: Math.max(0, whole.reduce((sum, tab) => sum + (tab.additionalData?.surchargeCents ?? 0), 0) + itemsSurchargeCents),
    };
    // A tab is emptied and closed once its sale completes: a sale that would charge other than it shows is never made.
    const { tabsCents, saleCents } = tabSaleAmounts({ items: lines, ...adjustments }, tabs);
    if (tabsCents !== saleCents) return fail(new ValidationFailure('tabs.checkout.amounts_differ'));
    const started = await this.port.sales.startTabSale({
      context: new SaleContextEntity({
        pdvId: request.pdvId,
        cashRegisterId: request.cashRegisterId,
        operatorId: request.operatorId,
        tabUuid: tabs.map((tab) => tab.uuid).join(','),
        tabIdentifier: tabs.map((tab) => tab.identifier).join(','),
        exchangeJson: null,
      }),
      discardSaleId: open.value?.id ?? null,
      lines: [...lines, ...request.extraLines.filter((line) => line.quantity > 0)],
      customerId: tabs[0]?.customerId ?? null,
      ...adjustments,
      payments: tabs.flatMap((tab) => tab.payments.filter((p) => p.totalCents > 0).map(prepaymentOf)),
      // The agreement goes with the sale: what the operator changes on it later is the operator's, not money lost.
      // The items' surcharges are the lines' own, which none of the operator's adjustments takes off.
      recordWithSale: (saleId) =>
        this.jobs.recordAgreedCheckout(saleId, { ...adjustments, linesSurchargeCents: Math.min(adjustments.surchargeCents, Math.max(0, itemsSurchargeCents)) }),
    });
    if (started.kind === 'Fail') return fail(started.failure);
    return success({ saleId: started.value });
  }
}

/**
 * The tab's own items for the selection, each with the chosen quantity and
 * its share of the item's discount and surcharge, as the sell page showed
 * them; null when an item is gone, cancelled or holds less than chosen.
 */
function itemsToSell(tab: TabEntity, selection: TabSelection): TabItemEntity[] | null {
  const items: TabItemEntity[] = [];
  for (const chosen of selection.items) {
    const item = tab.activeItems.find((candidate) => candidate.uuid === chosen.uuid);
    if (!item || !(chosen.quantity > 0) || chosen.quantity > item.quantity + QUANTITY_TOLERANCE) return null;
    items.push(TabSellSelectionRules.partOf(item, chosen.quantity));
  }
  return items;
}

function coversWholeTab(tab: TabEntity, items: readonly TabItemEntity[]): boolean {
  return tab.activeItems.every((item) => items.some((sold) => sold.uuid === item.uuid && Math.abs(sold.quantity - item.quantity) <= QUANTITY_TOLERANCE));
}

function prepaymentOf(payment: TabEntity['payments'][number]): SalePaymentEntryEntity {
  const external = (payment.externalCode ?? '').trim();
  const method = /^[+-]?\d+$/.test(external) ? Number(external) : (payment.tenderCode ?? 0);
  return new SalePaymentEntryEntity({
    id: null,
    paymentMethodId: method,
    description: '',
    amountCents: payment.totalCents,
    finalizadora: payment.tenderCode,
    details: null,
    fromTab: true,
  });
}

/** The seller a tab item's line gets, looked up once per code in a checkout; a failed lookup gives none. */
export class TabSellerResolver {
  private readonly cache = new Map<number, number | null>();

  constructor(private readonly sellers: TabSalePort['sellers']) {}

  async resolve(code: number | null): Promise<number | null> {
    if (code === null || !(code > 0)) return null;
    const cached = this.cache.get(code);
    if (cached !== undefined) return cached;
    const found = await this.sellers.getSellerById(code);
    const id = found.kind === 'Success' && found.value ? found.value.id : null;
    this.cache.set(code, id);
    return id;
  }
}

export const TabSaleItemConversion = {
  /**
   * A new line at the tab's price and discount; the sale has no surcharge
   * per line, so the item's own goes into the sale's (see `execute`). A tab
   * names its product by code only: the sale gives the line its product's
   * unit from the catalogue as it stores it.
   */
  toSaleItem(item: TabItemEntity, sellerId: number | null): SaleItemEntity {
    return SaleItemEntity.build(
      { id: item.productCode, name: item.productName ?? `#${item.productCode}`, unit: 'UN' },
      item.quantity,
      { unitPriceThousandths: item.unitPriceThousandths, discountCents: item.discountCents },
      { originTabItemUuid: item.uuid, sellerId },
    );
  },
} as const;
