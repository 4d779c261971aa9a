/** The persistent print job queue (`pending_prints`). */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

export const pendingPrintsTable = defineTable({
  name: 'pending_prints',
  rowName: 'PendingPrint',
  companionName: 'PendingPrintsCompanion',
  columns: {
    id: col.text('id').primaryKey(),
    saleId: col.text('sale_id'),
    content: col.text('content'),
    attempts: col.integer('attempts').withDefault(0),
    status: col.text('status'),
    createdAt: col.dateTime('created_at'),
    lastAttemptAt: col.dateTime('last_attempt_at').nullable(),
    channel: col.text('channel').nullable(),
    errorMessage: col.text('error_message').nullable(),
  },
});

export type PendingPrint = RowOf<typeof pendingPrintsTable>;
export type PendingPrintsCompanion = CompanionOf<typeof pendingPrintsTable>;
