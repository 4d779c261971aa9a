/**
 * The back office's open customer tabs and the payments taken on them, as
 * the closing check needs them.
 * The tabs feature binds it in the composition root; unbound, listing fails,
 * so the closing gets the "could not check" warning instead of a false "clear".
 */
import { NetworkFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';

/**
 * The payments taken on tabs into a register that are not settled: each
 * one's movement is owed to it (`unanswered`, the tab service has not
 * confirmed it yet), or its money to the customer (`refused`, the service
 * refused it and the operator has not said it was handed back).
 */
export type TabPaymentsOwed = {
  readonly unanswered: number;
  readonly refused: readonly { readonly identifier: string; readonly amountCents: number }[];
};

export const NO_TAB_PAYMENTS_OWED: TabPaymentsOwed = Object.freeze({ unanswered: 0, refused: [] });

export type OpenTabsPort = {
  /** How many open tabs hold at least one item. */
  countOpenTabs(): Promise<Result<number>>;
  /** Settles the payments taken on tabs whose outcome is still unknown, as far as the tab service can tell now; never fails. */
  settleTabPayments(): Promise<void>;
  tabPaymentsOwed(cashRegisterId: number): Promise<TabPaymentsOwed>;
};

export const openTabsPortProvider = provider<OpenTabsPort>(
  // Unbound, no tab payment can have been taken, so none is owed.
  () => ({
    countOpenTabs: async () => fail(new NetworkFailure('tabs.not_available')),
    settleTabPayments: async () => {},
    tabPaymentsOwed: async () => NO_TAB_PAYMENTS_OWED,
  }),
  { name: 'openTabsPortProvider' },
);
