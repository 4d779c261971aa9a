/**
 * What the operator chose for a discount or a surcharge: an amount, or a
 * percentage in tenths of a percent (105 is 10,5 %). The core turns a
 * percentage into the amount of its base, in whole cents with halves away
 * from zero; a page never works the amount out itself.
 */
import { Money, proratedAmount, proratedCents } from '../../../../../common/formats/money';
import type { SaleItemEntity } from '../entities/sale-item-entity';

export type PercentChoice = { readonly percentTenths: number };
export type AdjustmentChoice = number | PercentChoice;

/** 100,0 %. */
export const MAX_PERCENT_TENTHS = 1000;

export const SaleAdjustmentChoice = {
  /** The amount chosen: as given, or that share of `base` in whole cents. */
  amountOf(choice: AdjustmentChoice, base: number): number {
    return typeof choice === 'number' ? choice : proratedAmount(base, choice.percentTenths, MAX_PERCENT_TENTHS);
  },

  /** The same in whole cents, of a base in whole cents (the sale's discount and surcharge). */
  centsOf(choice: AdjustmentChoice, baseCents: number): number {
    return typeof choice === 'number' ? Money.toCents(choice) : proratedCents(baseCents, choice.percentTenths, MAX_PERCENT_TENTHS);
  },

  /** What a line's percentage is taken of: its unit price × quantity, before its discount. */
  lineBase(line: Pick<SaleItemEntity, 'grossCents'>): number {
    return Money.fromCents(line.grossCents);
  },
} as const;
