/** The queue operations the sync engine uses: a narrow view of `SyncDao`. */
import type { SyncDao } from '../database/housekeeping/sync-dao';

export type { SyncQueueCompanion, SyncQueueData } from '../database/housekeeping/sync-queue-tables';

export type SyncQueueAccess = Pick<
  SyncDao,
  | 'enqueue'
  | 'enqueueNewMessage'
  | 'getPendingAfter'
  | 'getSent'
  | 'getBlockedOrderingKeys'
  | 'getWaitingForRetry'
  | 'recoverStaleProcessing'
  | 'recoverAllProcessing'
  | 'deleteCompleted'
  | 'updateStatus'
  | 'markSent'
  | 'getByEntity'
  | 'getByEntityIds'
  | 'deleteByIdIfStatus'
  | 'countAttemptIfUnsent'
  | 'markProcessingIfDue'
>;
