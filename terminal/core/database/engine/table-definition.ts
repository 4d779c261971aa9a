/**
 * One declared table: its columns, keys and names, and the generated members
 * every table has (row mapping, companion columns, validation, text and JSON
 * forms, equality). Types of the row record and the companion are derived
 * from the column declarations.
 */
import type { AnyColumn, ColumnSpec, StorageOf, ValueOf } from './column';
import { InvalidDataException, NOT_NULLABLE, REQUIRED } from './invalid-data-exception';
import { createTableSql } from './table-ddl';
import { decodeColumn, describeValue, sameValue, toJsonValue, toStorage } from './value-codec';

type Columns = Record<string, AnyColumn>;

type OptionalOnInsert<C> = C extends { __optionalOnInsert: true } ? true : false;
type IsNullable<C> = C extends { __nullable: true } ? true : false;

/** The immutable row record: one field per column; nullable columns may hold null. */
export type RowOf<T extends AnyTable> = { readonly [F in keyof T['columns']]: ValueOf<T['columns'][F]> };

/** The companion: every slot absent (missing or undefined) or present; `rowid` for tables without an integer key. */
export type CompanionOf<T extends AnyTable> = {
  -readonly [F in keyof T['columns']]?: ValueOf<T['columns'][F]>;
} & { rowid?: number };

type RequiredFields<C extends Columns> = {
  [F in keyof C]: IsNullable<C[F]> extends true ? never : OptionalOnInsert<C[F]> extends true ? never : F;
}[keyof C];

/** Arguments of the insert constructor: required columns required, the rest optional. */
export type InsertOf<T extends AnyTable> = {
  [F in RequiredFields<T['columns']>]: ValueOf<T['columns'][F]>;
} & CompanionOf<T>;

/** The Kysely view of a table: SQL column names with their stored types. */
export type SqlRowOf<T extends AnyTable> = {
  [F in keyof T['columns'] as T['columns'][F]['spec']['sqlName']]: StorageOf<T['columns'][F]>;
};

export type ColumnEntry = ColumnSpec & { readonly field: string };

export type TableOptions<N extends string, C extends Columns> = {
  /** SQL name of the table. */
  readonly name: N;
  /** Name of the row record (`ConfigData`), used by the text form. */
  readonly rowName: string;
  /** Name of the companion (`ConfigCompanion`), used by the text form and validation messages. */
  readonly companionName: string;
  readonly columns: C;
  /** Unique keys by field name (column-level UNIQUE goes on the column). */
  readonly uniqueKeys?: readonly (readonly (keyof C & string)[])[];
};

export class TableDefinition<N extends string = string, C extends Columns = Columns> {
  readonly sqlName: N;
  readonly rowName: string;
  readonly companionName: string;
  readonly columns: C;
  readonly entries: readonly ColumnEntry[];
  readonly columnSpecs: readonly ColumnSpec[];
  /** SQL names of the key columns, in declaration order. */
  readonly primaryKey: readonly string[];
  /** SQL names of each unique key's columns. */
  readonly uniqueKeys: readonly (readonly string[])[];
  /** True when the key is one integer column (SQLite's row id); such tables have no `rowid` slot. */
  readonly hasIntegerKey: boolean;
  private readonly byField: ReadonlyMap<string, ColumnEntry>;
  /** Worked out once: every insert checks them. */
  private readonly required: readonly string[];

  constructor(options: TableOptions<N, C>) {
    this.sqlName = options.name;
    this.rowName = options.rowName;
    this.companionName = options.companionName;
    this.columns = options.columns;
    this.entries = Object.entries(options.columns).map(([field, c]) => ({ ...c.spec, field }));
    this.columnSpecs = this.entries;
    this.byField = new Map(this.entries.map((e) => [e.field, e]));
    this.primaryKey = this.entries.filter((e) => e.primaryKey).map((e) => e.sqlName);
    this.uniqueKeys = (options.uniqueKeys ?? []).map((key) =>
      key.map((field) => this.entry(field).sqlName),
    );
    const keyEntries = this.entries.filter((e) => e.primaryKey);
    this.hasIntegerKey = keyEntries.length === 1 && keyEntries[0].kind === 'integer';
    this.required = Object.freeze(
      this.entries
        .filter(
          (e) =>
            !e.nullable &&
            e.schemaDefault === undefined &&
            e.clientDefault === undefined &&
            !(e.primaryKey && this.hasIntegerKey),
        )
        .map((e) => e.field),
    );
  }

  /** The column of a field; throws for a field the table does not declare. */
  entry(field: string): ColumnEntry {
    const found = this.byField.get(field);
    if (!found) throw new Error(`${this.sqlName} has no field ${field}`);
    return found;
  }

  createSql(): string {
    return createTableSql(this);
  }

  /** The insert constructor: a companion with the given slots present. */
  insert(values: InsertOf<this>): CompanionOf<this> {
    return { ...values } as CompanionOf<this>;
  }

  /**
   * Builds the row record from a result row, each column looked up by SQL
   * name (or `prefix.sqlName` for a prefixed join); NULL in a NOT NULL column is an error.
   */
  map(row: Record<string, unknown>, prefix?: string): RowOf<this> {
    const record: Record<string, unknown> = {};
    for (const e of this.entries) {
      const name = prefix ? `${prefix}.${e.sqlName}` : e.sqlName;
      record[e.field] = decodeColumn(this.sqlName, e, row[name]);
    }
    return Object.freeze(record) as RowOf<this>;
  }

  /** Every column of a record by SQL name, in stored form. */
  recordColumns(record: RowOf<this>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const values = record as Record<string, unknown>;
    for (const e of this.entries) {
      const v = values[e.field];
      out[e.sqlName] = v === null || v === undefined ? null : toStorage(e.kind, v);
    }
    return out;
  }

  /** The present slots of a companion by SQL name, in stored form (`rowid` included when present). */
  companionColumns(companion: CompanionOf<this>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const slots = companion as Record<string, unknown>;
    for (const e of this.entries) {
      const v = slots[e.field];
      if (v === undefined) continue;
      out[e.sqlName] = v === null ? null : toStorage(e.kind, v);
    }
    if (slots.rowid !== undefined && !this.hasIntegerKey) out.rowid = slots.rowid;
    return out;
  }

  /** A companion with every field present, except that a null field gives an absent slot. */
  toCompanion(record: RowOf<this>): CompanionOf<this> {
    const out: Record<string, unknown> = {};
    const values = record as Record<string, unknown>;
    for (const e of this.entries) if (values[e.field] !== null) out[e.field] = values[e.field];
    return out as CompanionOf<this>;
  }

  /** Fields a plain insert must have present. */
  requiredFields(): readonly string[] {
    return this.required;
  }

  /** Refuses NULL in NOT NULL slots and, for inserts, absent required slots, naming every failure at once. */
  validateIntegrity(companion: CompanionOf<this>, inserting: boolean): void {
    // Made only for a companion that fails: every write checks one.
    let failures: Map<string, string> | null = null;
    const slots = companion as Record<string, unknown>;
    for (const e of this.entries) {
      if (slots[e.field] === null && !e.nullable) (failures ??= new Map()).set(e.field, NOT_NULLABLE);
    }
    if (inserting) {
      for (const field of this.required) {
        if (slots[field] === undefined) (failures ??= new Map()).set(field, REQUIRED);
      }
    }
    if (failures === null) return;
    let message = `Sorry, ${this.describeCompanion(companion)} cannot be used for that because: \n`;
    for (const [field, text] of failures) message += `• ${field}: ${text}\n`;
    throw new InvalidDataException(message, failures);
  }

  /** `ConfigCompanion(key: Value(x), value: Value.absent(), ...)`. */
  describeCompanion(companion: CompanionOf<this>): string {
    const slots = companion as Record<string, unknown>;
    const parts = this.entries.map((e) => {
      const v = slots[e.field];
      return `${e.field}: ${v === undefined ? 'Value.absent()' : `Value(${describeValue(e.kind, v)})`}`;
    });
    if (!this.hasIntegerKey) {
      parts.push(`rowid: ${slots.rowid === undefined ? 'Value.absent()' : `Value(${slots.rowid})`}`);
    }
    return `${this.companionName}(${parts.join(', ')})`;
  }

  /** `ConfigData(key: x, value: y, updatedAt: ...)`. */
  describe(record: RowOf<this>): string {
    const values = record as Record<string, unknown>;
    const parts = this.entries.map((e) => `${e.field}: ${describeValue(e.kind, values[e.field])}`);
    return `${this.rowName}(${parts.join(', ')})`;
  }

  /** One member per field, dates as epoch milliseconds, blobs as byte lists. */
  toJson(record: RowOf<this>): Record<string, unknown> {
    const values = record as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const e of this.entries) out[e.field] = toJsonValue(e.kind, values[e.field]);
    return out;
  }

  equals(a: RowOf<this>, b: RowOf<this>): boolean {
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    return this.entries.every((e) => sameValue(e.kind, x[e.field], y[e.field]));
  }

  /** `prefix.column AS "prefix.column"` selections for a join read back with `map(row, prefix)`. */
  prefixedSelection(prefix: string): string[] {
    return this.entries.map((e) => `${prefix}.${e.sqlName} as ${prefix}.${e.sqlName}`);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the widest table, for constraints on generics
export type AnyTable = TableDefinition<string, any>;

export function defineTable<const N extends string, const C extends Columns>(
  options: TableOptions<N, C>,
): TableDefinition<N, C> {
  return new TableDefinition(options);
}

/** The Kysely schema of a list of tables, keyed by SQL table name. */
export type SchemaOf<L extends readonly AnyTable[]> = {
  [T in L[number] as T['sqlName']]: SqlRowOf<T>;
};
