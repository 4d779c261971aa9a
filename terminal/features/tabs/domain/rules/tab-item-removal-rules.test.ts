import { describe, expect, it } from 'vitest';
import { GenerateTabNumberUseCase } from '../usecases/generate-tab-number-use-case';
import { TabItemRemovalRules } from './tab-item-removal-rules';

describe('TabItemRemovalRules', () => {
  it.each([
    [10.01, 10, 'tabs.item.remove.exceeds_open_amount'],
    [10, 10, null],
    [10.004, 10, null],
  ])('removing an item worth %d from an open %d', (value, open, refused) => {
    expect(TabItemRemovalRules.validate(value, open)).toBe(refused);
  });

  it.each([
    [3, 1, 9.99, 'tabs.item.quantity.exceeds_open_amount'],
    [3, 1, 10, null],
    [1, 3, 0, null],
    [2, 2, 0, null],
  ])('changing %d to %d at 5 with %d open', (from, to, open, refused) => {
    expect(TabItemRemovalRules.validateQuantityChange(from, to, open, 5)).toBe(refused);
  });
});

describe('GenerateTabNumberUseCase', () => {
  it.each([
    [12, new Date(2026, 2, 5, 9, 7, 41, 42), '1203050907042'],
    [7, new Date(2026, 11, 31, 23, 59, 59, 999), '71231235999' + '9'],
  ])('terminal %d at %s', (terminal, at, number) => {
    expect(new GenerateTabNumberUseCase(() => at).call(terminal)).toBe(number);
  });
});
