/** Conversion of values between what callers see and what SQLite holds. */
import type { ColumnSpec, ValueKind } from './column';
import { decodeDateTime, encodeDateTime } from './date-time-codec';

/** A caller's value (never null) to the stored form of its kind. */
export function toStorage(kind: ValueKind, value: unknown): unknown {
  switch (kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      return encodeDateTime(value as Date);
    case 'blob': {
      const bytes = value as Uint8Array;
      return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    default:
      return value;
  }
}

/** A stored value (never null) to what callers see. */
export function fromStorage(kind: ValueKind, stored: unknown): unknown {
  switch (kind) {
    case 'integer':
      if (typeof stored === 'number') return Math.trunc(stored);
      if (typeof stored === 'bigint') return Number(stored);
      return Math.trunc(Number.parseFloat(String(stored)));
    case 'real':
      return typeof stored === 'number' ? stored : Number(stored);
    case 'text':
      return typeof stored === 'string' ? stored : String(stored);
    case 'blob':
      if (stored instanceof Uint8Array) return new Uint8Array(stored);
      return Uint8Array.from(String(stored), (ch) => ch.charCodeAt(0));
    case 'boolean':
      return stored !== 0 && stored !== 0n;
    case 'dateTime':
      return decodeDateTime(stored);
  }
}

/** Equality of two caller values of one kind (blobs byte by byte, dates by instant). */
export function sameValue(kind: ValueKind, a: unknown, b: unknown): boolean {
  if (a === null || b === null || a === undefined || b === undefined) return a === b;
  if (kind === 'dateTime') return (a as Date).getTime() === (b as Date).getTime();
  if (kind === 'blob') return Buffer.compare(a as Uint8Array, b as Uint8Array) === 0;
  return a === b;
}

/** The JSON form of a caller value: dates as epoch milliseconds, blobs as byte lists. */
export function toJsonValue(kind: ValueKind, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (kind === 'dateTime') return Math.floor((value as Date).getTime());
  if (kind === 'blob') return Array.from(value as Uint8Array);
  return value;
}

/** Text of a caller value inside record and companion text forms. */
export function describeValue(kind: ValueKind, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (kind === 'dateTime') return encodeDateTime(value as Date);
  if (kind === 'blob') return `[${Array.from(value as Uint8Array).join(', ')}]`;
  return String(value);
}

/** A column's stored value as callers see it; NULL in a NOT NULL column throws. */
export function decodeColumn(tableName: string, column: ColumnSpec, stored: unknown): unknown {
  if (stored === null || stored === undefined) {
    if (!column.nullable) throw new Error(`Null value read from the NOT NULL column ${tableName}.${column.sqlName}`);
    return null;
  }
  return fromStorage(column.kind, stored);
}

/**
 * Decodes in place the first `columns.length` values of a row read as an
 * array (the columns in that order), as a row record decodes them.
 */
export function decodeStoredValues(tableName: string, columns: readonly ColumnSpec[], values: unknown[]): void {
  for (let i = 0; i < columns.length; i++) values[i] = decodeColumn(tableName, columns[i] as ColumnSpec, values[i]);
}
