/**
 * A sale-level discount and surcharge exclude each other; both are whole
 * cents. Only the sale's own surcharge is an adjustment: the surcharges of
 * the tab items a sale was made from, which it carries in its surcharge
 * because a line holds none, are part of those lines' value and never
 * replaced.
 */
export const SaleAdjustmentExclusivityRules = {
  /** True when both the current other adjustment and the incoming one are really there: the other then goes to 0. */
  discountReplacesSurcharge(currentCents: number, incomingCents: number): boolean {
    return currentCents > 0 && incomingCents > 0;
  },

  /** The sale's own surcharge: all of it but what its lines carry. */
  ownSurchargeCents(surchargeCents: number, linesSurchargeCents: number): number {
    return Math.max(0, surchargeCents - linesSurchargeCents);
  },

  /** What a sale discount is checked against: the lines with what they carry, plus the sale's own surcharge unless the discount replaces it. */
  discountBaseCents(surchargeCents: number, linesSurchargeCents: number, discountCents: number, subtotalCents: number): number {
    const ownCents = SaleAdjustmentExclusivityRules.ownSurchargeCents(surchargeCents, linesSurchargeCents);
    return subtotalCents + surchargeCents - (SaleAdjustmentExclusivityRules.discountReplacesSurcharge(ownCents, discountCents) ? ownCents : 0);
  },
} as const;
