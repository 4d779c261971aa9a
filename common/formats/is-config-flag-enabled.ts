/**
 * The reader of store parameters and lenient settings flags: "true", "1" or
 * "s" (trimmed, any case) are on; anything else, an absent value included, is off.
 */
export function isConfigFlagEnabled(value: string | null | undefined): boolean {
  if (value == null) return false;
  const text = value.trim().toLowerCase();
  return text === 'true' || text === '1' || text === 's';
}
