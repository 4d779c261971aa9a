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
 *
 * Each kind also carries a plain reader of its own that checks the same
 * rules and builds the same output without zod's per-field bookkeeping
 * (see `quickReaders`): a first load reads a hundred thousand products of
 * some eighty fields, and zod's walk cost more than writing them. A row the
 * quick reader refuses is read again with zod, so every error keeps its
 * wording.
 */
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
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

/** A value the quick reader does not accept; the row is then read with zod for its error. */
const REFUSED: unique symbol = Symbol('refused');
type QuickRead = (value: unknown) => unknown;

/**
 * The quick reader of each kind's schema, made with the schema. A reader
 * answers the value zod's parse would give (an absent member reads as
 * undefined), or `REFUSED` wherever zod would report an issue; it may refuse
 * more than zod (zod then decides), never less.
 */
const quickReaders = new WeakMap<z.ZodType, QuickRead>();

function withQuickRead<T extends z.ZodType>(schema: T, read: QuickRead | undefined): T {
  if (read) quickReaders.set(schema, read);
  return schema;
}

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nullish = (read: QuickRead): QuickRead => (value) => (value === undefined || value === null ? value : read(value));

const quickText = (limit: number): QuickRead => (value) => (typeof value === 'string' && value.length <= limit ? value : REFUSED);
const quickInteger: QuickRead = (value) => (Number.isSafeInteger(value) ? value : REFUSED);
const quickNumber: QuickRead = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : REFUSED);
const quickBoolean: QuickRead = (value) => (typeof value === 'boolean' ? value : REFUSED);
const quickAny: QuickRead = (value) => value;

/** The quick reader of an object of `shape`, or undefined when one of its fields has none. */
function quickObject(shape: z.ZodRawShape): QuickRead | undefined {
  const keys = Object.keys(shape);
  const reads: QuickRead[] = [];
  for (const key of keys) {
    const read = quickReaders.get(shape[key] as z.ZodType);
    if (!read) return undefined;
    reads.push(read);
  }
  return generatedObjectRead(keys, reads);
}

/**
 * The object reader written out as code for its keys: one named member read
 * per key and the output built as one literal, which V8 keeps on a single
 * object shape. A loop over the keys reads every member through a lookup by
 * a changing name and grows the output key by key, several times slower over
 * a catalogue. The code text holds only the declared key names, quoted as
 * JSON. Where the runtime allows no code to be made there is no quick
 * reader, and rows are read with zod alone.
 */
function generatedObjectRead(keys: readonly string[], reads: readonly QuickRead[]): QuickRead | undefined {
  const member = (key: string) => JSON.stringify(key);
  const source = [
    ...keys.map((_, i) => `const r${i} = reads[${i}];`),
    'return (value) => {',
    "  if (typeof value !== 'object' || value === null || Array.isArray(value)) return REFUSED;",
    ...keys.map((key, i) => `  const v${i} = r${i}(value[${member(key)}]); if (v${i} === REFUSED) return REFUSED;`),
    `  return { ${keys.map((key, i) => `${member(key)}: v${i}`).join(', ')} };`,
    '};',
  ].join('\n');
  try {
    return new Function('reads', 'REFUSED', source)(reads, REFUSED) as QuickRead;
  } catch {
    return undefined;
  }
}

const textKind = () => z.string({ error: kindError('a text') }).max(MAX_BACK_OFFICE_TEXT_CHARS, tooLong(MAX_BACK_OFFICE_TEXT_CHARS));
const integerKind = () => z.number({ error: kindError('an integer') }).int({ error: kindError('an integer') });
const numberKind = () => z.number({ error: kindError('a number') });
const quickLongText = quickText(MAX_BACK_OFFICE_TEXT_CHARS);
const quickName = quickText(Math.min(MAX_BACK_OFFICE_TEXT_CHARS, MAX_BACK_OFFICE_NAME_CHARS));

/**
 * Every kind a row is declared with. The kinds only check; defaults and
 * conversions are the reader's (`?? fallback`, `serverFlag`, ...), which
 * keeps a load of a hundred thousand products from paying a transform per
 * field. Optional kinds give null or undefined for an absent key.
 */
export const cargaField = Object.freeze({
  /** A JSON string, at most the longest back-office text. */
  text: () => withQuickRead(textKind().nullish(), nullish(quickLongText)),
  requiredText: () => withQuickRead(textKind(), quickLongText),
  /** A required name or description: shown and printed, so bounded tighter than other texts. */
  requiredName: () => withQuickRead(textKind().max(MAX_BACK_OFFICE_NAME_CHARS, tooLong(MAX_BACK_OFFICE_NAME_CHARS)), quickName),
  /** A JSON number without fraction. */
  integer: () => withQuickRead(integerKind().nullish(), nullish(quickInteger)),
  requiredInteger: () => withQuickRead(integerKind(), quickInteger),
  /** Any JSON number. */
  number: () => withQuickRead(numberKind().nullish(), nullish(quickNumber)),
  requiredNumber: () => withQuickRead(numberKind(), quickNumber),
  /** JSON true or false. */
  boolean: () => withQuickRead(z.boolean({ error: kindError('a boolean') }).nullish(), nullish(quickBoolean)),
  /** Any value, read with one of the lenient readers below; never fails. */
  value: () => withQuickRead(z.unknown().optional(), quickAny),
  /** A JSON object of the given fields. */
  object: <S extends z.ZodRawShape>(shape: S) => {
    const object = cargaObject(shape);
    const read = quickReaders.get(object);
    return withQuickRead(object.nullish(), read && nullish(read));
  },
  /** A JSON array whose elements are read with `element`. */
  array: <E extends z.ZodType>(element: E) => {
    const readElement = quickReaders.get(element);
    const read: QuickRead | undefined =
      readElement &&
      nullish((value) => {
        if (!Array.isArray(value)) return REFUSED;
        const out: unknown[] = new Array(value.length);
        for (let i = 0; i < value.length; i++) {
          const item = readElement(value[i]);
          if (item === REFUSED) return REFUSED;
          out[i] = item;
        }
        return out;
      });
    return withQuickRead(z.array(element, { error: kindError('an array') }).nullish(), read);
  },
  /** Only the JSON objects of a list; a value that is not a list gives none. */
  objectsOf: <S extends z.ZodRawShape>(shape: S) => {
    const element = cargaObject(shape);
    const readElement = quickReaders.get(element);
    const schema = z
      .unknown()
      .optional()
      .transform((v, ctx) => {
        if (!Array.isArray(v)) return [];
        const objects: z.output<typeof element>[] = [];
        for (const item of v) {
          if (!isJsonObject(item)) continue;
          const read = element.safeParse(item);
          if (!read.success) return forwardIssues(ctx, read.error);
          objects.push(read.data);
        }
        return objects;
      });
    const read: QuickRead | undefined =
      readElement &&
      ((value) => {
        if (!Array.isArray(value)) return [];
        const objects: unknown[] = [];
        for (const item of value) {
          if (!isJsonObject(item)) continue;
          const object = readElement(item);
          if (object === REFUSED) return REFUSED;
          objects.push(object);
        }
        return objects;
      });
    return withQuickRead(schema, read);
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
    const schema = z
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
    const readBase = quickReaders.get(base);
    const groupReads = entries.map(([name, [applies, group]]) => [name, applies, quickReaders.get(group)] as const);
    const complete = readBase !== undefined && groupReads.every(([, , read]) => read !== undefined);
    const read: QuickRead | undefined = complete
      ? (v) => {
          const value = v ?? {};
          const row = readBase(value) as Record<string, unknown> | typeof REFUSED;
          if (row === REFUSED) return REFUSED;
          for (const [name, applies, readGroup] of groupReads) {
            if (!applies(row as z.output<z.ZodObject<S>>)) {
              row[name] = null;
              continue;
            }
            const group = (readGroup as QuickRead)(value);
            if (group === REFUSED) return REFUSED;
            row[name] = group;
          }
          return row;
        }
      : undefined;
    return withQuickRead(schema, read);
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
  return withQuickRead(z.object(shape, { error: kindError('a JSON object') }), quickObject(shape));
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
  const quick = quickReaders.get(schema)?.(value);
  if (quick !== undefined && quick !== REFUSED) return quick as z.output<T>;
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
