/**
 * The sync engine's clock for tests: the real time, and no pause between a
 * cycle's asks about the messages it just sent (the back office doubles
 * answer at once), so a test waits for what the cycle does, not its pace.
 */
import { overrideWithValue } from '../../terminal/core/providers/provider';
import type { SyncClock } from '../../terminal/core/sync/sync-engine-collaborators';
import { syncClockProvider } from '../../terminal/core/sync/sync-engine-provider';

export const instantSyncClock: SyncClock = { now: () => new Date(), sleep: async () => {} };

export const instantSyncClockOverride = overrideWithValue(syncClockProvider, instantSyncClock);
