/**
 * The back office's open customer tabs and the payments taken on them, as
 * the closing check needs them.
 * The tabs feature binds it in the composition root; unbound, listing fails,
 * so the closing gets the "could not check" warning instead of a false "clear".
 */
import { NetworkFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';

export type OpenTabsPort = {
  /** How many open tabs hold at least one item. */
  countOpenTabs(): Promise<Result<number>>;
  /** Settles the payments taken on tabs whose outcome is still unknown, as far as the tab service can tell now; never fails. */
  settleTabPayments(): Promise<void>;
  /** How many payments taken on tabs into this register are still unsettled: each one's movement is owed to it. */
  unsettledTabPayments(cashRegisterId: number): Promise<number>;
};

export const openTabsPortProvider = provider<OpenTabsPort>(
  // Unbound, no tab payment can have been taken, so none is owed.
  () => ({
    countOpenTabs: async () => fail(new NetworkFailure('tabs.not_available')),
    settleTabPayments: async () => {},
    unsettledTabPayments: async () => 0,
  }),
  { name: 'openTabsPortProvider' },
);
