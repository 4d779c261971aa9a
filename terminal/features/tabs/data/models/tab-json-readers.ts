/**
 * The lenient readers of the tab service's JSON: numbers may come as texts,
 * a value that does not read takes its default. Texts are the exception: a
 * key read as text holds a string or null, and any other kind makes the
 * whole reply unreadable (`UnreadableTabReplyError`), because an id or a name
 * guessed from a number would name the wrong tab or item. So does a number
 * no tab holds (beyond `MAX_TAB_NUMBER` either way: totals of such would
 * overflow), and a text longer than `MAX_TAB_TEXT_CHARS` or holding control
 * or direction-override characters, which would garble the screen and the
 * printed tab.
 *
 * Written by hand: the service's reply is a loose document whose every field
 * has its own fallback, which a schema library would only restate.
 */
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { parseJsonInteger } from '../../../../../common/formats/parse-decimal-integer';

export class UnreadableTabReplyError extends Error {
  override readonly name = 'UnreadableTabReplyError';
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first key form when present and not null, else the second. */
export function either(json: JsonObject, first: string, second?: string): unknown {
  const value = json[first];
  return (value === undefined || value === null) && second !== undefined ? json[second] : value;
}

/** Integers: a number truncated toward zero, a text of whole digits; anything else none. */
export function readInt(value: unknown): number | null {
  return parseJsonInteger(value);
}

/** Far above any price, quantity or total of a tab. */
export const MAX_TAB_NUMBER = 1_000_000_000;
export const MAX_TAB_TEXT_CHARS = 2_000;
// C0 controls but tab and line breaks, DEL, C1 controls, and the bidirectional embeddings, overrides and isolates.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

function inRange(value: number): number {
  if (Math.abs(value) > MAX_TAB_NUMBER) throw new UnreadableTabReplyError(`numero fora da faixa de uma comanda (${value})`);
  return value;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Numbers: any finite number, a text with a decimal point; anything else none. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? inRange(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? inRange(Number(text)) : null;
}

/** Booleans: a boolean, or exactly the texts "true"/"false" in any case; nothing else. */
export function readBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return null;
  const text = value.toLowerCase();
  return text === 'true' ? true : text === 'false' ? false : null;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/** An ISO-8601 date-time; one with a zone becomes its instant, one without is local time. */
export function readDateTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '' || !ISO_DATE_TIME.test(value)) return null;
  const parsed = parseISO(value.replace(' ', 'T'));
  return isValid(parsed) ? parsed : null;
}

/** A string or null; any other kind makes the reply unreadable. */
export function readText(json: JsonObject, key: string, second?: string): string | null {
  const value = either(json, key, second);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UnreadableTabReplyError(`"${key}" nao e texto (${typeof value})`);
  if (value.length > MAX_TAB_TEXT_CHARS) throw new UnreadableTabReplyError(`"${key}" longo demais (${value.length} caracteres)`);
  if (CONTROL.test(value)) throw new UnreadableTabReplyError(`"${key}" tem caracteres de controle`);
  return value;
}

/** The objects of a list key; a missing key or another kind gives none, other elements are skipped. */
export function readObjects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
