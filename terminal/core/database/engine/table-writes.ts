/**
 * The five ways of writing a companion (insert, insert or replace, insert or
 * ignore, upsert, update) plus the one-row replace and the chunked many-row
 * insert. Every write validates the companion before any SQL runs and fills
 * client-side defaults on insert.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type ExpressionBuilder, type Kysely, sql } from 'kysely';
import type { AppDatabase } from './app-database';
import type { RegistryTableName } from './table-registry';
import type { AnyTable, CompanionOf } from './table-definition';
import { preparedStatement } from './prepared-statement';
import { toStorage } from './value-codec';

// biome-ignore lint/suspicious/noExplicitAny: helpers work on any declared table; callers keep their types
type LooseDb = Kysely<any>;
// biome-ignore lint/suspicious/noExplicitAny: same
type LooseWhere = (eb: ExpressionBuilder<any, any>) => any;

export type InsertMode = 'insert' | 'insertOrReplace' | 'insertOrIgnore';

/** The filter of an update or replace, written against the table's SQL columns. */
// biome-ignore lint/suspicious/noExplicitAny: the expression builder of the caller's table
export type RowFilter = (eb: ExpressionBuilder<any, any>) => any;

function insertValues<T extends AnyTable>(table: T, companion: CompanionOf<T>): Record<string, unknown> {
  table.validateIntegrity(companion, true);
  return withClientDefaults(table, companion, table.companionColumns(companion));
}

/** `values` (the companion's present columns) with the client default of each absent slot that has one. */
function withClientDefaults<T extends AnyTable>(table: T, companion: CompanionOf<T>, values: Record<string, unknown>): Record<string, unknown> {
  const slots = companion as Record<string, unknown>;
  for (const e of table.entries) {
    if (e.clientDefault && slots[e.field] === undefined) {
      const made = e.clientDefault();
      values[e.sqlName] = made === null ? null : toStorage(e.kind, made);
    }
  }
  return values;
}

/** Inserts the companion; returns the row id written (0 when an insert-or-ignore kept the old row). */
export async function insertRow<T extends AnyTable>(
  db: AppDatabase,
  table: T,
  companion: CompanionOf<T>,
  mode: InsertMode = 'insert',
): Promise<number> {
  const values = insertValues(table, companion);
  if (mode === 'insert') return writeOneRow(db, table, values, null);
  const q = db.q as unknown as LooseDb;
  let query = q.insertInto(table.sqlName);
  if (mode === 'insertOrReplace') query = query.orReplace();
  if (mode === 'insertOrIgnore') query = query.orIgnore();
  const built = Object.keys(values).length === 0 ? query.defaultValues() : query.values(values);
  const result = await built.executeTakeFirst();
  if (result.numInsertedOrUpdatedRows === 0n) return 0;
  return Number(result.insertId ?? 0n);
}

/**
 * Inserts the companion; on a primary-key clash updates exactly its present
 * columns and keeps every other stored value. A clash on another unique key fails.
 */
export async function upsertRow<T extends AnyTable>(
  db: AppDatabase,
  table: T,
  companion: CompanionOf<T>,
): Promise<number> {
  const values = insertValues(table, companion);
  const updated = upsertedColumns(table, companion);
  if (updated === null) return insertRow(db, table, companion);
  return writeOneRow(db, table, values, updated);
}

/**
 * `upsertRow` run at once on a connection the caller already holds (in
 * `AppDatabase.transactionInTurn`, which reports the write); the number of rows changed.
 */
export function upsertRowOn<T extends AnyTable>(connection: BetterSqlite3.Database, table: T, companion: CompanionOf<T>): number {
  table.validateIntegrity(companion, true);
  // The present columns stored once (a queued message's are large): the clash updates them, the insert adds the defaults.
  const present = table.companionColumns(companion);
  const updated = updatedOnClash(table, present);
  const values = withClientDefaults(table, companion, { ...present });
  const columns = Object.keys(values);
  const text = writeText(table, columns, updated);
  const statement = preparedStatement(connection, text);
  return statement.run(columns.map((c) => values[c])).changes;
}

/**
 * `insertRow` (plain insert) run at once on a connection the caller already
 * holds (in `AppDatabase.transactionInTurn`, which reports the write); the
 * number of rows changed. A clash on a key fails and changes nothing.
 */
export function insertRowOn<T extends AnyTable>(connection: BetterSqlite3.Database, table: T, companion: CompanionOf<T>): number {
  const values = insertValues(table, companion);
  const columns = Object.keys(values);
  return preparedStatement(connection, writeText(table, columns, null)).run(columns.map((c) => values[c])).changes;
}

/**
 * On a connection the caller already holds (in `AppDatabase.transactionInTurn`,
 * which reports the write): the row whose single-column key is `key` becomes
 * the companion, key included, as a delete of it and an insert of the
 * companion would leave it (absent columns take their client or schema
 * default, else NULL), but written where the old row lies. The columns of
 * `adding` (integer ones) get the companion's value added to the old row's
 * rather than written over it. The number of rows changed: 0 when no row
 * has `key`. A new key held by another row fails and changes nothing.
 */
export function overwriteRowOn<T extends AnyTable>(
  connection: BetterSqlite3.Database,
  table: T,
  companion: CompanionOf<T>,
  key: number | string,
  adding: readonly string[] = [],
): number {
  const values = insertValues(table, companion);
  const [keyColumn, ...more] = table.primaryKey;
  if (keyColumn === undefined || more.length > 0 || values[keyColumn] === undefined) {
    throw new Error(`${table.sqlName}: overwriting a row needs a single-column key, present in the companion`);
  }
  const present = Object.keys(values);
  const text = keptText(table, `\u0003${present.join('\u0000')}\u0002${adding.join('\u0000')}`, () => {
    // Defaults are declared in our own table modules, never taken from input.
    const set = table.entries.map((e) => {
      const name = quote(e.sqlName);
      if (adding.includes(e.sqlName)) return `${name} = ${name} + ?`;
      return e.sqlName in values || !e.schemaDefault || !('expression' in e.schemaDefault) ? `${name} = ?` : `${name} = (${e.schemaDefault.expression})`;
    });
    return `UPDATE ${quote(table.sqlName)} SET ${set.join(', ')} WHERE ${quote(keyColumn)} = ?`;
  });
  const args: unknown[] = [];
  for (const e of table.entries) {
    if (e.sqlName in values) args.push(values[e.sqlName]);
    else if (!e.schemaDefault) args.push(null);
    else if ('literal' in e.schemaDefault) args.push(toStorage(e.kind, e.schemaDefault.literal));
  }
  return preparedStatement(connection, text).run([...args, key]).changes;
}

/** The columns an upsert updates on a clash (only the companion's own slots); null when it can only insert. */
function upsertedColumns<T extends AnyTable>(table: T, companion: CompanionOf<T>): string[] | null {
  return updatedOnClash(table, table.companionColumns(companion));
}

/** Of the companion's present columns, those a clash updates (client defaults fill inserts only); null for none. */
function updatedOnClash(table: AnyTable, present: Record<string, unknown>): string[] | null {
  const columns = Object.keys(present).filter((c) => c !== 'rowid');
  return columns.length === 0 || table.primaryKey.length === 0 ? null : columns;
}

/** The one-row write texts prepared on each connection that ran them at once; as few as the texts. */

const quote = (name: string): string => `"${name}"`;

/** Per table, the text of each one-row write made so far, by its columns and (for an upsert) the columns it updates. */
const writeTexts = new WeakMap<AnyTable, Map<string, string>>();

/** The statement text of `table` kept under `key`, made by `make` the first time. */
function keptText(table: AnyTable, key: string, make: () => string): string {
  let texts = writeTexts.get(table);
  if (!texts) {
    texts = new Map();
    writeTexts.set(table, texts);
  }
  let text = texts.get(key);
  if (text === undefined) {
    text = make();
    texts.set(key, text);
  }
  return text;
}

function writeText(table: AnyTable, columns: readonly string[], updated: readonly string[] | null): string {
  const key = updated === null ? columns.join('\u0000') : `${columns.join('\u0000')}\u0001${updated.join('\u0000')}`;
  return keptText(table, key, () => {
    // Table and column names come from the declaration, never from input.
    const name = quote(table.sqlName);
    const insert =
      columns.length === 0
        ? `INSERT INTO ${name} DEFAULT VALUES`
        : `INSERT INTO ${name} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    if (updated === null) return insert;
    return `${insert} ON CONFLICT (${table.primaryKey.map(quote).join(', ')}) DO UPDATE SET ${updated.map((c) => `${quote(c)} = excluded.${quote(c)}`).join(', ')}`;
  });
}

/**
 * Runs a one-row insert (an upsert when `updated` names the columns a clash
 * updates) from a statement text made once per shape. Building and
 * compiling the same statement with the builder on every call cost several
 * times SQLite's own work for a row (a sale's message row, its movements);
 * the text goes through the same connection queue as every builder
 * statement, in call order, and the connection keeps it prepared.
 */
async function writeOneRow(db: AppDatabase, table: AnyTable, values: Record<string, unknown>, updated: readonly string[] | null): Promise<number> {
  const columns = Object.keys(values);
  const text = writeText(table, columns, updated);
  const result = await db.q.executeQuery(CompiledQuery.raw(text, columns.map((c) => values[c])));
  if (result.numAffectedRows !== 0n) db.tablesWritten([table.sqlName]);
  return Number(result.insertId ?? 0n);
}

/** Writes the present slots into the rows `where` selects; no present slot runs nothing and returns 0. */
export async function updateRows<T extends AnyTable>(
  db: AppDatabase,
  table: T,
  companion: CompanionOf<T>,
  where: RowFilter,
): Promise<number> {
  table.validateIntegrity(companion, false);
  const values = table.companionColumns(companion);
  delete values.rowid;
  if (Object.keys(values).length === 0) return 0;
  const q = db.q as unknown as LooseDb;
  const result = await q
    .updateTable(table.sqlName)
    .set(values)
    .where(where as LooseWhere)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * `updateRows` of the one row whose single-column key is `key`, from a
 * statement text made once per table and set of columns (the builder's
 * filter would be built and compiled again on every call); the number of
 * rows changed.
 */
export async function updateRowByKey<T extends AnyTable>(
  db: AppDatabase,
  table: T,
  companion: CompanionOf<T>,
  key: number | string,
): Promise<number> {
  table.validateIntegrity(companion, false);
  const values = table.companionColumns(companion);
  delete values.rowid;
  const columns = Object.keys(values);
  if (columns.length === 0) return 0;
  const [keyColumn, ...more] = table.primaryKey;
  if (keyColumn === undefined || more.length > 0) throw new Error(`${table.sqlName}: an update by key needs a single-column key`);
  const text = keptText(
    table,
    `\u0002${columns.join('\u0000')}`,
    () => `UPDATE ${quote(table.sqlName)} SET ${columns.map((c) => `${quote(c)} = ?`).join(', ')} WHERE ${quote(keyColumn)} = ?`,
  );
  const result = await db.q.executeQuery(CompiledQuery.raw(text, [...columns.map((c) => values[c]), key]));
  const changed = Number(result.numAffectedRows ?? 0n);
  if (changed > 0) db.tablesWritten([table.sqlName]);
  return changed;
}

/**
 * Replaces the row with the companion's key: validated like an insert, present
 * columns written, absent columns with a schema default set back to it, others
 * and the key left alone. True when a row changed.
 */
export async function replaceRow<T extends AnyTable>(
  db: AppDatabase,
  table: T,
  companion: CompanionOf<T>,
): Promise<boolean> {
  table.validateIntegrity(companion, true);
  const present = table.companionColumns(companion);
  const slots = companion as Record<string, unknown>;
  const set: Record<string, unknown> = {};
  for (const e of table.entries) {
    if (e.primaryKey) continue;
    if (e.sqlName in present) set[e.sqlName] = present[e.sqlName];
    else if (e.schemaDefault) {
      // Defaults are declared in our own table modules, never taken from input.
      set[e.sqlName] =
        'expression' in e.schemaDefault
          ? sql.raw(`(${e.schemaDefault.expression})`)
          : toStorage(e.kind, e.schemaDefault.literal);
    }
  }
  if (Object.keys(set).length === 0) return false;
  const keys = table.entries.filter((e) => e.primaryKey);
  if (keys.some((k) => slots[k.field] === undefined || slots[k.field] === null)) {
    throw new Error(`${table.sqlName}: a replace needs the row's key`);
  }
  const q = db.q as unknown as LooseDb;
  let query = q.updateTable(table.sqlName).set(set);
  for (const k of keys) query = query.where(k.sqlName, '=', present[k.sqlName]);
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export type InsertManyOptions = {
  readonly mode?: InsertMode;
  /** Rows per prepared-statement pass; the whole call is one transaction either way. */
  readonly chunkSize?: number;
  /** Each row in its own savepoint: a failing row is skipped and reported, the others stay. */
  readonly eachRowAlone?: boolean;
};

export type InsertManyResult = {
  readonly inserted: number;
  /** Index of each row that failed alone, with its error (only with `eachRowAlone`). */
  readonly failures: readonly { readonly index: number; readonly error: unknown }[];
};

const VERB: Record<InsertMode, string> = {
  insert: 'INSERT',
  insertOrReplace: 'INSERT OR REPLACE',
  insertOrIgnore: 'INSERT OR IGNORE',
};

/**
 * Inserts many companions in one transaction, reusing one prepared statement
 * per set of present columns. Without `eachRowAlone` any failure rolls the whole call back.
 */
export async function insertMany<T extends AnyTable>(
  db: AppDatabase,
  table: T,
  companions: readonly CompanionOf<T>[],
  options: InsertManyOptions = {},
): Promise<InsertManyResult> {
  if (companions.length === 0) return { inserted: 0, failures: [] };
  const rows = companions.map((c) => insertValues(table, c));
  const chunkSize = options.chunkSize ?? 500;
  const verb = VERB[options.mode ?? 'insert'];
  const failures: { index: number; error: unknown }[] = [];
  let inserted = 0;
  await db.transaction(async () => {
    for (let start = 0; start < rows.length; start += chunkSize) {
      const chunk = rows.slice(start, start + chunkSize);
      await db.withConnection(
        (connection) => {
          const statements = new Map<string, ReturnType<typeof connection.prepare>>();
          chunk.forEach((values, offset) => {
            const columns = Object.keys(values);
            const signature = columns.join('\u0000');
            let statement = statements.get(signature);
            if (!statement) {
              // Table and column names come from the declaration, never from input.
              const text =
                columns.length === 0
                  ? `${verb} INTO "${table.sqlName}" DEFAULT VALUES`
                  : `${verb} INTO "${table.sqlName}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
              statement = preparedStatement(connection, text);
              statements.set(signature, statement);
            }
            const args = columns.map((c) => values[c]);
            if (!options.eachRowAlone) {
              inserted += statement.run(args).changes;
              return;
            }
            connection.exec('SAVEPOINT insert_many_row');
            try {
              inserted += statement.run(args).changes;
              connection.exec('RELEASE insert_many_row');
            } catch (error) {
              connection.exec('ROLLBACK TO insert_many_row');
              connection.exec('RELEASE insert_many_row');
              failures.push({ index: start + offset, error });
            }
          });
        },
        [table.sqlName as RegistryTableName],
      );
    }
  });
  return { inserted, failures };
}
