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
