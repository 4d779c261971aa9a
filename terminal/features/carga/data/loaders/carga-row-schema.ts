/**
 * The rows of the back office's data-load payloads, read through zod
 * schemas. Each loader declares its row once with the field kinds below;
 * `readCargaRow` parses one row against it and raises `CargaTypeError`
 * naming the row, the key and what was wrong. Keys are the back office's
 * wire names, matched exactly; null counts as absent everywhere.
 *
 * Strict kinds (texts, integers, numbers, booleans, objects, lists) fail
 * the row on a value of another JSON kind; lenient fields are declared as
 * `value()` and read with the lenient readers (server flags, lenient
 * integers, values as text), which never fail.
 */
import { isValid, parseISO } from 'date-fns';
import { z } from 'zod';
import { parseJsonInteger } from '../../../../../common/formats/parse-decimal-integer';
import { parseJsonBool } from '../../../../../common/formats/parse-json-bool';
import { MAX_BACK_OFFICE_NAME_CHARS, MAX_BACK_OFFICE_TEXT_CHARS } from '../../../../core/constants/back-office-text-limits';
import { CargaTypeError } from '../../domain/carga-errors';

type Issue = { readonly input?: unknown };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The message of a value of the wrong kind, or of a required one that is absent. */
const kindError =
  (expected: string) =>
  (issue: Issue): string =>
    issue.input === undefined || issue.input === null ? 'is required and absent' : `is not ${expected} (${kindOf(issue.input)})`;

const tooLong = (limit: number) => ({ error: `is longer than ${limit} characters` });

const textKind = () => z.string({ error: kindError('a text') }).max(MAX_BACK_OFFICE_TEXT_CHARS, tooLong(MAX_BACK_OFFICE_TEXT_CHARS));
const integerKind = () => z.number({ error: kindError('an integer') }).int({ error: kindError('an integer') });
const numberKind = () => z.number({ error: kindError('a number') });

/**
 * Every kind a row is declared with. The kinds only check; defaults and
 * conversions are the reader's (`?? fallback`, `serverFlag`, ...), which
 * keeps a load of a hundred thousand products from paying a transform per
 * field. Optional kinds give null or undefined for an absent key.
 */
export const cargaField = Object.freeze({
  /** A JSON string, at most the longest back-office text. */
  text: () => textKind().nullish(),
  requiredText: () => textKind(),
  /** A required name or description: shown and printed, so bounded tighter than other texts. */
  requiredName: () => textKind().max(MAX_BACK_OFFICE_NAME_CHARS, tooLong(MAX_BACK_OFFICE_NAME_CHARS)),
  /** A JSON number without fraction. */
  integer: () => integerKind().nullish(),
  requiredInteger: () => integerKind(),
  /** Any JSON number. */
  number: () => numberKind().nullish(),
  requiredNumber: () => numberKind(),
  /** JSON true or false. */
  boolean: () => z.boolean({ error: kindError('a boolean') }).nullish(),
  /** Any value, read with one of the lenient readers below; never fails. */
  value: () => z.unknown().optional(),
  /** A JSON object of the given fields. */
  object: <S extends z.ZodRawShape>(shape: S) => cargaObject(shape).nullish(),
  /** A JSON array whose elements are read with `element`. */
  array: <E extends z.ZodType>(element: E) => z.array(element, { error: kindError('an array') }).nullish(),
  /** Only the JSON objects of a list; a value that is not a list gives none. */
  objectsOf: <S extends z.ZodRawShape>(shape: S) => {
    const element = cargaObject(shape);
    return z
      .unknown()
      .optional()
      .transform((v, ctx) => {
        if (!Array.isArray(v)) return [];
        const objects: z.output<typeof element>[] = [];
        for (const item of v) {
          if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
          const read = element.safeParse(item);
          if (!read.success) return forwardIssues(ctx, read.error);
          objects.push(read.data);
        }
        return objects;
      });
  },
  /**
   * A JSON object read with `shape` (absent reads as an empty one), plus
   * groups of the same object read only when their condition holds for what
   * `shape` read: a group that does not apply is not checked at all, and is null.
   */
  objectWith: <S extends z.ZodRawShape, G extends Record<string, ConditionalGroup<z.output<z.ZodObject<S>>>>>(
    shape: S,
    groups: G,
  ) => {
    const base = cargaObject(shape);
    const entries = Object.entries(groups);
    return z
      .unknown()
      .optional()
      .transform((v, ctx) => {
        const value = v ?? {};
        const read = base.safeParse(value);
        if (!read.success) return forwardIssues(ctx, read.error);
        const row: Record<string, unknown> = read.data;
        for (const [name, [applies, schema]] of entries) {
          if (!applies(read.data)) {
            row[name] = null;
            continue;
          }
          const group = schema.safeParse(value);
          if (!group.success) return forwardIssues(ctx, group.error);
          row[name] = group.data;
        }
        return row as z.output<z.ZodObject<S>> & { [K in keyof G]: z.output<G[K][1]> | null };
      });
  },
});

/** A group of fields read only when `applies` holds for the rest of the object. */
export type ConditionalGroup<Row> = readonly [applies: (row: Row) => boolean, schema: z.ZodType];

function forwardIssues(ctx: z.core.$RefinementCtx, error: z.ZodError): never {
  for (const issue of error.issues) ctx.addIssue({ code: 'custom', message: issue.message, path: issue.path });
  return z.NEVER;
}

/** A JSON object of the given fields (others are dropped). */
export function cargaObject<S extends z.ZodRawShape>(shape: S) {
  return z.object(shape, { error: kindError('a JSON object') });
}

// The lenient readers of `value()` fields.

/** The back office's lenient flag ("true"/"1"/"s", a non-zero number, a boolean); anything else `fallback`. */
export function serverFlag(value: unknown, fallback = false): boolean {
  return parseJsonBool(value ?? undefined, fallback);
}

/** An integer as is, another number truncated, a text read as a decimal integer; anything else null. */
export function lenientInteger(value: unknown): number | null {
  return parseJsonInteger(value);
}

/** Any JSON value in its text form, trimmed (12 → "12", true → "true"); absent gives null. */
export function valueAsText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
}

/** `valueAsText`, with an empty text read as null. */
export function valueAsTextOrNull(value: unknown): string | null {
  return valueAsText(value) || null;
}

/** A number truncated toward zero; absent gives null. */
export function truncated(value: number | null | undefined): number | null {
  return value === undefined || value === null ? null : Math.trunc(value);
}

/** Row `index` of a payload read with `schema`; a value that does not fit raises `CargaTypeError`. */
export function readCargaRow<T extends z.ZodType>(schema: T, value: unknown, index: number): z.output<T> {
  const read = schema.safeParse(value);
  if (read.success) return read.data;
  const issue = read.error.issues[0];
  const where = issue && issue.path.length > 0 ? `"${issue.path.join('.')}" ` : '';
  throw new CargaTypeError(`row ${index}: ${where}${issue?.message ?? 'does not fit its schema'}`);
}

/** An ISO-8601 date or date-time (local time without an offset); other forms ("05/03/2024") give null. */
export function parseCargaDateTime(text: string): Date | null {
  const date = parseISO(text.trim());
  return isValid(date) ? date : null;
}

/** The fields of an optional object; an absent one reads as having none. */
export function fieldsOf<T extends object>(value: T | null | undefined): Partial<T> {
  return value ?? {};
}
