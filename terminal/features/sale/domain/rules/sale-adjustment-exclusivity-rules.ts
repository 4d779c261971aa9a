/** A sale-level discount and surcharge exclude each other; both are whole cents. */
export const SaleAdjustmentExclusivityRules = {
  /** True when both the current other adjustment and the incoming one are really there: the other then goes to 0. */
  discountReplacesSurcharge(currentCents: number, incomingCents: number): boolean {
    return currentCents > 0 && incomingCents > 0;
  },

  /** What a sale discount is checked against: the lines alone when it replaces a surcharge, else lines plus surcharge. */
  discountBaseCents(surchargeCents: number, discountCents: number, subtotalCents: number): number {
    return SaleAdjustmentExclusivityRules.discountReplacesSurcharge(surchargeCents, discountCents) ? subtotalCents : subtotalCents + surchargeCents;
  },
} as const;
