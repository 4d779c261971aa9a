/**
 * The remainder is never rounded: within half a cent of zero nothing is due,
 * and below minus half a cent the customer gets change.
 */
const HALF_CENT = 0.005;

export function nothingDue(remainder: number): boolean {
  return remainder <= HALF_CENT;
}

export function changeDue(remainder: number): boolean {
  return remainder < -HALF_CENT;
}
