/**
 * The sync cycle of a browser test's terminal, when the test asks for it
 * (`QUICK_SYNC_ENV` in the process's environment): every 2 s rather than the
 * 30 s a store's terminal waits, so a message queued reaches the back office
 * within moments, the way a cycle brings it, and a test that follows it there
 * does not wait out the store's period. A test that means to act before the
 * cycle does (an operator's "Retransmitir") keeps the store's period.
 */
import { type Override, overrideWithValue } from '../../../terminal/core/providers/provider';
import { syncPeriodProvider } from '../../../terminal/core/sync/sync-engine-provider';

export const QUICK_SYNC_ENV = { PDV_TEST_QUICK_SYNC: '1' } as const;

/** The override of the sync period when the process was started with `QUICK_SYNC_ENV`; none otherwise. */
export function quickSyncOverrides(): Override[] {
  return process.env.PDV_TEST_QUICK_SYNC === QUICK_SYNC_ENV.PDV_TEST_QUICK_SYNC ? [overrideWithValue(syncPeriodProvider, 2_000)] : [];
}
