import Decimal from 'decimal.js';

/**
 * Money is held as a double of reais. These are the rounding and comparison
 * rules every subsystem uses, so that a total shown, stored and sent to the
 * back office is the same number everywhere.
 */

/** Rounds to an integer with halves away from zero, for negative values too (unlike `Math.round`). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const SCALES = [1, 10, 100, 1000, 10000] as const;

/**
 * `Number(value.toFixed(places))` (0 to 4 places): the exact binary value
 * rounded, halves away from zero, without writing and reading the text when
 * the answer is certain. toFixed writes the integer n nearest to the exact
 * value × 10^places over 10^places, and the text reads back as the double
 * nearest to that quotient, which is what `n / scale` gives (both exact
 * integers below 2^53, division rounded correctly). Below 2^40 the scaled
 * double is within 2^-13 of the exact product, so whenever it lies less
 * than 0.499 from an integer, that integer is n. Only values that close to
 * a half (and the very large, and NaN) take the text path.
 */
export function roundToPlaces(value: number, places: 0 | 1 | 2 | 3 | 4): number {
  // toFixed writes both zeros unsigned.
  if (value === 0) return 0;
  const scale = SCALES[places];
  const scaled = value * scale;
  if (Math.abs(scaled) < 2 ** 40) {
    const whole = Math.round(scaled);
    // A negative value that rounds to zero gives -0 both ways ("-0.00" reads back as -0).
    if (Math.abs(scaled - whole) < 0.499) return whole / scale;
  }
  return Number(value.toFixed(places));
}

/** The sum of the amounts, each read as the decimal it prints as, in decimal arithmetic. */
function decimalSum(amounts: Iterable<number>): number {
  let total = new Decimal(0);
  for (const amount of amounts) total = total.plus(amount);
  return total.toNumber();
}

export const Money = {
  /**
   * Rounds to 2 decimals by writing the exact binary value with two fixed
   * decimals (halves away from zero) and reading it back: 0.125 gives 0.13,
   * 1.005 gives 1.0 because its binary value lies below 1.005.
   */
  round(amount: number): number {
    // toFixed rounds the exact binary value and, at an exact half, takes the
    // larger magnitude: the rule the stored amounts were always rounded by.
    return roundToPlaces(amount, 2);
  },

  /** Integer cents: round(amount × 100), halves away from zero. */
  toCents(amount: number): number {
    return roundHalfAwayFromZero(amount * 100);
  },

  /** An amount under one cent is below the minimum value. */
  isBelowMinimum(amount: number): boolean {
    return Money.toCents(amount) < 1;
  },

  /**
   * round2(unit price × quantity) − round2(discount), taken in whole cents so
   * the difference is the nearest double to an exact cent amount (10.10 − 0.30
   * as doubles is 9.799999999999999).
   */
  lineSubtotal(unitPrice: number, quantity: number, discount: number): number {
    return (Money.toCents(Money.round(unitPrice * quantity)) - Money.toCents(Money.round(discount))) / 100;
  },

  /**
   * The exact sum of amounts, each read as the decimal it prints as, so a
   * hundred lines of 0.10 add up to 10 and not to 9.99999999999998.
   */
  sum(amounts: Iterable<number>): number {
    // Nearly every amount is a whole number of cents: such an amount prints
    // as that many cents (it is the double nearest to them, with far fewer
    // than 15 digits), so adding the cents as integers is the decimal sum,
    // and one division gives the double nearest to it.
    const list = Array.isArray(amounts) ? (amounts as readonly number[]) : [...amounts];
    let cents = 0;
    for (const amount of list) {
      const amountCents = Math.round(amount * 100);
      if (amountCents / 100 !== amount || !(Math.abs(amount) < 1e9)) return decimalSum(list);
      cents += amountCents;
    }
    return Number.isSafeInteger(cents) ? cents / 100 : decimalSum(list);
  },

  /**
   * A sale is covered when its payments reach the total minus the checkout
   * tolerance. Compared in cents: as doubles, 100.01 − 100 is already more than 0.01.
   */
  isCovered(paid: number, total: number): boolean {
    return Money.toCents(paid) >= Money.toCents(total) - CHECKOUT_TOLERANCE_CENTS;
  },

  /** Overpaid when payments exceed the total plus the change by more than the checkout tolerance (in cents). */
  isOverpaid(paid: number, total: number, change: number): boolean {
    return Money.toCents(paid) - (Money.toCents(total) + Money.toCents(change)) > CHECKOUT_TOLERANCE_CENTS;
  },

  /** The payment panel counts a remainder this small as paid. */
  isRemainderPaid(remainder: number): boolean {
    return remainder <= PAID_REMAINDER_TOLERANCE;
  },

  /** A discount exceeds the operator's limit only when it is more than the limit tolerance above it. */
  exceedsLimit(value: number, limit: number): boolean {
    return value > limit + LIMIT_TOLERANCE;
  },
} as const;

/** Checkout validation tolerance (covered / overpaid). */
export const CHECKOUT_TOLERANCE = 0.01;
const CHECKOUT_TOLERANCE_CENTS = 1;
/** Remainder the payment panel counts as paid. */
export const PAID_REMAINDER_TOLERANCE = 0.005;
/** Margin above an operator's discount limit. */
export const LIMIT_TOLERANCE = 0.0001;
