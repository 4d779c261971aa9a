/**
 * Reads a boolean from server JSON leniently: booleans as they are, a number
 * true when not zero, the texts "true"/"1"/"s" and "false"/"0"/"n" (trimmed,
 * any case); anything else gives the fallback.
 */
export function parseJsonBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1' || text === 's') return true;
    if (text === 'false' || text === '0' || text === 'n') return false;
  }
  return fallback;
}
