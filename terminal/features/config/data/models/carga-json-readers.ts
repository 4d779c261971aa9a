/**
 * The value readers of the back office's terminal reply. Numbers and flags
 * are read leniently (the back office sends them as numbers, texts or
 * booleans depending on its version); texts, objects and lists are read
 * strictly, so a value of the wrong kind makes the whole reply unreadable
 * instead of turning into a half-understood terminal.
 */
import { z } from 'zod';
import { parseJsonBool } from '../../../../../common/formats/parse-json-bool';
import { MAX_BACK_OFFICE_NAME_CHARS, MAX_BACK_OFFICE_TEXT_CHARS } from '../../../../core/constants/back-office-text-limits';
import { parseJsonInteger } from '../../../../../common/formats/parse-decimal-integer';

/** A reply value of the wrong kind: the whole reply is refused with this text. */
export class UnreadableReplyError extends Error {
  override readonly name = 'UnreadableReplyError';
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An integer as is, another number truncated toward zero, a boolean 1/0, a decimal text parsed; else null. */
export function readNullableInteger(value: unknown): number | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return parseJsonInteger(value);
}

export function readInteger(value: unknown, fallback = 0): number {
  return readNullableInteger(value) ?? fallback;
}

/** Any present value in its text form (a number 120 gives "120"). */
export function textForm(value: unknown, absent: string): string {
  if (value === null || value === undefined) return absent;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export const cargaText = z
  .string()
  .max(MAX_BACK_OFFICE_TEXT_CHARS)
  .nullish()
  .transform((v) => v ?? '');
/** A name or description: shown and printed, so bounded much tighter than other texts. */
export const cargaName = z
  .string()
  .max(MAX_BACK_OFFICE_NAME_CHARS)
  .nullish()
  .transform((v) => v ?? '');
export const cargaInteger = (fallback = 0) => z.unknown().optional().transform((v) => readInteger(v, fallback));
export const cargaNullableInteger = z.unknown().optional().transform(readNullableInteger);
export const cargaFlag = z.unknown().optional().transform((v) => parseJsonBool(v, false));
export const cargaTextForm = (absent: string) =>
  z
    .unknown()
    .optional()
    .transform((v) => textForm(v, absent))
    .pipe(z.string().max(MAX_BACK_OFFICE_TEXT_CHARS));

/** An object member: absent or null reads as an empty object, so every field takes its default. */
export function cargaObject<S extends z.ZodType>(schema: S) {
  return z.preprocess((v) => v ?? {}, schema);
}

/** A list member of objects: absent or null reads as an empty list. */
export function cargaList<S extends z.ZodType>(schema: S) {
  return z.preprocess((v) => v ?? [], z.array(schema));
}

/**
 * Reads one object with its schema; a mismatch throws `UnreadableReplyError`
 * naming the member (its path below `what`).
 */
export function readCargaObject<T>(schema: z.ZodType<T>, json: unknown, what: string): T {
  const parsed = schema.safeParse(json);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const where = [what, ...(issue?.path ?? [])].join('.');
  throw new UnreadableReplyError(`${where}: ${issue?.message ?? 'unexpected value'}`);
}
