/** The fueling-outcome rows still open in the sync queue, followed after every write to it. */
import { type SyncDao, syncDaoProvider } from '../../../core/database/housekeeping/sync-dao';
import { provider, type Subscribable } from '../../../core/providers/provider';
import { syncErrorCodeOf } from '../../../core/sync/sync-item';
import type { OpenFuelingOutcome } from '../domain/fueling-outcome-alert';

/**
 * Turns the sync queue's open fueling-outcome rows into the two fields that fuelingOutcomeAlertOf
 * reads. Each emitted list is mapped anew, and no state is kept between emissions.
 */
export class OpenFuelingOutcomesSource {
  constructor(private readonly dao: Pick<SyncDao, 'watchOpenFuelingOutcomes'>) {}

  watch(): Subscribable<OpenFuelingOutcome[]> {
    const rows = this.dao.watchOpenFuelingOutcomes();
    return {
      // Errors from the rows go straight to onError, and the inner subscribe's return value is
      // handed back, so the subscriber controls the underlying subscription directly.
      subscribe: (onValue, onError) =>
        rows.subscribe((list) => onValue(list.map((row) => ({ errorCode: syncErrorCodeOf(row.errorCode), createdAt: row.createdAt }))), onError),
    };
  }
}

export const openFuelingOutcomesSourceProvider = provider((ref) => new OpenFuelingOutcomesSource(ref.watch(syncDaoProvider)), {
  autoDispose: true,
  name: 'openFuelingOutcomesSourceProvider',
});
