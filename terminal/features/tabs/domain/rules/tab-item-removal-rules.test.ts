/*
 * Checks at its boundaries the rule that keeps a tab's paid money covered when items leave or
 * shrink, and the digits a generated tab number is made of. Both run on plain values, the clock
 * being passed in as a function.
 */
import { describe, expect, it } from 'vitest';
import { tabItem } from '../../../../../test/support/tab-records';
import { GenerateTabNumberUseCase } from '../usecases/generate-tab-number-use-case';
import { TabItemRemovalRules } from './tab-item-removal-rules';

describe('TabItemRemovalRules', () => {
  it.each([
    [1001, 1000, 'tabs.item.remove.exceeds_open_amount'],
    [1000, 1000, null],
  ])('removing an item worth %d cents from %d open', (value, open, refused) => {
    expect(TabItemRemovalRules.validate(value, open)).toBe(refused);
  });

  // Each row is old quantity, new quantity, price, open cents and the expected key. Going from 3
  // to 1 at 5,000 takes off 10,00, so 9,99 open refuses it and 10,00 allows it.
  it.each([
    [3, 1, 5000, 999, 'tabs.item.quantity.exceeds_open_amount'],
    [3, 1, 5000, 1000, null],
    [1, 3, 5000, 0, null],
    [2, 2, 5000, 0, null],
    // 1,000 − 0,375 kg taken off at 1,912 is exactly 1,195: 1,20 leaves, which 1,19 open does not cover.
    [1, 0.375, 1912, 119, 'tabs.item.quantity.exceeds_open_amount'],
    [1, 0.375, 1912, 120, null],
  ])('changing %d to %d at %d thousandths with %d cents open', (from, to, price, open, refused) => {
    expect(TabItemRemovalRules.validateQuantityChange(tabItem({ quantity: from, unitPriceThousandths: price }), to, open)).toBe(refused);
  });
});

describe('GenerateTabNumberUseCase', () => {
  // Terminal 12 on 5 March at 09:07 and 42 ms gives 12, 03, 05, 09, 07, 042; the seconds do not
  // appear.
  it.each([
    [12, new Date(2026, 2, 5, 9, 7, 41, 42), '1203050907042'],
    [7, new Date(2026, 11, 31, 23, 59, 59, 999), '71231235999' + '9'],
  ])('terminal %d at %s', (terminal, at, number) => {
    expect(new GenerateTabNumberUseCase(() => at).call(terminal)).toBe(number);
  });
});
