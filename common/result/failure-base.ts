/** The base every failure class extends, and failures' equality by value. */

/** Shared behaviour of all failure kinds: immutable, compared by value. */
export abstract class FailureBase {
  abstract readonly kind: string;

  constructor(readonly message: string) {}

  /** The properties that take part in equality, after the kind. */
  protected compared(): readonly unknown[] {
    return [this.message];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof FailureBase) || other.kind !== this.kind) return false;
    return sameValue(this.compared(), other.compared());
  }

  toString(): string {
    return `${this.kind}(${this.message})`;
  }
}

/** Equality by value for failure fields: failures, lists, records and scalars. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b) || a === b) return true;
  if (a instanceof FailureBase) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return false;
}
