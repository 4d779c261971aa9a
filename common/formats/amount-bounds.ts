/**
 * The bounds every amount and quantity is held to where it enters the core,
 * for the exposed methods' arguments and the sale's own rules alike.
 *
 * Money is whole cents (`money.ts`), exact only well below 2^53 of them, and
 * a sale of quadrillions with eight decimals was once booked, printed and
 * sent. So an amount a page passes is whole cents within `MAX_MONEY_ARGUMENT`
 * reais; what a store may charge on one line, one
 * sale or one payment is the lower, configured maximum (`DEFAULT_MAX_SALE_AMOUNT`
 * unless the terminal's setting says otherwise). A quantity is positive, at
 * most `MAX_QUANTITY`, with at most three decimals (grams, millilitres), and
 * whole for a product sold by the unit.
 */
import Decimal from 'decimal.js';
import { z } from 'zod';

/** What a store may charge on one line, sale or payment unless the terminal's setting says otherwise: R$ 1.000.000,00. */
export const DEFAULT_MAX_SALE_AMOUNT = 1_000_000;
/** The same default in whole cents, as the sale's bounds compare it. */
export const DEFAULT_MAX_SALE_CENTS = DEFAULT_MAX_SALE_AMOUNT * 100;
/** Largest amount any method takes at all, whatever the setting: far above a sale, far below where doubles lose cents. */
export const MAX_MONEY_ARGUMENT = 1_000_000_000;
/** Largest quantity of one line. */
export const MAX_QUANTITY = 1_000_000;
/** Decimals of a weighed or measured quantity. */
export const QUANTITY_DECIMALS = 3;

/** Whether `value` is finite and written with at most `places` decimals (as it prints: 0.1 has one). */
export function hasAtMostDecimals(value: number, places: number): boolean {
  return Number.isFinite(value) && new Decimal(value).decimalPlaces() <= places;
}

export function isWholeCents(value: number): boolean {
  return hasAtMostDecimals(value, 2);
}

/** A positive quantity of at most three decimals (whole when `wholeUnits`), up to `MAX_QUANTITY`. */
export function isValidQuantity(quantity: number, wholeUnits: boolean): boolean {
  return quantity > 0 && quantity <= MAX_QUANTITY && hasAtMostDecimals(quantity, wholeUnits ? 0 : QUANTITY_DECIMALS);
}

/** Products sold by the unit ("UN") take whole quantities; any other unit (kg, l, m) is measured. */
export function isSoldByUnit(unit: string): boolean {
  return unit.trim().toUpperCase() === 'UN';
}

/**
 * An amount in reais as a page passes it: finite, whole cents, from zero
 * (or from −`MAX_MONEY_ARGUMENT` with `signed`) up to `MAX_MONEY_ARGUMENT`.
 * The use case still judges it against the sale and the store's maximum.
 */
export function moneyArgument(options: { signed?: boolean } = {}) {
  return z
    .number()
    .finite()
    .min(options.signed ? -MAX_MONEY_ARGUMENT : 0)
    .max(MAX_MONEY_ARGUMENT)
    .refine(isWholeCents, { message: 'whole cents only' });
}

/**
 * An amount in whole cents as a page passes it: from zero up to
 * `MAX_MONEY_ARGUMENT` reais. The use case still judges it against the sale
 * and the store's maximum.
 */
export function centsArgument() {
  return z.number().int().min(0).max(MAX_MONEY_ARGUMENT * 100);
}

/** A quantity as a page passes it: positive, up to `MAX_QUANTITY`, at most three decimals. */
export function quantityArgument() {
  return z
    .number()
    .finite()
    .positive()
    .max(MAX_QUANTITY)
    .refine((value) => hasAtMostDecimals(value, QUANTITY_DECIMALS), { message: 'at most three decimals' });
}
