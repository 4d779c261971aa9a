/**
 * The lenient readers of the back office's exchange JSON. Written by hand
 * rather than as schemas: every field is looked up under several spellings
 * and read with the server's loose typing (numbers as text, flags as text),
 * and a value that cannot be read gives the field's default instead of
 * refusing the reply; only a note, payment type or batch of the wrong type
 * makes a reply unreadable.
 */
import { parseApiDateTime } from '../../../../../common/formats/parse-api-date-time';
import { parseJsonInteger } from '../../../../../common/formats/parse-decimal-integer';

export type JsonObject = Record<string, unknown>;

/** A field of the wrong type: the whole reply is unreadable. */
export class UnreadableExchangeReplyError extends Error {
  override readonly name = 'UnreadableExchangeReplyError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under the first of `keys` the object holds (a key present with null counts); undefined when none is. */
export function pick(map: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) if (Object.hasOwn(map, key)) return map[key];
  return undefined;
}

const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** A number truncated toward zero, or a text holding a decimal or "0x" hexadecimal integer; null otherwise. */
export function asInt(value: unknown): number | null {
  if (typeof value === 'string') {
    const hex = HEX.exec(value.trim());
    if (hex) {
      const parsed = Number.parseInt(hex[2] ?? '', 16);
      return Number.isSafeInteger(parsed) ? (hex[1] === '-' ? -parsed : parsed) : null;
    }
  }
  return parseJsonInteger(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number, or a text holding one (decimal point, optional exponent); null otherwise. */
export function asDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** True only for true or a text that reads "true" in any case: "1", "S" and 1 are false here. */
export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return typeof value === 'string' && value.toLowerCase() === 'true';
}

/** A code: absent, unreadable or below 1 is none. */
export function asCode(value: unknown): number | null {
  const code = asInt(value);
  return code !== null && code >= 1 ? code : null;
}

/** A text or null; any other type makes the reply unreadable. */
export function asOptionalText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new UnreadableExchangeReplyError(`${field}: ${JSON.stringify(value)}`);
}

/** An ISO-8601 text (local time without an offset); anything else is the epoch instant. */
export function asDate(value: unknown): Date {
  return parseApiDateTime(value) ?? new Date(0);
}

/**
 * The JSON objects of a reply: a bare array, {"Lista": [...]} (or "lista")
 * and [{"Lista": [...]}] all give the list; anything else gives none.
 */
export function extractList(value: unknown): JsonObject[] {
  let list = value;
  if (Array.isArray(list) && isJsonObject(list[0])) {
    const first = list[0];
    if (Object.hasOwn(first, 'Lista')) list = first.Lista;
    else if (Object.hasOwn(first, 'lista')) list = first.lista;
  } else if (isJsonObject(list)) {
    list = list.Lista ?? list.lista;
  }
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/**
 * A reply body as JSON: a text that starts with neither "{" nor "[", or is
 * not valid JSON, is nothing (undefined).
 */
export function decodeReplyText(text: string): unknown {
  const trimmed = text.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return undefined;
  try {
    return JSON.parse(trimmed);
  } catch {
    return undefined;
  }
}
