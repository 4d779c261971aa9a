/**
 * Spares a load the deletes of dependent rows that cannot exist. At the
 * start of each batch attempt, inside its transaction, it asks whether any
 * dependent row is stored for a key between the lowest and the highest key
 * of the batch's rows. When none is, a record of the batch whose key lies in
 * that range has nothing stored to delete, unless the batch itself wrote
 * that key before (a key repeated in the payload).
 *
 * The keys read from the raw rows are only hints for the range: the answer
 * holds for every key inside it, and a record whose real key falls outside
 * (or a batch whose rows name no key) simply does its deletes.
 */
import type { PreparedWriter } from '../../../../core/database/master/prepared-writes';

export class FreshKeyRange {
  /** The range known to hold no dependent row; empty when low > high. */
  private low = 1;
  private high = 0;
  private readonly written = new Set<number>();

  constructor(
    private readonly keyOf: (row: unknown) => number | undefined,
    private readonly anyStoredBetween: (writer: PreparedWriter, low: number, high: number) => boolean,
  ) {}

  /** Looks at the keys of `rows[start..end)`; runs at the start of each batch attempt. */
  begin(writer: PreparedWriter, rows: readonly unknown[], start: number, end: number): void {
    this.written.clear();
    this.low = 1;
    this.high = 0;
    let low = Number.POSITIVE_INFINITY;
    let high = Number.NEGATIVE_INFINITY;
    for (let i = start; i < end; i++) {
      const key = this.keyOf(rows[i]);
      if (key === undefined) continue;
      if (key < low) low = key;
      if (key > high) high = key;
    }
    if (low > high || this.anyStoredBetween(writer, low, high)) return;
    this.low = low;
    this.high = high;
  }

  /** Whether the record keyed `key` may have dependent rows stored; from now on the batch counts it written. */
  mayBeStored(key: number): boolean {
    const fresh = key >= this.low && key <= this.high && !this.written.has(key);
    this.written.add(key);
    return !fresh;
  }
}

/** Reads the first of `fields` a raw back-office row holds as a whole number, as a key hint for `FreshKeyRange`. */
export function integerFieldHint(...fields: readonly string[]): (row: unknown) => number | undefined {
  return (row) => {
    if (row === null || typeof row !== 'object') return undefined;
    for (const field of fields) {
      const value = (row as Record<string, unknown>)[field];
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    }
    return undefined;
  };
}
