/**
 * The page that saves the open sale as a tab, held in the core: the number
 * proposed (parameter 124), the digits-only mode (parameter 130), the
 * lookup of an open tab of the identifier and the save itself, and the
 * first payment asked for (parameter 126); the save's end, its copy with
 * it, is told by `announceTabSave` whichever road ends it. The page sends the
 * identifier, the notes and the operator's yes to adding to an open tab.
 */
import type { Translations } from '../../../../common/i18n/translations';
import { SaleError } from '../../../../common/result/feature-errors';
import type { Result } from '../../../../common/result/result';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import { AppFeature, featureRegistryProvider } from '../../../core/features/feature-registry';
import { provider } from '../../../core/providers/provider';
import { type TabOpenSale, tabOpenSaleProvider, tabScreenPortProvider } from '../domain/ports/tab-screen-port';
import { tabSalePortProvider } from '../domain/ports/tab-sale-port';
import type { TabSaveSettled } from '../domain/ports/tab-save-outcome-port';
import { TabParameter, tabsLocalDataSourceProvider } from '../data/datasources/tabs-local-data-source';
import type { TabEntity } from '../domain/entities/tab-entity';
import { canSaveAsTab, type SaveSaleAsTabOutcome, type SaveSaleAsTabResult } from '../domain/usecases/save-sale-as-tab-use-case';
import { isAddUnsure } from '../domain/usecases/tab-save-append';
import { findTabByIdentifierUseCaseProvider, generateTabNumberUseCaseProvider, saveSaleAsTabUseCaseProvider } from '../di/tabs-use-case-providers';
import { type TabView, tabView } from './tab-views';
import { tabPaymentPageProvider } from './tab-payment-page-controller';
import { TabsFailureText } from './tabs-failure-text';

export const TabSaveRules = {
  /** Any digit in parameter 124 turns automatic numbering on ("0" too). */
  isAutoNumberingEnabled(value: string | null): boolean {
    return value !== null && value.replace(/[^0-9]/g, '') !== '';
  },
} as const;

export type TabSavePageState = {
  /** The open sale may be saved as a tab. */
  readonly offered: boolean;
  /** The automatic number, once; the page fills an empty field with it. */
  readonly proposedIdentifier: string | null;
  readonly numericMode: boolean;
  readonly busy: boolean;
  readonly error: string | null;
  /** The sale was saved as a tab while the page idled over it (a save that ended in the background): the page goes to the sale screen. */
  readonly saleGone: boolean;
};

/** The sale's item whose add got no sure answer, as the question names it. */
export type TabSentItemView = { readonly productCode: number; readonly productName: string | null; readonly quantity: number };

export type TabSaveStep =
  | { readonly kind: 'stay' }
  | { readonly kind: 'askAppend'; readonly identifier: string }
  /** The tab, read after an add's answer was lost, cannot tell whether the item went in: the operator looks at its items and says (`answerSentItem`). */
  | { readonly kind: 'askSentItem'; readonly identifier: string; readonly item: TabSentItemView; readonly tab: TabView | null }
  | { readonly kind: 'saved'; readonly identifier: string; readonly outcome: SaveSaleAsTabOutcome; readonly askPrepaid: boolean };

const INITIAL: TabSavePageState = Object.freeze({ offered: false, proposedIdentifier: null, numericMode: false, busy: false, error: null, saleGone: false });

/** Attempts at a number that names no open tab before the proposal is left to the operator. */
const NUMBER_ATTEMPTS = 5;

export class TabSavePageController extends Notifier<TabSavePageState> {
  private get t(): Translations {
    return this.ref.read(translationsProvider);
  }

  /** The open sale as the page opened over it: the one saved, whatever the sale page does meanwhile. */
  private sale: TabOpenSale | null = null;
  /** The items confirmed on the tab when the operator was asked about the next one. */
  private askedAt: number | null = null;
  /** Counts the openings of the page; the one shown now, null once the page is left. */
  private opening = 0;
  private shownOpening: number | null = null;
  /** The toast that told a left page's save was not settled yet: the save's end takes its place. */
  private heldToast: { readonly saleId: number; readonly id: number } | null = null;

  build(): TabSavePageState {
    return INITIAL;
  }

  /** The toast still telling that the sale's save was not settled, once; null when there is none. */
  takeHeldToast(saleId: number): number | null {
    const held = this.heldToast?.saleId === saleId ? this.heldToast.id : null;
    if (held !== null) this.heldToast = null;
    return held;
  }

  /**
   * The end of the sale's save, as the page takes it: true when the page
   * shows over that sale and tells it itself (a save known not made, under
   * the field); false when it is to be told wherever the operator is. Once
   * the page is left (or opened again), it tells nothing. A sale saved
   * while the page idles over it is offered no more.
   */
  follows(settled: TabSaveSettled, text: string): boolean {
    if (this.shownOpening === null || this.sale?.saleId !== settled.saleId) return false;
    // Its own call is running and tells its end when it returns.
    if (this.state.busy) return settled.kind === 'dropped';
    if (settled.kind === 'saved') {
      this.sale = null;
      this.state = { ...INITIAL, saleGone: true };
      return false;
    }
    this.state = { ...this.state, error: text };
    return true;
  }

  /** The page went, by any road: a save still running goes on in the core and tells its end on its own. */
  leave(): void {
    this.shownOpening = null;
  }

  async open(): Promise<void> {
    this.shownOpening = ++this.opening;
    this.askedAt = null;
    const sale = await this.ref.read(tabScreenPortProvider).openSale();
    const offered = !!sale && canSaveAsTab(sale.items, sale.payments);
    this.sale = offered ? sale : null;
    this.state = { ...INITIAL, offered };
    if (!offered) return;
    const local = this.ref.read(tabsLocalDataSourceProvider);
    const numericMode = await local.flag(TabParameter.digitsOnly);
    // A save of this sale on record goes on under its own tab: the field names it, and "Gravar" settles it (or asks what it cannot tell).
    const pending = await this.ref.read(saveSaleAsTabUseCaseProvider).pending(sale.saleId);
    if (pending) {
      this.state = { ...this.state, numericMode, proposedIdentifier: pending.identifier, error: this.t.tabs.save.underWay({ identifier: pending.identifier }) };
      return;
    }
    const proposedIdentifier = TabSaveRules.isAutoNumberingEnabled(await local.parameter(TabParameter.automaticNumbering)) ? await this.freshNumber() : null;
    this.state = { ...this.state, numericMode, proposedIdentifier };
  }

  /** A number for this terminal naming no open tab, or null when none could be made. */
  private async freshNumber(): Promise<string | null> {
    const pdvId = await this.ref.read(tabsLocalDataSourceProvider).pdvId();
    if (pdvId === null) return null;
    const numbers = this.ref.read(generateTabNumberUseCaseProvider);
    const find = this.ref.read(findTabByIdentifierUseCaseProvider);
    for (let attempt = 0; attempt < NUMBER_ATTEMPTS; attempt++) {
      const number = numbers.call(pdvId);
      const found = await find.call(number);
      // Unknown (offline) is offered: the save looks the identifier up again.
      if (found.kind === 'Fail' || !found.value) return number;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    return null;
  }

  clearError(): void {
    if (this.state.error !== null) this.state = { ...this.state, error: null };
  }

  /**
   * Saves the sale under the identifier: a new tab, or, once the operator
   * said yes (`appendConfirmed`), the open tab of that identifier.
   */
  async confirm(identifierText: string, note: string, appendConfirmed: boolean): Promise<TabSaveStep> {
    if (this.state.busy) return { kind: 'stay' };
    // Said before the tab service is asked anything: the save would be refused.
    const open = await this.ref.read(tabScreenPortProvider).openSale();
    const fixed = open ? await this.ref.read(tabSalePortProvider).fixedRefusal(open.saleId) : null;
    // Held by its own save: saving it again settles that save, under its own tab.
    if (fixed && fixed.error !== SaleError.savingAsTab) {
      this.state = { ...this.state, error: TabsFailureText.save(this.t, fixed, '') };
      return { kind: 'stay' };
    }
    if (!this.state.offered) return { kind: 'stay' };
    const identifier = identifierText.trim();
    if (identifier === '') {
      this.state = { ...this.state, error: this.t.tabs.save.identifierRequired };
      return { kind: 'stay' };
    }
    this.state = { ...this.state, busy: true, error: null };
    const sale = this.sale;
    if (!sale) return this.failedWith(this.t.tabs.save.errorGeneric);
    const saves = this.ref.read(saveSaleAsTabUseCaseProvider);
    // A save of this sale begun earlier is settled under its own tab, never made again (its tab is open under the name by now).
    let existing: TabEntity | null = null;
    if (!(await saves.underWay(sale.saleId))) {
      const found = await this.ref.read(findTabByIdentifierUseCaseProvider).call(identifier);
      if (found.kind === 'Fail') return this.failedWith(TabsFailureText.save(this.t, found.failure, identifier, false));
      existing = found.value;
      if (existing && !appendConfirmed) {
        this.state = { ...this.state, busy: false };
        return { kind: 'askAppend', identifier: existing.identifier };
      }
    }
    const opening = this.shownOpening;
    const companyId = await this.ref.read(tabsLocalDataSourceProvider).companyId();
    const trimmedNote = note.trim();
    const saved = await saves.save({
      saleId: sale.saleId,
      identifier,
      note: trimmedNote === '' ? null : trimmedNote,
      companyId,
      existing,
    });
    return this.afterSave(sale, identifier, saved, opening);
  }

  /**
   * The operator's answer to `askSentItem`: the item is on the tab, and the
   * save goes on after it; or it is not, and it is sent once more.
   */
  async answerSentItem(onTab: boolean): Promise<TabSaveStep> {
    const sale = this.sale;
    const asked = this.askedAt;
    if (this.state.busy || !sale || asked === null) return { kind: 'stay' };
    this.askedAt = null;
    this.state = { ...this.state, busy: true, error: null };
    const opening = this.shownOpening;
    const saves = this.ref.read(saveSaleAsTabUseCaseProvider);
    const identifier = (await saves.pending(sale.saleId))?.identifier ?? '';
    const saved = await saves.answerSentItem(sale.saleId, asked, onTab);
    return this.afterSave(sale, identifier, saved, opening);
  }

  /** `opening`: the page's opening that made the call; once it is not shown, what the call came to is told wherever the operator is. */
  private async afterSave(
    sale: TabOpenSale,
    identifier: string,
    saved: Result<SaveSaleAsTabResult>,
    opening: number | null,
  ): Promise<TabSaveStep> {
    if (saved.kind === 'Fail') {
      const shown = opening !== null && this.shownOpening === opening;
      const pending = shown ? null : await this.ref.read(saveSaleAsTabUseCaseProvider).pending(sale.saleId);
      // Left while it waited, and still on record (a save known not made was told as it ended): the operator reads where it stands.
      if (pending) {
        const toast = this.ref.read(appToastProvider.notifier);
        const id = toast.error(isAddUnsure(saved.failure) ? this.t.tabs.save.sentItemPending({ identifier: pending.identifier }) : TabsFailureText.save(this.t, saved.failure, pending.identifier));
        this.heldToast = id === null ? null : { saleId: sale.saleId, id };
      }
      if (isAddUnsure(saved.failure)) return this.askSentItem(sale);
      return this.failedWith(TabsFailureText.save(this.t, saved.failure, identifier));
    }
    const { outcome } = saved.value;
    const name = saved.value.identifier;
    // The sale screen left the sale, the copy went to the printer and the operator was told as the save ended (`announceTabSave`).
    const askPrepaid = outcome === 'created' && sale.payments.length === 0 && (await this.openFirstPayment(name));
    this.sale = null;
    this.state = { ...INITIAL };
    return { kind: 'saved', identifier: name, outcome, askPrepaid };
  }

  /** The tab as it reads now and the sale's item in question, for the operator to tell whether it went in. */
  private async askSentItem(sale: TabOpenSale): Promise<TabSaveStep> {
    const pending = await this.ref.read(saveSaleAsTabUseCaseProvider).pending(sale.saleId);
    const line = pending ? sale.items[pending.itemsAdded] : undefined;
    if (!pending || !line) return this.failedWith(this.t.tabs.save.errorGeneric);
    const read = await this.ref.read(findTabByIdentifierUseCaseProvider).call(pending.identifier);
    const tab = read.kind === 'Success' && read.value?.uuid === pending.tabUuid ? read.value : null;
    this.askedAt = pending.itemsAdded;
    this.state = { ...this.state, busy: false, error: this.t.tabs.save.errorUnknown({ identifier: pending.identifier }) };
    return {
      kind: 'askSentItem',
      identifier: pending.identifier,
      item: { productCode: line.productId, productName: line.productName, quantity: line.quantity },
      tab: tab ? tabView(tab) : null,
    };
  }

  /** With parameter 126 on, the new tab as the service holds it goes to the payment page. */
  private async openFirstPayment(identifier: string): Promise<boolean> {
    if (!(await this.ref.read(tabsLocalDataSourceProvider).flag(TabParameter.askPaymentOnSave))) return false;
    const found = await this.ref.read(findTabByIdentifierUseCaseProvider).call(identifier);
    if (found.kind === 'Fail' || !found.value) return false;
    this.ref.read(tabPaymentPageProvider.notifier).show(found.value, 'initial');
    return true;
  }

  private failedWith(error: string): TabSaveStep {
    this.state = { ...this.state, busy: false, error };
    return { kind: 'stay' };
  }
}

/** What the payment panel offers: saving the sale as a tab, as a prepaid one when it holds payments, or nothing. */
export const tabSaveOfferProvider = provider<'none' | 'plain' | 'prepaid'>(
  (ref) => {
    if (!ref.watch(featureRegistryProvider).has(AppFeature.tabs)) return 'none';
    const sale = ref.watch(tabOpenSaleProvider);
    if (!sale || !canSaveAsTab(sale.items, sale.payments)) return 'none';
    return sale.payments.length > 0 ? 'prepaid' : 'plain';
  },
  { name: 'tabSaveOfferProvider', autoDispose: true },
);

export const tabSavePageProvider = notifierProvider(() => new TabSavePageController(), { name: 'tabSavePageProvider' });
