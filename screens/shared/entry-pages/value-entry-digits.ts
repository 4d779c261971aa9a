/**
 * The value page's number as a cash register keeps it: a non-negative count
 * of the smallest step (cents, tenths of a percent, or units) that digits are
 * typed into from the right.
 */
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { Money, roundHalfAwayFromZero } from '../../../common/formats/money';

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
  readonly percentBase?: number;
  readonly maxValue?: number;
};

export function initialDigits(mode: AppValueEntryMode, initialValue: number | undefined): number {
  if (initialValue === undefined || !(initialValue > 0)) return 0;
  return roundHalfAwayFromZero(mode === 'currency' ? initialValue * 100 : initialValue);
}

export function maxDigitsFor(context: DigitsContext): number {
  if (context.percentMode) return MAX_PERCENT_TENTHS;
  if (context.mode === 'currency') return MAX_CURRENCY_CENTS;
  return context.maxValue === undefined ? DEFAULT_MAX_INTEGER : Math.trunc(context.maxValue);
}

/** Amount of `digits` tenths of a percent of the base, rounded to cents. */
function percentAmount(percentBase: number, tenths: number): number {
  return Money.round((percentBase * (tenths / 10)) / 100);
}

export function digitsValue(context: DigitsContext, digits: number): number {
  if (context.percentMode) return percentAmount(context.percentBase ?? 0, digits);
  return context.mode === 'currency' ? digits / 100 : digits;
}

export function displayValue(context: DigitsContext, digits: number): string {
  if (context.percentMode) return `${Math.trunc(digits / 10)},${digits % 10}`;
  return context.mode === 'currency' ? CurrencyFormatter.formatCompact(digits / 100) : String(digits);
}

/** The digits of the other mode that express the same amount, for a switch without remembered digits. */
export function convertedDigits(context: DigitsContext, digits: number, toPercent: boolean): number {
  const base = context.percentBase ?? 0;
  if (!(base > 0) || digits === 0 || context.mode !== 'currency') return 0;
  if (toPercent) return clamp(roundHalfAwayFromZero((digits / 100 / base) * 1000), 0, MAX_PERCENT_TENTHS);
  return clamp(roundHalfAwayFromZero(100 * percentAmount(base, digits)), 0, MAX_CURRENCY_CENTS);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
