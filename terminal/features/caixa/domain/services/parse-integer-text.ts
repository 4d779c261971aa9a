/** The integer a setting or id text reads as (surrounding blanks ignored); null when it is none. */
export function parseIntegerText(text: string | null | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}
