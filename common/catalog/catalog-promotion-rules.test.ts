/*
 * Checks when a promotion applies at a given moment and which of several active ones is chosen.
 * Each moment is passed in, so the results do not hang on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { isActiveAt, isExpiredAt, type PromotionTiming, selectActivePromotion, startsInFuture } from './catalog-promotion-rules';

// Local times: weekdays are read in the terminal's own time zone.
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
/**
 * 1 March 2026 at noon; getDay gives 0 for a Sunday, which the rules turn into weekday 1.
 */
const SUNDAY = local(2026, 3, 1);

describe('promotion timing', () => {
  // The three flags are active, future and expired. They are not opposites: inside the validity
  // but on an unlisted weekday, all three are false.
  it.each<[string, PromotionTiming, Date, [boolean, boolean, boolean]]>([
    ['only an end, after it', { validUntil: local(2026, 2, 1), weekdays: [] }, SUNDAY, [false, false, true]],
    ['only a start, before it', { validFrom: local(2026, 4, 1), weekdays: [] }, SUNDAY, [false, true, false]],
    ['no bounds, no weekdays', { weekdays: [] }, SUNDAY, [true, false, false]],
    ['weekdays 2..6 on a Sunday', { validFrom: local(2026, 1, 1), weekdays: [2, 3, 4, 5, 6] }, SUNDAY, [false, false, false]],
    ['Sunday listed', { weekdays: [1] }, SUNDAY, [true, false, false]],
    ['exactly at the end', { validUntil: SUNDAY, weekdays: [] }, SUNDAY, [true, false, false]],
    ['exactly at the start', { validFrom: SUNDAY, weekdays: [] }, SUNDAY, [true, false, false]],
  ])('%s', (_, promotion, moment, [active, future, expired]) => {
    expect([isActiveAt(promotion, moment), startsInFuture(promotion, moment), isExpiredAt(promotion, moment)]).toEqual([
      active,
      future,
      expired,
    ]);
  });

  it('shows the cheapest active promotion, the first of equal prices, a free one above all', () => {
    const p = (id: number, promotionPrice: number, weekdays: number[] = []) => ({ id, promotionPrice, weekdays });
    // Promotion 4 is the cheapest at 1 but runs on weekday 3 only, so it is skipped on a Sunday. 2
    // and 3 tie at 7, and the strict comparison keeps the first met.
    expect(selectActivePromotion([p(1, 9), p(2, 7), p(3, 7), p(4, 1, [3])], SUNDAY)?.id).toBe(2);
    // A price of 0 must count as a price, not as a missing one.
    expect(selectActivePromotion([p(1, 9), p(2, 0)], SUNDAY)?.id).toBe(2);
    expect(selectActivePromotion([p(4, 1, [3])], SUNDAY)).toBeUndefined();
  });
});
