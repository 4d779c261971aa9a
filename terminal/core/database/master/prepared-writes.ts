/**
 * Many-row writes of the master-data loads on one reused prepared statement
 * per statement shape. The builder path compiles and prepares every
 * statement anew, which for a catalogue of 100k products with their
 * barcodes and price lists costs more than the writes themselves.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { AppDatabase } from '../engine/app-database';
import type { AnyTable, CompanionOf } from '../engine/table-definition';
import type { RegistryTableName } from '../engine/table-registry';
import { toStorage } from '../engine/value-codec';

const DEFAULT_CHUNK = 500;

const cache = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>();

/** The connection's prepared statement for `text`, prepared once. Texts come from our declarations only. */
export function preparedStatement(connection: BetterSqlite3.Database, text: string): BetterSqlite3.Statement {
  let statements = cache.get(connection);
  if (!statements) {
    statements = new Map();
    cache.set(connection, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = connection.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}

/** The stored values an insert of `companion` writes, after validation; client defaults filled in. */
export function insertValues<T extends AnyTable>(table: T, companion: CompanionOf<T>): Record<string, unknown> {
  table.validateIntegrity(companion, true);
  const values = table.companionColumns(companion);
  const slots = companion as Record<string, unknown>;
  for (const e of table.entries) {
    if (e.clientDefault && slots[e.field] === undefined) {
      const made = e.clientDefault();
      values[e.sqlName] = made === null ? null : toStorage(e.kind, made);
    }
  }
  return values;
}

const quote = (name: string): string => `"${name}"`;

/** Synchronous writes on the raw connection, for use inside `AppDatabase.withConnection`. */
export class PreparedWriter {
  constructor(private readonly connection: BetterSqlite3.Database) {}

  /** Plain insert; returns the row id. */
  insert<T extends AnyTable>(table: T, companion: CompanionOf<T>): number {
    const values = insertValues(table, companion);
    const columns = Object.keys(values);
    const text =
      columns.length === 0
        ? `INSERT INTO ${quote(table.sqlName)} DEFAULT VALUES`
        : `INSERT INTO ${quote(table.sqlName)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const result = preparedStatement(this.connection, text).run(columns.map((c) => values[c]));
    return Number(result.lastInsertRowid);
  }

  /** Insert; on a primary-key clash only the companion's present columns are updated. */
  upsert<T extends AnyTable>(table: T, companion: CompanionOf<T>): number {
    const values = insertValues(table, companion);
    const columns = Object.keys(values);
    const updated = columns.filter((c) => c !== 'rowid');
    if (updated.length === 0 || table.primaryKey.length === 0) return this.insert(table, companion);
    const text =
      `INSERT INTO ${quote(table.sqlName)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})` +
      ` ON CONFLICT (${table.primaryKey.map(quote).join(', ')}) DO UPDATE SET ${updated.map((c) => `${quote(c)} = excluded.${quote(c)}`).join(', ')}`;
    const result = preparedStatement(this.connection, text).run(columns.map((c) => values[c]));
    return Number(result.lastInsertRowid);
  }

  /** Deletes the rows whose `sqlColumn` equals `value`; the number deleted. */
  deleteWhere(table: AnyTable, sqlColumn: string, value: number | string): number {
    table.entries.find((e) => e.sqlName === sqlColumn) ?? failUnknownColumn(table, sqlColumn);
    const text = `DELETE FROM ${quote(table.sqlName)} WHERE ${quote(sqlColumn)} = ?`;
    return preparedStatement(this.connection, text).run(value).changes;
  }
}

function failUnknownColumn(table: AnyTable, sqlColumn: string): never {
  throw new Error(`${table.sqlName} has no column ${sqlColumn}`);
}

/**
 * Runs `write` for each item in one transaction, `chunkSize` items per turn
 * on the connection; any failure rolls every item back.
 */
export async function writeInChunks<I>(
  db: AppDatabase,
  items: readonly I[],
  tables: readonly RegistryTableName[],
  write: (writer: PreparedWriter, item: I) => void,
  chunkSize = DEFAULT_CHUNK,
): Promise<void> {
  if (items.length === 0) return;
  await db.transaction(async () => {
    for (let start = 0; start < items.length; start += chunkSize) {
      const chunk = items.slice(start, start + chunkSize);
      await db.withConnection((connection) => {
        const writer = new PreparedWriter(connection);
        for (const item of chunk) write(writer, item);
      }, tables);
    }
  });
}

/** Upserts many companions of one table in one transaction. */
export async function upsertMany<T extends AnyTable>(
  db: AppDatabase,
  table: T,
  companions: readonly CompanionOf<T>[],
  chunkSize = DEFAULT_CHUNK,
): Promise<void> {
  await writeInChunks(
    db,
    companions,
    [table.sqlName as RegistryTableName],
    (writer, companion) => writer.upsert(table, companion),
    chunkSize,
  );
}
