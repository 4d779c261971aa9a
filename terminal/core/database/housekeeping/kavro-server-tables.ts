/** The print-manager servers (`kavro_servers`); the active row is the one in use. */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

export const kavroServersTable = defineTable({
  name: 'kavro_servers',
  rowName: 'KavroServer',
  companionName: 'KavroServersCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    name: col.text('name'),
    host: col.text('host'),
    port: col.integer('port').withDefault(8080),
    isActive: col.boolean('is_active').withDefault(true),
    createdAt: col.dateTime('created_at'),
  },
});

export type KavroServer = RowOf<typeof kavroServersTable>;
export type KavroServersCompanion = CompanionOf<typeof kavroServersTable>;
