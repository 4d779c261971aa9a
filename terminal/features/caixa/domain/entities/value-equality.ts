/** Field-by-field equality of the cash register's value types: dates by instant, lists element by element. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (isValue(a) && isValue(b)) return a.equals(b);
  return false;
}

type Value = { equals(other: unknown): boolean };

function isValue(x: unknown): x is Value {
  return typeof x === 'object' && x !== null && typeof (x as Value).equals === 'function';
}

/** True when both have the same class and every listed field is the same value. */
export function sameFields<T extends object>(a: T, b: unknown, fields: readonly (keyof T)[]): boolean {
  if (!(b instanceof (a.constructor as new (...args: never[]) => T))) return false;
  return fields.every((f) => sameValue(a[f], (b as T)[f]));
}

/**
 * The base class of an immutable value type with the fields of `fields` (a
 * record naming every field of `F`, in the order `equals` compares them).
 * The constructor copies exactly those fields, lists as frozen copies, adds
 * the fields `derive` works out of them (own fields, so they cross the bridge
 * to a page, which gets them as plain data; `equals` leaves them out, as they
 * follow from the others), and freezes the instance; `equals` is `sameFields`
 * over the fields of `fields`.
 */
export function valueType<F extends object, D extends object = Record<never, never>>(
  fields: Readonly<Record<keyof F, true>>,
  derive?: (values: F) => D,
) {
  const names = Object.keys(fields) as (keyof F)[];
  class Value {
    constructor(values: F) {
      const target = this as unknown as Record<keyof F, unknown>;
      for (const name of names) {
        const value = values[name];
        target[name] = Array.isArray(value) ? Object.freeze([...value]) : value;
      }
      if (derive) Object.assign(this, derive(this as unknown as F));
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      return sameFields<F>(this as unknown as F, other, names);
    }
  }
  return Value as unknown as new (values: F) => Readonly<F> & Readonly<D> & { equals(other: unknown): boolean };
}

/**
 * The base of a value type whose constructor sets its fields itself, for a
 * type built in bulk (a sale's lines, on every read of the sale): the engine
 * sizes an instance by the `this.field = ...` of its constructors, and a wide
 * type copied by `valueType`'s loop keeps most of its fields outside the
 * object, several allocations more per instance. It gives `equals` over the
 * fields of `fields`, in their order; the subclass declares the fields (its
 * field type can be `Pick` of the class by the names of `fields`, one list
 * of them; the compiler checks that the constructor sets each), and its
 * constructor sets exactly those (lists as frozen copies) and freezes the
 * instance, as `valueType` does.
 */
export function valueEquality<F extends object>(fields: Readonly<Record<keyof F, true>>) {
  const names = Object.keys(fields) as (keyof F)[];
  return class Value {
    equals(other: unknown): boolean {
      return sameFields<F>(this as unknown as F, other, names);
    }
  };
}
