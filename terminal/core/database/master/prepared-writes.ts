/**
 * Many-row writes of the master-data loads on one reused prepared statement
 * per statement shape. The builder path compiles and prepares every
 * statement anew, which for a catalogue of 100k products with their
 * barcodes and price lists costs more than the writes themselves.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { AppDatabase } from '../engine/app-database';
import { preparedStatement } from '../engine/prepared-statement';
import type { AnyTable, CompanionOf } from '../engine/table-definition';
import type { RegistryTableName } from '../engine/table-registry';
import type { ValueKind } from '../engine/column';
import { toStorage } from '../engine/value-codec';
import { bindOrdered, type FieldOrder, type OrderShape } from './field-order';
import { type TableLayout, tableLayoutOf } from './table-layout';

const DEFAULT_CHUNK = 500;

const quote = (name: string): string => `"${name}"`;

/**
 * One statement for one set of present slots: the column positions bound,
 * in the statement's parameter order (the `rowid` slot is the position
 * after the last column).
 */
type Shape = { readonly statement: BetterSqlite3.Statement; readonly slots: readonly number[] };

/** A table's statements on one connection, one per statement kind and set of present slots. */
class TableStatements {
  readonly inserts = new Map<number | string, Shape>();
  readonly ordered = new Map<object, OrderedInsert>();
  readonly orderedUpserts = new Map<object, OrderedInsert>();
  readonly upserts = new Map<number | string, Shape | null>();
  readonly deletes = new Map<string, BetterSqlite3.Statement>();
  constructor(readonly layout: TableLayout) {}
}

/** The insert of one field order and the array its values are bound from, reused row to row. */
type OrderedInsert = { readonly statement: BetterSqlite3.Statement; readonly bound: unknown[] };

const tableStatements = new WeakMap<BetterSqlite3.Database, Map<AnyTable, TableStatements>>();

/**
 * Synchronous writes on the raw connection, for use inside
 * `AppDatabase.withConnection` (or `withPreparedWriter`). Each table gets one
 * prepared statement per set of present slots, made once from its
 * declaration and reused; a row's values are then checked and bound by
 * position, so a write costs little more than SQLite's own work. The
 * statement texts hold only declared names.
 *
 * A writer is also the handle a caller above the DAOs holds during its turn
 * on the connection: the DAOs' own reads and writes of that turn take it, so
 * no code outside the data layer ever sees the connection.
 */
export class PreparedWriter {
  private readonly statements: Map<AnyTable, TableStatements>;
  /** The values of the row being written, by column position; reused from row to row. */
  private readonly scratch: unknown[] = [];
  /** Which present slots of the row being written hold a made client default (bit per such column). */
  private made = 0;

  /** The connection of the turn, for the DAOs' own statements in it. */
  constructor(readonly connection: BetterSqlite3.Database) {
    let statements = tableStatements.get(connection);
    if (!statements) {
      statements = new Map();
      tableStatements.set(connection, statements);
    }
    this.statements = statements;
  }

  /**
   * `work` as a function whose every call runs in a savepoint of the open
   * transaction: a call that throws leaves nothing of its own, the calls
   * before it stay. Made once and called many times, as a savepoint function
   * costs more to make than to run.
   */
  savepointed<A extends unknown[], R>(work: (...args: A) => R): (...args: A) => R {
    return this.connection.transaction(work);
  }

  /** Plain insert; returns the row id. */
  insert<T extends AnyTable>(table: T, companion: CompanionOf<T>): number {
    const entry = this.tableStatements(table);
    const key = this.readCompanion(entry.layout, companion);
    let shape = entry.inserts.get(key);
    if (!shape) {
      shape = this.insertShape(entry.layout, key);
      entry.inserts.set(key, shape);
    }
    return Number(shape.statement.run(this.bound(shape)).lastInsertRowid);
  }

  /** Insert; on a primary-key clash only the companion's present columns are updated. */
  upsert<T extends AnyTable>(table: T, companion: CompanionOf<T>): number {
    const entry = this.tableStatements(table);
    const layout = entry.layout;
    const read = this.readCompanion(layout, companion);
    // A made default fills the insert but is no update of the companion's: such rows get a shape of their own.
    const key = this.made === 0 ? read : `${read}:${this.made}`;
    let shape = entry.upserts.get(key);
    if (shape === undefined) {
      shape = this.upsertShape(layout, read, companion as Record<string, unknown>);
      entry.upserts.set(key, shape);
    }
    if (shape === null) {
      // Nothing of its own to update on a clash (or no key to clash on): a plain insert.
      let insert = entry.inserts.get(read);
      if (!insert) {
        insert = this.insertShape(layout, read);
        entry.inserts.set(read, insert);
      }
      return Number(insert.statement.run(this.bound(insert)).lastInsertRowid);
    }
    return Number(shape.statement.run(this.bound(shape)).lastInsertRowid);
  }

  /**
   * Plain insert of `parentId` and `values` in `order`'s fields; returns the
   * row id. Null in a NOT NULL column throws the standard validation error
   * before any SQL runs; undefined is no value here (no slot is absent).
   */
  insertInOrder<T extends AnyTable>(order: FieldOrder<T>, parentId: number, values: readonly unknown[]): number {
    const entry = this.tableStatements(order.table);
    let insert = entry.ordered.get(order);
    if (!insert) {
      insert = this.orderedStatement(entry.layout, order, '');
      entry.ordered.set(order, insert);
    }
    return Number(insert.statement.run(bindOrdered(entry.layout, order, insert.bound, parentId, values)).lastInsertRowid);
  }

  /**
   * `insertInOrder`, and on a primary-key clash every field of `order` that
   * is not part of the key is updated, the others kept: `upsert` of a
   * companion holding exactly `order`'s fields.
   */
  upsertInOrder<T extends AnyTable>(order: FieldOrder<T>, parentId: number, values: readonly unknown[]): number {
    const entry = this.tableStatements(order.table);
    let upsert = entry.orderedUpserts.get(order);
    if (!upsert) {
      const layout = entry.layout;
      const key = new Set(order.table.primaryKey);
      const updated = order.slots.filter((s) => !key.has(layout.sqlNames[s] as string)).map((s) => this.columnName(layout, s));
      const clash =
        key.size === 0 || updated.length === 0
          ? ''
          : ` ON CONFLICT (${order.table.primaryKey.map(quote).join(', ')}) DO UPDATE SET ${updated.map((c) => `${c} = excluded.${c}`).join(', ')}`;
      upsert = this.orderedStatement(layout, order, clash);
      entry.orderedUpserts.set(order, upsert);
    }
    return Number(upsert.statement.run(bindOrdered(entry.layout, order, upsert.bound, parentId, values)).lastInsertRowid);
  }

  private orderedStatement(layout: TableLayout, order: OrderShape, clash: string): OrderedInsert {
    const slots = order.slots;
    const text = `INSERT INTO ${quote(order.table.sqlName)} (${slots.map((s) => this.columnName(layout, s)).join(', ')}) VALUES (${slots.map(() => '?').join(', ')})${clash}`;
    return { statement: preparedStatement(this.connection, text), bound: new Array<unknown>(slots.length) };
  }

  /** Deletes the rows whose `sqlColumn` equals `value`; the number deleted. */
  deleteWhere(table: AnyTable, sqlColumn: string, value: number | string): number {
    const entry = this.tableStatements(table);
    let statement = entry.deletes.get(sqlColumn);
    if (!statement) {
      if (!entry.layout.columnNames.has(sqlColumn)) failUnknownColumn(table, sqlColumn);
      statement = preparedStatement(this.connection, `DELETE FROM ${quote(table.sqlName)} WHERE ${quote(sqlColumn)} = ?`);
      entry.deletes.set(sqlColumn, statement);
    }
    return statement.run(value).changes;
  }

  private tableStatements(table: AnyTable): TableStatements {
    let entry = this.statements.get(table);
    if (!entry) {
      entry = new TableStatements(tableLayoutOf(table));
      this.statements.set(table, entry);
    }
    return entry;
  }

  /**
   * Checks the companion as an insert and puts its stored values in
   * `scratch` (client defaults made for absent slots); returns the key of
   * its set of present slots. A failing companion throws the standard
   * validation error before any SQL runs.
   */
  private readCompanion(layout: TableLayout, companion: object): number | string {
    const slots = companion as Record<string, unknown>;
    const fields = layout.fields;
    const scratch = this.scratch;
    let numeric = 0;
    let text = '';
    let valid = true;
    let bit = 1;
    let madeBit = 1;
    this.made = 0;
    for (let i = 0; i < fields.length; i++, bit *= 2) {
      const maker = layout.clientDefaults[i];
      let value = slots[fields[i] as string];
      if (value === undefined) {
        if (maker === undefined) {
          if (layout.required[i]) valid = false;
          if (!layout.numericKeys) text += '0';
          continue;
        }
        value = maker();
        this.made += madeBit;
      } else if (value === null && layout.notNull[i]) {
        valid = false;
      }
      if (maker !== undefined) madeBit *= 2;
      scratch[i] = value === null || !layout.converted[i] ? value : toStorage(layout.kinds[i] as ValueKind, value);
      if (layout.numericKeys) numeric += bit;
      else text += '1';
    }
    if (!valid) {
      layout.table.validateIntegrity(companion, true);
      // The check above is the same rule; should it ever pass here, the row must still not be written.
      throw new Error(`${layout.table.sqlName}: companion refused`);
    }
    if (layout.takesRowid && slots.rowid !== undefined) {
      scratch[fields.length] = slots.rowid;
      if (layout.numericKeys) numeric += bit;
      else text += 'r';
    }
    return layout.numericKeys ? numeric : text;
  }

  /** The row's values in the shape's parameter order. */
  private bound(shape: Shape): unknown[] {
    const slots = shape.slots;
    const scratch = this.scratch;
    const values = new Array<unknown>(slots.length);
    for (let j = 0; j < slots.length; j++) values[j] = scratch[slots[j] as number];
    return values;
  }

  /** The positions present in `key`, the rowid slot last when present. */
  private presentSlots(layout: TableLayout, key: number | string): number[] {
    const present: number[] = [];
    const count = layout.fields.length;
    if (typeof key === 'number') {
      let rest = key;
      for (let i = 0; i <= count; i++) {
        if (rest % 2 === 1) present.push(i);
        rest = Math.floor(rest / 2);
      }
    } else {
      for (let i = 0; i < count; i++) if (key[i] === '1') present.push(i);
      if (key.endsWith('r')) present.push(count);
    }
    return present;
  }

  private columnName(layout: TableLayout, slot: number): string {
    return quote(slot === layout.fields.length ? 'rowid' : (layout.sqlNames[slot] as string));
  }

  private insertShape(layout: TableLayout, key: number | string): Shape {
    const slots = this.presentSlots(layout, key);
    const name = quote(layout.table.sqlName);
    const text =
      slots.length === 0
        ? `INSERT INTO ${name} DEFAULT VALUES`
        : `INSERT INTO ${name} (${slots.map((s) => this.columnName(layout, s)).join(', ')}) VALUES (${slots.map(() => '?').join(', ')})`;
    return { statement: preparedStatement(this.connection, text), slots };
  }

  /**
   * The upsert of a set of present slots, or null when it is a plain
   * insert. Client defaults fill the insert only: on a clash the update
   * sets exactly the companion's own slots, so the set is read from the
   * companion, not from the key (which counts the made defaults too).
   */
  private upsertShape(layout: TableLayout, key: number | string, companion: Record<string, unknown>): Shape | null {
    const table = layout.table;
    const slots = this.presentSlots(layout, key);
    const updated = slots.filter((s) => s < layout.fields.length && companion[layout.fields[s] as string] !== undefined);
    if (updated.length === 0 || table.primaryKey.length === 0) return null;
    const text =
      `INSERT INTO ${quote(table.sqlName)} (${slots.map((s) => this.columnName(layout, s)).join(', ')}) VALUES (${slots.map(() => '?').join(', ')})` +
      ` ON CONFLICT (${table.primaryKey.map(quote).join(', ')}) DO UPDATE SET ${updated.map((s) => `${this.columnName(layout, s)} = excluded.${this.columnName(layout, s)}`).join(', ')}`;
    return { statement: preparedStatement(this.connection, text), slots };
  }
}

function failUnknownColumn(table: AnyTable, sqlColumn: string): never {
  throw new Error(`${table.sqlName} has no column ${sqlColumn}`);
}

/**
 * `work` with a writer in one synchronous turn on the connection, in turn
 * with every other statement and inside the caller's transaction when there
 * is one. `tables` names the tables it changes, for their watchers.
 */
export function withPreparedWriter<T>(
  db: AppDatabase,
  work: (writer: PreparedWriter) => T,
  tables: readonly RegistryTableName[],
): Promise<T> {
  return db.withConnection((connection) => work(new PreparedWriter(connection)), tables);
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
      await withPreparedWriter(
        db,
        (writer) => {
          for (const item of chunk) write(writer, item);
        },
        tables,
      );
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
