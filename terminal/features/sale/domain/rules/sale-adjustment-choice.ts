/**
 * What the operator chose for a discount or a surcharge: an amount in whole
 * cents, or a percentage in tenths of a percent (105 is 10,5 %). The core turns a
 * percentage into the amount of its base, in whole cents with halves away
 * from zero; a page never works the amount out itself.
 */
import { proratedCents } from '../../../../../common/formats/money';

export type PercentChoice = { readonly percentTenths: number };
export type AdjustmentChoice = number | PercentChoice;

/** 100,0 %. */
export const MAX_PERCENT_TENTHS = 1000;

export const SaleAdjustmentChoice = {
  /** The amount chosen in whole cents: as given, or that share of `baseCents` (a line's gross amount, the sale's subtotal). */
  centsOf(choice: AdjustmentChoice, baseCents: number): number {
    return typeof choice === 'number' ? choice : proratedCents(baseCents, choice.percentTenths, MAX_PERCENT_TENTHS);
  },
} as const;
