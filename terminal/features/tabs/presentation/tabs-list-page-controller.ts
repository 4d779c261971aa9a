/**
 * The tabs list page, held in the core: which view is shown, the tabs ticked
 * for grouping, and the search by identifier. Seeing the open tabs (the
 * list, the grouping, opening a card) needs permission 22; finding a tab by
 * its identifier does not.
 */
import type { Translations } from '../../../../common/i18n/translations';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { ValidationFailure } from '../../../../common/result/failure';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { futureProvider, Notifier, notifierProvider, type Ref } from '../../../core/providers/provider';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import type { TabEntity } from '../domain/entities/tab-entity';
import { findTabByIdentifierUseCaseProvider, mergeTabsUseCaseProvider } from '../di/tabs-use-case-providers';
import { VIEW_OPEN_TABS_ACTION, openTabsProvider } from './providers/open-tabs-provider';
import { tabDetailPageProvider } from './tab-detail-page-controller';
import { type TabView, tabView } from './tab-views';
import { TabsFailureText } from './tabs-failure-text';
import { tabSession } from './tab-session';

export type TabsListMode = 'open' | 'search';

export type TabsListState = {
  readonly mode: TabsListMode;
  readonly canViewOpen: boolean;
  readonly selectMode: boolean;
  /** Tab uuids in the order they were ticked. */
  readonly selected: readonly string[];
  readonly searching: boolean;
  readonly searchError: string | null;
};

const INITIAL: TabsListState = Object.freeze({ mode: 'search', canViewOpen: false, selectMode: false, selected: [], searching: false, searchError: null });

async function canViewOpenTabs(ref: Ref): Promise<boolean> {
  return (await tabSession(ref))?.hasPermission(VIEW_OPEN_TABS_ACTION) ?? false;
}

/** The open tabs as the list draws them; refused without permission 22, whatever the page shows. */
export const tabsOpenListProvider = futureProvider<readonly TabView[]>(
  async (ref) => {
    if (!(await canViewOpenTabs(ref))) throw new ValidationFailure('tabs.list.not_allowed');
    return (await awaitAsyncValue(ref, openTabsProvider)).map((tab) => tabView(tab));
  },
  { name: 'tabsOpenListProvider', autoDispose: true },
);

export class TabsListPageController extends Notifier<TabsListState> {
  private get t(): Translations {
    return this.ref.read(translationsProvider);
  }

  build(): TabsListState {
    return INITIAL;
  }

  /** Afresh each time the page opens: the open view when the operator may see it, else the search. */
  async open(): Promise<void> {
    const canViewOpen = await canViewOpenTabs(this.ref);
    this.state = { ...INITIAL, canViewOpen, mode: canViewOpen ? 'open' : 'search' };
  }

  async setMode(mode: TabsListMode): Promise<void> {
    if (mode === this.state.mode || (mode === 'open' && !(await canViewOpenTabs(this.ref)))) return;
    this.state = { ...this.state, mode, selectMode: false, selected: [], searchError: null };
  }

  toggleSelectMode(): void {
    this.state = { ...this.state, selectMode: !this.state.selectMode, selected: [] };
  }

  /**
   * Ticks a card of the open tabs the page was given, or unticks a ticked one; false, changing nothing,
   * for any other tab. The list the page watches is the one judged: the raw read behind it is let go
   * once the list is built.
   */
  setSelected(uuid: string, selected: boolean): boolean {
    if (selected && !(this.ref.read(tabsOpenListProvider).value ?? []).some((tab) => tab.uuid === uuid)) return false;
    if (!selected && !this.state.selected.includes(uuid)) return false;
    const rest = this.state.selected.filter((u) => u !== uuid);
    this.state = { ...this.state, selected: selected ? [...rest, uuid] : rest };
    return true;
  }

  /** Reads the open tabs again: the list reads them once, so it is built anew too. */
  refresh(): void {
    this.ref.invalidate(openTabsProvider);
    this.ref.invalidate(tabsOpenListProvider);
  }

  /** Opens a card of the open view in the detail page; false when it is not open any more. */
  async openTab(uuid: string): Promise<boolean> {
    if (!(await canViewOpenTabs(this.ref))) return false;
    const tabs = await awaitAsyncValue(this.ref, openTabsProvider).catch(() => [] as readonly TabEntity[]);
    const tab = tabs.find((candidate) => candidate.uuid === uuid);
    if (!tab) return false;
    await this.ref.read(tabDetailPageProvider.notifier).show([tab]);
    return true;
  }

  /** Finds the open tab of an identifier and shows it in the detail page; true when one was found. */
  async search(text: string): Promise<boolean> {
    const identifier = text.trim();
    if (identifier === '' || this.state.searching) return false;
    this.state = { ...this.state, searching: true, searchError: null };
    const found = await this.ref.read(findTabByIdentifierUseCaseProvider).call(identifier);
    if (found.kind === 'Fail') {
      this.state = { ...this.state, searching: false, searchError: TabsFailureText.list(this.t, found.failure) };
      return false;
    }
    if (!found.value) {
      this.state = { ...this.state, searching: false, searchError: this.t.tabs.list.notFound };
      return false;
    }
    await this.ref.read(tabDetailPageProvider.notifier).show([found.value]);
    this.state = { ...this.state, searching: false };
    return true;
  }

  /** Groups the ticked tabs, the first ticked first; true when the merged tab is shown in the detail page. */
  async merge(): Promise<boolean> {
    if (this.state.selected.length < 2 || !(await canViewOpenTabs(this.ref))) return false;
    const merged = await this.ref.read(mergeTabsUseCaseProvider).call(this.state.selected);
    if (merged.kind === 'Fail') {
      this.ref.read(appToastProvider.notifier).error(TabsFailureText.merge(this.t, merged.failure));
      return false;
    }
    this.state = { ...this.state, selectMode: false, selected: [] };
    this.refresh();
    if (!merged.value) return false;
    await this.ref.read(tabDetailPageProvider.notifier).show([merged.value]);
    return true;
  }
}

export const tabsListPageProvider = notifierProvider(() => new TabsListPageController(), { name: 'tabsListPageProvider' });
