/**
 * The value page's number as a cash register keeps it: a non-negative count
 * of the smallest step (cents, tenths of a percent, or units). Amounts are
 * typed into from the right; a percentage is typed as whole percents, as an
 * operator says it ("10" is 10 %), with one tenth after a comma. What a
 * percentage comes to is the core's to work out: the page only shows it.
 */
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { roundHalfAwayFromZero } from '../../../common/formats/money';

export const AppValueEntryMode = { currency: 'currency', integer: 'integer' } as const;
export type AppValueEntryMode = (typeof AppValueEntryMode)[keyof typeof AppValueEntryMode];

/** 100,0 %. */
const MAX_PERCENT_TENTHS = 1000;
/** 999.999,99. */
const MAX_CURRENCY_CENTS = 99_999_999;
const DEFAULT_MAX_INTEGER = 9999;

export type DigitsContext = {
  readonly mode: AppValueEntryMode;
  readonly percentMode: boolean;
  readonly maxValue?: number;
};

/** The digits the page opens on: the cents given in currency mode, the whole number in integer mode; none below one step. */
export function initialDigits(mode: AppValueEntryMode, start: { readonly initialCents?: number; readonly initialValue?: number }): number {
  const given = mode === 'currency' ? start.initialCents : start.initialValue;
  if (given === undefined || !(given > 0)) return 0;
  return mode === 'currency' ? Math.trunc(given) : roundHalfAwayFromZero(given);
}

export function maxDigitsFor(context: DigitsContext): number {
  if (context.percentMode) return MAX_PERCENT_TENTHS;
  if (context.mode === 'currency') return MAX_CURRENCY_CENTS;
  return context.maxValue === undefined ? DEFAULT_MAX_INTEGER : Math.trunc(context.maxValue);
}

export function displayValue(context: DigitsContext, digits: number): string {
  if (context.percentMode) return `${Math.trunc(digits / 10)},${digits % 10}`;
  return context.mode === 'currency' ? CurrencyFormatter.formatCompactCents(digits) : String(digits);
}

/** The cents the core gave for a percentage, for a switch to the amount; none past what the page takes. */
export function amountDigits(cents: number | undefined): number {
  if (cents === undefined || !(cents > 0)) return 0;
  return Math.min(cents, MAX_CURRENCY_CENTS);
}

/** Where the typing of a percentage stands: whole percents, the tenth after a comma, or the tenth typed. */
export type PercentTyping = 'whole' | 'tenthNext' | 'tenthTyped';

export type PercentDigits = { readonly tenths: number; readonly typing: PercentTyping };

/** A digit typed on a percentage of `tenths` tenths; past 100 % nothing changes. */
export function typePercentDigit({ tenths, typing }: PercentDigits, digit: number): PercentDigits {
  if (typing === 'tenthTyped') return { tenths, typing };
  const whole = Math.trunc(tenths / 10);
  const next = typing === 'tenthNext' ? { tenths: whole * 10 + digit, typing: 'tenthTyped' as const } : { tenths: (whole * 10 + digit) * 10, typing };
  return next.tenths <= MAX_PERCENT_TENTHS ? next : { tenths, typing };
}

/** The comma: the next digit is the tenth. */
export function openPercentTenth({ tenths, typing }: PercentDigits): PercentDigits {
  return typing === 'whole' && tenths < MAX_PERCENT_TENTHS ? { tenths, typing: 'tenthNext' } : { tenths, typing };
}

/** Delete takes the tenth (or the comma) first, then the last whole digit. */
export function deletePercentDigit({ tenths, typing }: PercentDigits): PercentDigits {
  const whole = Math.trunc(tenths / 10);
  if (typing !== 'whole' || tenths % 10 !== 0) return { tenths: whole * 10, typing: 'whole' };
  return { tenths: Math.trunc(whole / 10) * 10, typing: 'whole' };
}

/** How digits already there (a switch from the amount, a value restored) are typed on. */
export function percentTypingOf(tenths: number): PercentTyping {
  return tenths % 10 === 0 ? 'whole' : 'tenthTyped';
}
