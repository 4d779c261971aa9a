/**
 * The schema of a database file as data: its tables with their columns in
 * order and their indexes. The committed snapshot holds this form for a new
 * file, and tests compare new and upgraded files against it.
 */
import type BetterSqlite3 from 'better-sqlite3';

export type SchemaColumn = {
  readonly name: string;
  readonly type: string;
  readonly notNull: boolean;
  readonly default: string | null;
  /** Position in the primary key, 0 when not part of it. */
  readonly pk: number;
};

export type SchemaIndex = {
  readonly name: string;
  readonly unique: boolean;
  /** "c" for CREATE INDEX, "u" for a UNIQUE constraint, "pk" for a primary key. */
  readonly origin: string;
  readonly columns: readonly string[];
};

export type SchemaTable = {
  readonly name: string;
  readonly columns: readonly SchemaColumn[];
  readonly indexes: readonly SchemaIndex[];
};

export type Schema = { readonly version: number; readonly tables: readonly SchemaTable[] };

type ColumnRow = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };
type IndexRow = { name: string; unique: number; origin: string };

/** Tables in creation order (SQLite's own tables left out), indexes by name. */
export function readSchema(connection: BetterSqlite3.Database): Schema {
  const names = connection
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .all() as { name: string }[];
  const tables = names.map(({ name }) => {
    const columns = (connection.prepare('SELECT * FROM pragma_table_info(?)').all(name) as ColumnRow[]).map(
      (c) => ({ name: c.name, type: c.type, notNull: c.notnull === 1, default: c.dflt_value, pk: c.pk }),
    );
    const indexes = (connection.prepare('SELECT * FROM pragma_index_list(?)').all(name) as IndexRow[])
      .map((i) => ({
        name: i.name,
        unique: i.unique === 1,
        origin: i.origin,
        columns: (
          connection.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(i.name) as {
            name: string;
          }[]
        ).map((c) => c.name),
      }))
      .sort((a, b) => a.name.localeCompare(b.name));
    return { name, columns, indexes };
  });
  return { version: connection.pragma('user_version', { simple: true }) as number, tables };
}
