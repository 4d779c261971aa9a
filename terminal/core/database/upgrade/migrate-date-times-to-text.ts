/**
 * Older versions stored date-times as whole seconds since 1970; the present
 * form is local-time text with its UTC offset. Every date-time column the
 * file has is rewritten in place, with the device's offset at the time of the
 * upgrade applied to every value (the offset the old values were written
 * under is not known). Values already in text form and NULLs stay.
 */
import { sql } from 'kysely';
import type { AppDatabase } from '../engine/app-database';
import { existingColumnNames, existingTableNames } from '../engine/schema-helpers';
import { allTables } from '../engine/table-registry';

/** The offset text " +HH:MM" / " -HH:MM" of `offsetMinutes` east of UTC. */
export function offsetText(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const hours = String(Math.floor(abs / 60)).padStart(2, '0');
  const minutes = String(abs % 60).padStart(2, '0');
  return ` ${sign}${hours}:${minutes}`;
}

export async function migrateDateTimesToText(database: AppDatabase, now = new Date()): Promise<void> {
  const tables = await existingTableNames(database);
  const offsetMinutes = -now.getTimezoneOffset();
  const offsetSeconds = BigInt(offsetMinutes * 60);
  const text = offsetText(offsetMinutes);
  for (const table of allTables) {
    if (!tables.has(table.sqlName)) continue;
    const columns = await existingColumnNames(database, table);
    for (const entry of table.entries) {
      if (entry.kind !== 'dateTime' || !columns.has(entry.sqlName)) continue;
      const t = sql.table(table.sqlName);
      const c = sql.ref(entry.sqlName);
      await database.rawStatement(sql`UPDATE ${t}
        SET ${c} = strftime('%Y-%m-%dT%H:%M:%S.000', CAST(${c} AS INTEGER) + ${offsetSeconds}, 'unixepoch') || ${text}
        WHERE ${c} IS NOT NULL AND (typeof(${c}) = 'integer'
          OR (typeof(${c}) = 'text' AND trim(${c}) <> '' AND trim(${c}) NOT GLOB '*[^0-9]*'))`);
    }
  }
}
