/**
 * Reading what a device's native side answers. It lies outside this system
 * and may answer any value, so replies are taken as unknown and read field by
 * field, a field of the wrong kind counting as missing.
 */

/** A map reply with its keys as texts, or undefined when the value is not a map. */
export function replyMap(value: unknown): Readonly<Record<string, unknown>> | undefined {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  if (typeof value !== 'object' || value === null || Array.isArray(value) || ArrayBuffer.isView(value)) return undefined;
  return value as Record<string, unknown>;
}

/** A value's text form; undefined for a missing value. */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
