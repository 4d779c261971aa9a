/**
 * The page that saves the open sale as a tab, held in the core: the number
 * proposed (parameter 124), the digits-only mode (parameter 130), the
 * lookup of an open tab of the identifier and the save itself, its print
 * and the first payment asked for (parameter 126). The page sends the
 * identifier, the notes and the operator's yes to adding to an open tab.
 */
import type { Translations } from '../../../../common/i18n/translations';
import { SaleError } from '../../../../common/result/feature-errors';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import { AppFeature, featureRegistryProvider } from '../../../core/features/feature-registry';
import { provider } from '../../../core/providers/provider';
import { type TabOpenSale, tabOpenSaleProvider, tabScreenPortProvider } from '../domain/ports/tab-screen-port';
import { tabSalePortProvider } from '../domain/ports/tab-sale-port';
import { TabParameter, tabsLocalDataSourceProvider } from '../data/datasources/tabs-local-data-source';
import { TabEntity } from '../domain/entities/tab-entity';
import { canSaveAsTab, mapSaleItems, type SaveSaleAsTabOutcome } from '../domain/usecases/save-sale-as-tab-use-case';
import { findTabByIdentifierUseCaseProvider, generateTabNumberUseCaseProvider, saveSaleAsTabUseCaseProvider } from '../di/tabs-use-case-providers';
import { TabsPrintService } from './printing/tabs-print-service';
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
};

export type TabSaveStep =
  | { readonly kind: 'stay' }
  | { readonly kind: 'askAppend'; readonly identifier: string }
  | { readonly kind: 'saved'; readonly identifier: string; readonly outcome: SaveSaleAsTabOutcome; readonly askPrepaid: boolean };

const INITIAL: TabSavePageState = Object.freeze({ offered: false, proposedIdentifier: null, numericMode: false, busy: false, error: null });

/** Attempts at a number that names no open tab before the proposal is left to the operator. */
const NUMBER_ATTEMPTS = 5;

export class TabSavePageController extends Notifier<TabSavePageState> {
  private get t(): Translations {
    return this.ref.read(translationsProvider);
  }

  /** The open sale as the page opened over it: the one saved, whatever the sale page does meanwhile. */
  private sale: TabOpenSale | null = null;
  /** The open tab the sale was being added to, when its save began so: its copy prints with the sale's lines. */
  private appendedTo: TabEntity | null = null;

  build(): TabSavePageState {
    return INITIAL;
  }

  async open(): Promise<void> {
    const sale = await this.ref.read(tabScreenPortProvider).openSale();
    const offered = !!sale && canSaveAsTab(sale.items, sale.payments);
    this.sale = offered ? sale : null;
    this.appendedTo = null;
    this.state = { ...INITIAL, offered };
    if (!offered) return;
    const local = this.ref.read(tabsLocalDataSourceProvider);
    const numericMode = await local.flag(TabParameter.digitsOnly);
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
    let existing = this.appendedTo;
    if (!(await saves.underWay(sale.saleId))) {
      const found = await this.ref.read(findTabByIdentifierUseCaseProvider).call(identifier);
      if (found.kind === 'Fail') return this.failedWith(TabsFailureText.save(this.t, found.failure, identifier, false));
      existing = found.value;
      if (existing && !appendConfirmed) {
        this.state = { ...this.state, busy: false };
        return { kind: 'askAppend', identifier: existing.identifier };
      }
      this.appendedTo = existing;
    }
    const companyId = await this.ref.read(tabsLocalDataSourceProvider).companyId();
    const trimmedNote = note.trim();
    const hadPayments = sale.payments.length > 0;
    const saved = await saves.save({
      saleId: sale.saleId,
      identifier,
      note: trimmedNote === '' ? null : trimmedNote,
      companyId,
      existing,
    });
    if (saved.kind === 'Fail') return this.failedWith(TabsFailureText.save(this.t, saved.failure, identifier));
    const { outcome, paymentsPending } = saved.value;
    const name = saved.value.identifier;
    const lines = mapSaleItems(sale.createdAt, name, sale.items);
    const printed = existing
      ? existing.copyWith({ items: [...existing.items, ...lines] })
      : new TabEntity({ code: null, uuid: name, identifier: name, createdAt: new Date(), companyId, note: trimmedNote === '' ? null : trimmedNote, additionalData: null, items: lines, payments: [] });
    void new TabsPrintService(this.ref).printTabOnSave(printed);
    const toast = this.ref.read(appToastProvider.notifier);
    if (paymentsPending) toast.error(this.t.tabs.save.prepaidError({ identifier: name }));
    else toast.success(outcome === 'created' ? this.t.tabs.save.successCreated({ identifier: name }) : this.t.tabs.save.successAppended({ identifier: name }));
    this.ref.read(tabScreenPortProvider).reloadSale();
    const askPrepaid = outcome === 'created' && !hadPayments && (await this.openFirstPayment(name));
    this.sale = null;
    this.appendedTo = null;
    this.state = { ...INITIAL };
    return { kind: 'saved', identifier: name, outcome, askPrepaid };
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
