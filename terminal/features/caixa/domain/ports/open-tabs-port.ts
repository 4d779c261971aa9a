/**
 * The back office's open customer tabs, as the closing check needs them.
 * The tabs feature binds it in the composition root; unbound, listing fails,
 * so the closing gets the "could not check" warning instead of a false "clear".
 */
import { NetworkFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';

export type OpenTabsPort = {
  /** How many open tabs hold at least one item. */
  countOpenTabs(): Promise<Result<number>>;
};

export const openTabsPortProvider = provider<OpenTabsPort>(
  () => ({ countOpenTabs: async () => fail(new NetworkFailure('tabs.not_available')) }),
  { name: 'openTabsPortProvider' },
);
