/*
 * Checks that cashCountTotals fills in the full denomination list and adds up the pieces in whole
 * cents.
 */
import { describe, expect, it } from 'vitest';
import { cashCountTotals } from './cash-count-totals';

describe('cashCountTotals', () => {
  it('gives every denomination, largest first, with what its pieces come to and the total in whole cents', () => {
    // The entries are deliberately out of order and repeat 2000: the second quantity wins, giving
    // 4000 rather than 6000.
    const totals = cashCountTotals([
      { denominationCents: 5000, quantity: 1 },
      { denominationCents: 2000, quantity: 1 },
      { denominationCents: 2000, quantity: 2 },
      { denominationCents: 5, quantity: 99_999 },
      { denominationCents: 10, quantity: 3 },
    ]);
    // Lines follow the fixed denomination list, not the entries, so uncounted denominations appear
    // with quantity 0.
    expect(totals.lines.map((l) => l.denominationCents)).toEqual([20000, 10000, 5000, 2000, 1000, 500, 200, 100, 50, 25, 10, 5]);
    expect(totals.lines.filter((l) => l.quantity > 0)).toEqual([
      { denominationCents: 5000, quantity: 1, countedCents: 5000 },
      // A later entry of a denomination replaces an earlier one.
      { denominationCents: 2000, quantity: 2, countedCents: 4000 },
      { denominationCents: 10, quantity: 3, countedCents: 30 },
      { denominationCents: 5, quantity: 99_999, countedCents: 499_995 },
    ]);
    expect(totals.totalCents).toBe(5000 + 4000 + 30 + 499_995);
    expect(cashCountTotals([]).totalCents).toBe(0);
  });
});
