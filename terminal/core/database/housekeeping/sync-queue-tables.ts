/** The persistent outbox of business messages (`sync_queue`). */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

export const syncQueueTable = defineTable({
  name: 'sync_queue',
  rowName: 'SyncQueueData',
  companionName: 'SyncQueueCompanion',
  columns: {
    id: col.text('id').primaryKey(),
    entityType: col.text('entity_type'),
    entityId: col.text('entity_id'),
    operation: col.text('operation'),
    payload: col.text('payload'),
    attempts: col.integer('attempts').withDefault(0),
    status: col.text('status'),
    createdAt: col.dateTime('created_at'),
    lastAttemptAt: col.dateTime('last_attempt_at').nullable(),
    errorMessage: col.text('error_message').nullable(),
    remoteCode: col.integer('remote_code').nullable(),
    /** What the last failure was, where the engine or a screen decides on it (`SyncErrorCode`); null for any other. */
    errorCode: col.text('error_code').nullable(),
    nextAttemptAt: col.dateTime('next_attempt_at').nullable(),
  },
});

export type SyncQueueData = RowOf<typeof syncQueueTable>;
export type SyncQueueCompanion = CompanionOf<typeof syncQueueTable>;
