import { Money } from '../../../../../common/formats/money';

/** Amounts at or below this count as no adjustment at all. */
const PRESENT = 0.0001;

/** A sale-level discount and surcharge exclude each other. */
export const SaleAdjustmentExclusivityRules = {
  /** True when both the current other adjustment and the incoming one are really there: the other then goes to 0. */
  discountReplacesSurcharge(current: number, incoming: number): boolean {
    return current > PRESENT && incoming > PRESENT;
  },

  /** What a sale discount is checked against: the lines alone when it replaces a surcharge, else lines plus surcharge, in whole cents. */
  discountBase(surcharge: number, discount: number, subtotal: number): number {
    return SaleAdjustmentExclusivityRules.discountReplacesSurcharge(surcharge, discount)
      ? subtotal
      : Money.fromCents(Money.toCents(subtotal) + Money.toCents(surcharge));
  },
} as const;
