import type { SyncQueueCompanion, SyncQueueData } from '../../../../core/database/housekeeping/sync-queue-tables';

/** What the register's messages need of the sync engine. */
export type CashMessageQueue = {
  /** The id of a new message of the entity: the base id unless one is in flight. */
  reserveMessageId(entityId: string, entityType: string): Promise<string>;
  enqueue(companion: SyncQueueCompanion): Promise<void>;
  /** Starts a sync cycle (dropped while one runs). */
  triggerSync(): Promise<void>;
  /** The cash messages of one movement, oldest first. */
  messagesOf(entityId: string): Promise<SyncQueueData[]>;
  /** Deletes a message still "pending" or "failed"; answers whether one was deleted. */
  discardUnsentMessage(id: string): Promise<boolean>;
};
