/**
 * The tab detail page, held in the core: the tabs shown, the operation
 * running and the last failure. Every change goes to the back office and
 * the page then shows the tab as the service returns it. The page sends
 * codes, quantities and item uuids; prices come from the catalogue and the
 * tab, and the removal of goods from a tab (an item, or part of its
 * quantity) needs permission 14 or a supervisor checked here.
 */
import type { Translations } from '../../../../common/i18n/translations';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import type { Failure } from '../../../../common/result/failure';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { SupervisorCheckOutcome, supervisorAuthorizationProvider } from '../../../core/security/supervisor-authorization';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import type { ProductEntity } from '../../sale/domain/entities/product-entity';
import { QuantityCodeParser } from '../../sale/domain/rules/quantity-code-parser';
import { tabsLocalDataSourceProvider } from '../data/datasources/tabs-local-data-source';
import { tabCashPortProvider } from '../domain/ports/tab-cash-port';
import { type TabPriceChoice, type TabPriceDecision, tabScreenPortProvider } from '../domain/ports/tab-screen-port';
import type { PriceOption } from '../../sale/domain/services/product-price-decision';
import { TabAdditionalData, type TabEntity, TabItemEntity } from '../domain/entities/tab-entity';
import { TabItemRemovalRules } from '../domain/rules/tab-item-removal-rules';
import { QUANTITY_TOLERANCE } from '../domain/rules/tab-sell-selection-rules';
import {
  addItemsToTabUseCaseProvider,
  findTabByIdentifierUseCaseProvider,
  removeTabItemUseCaseProvider,
  updateTabCustomerDataUseCaseProvider,
  updateTabItemQuantityUseCaseProvider,
} from '../di/tabs-use-case-providers';
import { TabsPrintService } from './printing/tabs-print-service';
import { tabPaymentPageProvider } from './tab-payment-page-controller';
import { tabSellFlowProvider } from './tab-sell-flow-controller';
import { tabSession } from './tab-session';
import { type TabView, type TabViewTotals, tabView, tabViewTotals } from './tab-views';
import { TabsFailureText } from './tabs-failure-text';

/** The action that lets an operator take goods off a tab. */
export const REMOVE_TAB_ITEM_ACTION = 14;

export type TabDetailState = {
  readonly tabs: readonly TabView[];
  /** The shown tabs' total, paid and open amounts together, added in cents. */
  readonly totals: TabViewTotals;
  readonly busy: boolean;
  readonly selling: boolean;
  readonly error: string | null;
  /** The operator lacks permission 14: a removal or a reduction asks a supervisor. */
  readonly removalNeedsSupervisor: boolean;
};

/** A product as the page's price and quantity questions show it. */
export type TabEntryProduct = { readonly id: number; readonly name: string; readonly unit: string; readonly basePrice: number; readonly salePriceThousandths: number };

/**
 * What an addition came to. `choosePrice` waits for the operator's price
 * list and `askQuantity` for the quantity; each goes on with `addProduct`.
 */
export type TabAddOutcome =
  | { readonly kind: 'added' | 'failed' | 'ignored' | 'notFound' }
  | {
      readonly kind: 'choosePrice';
      readonly product: TabEntryProduct;
      readonly options: readonly PriceOption[];
      readonly quantity: number | null;
    }
  | { readonly kind: 'askQuantity'; readonly product: TabEntryProduct; readonly choice: TabPriceChoice };

/** A removal's outcome; `authorizationRequired` sends nothing and waits for a supervisor. */
export type TabChangeOutcome = 'done' | 'failed' | 'ignored' | 'authorizationRequired' | 'invalidCredentials' | 'noPermission';

export type SupervisorCredentials = { readonly usuarioId: number; readonly pin: string };

const AUTO: TabPriceChoice = { kind: 'auto' };
const NOT_FOUND: TabPriceDecision = { kind: 'notFound' };

function entryProduct(product: ProductEntity): TabEntryProduct {
  return { id: product.id, name: product.name, unit: product.unit, basePrice: product.basePrice, salePriceThousandths: product.salePriceThousandths };
}

const INITIAL: TabDetailState = Object.freeze({ tabs: [], totals: tabViewTotals([]), busy: false, selling: false, error: null, removalNeedsSupervisor: true });

export class TabDetailPageController extends Notifier<TabDetailState> {
  private get t(): Translations {
    return this.ref.read(translationsProvider);
  }

  private entities: TabEntity[] = [];

  build(): TabDetailState {
    return INITIAL;
  }

  /** Shows these tabs afresh (the list opens one; a merge its result). */
  async show(tabs: readonly TabEntity[]): Promise<void> {
    this.entities = [...tabs];
    const session = await tabSession(this.ref);
    this.state = { ...INITIAL, removalNeedsSupervisor: !(session?.hasPermission(REMOVE_TAB_ITEM_ACTION) ?? false) };
    await this.publishTabs();
  }

  /** The tab shown alone, where scans, searches and the customer go; null for none or several. */
  private get editable(): TabEntity | null {
    return this.entities.length === 1 ? this.entities[0]! : null;
  }

  /** A scanned or typed code, with the quantity typed before it ("3*") when there was one. */
  async scan(text: string, multiplier: number | null): Promise<TabAddOutcome> {
    const tab = this.editable;
    if (!tab || this.state.busy) return { kind: 'ignored' };
    if (multiplier !== null && !(multiplier > 0)) {
      // "0*" before a code: nothing goes on the tab, and the operator is told why.
      this.ref.read(appToastProvider.notifier).error(this.t.sale.quantityInvalid);
      return { kind: 'ignored' };
    }
    let code = text.trim();
    let quantity = multiplier;
    if (quantity === null) {
      const parsed = QuantityCodeParser.parse(code);
      if (parsed.type === 'quantityCode') {
        quantity = parsed.multiplier;
        code = parsed.code;
      }
    }
    if (code === '') return { kind: 'ignored' };
    const lookup = this.ref.read(tabScreenPortProvider);
    // With a quantity the code may be the product's own id; a bare scan is a barcode.
    const product = quantity !== null ? await lookup.productByCode(code) : await lookup.productByBarcode(code);
    const decision = product ? await lookup.priceOf(product.id) : NOT_FOUND;
    if (decision.kind === 'notFound') return this.notFound();
    if (decision.kind === 'choose') return { kind: 'choosePrice', product: entryProduct(decision.product), options: decision.options, quantity };
    return this.addResolved(tab, decision.product, quantity, AUTO);
  }

  /** A product chosen in the search, or the answer to `choosePrice` or `askQuantity`, priced here again by the choice. */
  async addProduct(productId: number, quantity: number | null, choice: TabPriceChoice = AUTO): Promise<TabAddOutcome> {
    const tab = this.editable;
    if (!tab || this.state.busy) return { kind: 'ignored' };
    if (quantity !== null && !(quantity > 0 && Number.isFinite(quantity))) return { kind: 'ignored' };
    const product = await this.ref.read(tabScreenPortProvider).pricedProduct(productId, choice);
    if (!product) return this.notFound();
    return this.addResolved(tab, product, quantity, choice);
  }

  private notFound(): TabAddOutcome {
    this.ref.read(appToastProvider.notifier).error(this.t.sale.productNotFound);
    return { kind: 'notFound' };
  }

  private async addResolved(tab: TabEntity, product: ProductEntity, quantity: number | null, choice: TabPriceChoice): Promise<TabAddOutcome> {
    if (quantity === null && (product.informarQuantidade || product.pesadoCaixa || product.unit.toUpperCase() !== 'UN')) {
      return { kind: 'askQuantity', product: entryProduct(product), choice };
    }
    const operator = (await tabSession(this.ref))?.operator ?? null;
    this.begin();
    const item = TabItemEntity.added({
      productCode: product.id,
      productName: product.name,
      quantity: quantity ?? 1,
      unitPriceThousandths: product.salePriceThousandths,
      sellerCode: operator?.isSeller ? operator.id : null,
    });
    const added = await this.ref.read(addItemsToTabUseCaseProvider).call(tab.uuid, [item]);
    if (added.kind === 'Fail') {
      await this.changeFailed(tab.uuid, added.failure);
      return { kind: 'failed' };
    }
    this.ref.read(appToastProvider.notifier).success(this.t.tabs.detail.itemAdded({ identifier: tab.identifier }));
    await this.refresh(tab.uuid);
    return { kind: 'added' };
  }

  /**
   * The customer chosen in the search for the tab shown alone, by its stored
   * id: 'ignored', and nothing sent, with no single tab, while busy, or for
   * an id of no stored customer.
   */
  async setCustomer(customerId: number): Promise<'done' | 'failed' | 'ignored'> {
    const tab = this.editable;
    if (!tab || this.state.busy) return 'ignored';
    if (customerId === tab.customerId) return 'done';
    if (!(await this.ref.read(tabsLocalDataSourceProvider).customerStored(customerId))) {
      this.ref.read(appLoggerProvider).warning(`tabs.detail.customer_unknown customer=${customerId}`);
      return 'ignored';
    }
    this.begin();
    const data = (tab.additionalData ?? TabAdditionalData.empty).copyWith({ customerId });
    const updated = await this.ref.read(updateTabCustomerDataUseCaseProvider).call(tab.uuid, data);
    if (updated.kind === 'Fail') return (await this.changeFailed(tab.uuid, updated.failure, (read) => read?.customerId === customerId)) ? 'done' : 'failed';
    this.ref.read(appToastProvider.notifier).success(this.t.tabs.detail.customerUpdated);
    await this.refresh(tab.uuid);
    return 'done';
  }

  /**
   * A new quantity for an item. A reduction takes goods off the tab, so it
   * needs permission 14 or a supervisor, and never more than the open
   * amount covers; an increase needs neither.
   */
  async changeQuantity(tabUuid: string, itemUuid: string, quantity: number, supervisor: SupervisorCredentials | null = null): Promise<TabChangeOutcome> {
    const found = this.find(tabUuid, itemUuid);
    if (!found || this.state.busy || !(quantity > 0 && Number.isFinite(quantity))) return 'ignored';
    const { tab, item } = found;
    const change = quantity - item.quantity;
    if (change === 0) return 'done';
    if (change < 0) {
      const refused = TabItemRemovalRules.validateQuantityChange(item, quantity, tab.openCents);
      if (refused) {
        this.state = { ...this.state, error: this.t.tabs.detail.errorQuantityHasPayment };
        return 'failed';
      }
      const allowed = await this.removalAllowed(supervisor);
      if (allowed !== 'done') return allowed;
    }
    this.begin();
    const updated = await this.ref.read(updateTabItemQuantityUseCaseProvider).call(itemUuid, change);
    if (updated.kind === 'Fail') {
      const made = await this.changeFailed(tab.uuid, updated.failure, (read) => {
        const now = read?.activeItems.find((i) => i.uuid === itemUuid);
        return now !== undefined && Math.abs(now.quantity - quantity) <= QUANTITY_TOLERANCE;
      });
      return made ? 'done' : 'failed';
    }
    await this.refresh(tab.uuid);
    return 'done';
  }

  async removeItem(tabUuid: string, itemUuid: string, supervisor: SupervisorCredentials | null = null): Promise<TabChangeOutcome> {
    const found = this.find(tabUuid, itemUuid);
    if (!found || this.state.busy) return 'ignored';
    const allowed = await this.removalAllowed(supervisor);
    if (allowed !== 'done') return allowed;
    const { tab, item } = found;
    this.begin();
    const removed = await this.ref.read(removeTabItemUseCaseProvider).call(itemUuid, tab.uuid, item.valueCents, tab.openCents);
    if (removed.kind === 'Fail') {
      const made = await this.changeFailed(tab.uuid, removed.failure, (read) => !read?.activeItems.some((i) => i.uuid === itemUuid));
      return made ? 'done' : 'failed';
    }
    this.state = { ...this.state, busy: false };
    if (removed.value.tabClosed) this.drop(tab.uuid);
    else if (removed.value.tab) await this.replace(removed.value.tab);
    else {
      // A refusal comes back as no tab: the tab read again says whether the item went.
      await this.refresh(tab.uuid);
      if (this.find(tab.uuid, itemUuid)) {
        this.state = { ...this.state, error: this.t.tabs.detail.errorGeneric };
        return 'failed';
      }
    }
    return 'done';
  }

  reprint(): void {
    if (this.entities.length === 0) return;
    const printing = new TabsPrintService(this.ref);
    for (const tab of this.entities) void printing.reprintTab(tab);
    this.ref.read(appToastProvider.notifier).success(this.t.tabs.print.reprintQueued);
  }

  /** The tab read again (after a payment on it, or a reload of the page). */
  /** Reads a shown tab again; false, and nothing read, while busy or for a tab the page does not show. */
  async reload(tabUuid: string): Promise<boolean> {
    if (this.state.busy || !this.entities.some((tab) => tab.uuid === tabUuid)) return false;
    this.begin();
    await this.refresh(tabUuid);
    return true;
  }

  /**
   * Starts selling the shown tabs: the terminal, its open register and the
   * session must be there. Answers whether the sell page may open.
   */
  async startSell(): Promise<boolean> {
    if (this.state.selling || this.state.busy || this.entities.length === 0) return false;
    this.state = { ...this.state, selling: true, error: null };
    const pdvId = await this.ref.read(tabsLocalDataSourceProvider).pdvId();
    const register = await this.ref.read(tabCashPortProvider).currentRegister().catch(() => null);
    const session = await tabSession(this.ref);
    if (pdvId === null || !register || !session) {
      this.state = { ...this.state, selling: false, error: this.t.tabs.checkout.errorGeneric };
      return false;
    }
    await this.ref.read(tabSellFlowProvider.notifier).start(this.entities);
    return true;
  }

  /** The sell flow ended without a sale: the operator went back, or the checkout failed. */
  endSell(): void {
    if (!this.state.selling) return;
    const failure = this.ref.read(tabSellFlowProvider.notifier).takeCheckoutFailure();
    this.state = { ...this.state, selling: false, error: failure ? TabsFailureText.checkout(this.t, failure) : this.state.error };
  }

  /** Opens the payment page over the tab shown alone while something is open on it; false otherwise. */
  startPartialPayment(): boolean {
    const tab = this.editable;
    if (!tab || this.state.busy || this.state.selling || !(tab.openCents > 0)) return false;
    this.ref.read(tabPaymentPageProvider.notifier).show(tab, 'partial', async () => {
      await this.reload(tab.uuid);
    });
    return true;
  }

  private find(tabUuid: string, itemUuid: string) {
    const tab = this.entities.find((candidate) => candidate.uuid === tabUuid);
    const item = tab?.activeItems.find((candidate) => candidate.uuid === itemUuid);
    return tab && item ? { tab, item } : null;
  }

  private async removalAllowed(supervisor: SupervisorCredentials | null): Promise<TabChangeOutcome> {
    const session = await tabSession(this.ref);
    if (session?.hasPermission(REMOVE_TAB_ITEM_ACTION)) return 'done';
    if (!supervisor) return 'authorizationRequired';
    const outcome = await this.ref
      .read(supervisorAuthorizationProvider.notifier)
      .verify({ usuarioId: supervisor.usuarioId, pin: supervisor.pin, actionId: REMOVE_TAB_ITEM_ACTION });
    if (outcome === SupervisorCheckOutcome.authorized) return 'done';
    return outcome === SupervisorCheckOutcome.noPermission ? 'noPermission' : 'invalidCredentials';
  }

  private begin(): void {
    this.state = { ...this.state, busy: true, error: null };
  }

  /**
   * A change that failed: its text, and the tab read again, since the
   * service may have made it all the same. When the answer told nothing for
   * sure (none came, or it was about another tab) and the tab read again
   * shows the change (`shows`, given the tab as read, null once it is gone),
   * it was made: no error, and true.
   */
  private async changeFailed(tabUuid: string, failure: Failure, shows?: (read: TabEntity | null) => boolean): Promise<boolean> {
    this.state = { ...this.state, error: TabsFailureText.change(this.t, failure) };
    const read = await this.refresh(tabUuid, { keepError: true });
    if (!shows || read === undefined || !TabsFailureText.answerUnsure(failure) || !shows(read)) return false;
    this.state = { ...this.state, error: null };
    return true;
  }

  /**
   * Reads the tab again by identifier; gone from the service, it leaves the
   * page. Answers the tab as read (null when it is gone), undefined when it
   * could not be read.
   */
  private async refresh(tabUuid: string, options: { keepError?: boolean } = {}): Promise<TabEntity | null | undefined> {
    const shown = this.entities.find((tab) => tab.uuid === tabUuid);
    if (!shown) {
      this.state = { ...this.state, busy: false };
      return undefined;
    }
    const read = await this.ref.read(findTabByIdentifierUseCaseProvider).call(shown.identifier);
    this.state = { ...this.state, busy: false };
    if (read.kind === 'Fail') {
      if (!options.keepError) this.state = { ...this.state, error: TabsFailureText.detail(this.t, read.failure) };
      return undefined;
    }
    if (!read.value) {
      this.drop(tabUuid);
      return null;
    }
    // Another tab under the name tells nothing of the one shown.
    if (read.value.uuid !== tabUuid) return undefined;
    await this.replace(read.value);
    return read.value;
  }

  private async replace(tab: TabEntity): Promise<void> {
    this.entities = this.entities.map((shown) => (shown.uuid === tab.uuid ? tab : shown));
    await this.publishTabs();
  }

  private drop(tabUuid: string): void {
    this.entities = this.entities.filter((tab) => tab.uuid !== tabUuid);
    if (this.entities.length === 0) this.ref.read(appToastProvider.notifier).success(this.t.tabs.detail.tabClosedMessage);
    const tabs = this.state.tabs.filter((tab) => tab.uuid !== tabUuid);
    this.state = { ...this.state, tabs, totals: tabViewTotals(tabs) };
  }

  private async publishTabs(): Promise<void> {
    const local = this.ref.read(tabsLocalDataSourceProvider);
    const views: TabView[] = [];
    for (const tab of this.entities) views.push(tabView(tab, tab.customerId === null ? null : await local.customerName(tab.customerId)));
    this.state = { ...this.state, tabs: views, totals: tabViewTotals(views) };
  }
}

export const tabDetailPageProvider = notifierProvider(() => new TabDetailPageController(), { name: 'tabDetailPageProvider' });
