import { z } from 'zod';

export const optionalNumber = z.number().nullish();
export const optionalText = z.string().nullish();
export const optionalObject = z.record(z.string(), z.unknown()).nullish();

/**
 * Reads one member with its schema. A value of the wrong type makes the whole
 * reply unreadable (it throws), so a half-understood reply never becomes data.
 */
export function readField<T>(schema: z.ZodType<T>, value: unknown, key: string): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new TypeError(`unexpected value for "${key}": ${JSON.stringify(value) ?? String(value)}`);
  return parsed.data;
}

/** The first of the keys whose value is present (not null), with that key. */
export function firstPresent(json: Readonly<Record<string, unknown>>, ...keys: string[]): { key: string; value: unknown } {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return { key, value };
  }
  return { key: keys[0] ?? '', value: undefined };
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
