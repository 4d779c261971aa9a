import type { ValueKind } from '../engine/column';
import type { AnyTable } from '../engine/table-definition';

/**
 * What a table's writes need of its declaration, worked out once per table:
 * its fields in declaration order and, per column, whether an insert must
 * have it, whether it may hold NULL and whether its value is stored in
 * another form. The per-row path then only reads these arrays.
 */
export class TableLayout {
  readonly fields: readonly string[];
  readonly sqlNames: readonly string[];
  readonly kinds: readonly ValueKind[];
  readonly converted: readonly boolean[];
  readonly required: readonly boolean[];
  readonly notNull: readonly boolean[];
  readonly clientDefaults: readonly ((() => unknown) | undefined)[];
  /** Tables without an integer key accept a `rowid` slot. */
  readonly takesRowid: boolean;
  /** Presence sets fit one exactly represented number up to 52 slots; wider tables key by text. */
  readonly numericKeys: boolean;
  readonly columnNames: ReadonlySet<string>;

  constructor(readonly table: AnyTable) {
    const required = new Set(table.requiredFields());
    this.fields = table.entries.map((e) => e.field);
    this.sqlNames = table.entries.map((e) => e.sqlName);
    this.kinds = table.entries.map((e) => e.kind);
    this.converted = table.entries.map((e) => e.kind === 'boolean' || e.kind === 'dateTime' || e.kind === 'blob');
    this.required = table.entries.map((e) => required.has(e.field));
    this.notNull = table.entries.map((e) => !e.nullable);
    this.clientDefaults = table.entries.map((e) => e.clientDefault);
    this.takesRowid = !table.hasIntegerKey;
    this.numericKeys = table.entries.length + 1 <= 52;
    this.columnNames = new Set(this.sqlNames);
  }
}

const layouts = new WeakMap<AnyTable, TableLayout>();

export function tableLayoutOf(table: AnyTable): TableLayout {
  let layout = layouts.get(table);
  if (!layout) {
    layout = new TableLayout(table);
    layouts.set(table, layout);
  }
  return layout;
}
