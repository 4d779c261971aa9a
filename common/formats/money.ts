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

/**
 * `value` rounded to `places` decimals (0 to 4): its exact binary value
 * written with that many decimals, an exact half away from zero, and read
 * back. `toFixed` is defined on the exact binary value, never on a nearby
 * double, so this is the one rounding rule every amount goes through.
 */
export function roundToPlaces(value: number, places: 0 | 1 | 2 | 3 | 4): number {
  return Number(value.toFixed(places));
}

export const Money = {
  /**
   * Rounds to 2 decimals by writing the exact binary value with two fixed
   * decimals (halves away from zero) and reading it back: 0.125 gives 0.13,
   * 1.005 gives 1.0 because its binary value lies below 1.005.
   */
  round(amount: number): number {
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
    let total = new Decimal(0);
    for (const amount of amounts) total = total.plus(amount);
    return total.toNumber();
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
