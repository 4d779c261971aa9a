/*
 * Checks the count helpers as a chain: typed entries become a quantity map, the map becomes an
 * ordered list of counted denominations, and typed text becomes a whole quantity.
 */
import { describe, expect, it } from 'vitest';
import { cashCountEntries, cashCountQuantities, parseCashCountQuantity } from './cash-count';

describe('the cash count', () => {
  it('returns the counted denominations in the fixed order, leaving out those with no piece', () => {
    // The entries come in as 25, 20000, 500, so the expected order can only come from the
    // denomination list, not from the map's insertion order. The 100 entry stays in the map with 0
    // and is dropped when the entries are read.
    const quantities = cashCountQuantities([
      { denominationCents: 25, quantity: 3 },
      { denominationCents: 20000, quantity: 2 },
      { denominationCents: 500, quantity: 1 },
      { denominationCents: 100, quantity: 0 },
    ]);
    expect(cashCountEntries(quantities)).toEqual([
      { denominationCents: 20000, quantity: 2 },
      { denominationCents: 500, quantity: 1 },
      { denominationCents: 25, quantity: 3 },
    ]);
  });

  it('keeps the later of two entries of one denomination', () => {
    expect(cashCountEntries(cashCountQuantities([{ denominationCents: 5000, quantity: 2 }, { denominationCents: 5000, quantity: 5 }]))).toEqual([
      { denominationCents: 5000, quantity: 5 },
    ]);
  });

  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['', 0],
    ['abc', 0],
    ['-3', 0],
    ['99999', 99999],
  ])('reads the typed quantity %j as %d', (text, quantity) => {
    // "-3" fails the digits-only pattern and so gives 0, while 99999 equals the cap and passes
    // unchanged.
    expect(parseCashCountQuantity(text)).toBe(quantity);
  });
});
