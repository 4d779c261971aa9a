/**
 * The sell flow of the tab screens, held in the core: what is chosen of
 * each tab, the scanned check of the items (parameter 42), the cover and
 * service charges (parameter 137), and the checkout that turns it all into
 * the terminal's open sale. A reload of a page loses nothing; pages send
 * keys, quantities and product codes, never a price.
 */
import { Money } from '../../../../common/formats/money';
import type { Translations } from '../../../../common/i18n/translations';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { ValidationFailure, type Failure } from '../../../../common/result/failure';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import { tabReconcileJobsProvider } from '../../../core/tabs/tab-reconcile-jobs';
import { SaleItemEntity } from '../../sale/domain/entities/sale-item-entity';
import { TabParameter, type TabCatalogProduct, tabsLocalDataSourceProvider } from '../data/datasources/tabs-local-data-source';
import { tabCashPortProvider } from '../domain/ports/tab-cash-port';
import { tabScreenPortProvider } from '../domain/ports/tab-screen-port';
import type { TabEntity } from '../domain/entities/tab-entity';
import { type TabConferenceLine, TabConferenceState, type TabConferenceStatus, conferenceStatus } from '../domain/rules/tab-conference-state';
import { QUANTITY_TOLERANCE, type TabSellSelection, TabSellSelectionRules } from '../domain/rules/tab-sell-selection-rules';
import { TabServiceCharges, clampPeople } from '../domain/rules/tab-service-charges';
import type { TabSelection } from '../domain/usecases/checkout-tabs-use-case';
import { checkoutTabsUseCaseProvider } from '../di/tabs-use-case-providers';
import { openTabsProvider } from './providers/open-tabs-provider';
import { tabSession } from './tab-session';

export type TabSellRow = {
  readonly key: string;
  readonly productCode: number;
  readonly productName: string | null;
  readonly quantity: number;
  /** In whole thousandths, as the item's. */
  readonly unitPriceThousandths: number;
  /** The quantity to sell; 0 when not selected. */
  readonly selected: number;
  /** What the quantity to sell comes to at the item's price, in whole cents. */
  readonly amountCents: number;
};

export type TabConferenceRow = TabConferenceLine & { readonly status: TabConferenceStatus };

export type TabServiceField = {
  readonly code: string;
  /** The catalogue's product, its price in whole thousandths. */
  readonly product: { readonly id: number; readonly name: string; readonly priceThousandths: number } | null;
  readonly error: string | null;
};

/** Amounts in whole cents. */
export type TabServicesView = {
  readonly identifiers: string;
  readonly consumedCents: number;
  readonly openCents: number;
  readonly people: number;
  readonly couvert: TabServiceField;
  readonly gorjeta: TabServiceField;
  readonly perPersonCents: number;
};

export type TabSellFlowState = {
  readonly stage: 'idle' | 'selecting' | 'conference' | 'services' | 'checkout';
  readonly rows: readonly TabSellRow[];
  /** In whole cents, as the open amount. */
  readonly selectedTotalCents: number;
  readonly openTotalCents: number;
  readonly error: string | null;
  readonly conference: readonly TabConferenceRow[];
  readonly conferenceError: string | null;
  readonly services: TabServicesView | null;
  /** A lookup of the conference or of a service code is running. */
  readonly busy: boolean;
};

/** Where the flow goes next: stay on the page, open the next step, the sale (done), or back to the tab (failed). */
export type TabFlowStep =
  | { readonly kind: 'stay' | 'sale' | 'failed' | 'askIncomplete' }
  | { readonly kind: 'open'; readonly route: 'tabConference' | 'tabServices' };

const EMPTY_FIELD: TabServiceField = Object.freeze({ code: '', product: null, error: null });

const INITIAL: TabSellFlowState = Object.freeze({
  stage: 'idle',
  rows: [],
  selectedTotalCents: 0,
  openTotalCents: 0,
  error: null,
  conference: [],
  conferenceError: null,
  services: null,
  busy: false,
});

export class TabSellFlowController extends Notifier<TabSellFlowState> {
  private get t(): Translations {
    return this.ref.read(translationsProvider);
  }

  private tabs: TabEntity[] = [];
  private selection: TabSellSelection = {};
  /** What the selection (and the check) left to sell. */
  private toSell: TabEntity[] = [];
  private counts: TabConferenceState = TabConferenceState.fromTabs([]);
  private people = 1;
  private couvert: TabServiceField = EMPTY_FIELD;
  /** The service code's look-up under way, if any. */
  private pendingLookup: Promise<void> | null = null;
  private gorjeta: TabServiceField = EMPTY_FIELD;
  private checkoutFailure: Failure | null = null;

  build(): TabSellFlowState {
    return INITIAL;
  }

  /** Opens the flow over the tabs shown, everything preselected in full. */
  async start(tabs: readonly TabEntity[]): Promise<void> {
    this.tabs = [...tabs];
    this.selection = TabSellSelectionRules.selectAll(this.tabs);
    this.toSell = [];
    this.people = 1;
    this.couvert = EMPTY_FIELD;
    this.gorjeta = EMPTY_FIELD;
    this.checkoutFailure = null;
    this.state = { ...INITIAL, stage: 'selecting' };
    this.publishSelection(null);
  }

  selectAll(): void {
    if (this.state.stage !== 'selecting') return;
    this.selection = TabSellSelectionRules.selectAll(this.tabs);
    this.publishSelection(null);
  }

  /** Checked sells the item's full quantity, unchecked nothing. */
  setChecked(key: string, checked: boolean): void {
    const item = this.itemOf(key);
    if (!item || this.state.stage !== 'selecting') return;
    this.selection = { ...this.selection, [key]: checked ? item.quantity : 0 };
    this.publishSelection(null);
  }

  /** A quantity between 0 and the item's; answers false (with the error shown) for one outside. */
  setQuantity(key: string, quantity: number): boolean {
    const item = this.itemOf(key);
    if (!item || this.state.stage !== 'selecting') return false;
    if (!Number.isFinite(quantity) || quantity < 0 || quantity > item.quantity + QUANTITY_TOLERANCE) {
      this.state = { ...this.state, error: this.t.tabs.sell.quantityInvalid };
      return false;
    }
    this.selection = { ...this.selection, [key]: quantity };
    this.publishSelection(null);
    return true;
  }

  async confirmSelection(): Promise<TabFlowStep> {
    if (this.state.stage !== 'selecting') return { kind: 'stay' };
    const refused = TabSellSelectionRules.validate(this.tabs, this.selection);
    if (refused) {
      this.state = { ...this.state, error: refused === 'nothingSelected' ? this.t.tabs.sell.nothingSelected : this.t.tabs.sell.partialWithPaymentBlocked };
      return { kind: 'stay' };
    }
    this.toSell = TabSellSelectionRules.buildAdjustedTabs(this.tabs, this.selection);
    const local = this.ref.read(tabsLocalDataSourceProvider);
    if (await local.flag(TabParameter.conference)) {
      this.counts = TabConferenceState.fromTabs(this.toSell);
      this.state = { ...this.state, stage: 'conference', conferenceError: null };
      this.publishConference();
      return { kind: 'open', route: 'tabConference' };
    }
    return this.afterConference();
  }

  /** A code scanned or typed on the check: a barcode, else an active product's id. */
  async scanConference(text: string): Promise<void> {
    const code = text.trim();
    if (this.state.stage !== 'conference' || this.state.busy || code === '') return;
    this.state = { ...this.state, busy: true, conferenceError: null };
    const product = await this.ref.read(tabsLocalDataSourceProvider).conferenceProduct(code);
    if (!product) {
      this.state = { ...this.state, busy: false, conferenceError: this.t.tabs.conference.productNotFound };
      return;
    }
    this.counts = this.counts.scan(product.id, product.name, Money.toThousandths(product.price));
    this.state = { ...this.state, busy: false };
    this.publishConference();
  }

  /** `proceedIncomplete` is the operator's yes to going on with items still missing. */
  async confirmConference(proceedIncomplete: boolean): Promise<TabFlowStep> {
    if (this.state.stage !== 'conference' || this.state.busy) return { kind: 'stay' };
    if (this.counts.validateProceed(this.toSell)) {
      this.ref.read(appToastProvider.notifier).warning(this.t.tabs.conference.paymentRequiresFull);
      return { kind: 'stay' };
    }
    if (this.counts.hasNotConferred && !proceedIncomplete) return { kind: 'askIncomplete' };
    this.toSell = this.counts.buildAdjustedTabs(this.toSell);
    return this.afterConference();
  }

  setPeople(people: number): void {
    if (this.state.stage !== 'services' || this.state.busy || !Number.isFinite(people)) return;
    this.people = clampPeople(people);
    this.publishServices();
  }

  /**
   * One more or one less person, from the count the core holds: taps made
   * faster than the page hears of each new count all count.
   */
  changePeople(delta: number): void {
    this.setPeople(this.people + delta);
  }

  /** The code submitted in the couvert or the service field; blank removes that charge. */
  async lookupService(field: 'couvert' | 'gorjeta', text: string): Promise<void> {
    const run = this.lookUpService(field, text);
    this.pendingLookup = run;
    try {
      await run;
    } finally {
      if (this.pendingLookup === run) this.pendingLookup = null;
    }
  }

  private async lookUpService(field: 'couvert' | 'gorjeta', text: string): Promise<void> {
    if (this.state.stage !== 'services' || this.state.busy) return;
    const digits = text.replace(/[^0-9]/g, '');
    const notFound = field === 'couvert' ? this.t.tabs.services.couvertNotFound : this.t.tabs.services.gorjetaNotFound;
    let next: TabServiceField;
    if (digits === '' || !Number.isSafeInteger(Number(digits))) {
      next = { code: text, product: null, error: text.trim() === '' ? null : notFound };
    } else {
      this.state = { ...this.state, busy: true };
      const local = this.ref.read(tabsLocalDataSourceProvider);
      const id = Number(digits);
      const row: TabCatalogProduct | null = field === 'couvert' ? await local.couvertProduct(id) : await local.gorjetaProduct(id);
      next = { code: digits, product: row ? { id: row.id, name: row.name, priceThousandths: Money.toThousandths(row.price) } : null, error: row ? null : notFound };
    }
    if (field === 'couvert') this.couvert = next;
    else this.gorjeta = next;
    this.state = { ...this.state, busy: false };
    this.publishServices();
  }

  async confirmServices(): Promise<TabFlowStep> {
    // A tap on "Vender" leaves the code field, whose look-up then starts first: the sale waits for it
    // instead of being dropped as busy.
    await this.pendingLookup;
    if (this.state.stage !== 'services' || this.state.busy) return { kind: 'stay' };
    return this.checkout(await this.serviceLines());
  }

  /** The operator went back out of the flow: nothing of it is kept. */
  cancel(): void {
    this.tabs = [];
    this.toSell = [];
    this.state = INITIAL;
  }

  /** The failure that ended the last checkout, once. */
  takeCheckoutFailure(): Failure | null {
    const failure = this.checkoutFailure;
    this.checkoutFailure = null;
    return failure;
  }

  private async afterConference(): Promise<TabFlowStep> {
    if (await this.ref.read(tabsLocalDataSourceProvider).flag(TabParameter.services)) {
      this.state = { ...this.state, stage: 'services' };
      this.publishServices();
      return { kind: 'open', route: 'tabServices' };
    }
    return this.checkout([]);
  }

  /** The cover line (per person) and the service line, at the catalogue's price; none for a price of 0. */
  private async serviceLines(): Promise<SaleItemEntity[]> {
    const local = this.ref.read(tabsLocalDataSourceProvider);
    const lines: SaleItemEntity[] = [];
    const charges = this.charges();
    // Read again: the line is priced by the catalogue now, not by what the page was shown.
    const couvert = this.couvert.product ? await local.couvertProduct(this.couvert.product.id) : null;
    if (couvert && Money.toThousandths(couvert.price) > 0) lines.push(extraLine(couvert.id, couvert.name, couvert.unit, Money.toThousandths(couvert.price), charges.couvertQuantity));
    const gorjeta = this.gorjeta.product ? await local.gorjetaProduct(this.gorjeta.product.id) : null;
    if (gorjeta && Money.toThousandths(gorjeta.price) > 0) lines.push(extraLine(gorjeta.id, gorjeta.name, gorjeta.unit, Money.toThousandths(gorjeta.price), 1));
    return lines;
  }

  private async checkout(serviceLines: readonly SaleItemEntity[]): Promise<TabFlowStep> {
    this.state = { ...this.state, stage: 'checkout', busy: true };
    const register = await this.ref.read(tabCashPortProvider).currentRegister().catch(() => null);
    const session = await tabSession(this.ref);
    const pdvId = await this.ref.read(tabsLocalDataSourceProvider).pdvId();
    if (!register || !session || pdvId === null) return this.checkoutFailed(new ValidationFailure('tabs.checkout.context_missing'));
    const { selections, extraLines } = checkoutOf(this.tabs, this.toSell);
    const done = await this.ref.read(checkoutTabsUseCaseProvider).execute({
      cashRegisterId: register.id,
      extraLines: [...extraLines, ...serviceLines],
      operatorId: session.operator.id,
      pdvId,
      selections,
    });
    if (done.kind === 'Fail') return this.checkoutFailed(done.failure);
    // The new sale's summary names only its own tabs still to be taken off.
    await this.ref.read(tabReconcileJobsProvider).hideAll();
    this.cancel();
    this.ref.read(tabScreenPortProvider).reloadSale();
    this.ref.invalidate(openTabsProvider);
    return { kind: 'sale' };
  }

  private checkoutFailed(failure: Failure): TabFlowStep {
    this.checkoutFailure = failure;
    this.cancel();
    return { kind: 'failed' };
  }

  private itemOf(key: string) {
    for (const tab of this.tabs) for (const item of tab.activeItems) if (TabSellSelectionRules.keyOf(tab, item) === key) return item;
    return null;
  }

  private charges(): TabServiceCharges {
    const open = this.toSell.reduce((sum, tab) => sum + tab.openCents, 0);
    return new TabServiceCharges(open, this.couvert.product?.priceThousandths ?? 0, this.gorjeta.product?.priceThousandths ?? 0, this.people);
  }

  private publishSelection(error: string | null): void {
    const rows: TabSellRow[] = [];
    for (const tab of this.tabs) {
      for (const item of tab.activeItems) {
        const key = TabSellSelectionRules.keyOf(tab, item);
        const selected = this.selection[key] ?? 0;
        const amountCents = selected > 0 ? item.grossCentsOf(selected) : 0;
        rows.push({ key, productCode: item.productCode, productName: item.productName, quantity: item.quantity, unitPriceThousandths: item.unitPriceThousandths, selected, amountCents });
      }
    }
    this.state = {
      ...this.state,
      rows,
      error,
      selectedTotalCents: TabSellSelectionRules.selectedTotalCents(this.tabs, this.selection),
      openTotalCents: this.tabs.reduce((sum, tab) => sum + tab.openCents, 0),
    };
  }

  private publishConference(): void {
    this.state = { ...this.state, conference: this.counts.lines.map((line) => ({ ...line, status: conferenceStatus(line) })) };
  }

  private publishServices(): void {
    const charges = this.charges();
    this.state = {
      ...this.state,
      services: {
        identifiers: this.toSell.map((tab) => tab.identifier).join(', '),
        consumedCents: this.toSell.reduce((sum, tab) => sum + tab.totalCents, 0),
        openCents: charges.openCents,
        people: this.people,
        couvert: this.couvert,
        gorjeta: this.gorjeta,
        perPersonCents: charges.perPersonCents,
      },
    };
  }
}

/** A line of its own (not from a tab item) at the unit price given, in whole thousandths. */
function extraLine(productId: number, name: string, unit: string, unitPriceThousandths: number, quantity: number): SaleItemEntity {
  return SaleItemEntity.build({ id: productId, name, unit }, quantity, { unitPriceThousandths });
}

/**
 * The checkout's request for what is left to sell: each tab item by uuid,
 * up to its quantity on the tab. Units counted beyond an item's quantity
 * and products the check added are sold as lines of their own, which the
 * reconciliation never takes off a tab.
 */
export function checkoutOf(tabs: readonly TabEntity[], toSell: readonly TabEntity[]): { selections: TabSelection[]; extraLines: SaleItemEntity[] } {
  const selections: TabSelection[] = [];
  const extraLines: SaleItemEntity[] = [];
  for (const adjusted of toSell) {
    const original = tabs.find((tab) => tab.uuid === adjusted.uuid);
    const items: { uuid: string; quantity: number }[] = [];
    for (const item of adjusted.items) {
      const onTab = item.uuid ? original?.activeItems.find((candidate) => candidate.uuid === item.uuid) : undefined;
      const fromTab = onTab ? Math.min(item.quantity, onTab.quantity) : 0;
      if (onTab && fromTab > QUANTITY_TOLERANCE) items.push({ uuid: onTab.uuid!, quantity: fromTab });
      const beyond = item.quantity - fromTab;
      if (beyond > QUANTITY_TOLERANCE) extraLines.push(extraLine(item.productCode, item.productName ?? `#${item.productCode}`, 'UN', item.unitPriceThousandths, beyond));
    }
    if (items.length > 0) selections.push({ tabUuid: adjusted.uuid, identifier: adjusted.identifier, items });
  }
  return { selections, extraLines };
}

export const tabSellFlowProvider = notifierProvider(() => new TabSellFlowController(), { name: 'tabSellFlowProvider' });
