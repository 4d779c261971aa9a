/**
 * The one reader of whole numbers written as text (settings, back-office
 * fields, route parameters, typed digits): optional sign and digits, blanks
 * around ignored, so "3.0", "1e3", "0x10", "" and words are not integers.
 * Checked exactly: a value beyond the safe-integer range is no integer at
 * all, so digits never turn into a rounded id or quantity. Null when the
 * text is not such an integer.
 */
export function parseDecimalInteger(text: string | null | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  // Fifteen digits or fewer always make a safe integer, which `Number` reads exactly (`+ 0` reads "-0" as 0,
  // as the exact path does); settings and ids are read this way on every sale.
  if (trimmed.length <= 15) return Number(trimmed) + 0;
  const exact = BigInt(trimmed);
  if (exact > BigInt(Number.MAX_SAFE_INTEGER) || exact < BigInt(Number.MIN_SAFE_INTEGER)) return null;
  return Number(exact);
}

/**
 * A whole number from outside JSON read leniently: a finite number truncated
 * toward zero, a text read by `parseDecimalInteger`; anything else is null.
 */
export function parseJsonInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseDecimalInteger(value);
  return null;
}
