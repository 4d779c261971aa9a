/**
 * When a catalogue promotion applies, and which one the price header shows.
 * Shared by the core and the product page, so the page runs the same rule on
 * its own clock.
 */
export type PromotionTiming = {
  readonly validFrom?: Date;
  readonly validUntil?: Date;
  /** 1 = Sunday .. 7 = Saturday; empty = every day. */
  readonly weekdays: readonly number[];
};

/** The validity has not begun at `moment`. */
export function startsInFuture(promotion: PromotionTiming, moment: Date): boolean {
  return promotion.validFrom !== undefined && moment.getTime() < promotion.validFrom.getTime();
}

/** The validity ended before `moment`; its last instant still belongs to it. */
export function isExpiredAt(promotion: PromotionTiming, moment: Date): boolean {
  return promotion.validUntil !== undefined && moment.getTime() > promotion.validUntil.getTime();
}

/** Inside the validity (bounds included) and on one of its weekdays, in the terminal's local time. */
export function isActiveAt(promotion: PromotionTiming, moment: Date): boolean {
  if (startsInFuture(promotion, moment) || isExpiredAt(promotion, moment)) return false;
  return promotion.weekdays.length === 0 || promotion.weekdays.includes(moment.getDay() + 1);
}

/**
 * The active promotion with the lowest price; on a tie the one met first, so
 * with promotions by latest start then highest id the later one wins.
 */
export function selectActivePromotion<P extends PromotionTiming & { readonly promotionPrice: number }>(
  promotions: readonly P[],
  moment: Date,
): P | undefined {
  let chosen: P | undefined;
  for (const promotion of promotions) {
    if (!isActiveAt(promotion, moment)) continue;
    if (!chosen || promotion.promotionPrice < chosen.promotionPrice) chosen = promotion;
  }
  return chosen;
}
