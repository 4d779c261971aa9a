/**
 * The clearable arguments of the sale values' `copyWith`: a key left out
 * keeps the old value, a key given (even as null or undefined) sets it, so
 * `copyWith({ customerId: null })` clears the customer.
 */
export function copyField<C extends object, K extends keyof C, V>(changes: C, key: K, current: V): V {
  return Object.hasOwn(changes, key) ? ((changes[key] ?? null) as V) : current;
}

/** A key left out, null or undefined keeps the old value: for fields that cannot be cleared. */
export function keepField<V>(given: V | null | undefined, current: V): V {
  return given ?? current;
}

/** A stable 32-bit hash of a text (the values' `hashCode`). */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
