/** Bridge entries of the tab screens; listed in the table of `../exposed-providers.ts`. */
import { z } from 'zod';
import { TypedPaymentInputSchema } from '../../features/sale/presentation/typed-payment-input';
import { tabsScreenTitleProvider } from '../../features/tabs/presentation/providers/open-tabs-provider';
import { tabDetailPageProvider } from '../../features/tabs/presentation/tab-detail-page-controller';
import { tabDetailScannerProvider } from '../../features/tabs/presentation/tab-detail-scanner-controller';
import { tabPaymentPageProvider } from '../../features/tabs/presentation/tab-payment-page-controller';
import { tabPaymentRefusalControllerProvider } from '../../features/tabs/presentation/tab-payment-refusal-controller';
import { tabSaveOfferProvider, tabSavePageProvider } from '../../features/tabs/presentation/tab-save-page-controller';
import { tabSellFlowProvider } from '../../features/tabs/presentation/tab-sell-flow-controller';
import { tabsListPageProvider, tabsOpenListProvider } from '../../features/tabs/presentation/tabs-list-page-controller';
import { args, callable, type ExposedTable } from '../exposed-table';
import { customerId, multiplier, priceChoice, productId, quantity, shortText, supervisorCredentials, tabItemUuid, tabPaymentUuid, tabUuid } from './arguments';

/** A tab as the tab pages draw it: plain data with its amounts and items worked out. */
export type { TabView } from '../../features/tabs/presentation/tab-views';

const code = z.string().max(64);
const supervisor = supervisorCredentials.nullable();
/** A quantity to sell of a tab item: 0 unselects it. */
const sellQuantity = z.number().min(0).max(1_000_000);

export const tabsExposed = {
  /** Parameter 132: the tab screens' own title, or null. */
  tabsScreenTitle: tabsScreenTitleProvider,
  /** The open tabs, only for an operator with permission 22. */
  tabsOpenList: tabsOpenListProvider,
  tabsListPage: callable(tabsListPageProvider, {
    open: args(),
    setMode: args(z.enum(['open', 'search'])),
    toggleSelectMode: args(),
    setSelected: args(tabUuid, z.boolean()),
    refresh: args(),
    openTab: args(tabUuid),
    search: args(code),
    merge: args(),
  }),
  tabDetailPage: callable(tabDetailPageProvider, {
    scan: args(code, multiplier.nullable()),
    addProduct: args(productId, quantity.nullable(), priceChoice),
    setCustomer: args(customerId),
    changeQuantity: args(tabUuid, tabItemUuid, quantity, supervisor),
    removeItem: args(tabUuid, tabItemUuid, supervisor),
    reprint: args(),
    reload: args(tabUuid),
    startSell: args(),
    endSell: args(),
    startPartialPayment: args(),
  }),
  /** The device's built-in scanner while the tab detail page watches; the questions its scans raise. */
  tabDetailScanner: tabDetailScannerProvider,
  tabSellFlow: callable(tabSellFlowProvider, {
    selectAll: args(),
    setChecked: args(shortText, z.boolean()),
    setQuantity: args(shortText, sellQuantity),
    confirmSelection: args(),
    scanConference: args(code),
    confirmConference: args(z.boolean()),
    setPeople: args(z.number().int().min(-1_000).max(10_000)),
    changePeople: args(z.number().int().min(-1_000).max(1_000)),
    lookupService: args(z.enum(['couvert', 'gorjeta']), code),
    confirmServices: args(),
    cancel: args(),
  }),
  tabPaymentPage: callable(tabPaymentPageProvider, {
    pay: args(TypedPaymentInputSchema),
  }),
  /** The tab payments the tab service refused, each a question until the operator says its money was handed back. */
  tabPaymentRefusal: callable(tabPaymentRefusalControllerProvider, {
    handedBack: args(tabPaymentUuid),
  }),
  /** Whether the payment panel offers saving the sale as a tab. */
  tabSaveOffer: tabSaveOfferProvider,
  tabSavePage: callable(tabSavePageProvider, {
    open: args(),
    clearError: args(),
    confirm: args(z.string().max(50), z.string().max(200), z.boolean()),
    answerSentItem: args(z.boolean()),
    leave: args(),
  }),
} satisfies ExposedTable;
