/**
 * Where the tabs meet the rest of the core: the register's closing check
 * counts the open tabs through its port.
 */
import { fail, success } from '../../common/result/result';
import { type Override, overrideWith } from '../core/providers/provider';
import { openTabsPortProvider } from '../features/caixa/domain/ports/open-tabs-port';
import { listOpenTabsUseCaseProvider } from '../features/tabs/di/tabs-use-case-providers';
import { awaitAsyncValue } from './await-async-value';
import { tabsListCompanyFilterProvider } from '../features/tabs/presentation/providers/open-tabs-provider';

export function tabsBindings(): Override[] {
  return [
    overrideWith(openTabsPortProvider, (ref) => ({
      async countOpenTabs() {
        const company = await awaitAsyncValue(ref, tabsListCompanyFilterProvider);
        const listed = await ref.read(listOpenTabsUseCaseProvider).call(company);
        if (listed.kind === 'Fail') return fail(listed.failure);
        return success(listed.value.filter((tab) => tab.items.length > 0).length);
      },
    })),
  ];
}

export function tabsBindingsBootStep(): { readonly overrides: readonly Override[] } {
  return { overrides: tabsBindings() };
}
