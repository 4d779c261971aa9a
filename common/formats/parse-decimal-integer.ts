/**
 * Reads a whole decimal integer: optional sign and digits, blanks around
 * ignored. Checked exactly: a value beyond the safe-integer range is no
 * integer at all, so digits never turn into a rounded id or quantity.
 * Null when the text is not such an integer.
 */
export function parseDecimalInteger(text: string | null | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const exact = BigInt(trimmed);
  if (exact > BigInt(Number.MAX_SAFE_INTEGER) || exact < BigInt(Number.MIN_SAFE_INTEGER)) return null;
  return Number(exact);
}
