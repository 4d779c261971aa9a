import { type SyncDao, syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import { provider } from '../../../../core/providers/provider';

/** The fuel-pump outcomes still queued for the store service, which a new binding would strand. */
export class FuelingOutcomeQueue {
  constructor(private readonly syncDao: Pick<SyncDao, 'countOpenFuelingOutcomes'>) {}

  countOpen(): Promise<number> {
    return this.syncDao.countOpenFuelingOutcomes();
  }
}

export const fuelingOutcomeQueueProvider = provider((ref) => new FuelingOutcomeQueue(ref.watch(syncDaoProvider)), {
  name: 'fuelingOutcomeQueueProvider',
  autoDispose: true,
});
