/**
 * Reads the keys of one back-office row with the value readers every loader
 * shares. Keys are the back office's wire names, matched exactly; a reader
 * given several spellings tries them in order and takes the first one that
 * is present and not null. Strict readers raise `CargaTypeError` (with the
 * key) when the value is of another JSON kind or a required key is absent.
 */
import { isValid, parseISO } from 'date-fns';
import { parseJsonBool } from '../../../../../common/formats/parse-json-bool';
import { MAX_BACK_OFFICE_NAME_CHARS, MAX_BACK_OFFICE_TEXT_CHARS } from '../../../../core/constants/back-office-text-limits';
import { CargaTypeError } from '../../domain/carga-errors';
import { parseJsonInteger } from '../../../../../common/formats/parse-decimal-integer';

export type CargaKey = string | readonly string[];

type Json = unknown;

export class CargaRow {
  private constructor(
    /** The row as decoded. */
    readonly json: Readonly<Record<string, Json>>,
    /** Position of the row in its chunk, for messages. */
    readonly index: number,
  ) {}

  /** The row at `index` of a chunk; a row that is not a JSON object is a type failure. */
  static at(rows: readonly unknown[], index: number): CargaRow {
    return CargaRow.of(rows[index], index);
  }

  static of(value: unknown, index = 0): CargaRow {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new CargaTypeError(`row ${index} is not a JSON object (${kindOf(value)})`);
    }
    return new CargaRow(value as Record<string, Json>, index);
  }

  /** The first present, non-null value of the key's spellings, or undefined. */
  raw(key: CargaKey): Json {
    // Read for every field of every row of a load: no list is made for a single spelling.
    if (typeof key === 'string') {
      const value = this.json[key];
      return value === null ? undefined : value;
    }
    for (const name of key) {
      const value = this.json[name];
      if (value !== undefined && value !== null) return value;
    }
    return undefined;
  }

  has(key: CargaKey): boolean {
    return this.raw(key) !== undefined;
  }

  /** A JSON string as is, at most the longest back-office text; absent or null gives `fallback`. */
  text(key: CargaKey): string | null;
  text(key: CargaKey, fallback: string): string;
  text(key: CargaKey, fallback: string | null = null): string | null {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'string') throw this.typeFailure(key, 'a text', value);
    if (value.length > MAX_BACK_OFFICE_TEXT_CHARS) throw this.tooLong(key, MAX_BACK_OFFICE_TEXT_CHARS);
    return value;
  }

  /** A required name or description: shown and printed, so bounded tighter than other texts. */
  requiredName(key: CargaKey): string {
    const value = this.requiredText(key);
    if (value.length > MAX_BACK_OFFICE_NAME_CHARS) throw this.tooLong(key, MAX_BACK_OFFICE_NAME_CHARS);
    return value;
  }

  requiredText(key: CargaKey): string {
    const value = this.text(key);
    if (value === null) throw this.missing(key);
    return value;
  }

  /** A JSON string without surrounding white space. */
  trimmedText(key: CargaKey): string | null;
  trimmedText(key: CargaKey, fallback: string): string;
  trimmedText(key: CargaKey, fallback: string | null = null): string | null {
    const value = this.text(key);
    return value === null ? fallback : value.trim();
  }

  requiredTrimmedText(key: CargaKey): string {
    const value = this.trimmedText(key);
    if (value === null) throw this.missing(key);
    return value;
  }

  /** Any JSON value in its text form, trimmed (12 → "12", true → "true"); never fails. */
  valueAsText(key: CargaKey): string | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    return (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  }

  /** `valueAsText`, with an empty text read as null. */
  valueAsTextOrNull(key: CargaKey): string | null {
    const value = this.valueAsText(key);
    return value ? value : null;
  }

  /** A JSON number without fraction. */
  integer(key: CargaKey): number | null;
  integer(key: CargaKey, fallback: number): number;
  integer(key: CargaKey, fallback: number | null = null): number | null {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.typeFailure(key, 'an integer', value);
    return value;
  }

  requiredInteger(key: CargaKey): number {
    const value = this.integer(key);
    if (value === null) throw this.missing(key);
    return value;
  }

  /** Any JSON number, truncated toward zero. */
  numberToInteger(key: CargaKey): number | null;
  numberToInteger(key: CargaKey, fallback: number): number;
  numberToInteger(key: CargaKey, fallback: number | null = null): number | null {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'number') throw this.typeFailure(key, 'a number', value);
    return Math.trunc(value);
  }

  /** Any JSON number as a double; absent gives `fallback` (0 unless given). */
  numberToDecimal(key: CargaKey, fallback = 0): number {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'number') throw this.typeFailure(key, 'a number', value);
    return value;
  }

  /** Like `numberToDecimal`, but absent gives null. */
  decimalOrNull(key: CargaKey): number | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (typeof value !== 'number') throw this.typeFailure(key, 'a number', value);
    return value;
  }

  /** JSON true or false. */
  boolean(key: CargaKey, fallback: boolean): boolean {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') throw this.typeFailure(key, 'a boolean', value);
    return value;
  }

  /** The back office's lenient flag ("true"/"1"/"s", a non-zero number, a boolean); never fails. */
  serverFlag(key: CargaKey, fallback = false): boolean {
    return parseJsonBool(this.raw(key), fallback);
  }

  /** An integer as is, another number truncated, a text read as a decimal integer; otherwise `fallback`. */
  lenientInteger(key: CargaKey): number | null;
  lenientInteger(key: CargaKey, fallback: number): number;
  lenientInteger(key: CargaKey, fallback: number | null = null): number | null {
    return parseJsonInteger(this.raw(key)) ?? fallback;
  }

  /** A JSON string read as an ISO-8601 date or date-time (a blank may stand for the T); null when it does not parse. */
  dateTime(key: CargaKey): Date | null {
    const value = this.raw(key);
    return typeof value === 'string' ? parseCargaDateTime(value) : null;
  }

  /** A JSON object (absent gives an empty row); another kind is a type failure. */
  object(key: CargaKey): CargaRow {
    const value = this.raw(key);
    if (value === undefined) return new CargaRow({}, this.index);
    if (typeof value !== 'object' || Array.isArray(value)) throw this.typeFailure(key, 'an object', value);
    return new CargaRow(value as Record<string, Json>, this.index);
  }

  /** A JSON array (absent gives an empty list); another kind is a type failure. */
  array(key: CargaKey): readonly unknown[] {
    const value = this.raw(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw this.typeFailure(key, 'an array', value);
    return value;
  }

  private typeFailure(key: CargaKey, expected: string, value: Json): CargaTypeError {
    return new CargaTypeError(`row ${this.index}: "${keyName(key)}" is not ${expected} (${kindOf(value)})`);
  }

  private tooLong(key: CargaKey, limit: number): CargaTypeError {
    return new CargaTypeError(`row ${this.index}: "${keyName(key)}" is longer than ${limit} characters`);
  }

  private missing(key: CargaKey): CargaTypeError {
    return new CargaTypeError(`row ${this.index}: required "${keyName(key)}" is absent`);
  }
}

/** An ISO-8601 date or date-time (local time without an offset); other forms ("05/03/2024") give null. */
export function parseCargaDateTime(text: string): Date | null {
  const date = parseISO(text.trim());
  return isValid(date) ? date : null;
}

function keyName(key: CargaKey): string {
  return typeof key === 'string' ? key : key.join('|');
}

function kindOf(value: Json): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
