import type { ValueKind } from '../engine/column';
import type { AnyTable, CompanionOf } from '../engine/table-definition';
import { toStorage } from '../engine/value-codec';
import { type TableLayout, tableLayoutOf } from './table-layout';

/**
 * A fixed list of one table's fields whose first field is a parent key, for
 * rows handed over as plain values in that order. The load writes a dozen
 * rule rows per product; an array per row bound by position skips building a
 * companion object and looking each of its fields up, which cost as much as
 * the inserts. Every field left out must be one an insert may leave to its
 * column default.
 */
export class FieldOrder<T extends AnyTable> {
  /** Column position of each field, in the order given. */
  readonly slots: readonly number[];

  constructor(
    readonly table: T,
    readonly fields: readonly [parentKey: keyof CompanionOf<T> & string, ...rest: (keyof CompanionOf<T> & string)[]],
  ) {
    const layout = tableLayoutOf(table);
    this.slots = fields.map((field) => {
      const slot = layout.fields.indexOf(field);
      if (slot < 0) throw new Error(`${table.sqlName} has no field ${field}`);
      return slot;
    });
    for (let i = 0; i < layout.fields.length; i++) {
      if (this.slots.includes(i)) continue;
      if (layout.required[i] || layout.clientDefaults[i] !== undefined) {
        throw new Error(`${table.sqlName}: an ordered insert must carry ${layout.fields[i]}`);
      }
    }
  }
}

/** What the statements of a field order need of it, whatever its table. */
export type OrderShape = { readonly table: AnyTable; readonly fields: readonly string[]; readonly slots: readonly number[] };

/** `parentId` and `values` in `bound`, stored forms, checked as `insertInOrder` says. */
export function bindOrdered(layout: TableLayout, order: OrderShape, bound: unknown[], parentId: number, values: readonly unknown[]): unknown[] {
  const slots = order.slots;
  if (values.length !== slots.length - 1) throw new Error(`${order.table.sqlName}: ${values.length} values for ${slots.length - 1} fields`);
  bound[0] = parentId;
  for (let j = 1; j < slots.length; j++) {
    const slot = slots[j] as number;
    const value = values[j - 1];
    if (value === null || value === undefined) {
      if (value === undefined || layout.notNull[slot]) refuseOrdered(order, parentId, values);
      bound[j] = null;
    } else {
      bound[j] = layout.converted[slot] ? toStorage(layout.kinds[slot] as ValueKind, value) : value;
    }
  }
  return bound;
}

/** Throws the standard validation error of the row `order` and its values make. */
function refuseOrdered(
  order: { readonly table: AnyTable; readonly fields: readonly string[] },
  parentId: number, values: readonly unknown[]): never {
  const companion: Record<string, unknown> = {};
  order.fields.forEach((field, j) => {
    companion[field] = j === 0 ? parentId : values[j - 1];
  });
  const missing = order.fields.find((_, j) => j > 0 && values[j - 1] === undefined);
  if (missing !== undefined) throw new Error(`${order.table.sqlName}: no value for ${missing}`);
  order.table.validateIntegrity(companion as CompanionOf<AnyTable>, true);
  throw new Error(`${order.table.sqlName}: row refused`);
}
