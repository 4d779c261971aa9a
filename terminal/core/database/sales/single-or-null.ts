/**
 * A single-row read: no row gives null, one row gives it, more than one is an
 * error, so a lookup that should be unique never silently picks one of several.
 */
export function singleOrNull<T>(rows: readonly T[], what: string): T | null {
  if (rows.length > 1) throw new Error(`Too many elements: expected at most one row for ${what}, found ${rows.length}`);
  return rows[0] ?? null;
}
