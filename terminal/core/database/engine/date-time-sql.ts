/**
 * Date-time columns compared as instants. Stored texts carry their UTC
 * offset, so two texts written under different offsets do not sort as text;
 * SQLite's julianday reads the offset and gives comparable numbers.
 */
import { type RawBuilder, sql } from 'kysely';
import { encodeDateTime } from './date-time-codec';

/** The instant of a date-time column (`julianday("column")`). */
export function instantOf(column: string): RawBuilder<number> {
  return sql<number>`julianday(${sql.ref(column)})`;
}

/** The instant of a caller's date, comparable with `instantOf`. */
export function instantAt(date: Date): RawBuilder<number> {
  return sql<number>`julianday(${encodeDateTime(date)})`;
}
