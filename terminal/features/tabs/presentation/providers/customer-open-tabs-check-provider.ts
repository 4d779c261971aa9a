/**
 * Which open tabs a customer still has, asked after a customer is attached
 * to the sale. Only with the optional feature "tabs" on and parameter 136 a
 * true flag; every failure (an unreachable server included) answers none,
 * so the sale screen never shows a warning for it.
 */
import { AppFeature, featureRegistryProvider } from '../../../../core/features/feature-registry';
import { family, futureProvider } from '../../../../core/providers/provider';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import type { TabEntity } from '../../domain/entities/tab-entity';
import { TabParameter, tabsLocalDataSourceProvider } from '../../data/datasources/tabs-local-data-source';
import { openTabsProvider } from './open-tabs-provider';

export const customerOpenTabsCheckProvider = family((customerId: number) =>
  futureProvider<readonly TabEntity[]>(
    async (ref) => {
      const features = ref.watch(featureRegistryProvider);
      if (!features.has(AppFeature.tabs)) return [];
      try {
        if (!(await ref.watch(tabsLocalDataSourceProvider).flag(TabParameter.customerCheck))) return [];
        const tabs = await awaitAsyncValue(ref, openTabsProvider);
        return tabs.filter((tab) => tab.customerId !== null && tab.customerId === customerId);
      } catch {
        // No answer is the answer: the check is a reminder, never a reason to stop a sale.
        return [];
      }
    },
    { name: `customerOpenTabsCheckProvider(${customerId})`, autoDispose: true },
  ),
);
