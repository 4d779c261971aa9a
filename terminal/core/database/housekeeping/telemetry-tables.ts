/**
 * The persistent queue of telemetry events (`telemetry_outbox`). A row
 * written in the place of evicted ones carries their number in `dropped`
 * (with what they carried themselves): the count of evicted events then
 * needs no write of its own.
 */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

export const telemetryOutboxTable = defineTable({
  name: 'telemetry_outbox',
  rowName: 'TelemetryOutboxData',
  companionName: 'TelemetryOutboxCompanion',
  columns: {
    id: col.text('id').primaryKey(),
    type: col.text('type'),
    name: col.text('name'),
    payloadJson: col.text('payload_json'),
    severity: col.integer('severity'),
    occurredAt: col.dateTime('occurred_at'),
    sessionId: col.text('session_id').nullable(),
    release: col.text('release').nullable(),
    attempts: col.integer('attempts').withDefault(0),
    nextAttemptAt: col.dateTime('next_attempt_at').nullable(),
    batchKey: col.text('batch_key').nullable(),
    createdAt: col.dateTime('created_at'),
    dropped: col.integer('dropped').withDefault(0),
  },
});

export type TelemetryOutboxData = RowOf<typeof telemetryOutboxTable>;
export type TelemetryOutboxCompanion = CompanionOf<typeof telemetryOutboxTable>;
