/**
 * The cleaning of the vehicle data the operator types: the vehicle page
 * applies the first three as each key is typed, and the core applies the
 * same rules to what it stores, so a value never reads differently on the
 * two sides.
 */

const PLATE_MAX = 8;
const TEXT_MAX = 40;
const KM_DIGITS = 9;

/** Upper-case letters and digits of any script and "-", at most 8. */
export function sanitizePlate(text: string): string {
  return [...text.toUpperCase().replace(/[^\p{L}\p{N}-]/gu, '')].slice(0, PLATE_MAX).join('');
}

/** Letters, digits, blanks and "-", at most 40 (model and dependent). */
export function sanitizeVehicleText(text: string): string {
  return [...text.replace(/[^\p{L}\p{N} -]/gu, '')].slice(0, TEXT_MAX).join('');
}

/** Decimal digits only, at most 9. */
export function sanitizeKm(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, KM_DIGITS);
}

/** The km typed, or null when no digit is left. */
export function parseKm(text: string): number | null {
  const digits = sanitizeKm(text);
  return digits === '' ? null : Number.parseInt(digits, 10);
}

/** Trimmed, or null when nothing is left. */
export function nullIfBlank(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
