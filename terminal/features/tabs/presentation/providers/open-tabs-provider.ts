/**
 * The open tabs the screens and the checks see, with the company filter,
 * the tab screens' title and whether the operator may see open tabs.
 */
import { sessionContextValueProvider } from '../../../../core/security/session-context-provider';
import { futureProvider, provider } from '../../../../core/providers/provider';
import type { TabEntity } from '../../domain/entities/tab-entity';
import { TabParameter, tabsLocalDataSourceProvider } from '../../data/datasources/tabs-local-data-source';
import { listOpenTabsUseCaseProvider } from '../../di/tabs-use-case-providers';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';

/** The action that lets an operator see the open tabs. */
export const VIEW_OPEN_TABS_ACTION = 22;

/** Every company's tabs with parameter 192 on; else the bound company's (none when it is not known). */
export const tabsListCompanyFilterProvider = futureProvider<number | null>(
  async (ref) => {
    const local = ref.watch(tabsLocalDataSourceProvider);
    if (await local.flag(TabParameter.allCompanies)) return null;
    return local.companyId();
  },
  { name: 'tabsListCompanyFilterProvider', autoDispose: true },
);

/** The service's open tabs that hold at least one item (a cancelled one counts); a failure is the provider's error. */
export const openTabsProvider = futureProvider<readonly TabEntity[]>(
  async (ref) => {
    const listing = ref.watch(listOpenTabsUseCaseProvider);
    const company = await awaitAsyncValue(ref, tabsListCompanyFilterProvider);
    const listed = await listing.call(company);
    if (listed.kind === 'Fail') throw listed.failure;
    return listed.value.filter((tab) => tab.items.length > 0);
  },
  { name: 'openTabsProvider', autoDispose: true },
);

/** Parameter 132, trimmed; null gives the screens their own title. */
export const tabsScreenTitleProvider = futureProvider<string | null>(
  async (ref) => {
    const title = (await ref.watch(tabsLocalDataSourceProvider).parameter(TabParameter.screenTitle))?.trim() ?? '';
    return title === '' ? null : title;
  },
  { name: 'tabsScreenTitleProvider', autoDispose: true },
);

/** No session sees no tabs: the list is the store's customers' bills. */
export const tabsCanViewOpenTabsProvider = provider<boolean>(
  (ref) => ref.watch(sessionContextValueProvider)?.hasPermission(VIEW_OPEN_TABS_ACTION) ?? false,
  { name: 'tabsCanViewOpenTabsProvider', autoDispose: true },
);
