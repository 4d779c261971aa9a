import Decimal from 'decimal.js';
import { MAX_MONEY_ARGUMENT } from './amount-bounds';

/**
 * The one place money is rounded. An amount is read as the decimal it prints
 * as (1.005 is one and five thousandths, whatever its binary value), worked
 * out exactly, and rounded with halves away from zero (0.125 gives 0.13,
 * −0.125 gives −0.13) to 2 places for money, 3 for quantities and unit
 * prices, 4 for rates. Totals are added in integer cents (`toCents`,
 * `fromCents`); a double of reais is only ever an exact cent amount.
 */
const Exact = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP, toExpNeg: -40, toExpPos: 40 });

export type RoundingPlaces = 0 | 1 | 2 | 3 | 4;

/** `value` as the exact decimal it prints as (a decimal text is taken as written). */
export function exactDecimal(value: number | string): Decimal {
  return new Exact(value);
}

/** `value` rounded to `places` decimals, halves away from zero, on its decimal value; NaN and infinities as given. */
export function roundToPlaces(value: number, places: RoundingPlaces): number {
  if (!Number.isFinite(value)) return value;
  return new Exact(value).toDecimalPlaces(places).toNumber();
}

/** Rounds to an integer with halves away from zero, for negative values too (unlike `Math.round`). */
export function roundHalfAwayFromZero(value: number): number {
  return roundToPlaces(value, 0);
}

/**
 * `value` rounded to `places` as the decimal text a peer's XML or a settings
 * row carries ("2.68", "6.199", "0.00"): the one way an amount becomes text.
 */
export function decimalText(value: number, places: RoundingPlaces): string {
  if (!Number.isFinite(value)) return String(value);
  const rounded = new Exact(value).toDecimalPlaces(places);
  return (rounded.isZero() ? new Exact(0) : rounded).toFixed(places);
}

/** Whole `cents` as the decimal text a peer's XML or a settings row carries: 1250 is "12.50". */
export function centsText(cents: number): string {
  return decimalText(Money.fromCents(cents), 2);
}

/** A unit price of whole `thousandths` as decimal text: 6199 is "6.199". */
export function thousandthsText(thousandths: number): string {
  return decimalText(Money.fromThousandths(thousandths), 3);
}

/** `a` ÷ `b` worked out exactly on their decimal values, rounded to `places` (litres from an amount and a price per litre). */
export function roundedQuotient(a: number, b: number, places: RoundingPlaces = 3): number {
  if (!Number.isFinite(a) || !Number.isFinite(b) || b === 0) return a / b;
  return new Exact(a).dividedBy(b).toDecimalPlaces(places).toNumber();
}

/** `a` × `b` worked out exactly on their decimal values, rounded to `places` (a line's amount: price × quantity). */
export function roundedProduct(a: number, b: number, places: RoundingPlaces = 2): number {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return a * b;
  return smallProduct(a, b, places) ?? new Exact(a).times(b).toDecimalPlaces(places).toNumber();
}

const POWERS_OF_TEN = [1, 10, 100, 1000, 10000] as const;
/** Magnitudes under which two decimals of up to 4 places never print as the same double. */
const SMALL_MAGNITUDE = 2 ** 31;

/**
 * `value` as an integer count of 10^-places, the decimal it prints as, when
 * it has at most 4 places and is small enough for that to be unique; else null.
 */
function scaledInteger(value: number): readonly [count: number, places: number] | null {
  if (!(Math.abs(value) < SMALL_MAGNITUDE)) return null;
  for (let places = 0; places < POWERS_OF_TEN.length; places++) {
    const power = POWERS_OF_TEN[places] as number;
    const count = Math.round(value * power);
    if (count / power === value) return [count, places];
  }
  return null;
}

/**
 * The same exact product as the decimal one, worked out in integers, for the
 * amounts a till meets (prices and quantities of a few places); null when
 * either factor is not one of those.
 */
function smallProduct(a: number, b: number, places: RoundingPlaces): number | null {
  const left = scaledInteger(a);
  const right = scaledInteger(b);
  if (left === null || right === null) return null;
  const product = left[0] * right[0];
  // Zero keeps the sign the factors give it, as the decimal product does.
  if (product === 0) return a * b;
  if (!(Math.abs(product) < Number.MAX_SAFE_INTEGER)) return null;
  const scale = left[1] + right[1];
  if (scale <= places) return product / (POWERS_OF_TEN[scale] as number);
  const divisor = 10 ** (scale - places);
  const rest = product % divisor;
  let kept = (product - rest) / divisor;
  if (2 * Math.abs(rest) >= divisor) kept += Math.sign(product);
  if (kept === 0) return product < 0 ? -0 : 0;
  return kept / (POWERS_OF_TEN[places] as number);
}

/**
 * The share of `cents` that `part` of `whole` carries (a line's discount
 * for part of its quantity), worked out exactly and rounded to whole cents,
 * halves away from zero: 100 for 1 of 3 is 33, for 2 of 3 is 67.
 */
export function proratedCents(cents: number, part: number, whole: number): number {
  if (!Number.isFinite(cents) || !Number.isFinite(part) || !Number.isFinite(whole) || whole === 0) return (cents * part) / whole;
  return new Exact(cents).times(part).dividedBy(whole).toDecimalPlaces(0).toNumber() + 0;
}

/**
 * The share of `cents` that `part` of `whole` takes when what is left of
 * the whole keeps its own rounded share: the rounded share of the whole
 * less that of what is left after the part (a tab item's discount for the
 * part of it sold now). Parts taken one after another, each of what is
 * left, add up to `cents` exactly, the last one taking the rest: 50 for 1
 * of 3 is 17, then 33 for 1 of 2 is 16, and the last 17.
 */
export function remainderShareCents(cents: number, part: number, whole: number): number {
  if (!Number.isFinite(cents) || !Number.isFinite(part) || !Number.isFinite(whole) || whole === 0) return (cents * part) / whole;
  const left = new Exact(whole).minus(part);
  return cents - new Exact(cents).times(left).dividedBy(whole).toDecimalPlaces(0).toNumber() + 0;
}

export const Money = {
  /** Rounds to 2 decimals on the decimal value, halves away from zero: 1.005 gives 1.01, 2.675 gives 2.68. */
  round(amount: number): number {
    return roundToPlaces(amount, 2);
  },

  /** Integer cents of `amount`, halves away from zero on its decimal value (1.005 is 101 cents). */
  toCents(amount: number): number {
    const scaled = amount * 100;
    // A whole product is already the answer: the decimal lies within a few units of the last place of it.
    if (Number.isInteger(scaled) || !Number.isFinite(scaled)) return scaled === 0 ? 0 : scaled;
    return smallProduct(amount, 100, 0) ?? new Exact(amount).times(100).toDecimalPlaces(0).toNumber();
  },

  /** Integer thousandths of `amount` (a unit price: fuel is priced to the tenth of a cent), halves away from zero on its decimal value. */
  toThousandths(amount: number): number {
    const scaled = amount * 1000;
    if (Number.isInteger(scaled) || !Number.isFinite(scaled)) return scaled === 0 ? 0 : scaled;
    // A negative price under half a thousandth is none, not minus zero.
    return (smallProduct(amount, 1000, 0) ?? new Exact(amount).times(1000).toDecimalPlaces(0).toNumber()) + 0;
  },

  /** Reais of whole `thousandths`: the double nearest that unit price. */
  fromThousandths(thousandths: number): number {
    return thousandths / 1000;
  },

  /** Whole cents of a unit price of whole `thousandths`, halves away from zero: 6195 is 620, -6195 is -620. */
  centsOfThousandths(thousandths: number): number {
    return proratedCents(thousandths, 1, 10);
  },

  /**
   * A line's whole cents from its unit price in thousandths: round2(price ×
   * quantity), worked out exactly, and that less the discount's cents.
   */
  lineCents(unitPriceThousandths: number, quantity: number, discountCents: number): { readonly grossCents: number; readonly subtotalCents: number } {
    const grossCents = Money.toCents(roundedProduct(unitPriceThousandths / 1000, quantity));
    return { grossCents, subtotalCents: grossCents - discountCents };
  },

  /** Reais of whole `cents`: the double nearest the exact cent amount, as a peer's JSON or a page draws it. */
  fromCents(cents: number): number {
    return cents / 100;
  },

  /**
   * Whole cents of an amount a person typed in reais, as the currency prints
   * it: "," before the cents (at most two digits: "1,005" names no amount of
   * money, it is not rounded to one), "." only grouping thousands before
   * exactly three digits ("1.5" is no amount, not R$ 15,00), and no more than
   * `MAX_MONEY_ARGUMENT` reais. Null for any other text. Read digit by digit, so
   * no binary value stands between the text and its cents.
   */
  parseTyped(text: string): number | null {
    const match = /^(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{0,2}))?$/.exec(text.trim());
    if (!match) return null;
    const whole = (match[1] ?? '').replaceAll('.', '').replace(/^0+(?=\d)/, '');
    if (whole.length > String(MAX_MONEY_ARGUMENT).length) return null;
    const cents = Number(whole) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
    return cents <= MAX_MONEY_ARGUMENT * 100 ? cents : null;
  },
} as const;
