/** The stored log lines of level info and above (`log_entries`). */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

export const logEntriesTable = defineTable({
  name: 'log_entries',
  rowName: 'LogEntry',
  companionName: 'LogEntriesCompanion',
  columns: {
    id: col.text('id').primaryKey(),
    level: col.text('level'),
    message: col.text('message'),
    tag: col.text('tag').nullable(),
    stackTrace: col.text('stack_trace').nullable(),
    synced: col.boolean('synced').withDefault(false),
    createdAt: col.dateTime('created_at'),
  },
});

export type LogEntry = RowOf<typeof logEntriesTable>;
export type LogEntriesCompanion = CompanionOf<typeof logEntriesTable>;
