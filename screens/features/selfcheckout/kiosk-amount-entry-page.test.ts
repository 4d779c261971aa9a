/*
 * Runs key sequences through the pure amount functions, without rendering the page, and checks the
 * cents they leave.
 */
import { describe, expect, it } from 'vitest';
import { amountEntryDelete, amountEntryKey, amountEntryStart } from './kiosk-amount-entry-page';

describe('the kiosk amount entry', () => {
  it.each([
    ['a digit first replaces the amount offered', ['5'], 5],
    ['further digits shift in from the right', ['5', '0', '0'], 500],
    ['delete first drops the last digit of the amount offered', ['del'], 123],
    ['delete then a digit keeps typing on what is left', ['del', '4'], 1234],
    ['deleting everything leaves nothing to confirm', ['del', 'del', 'del', 'del', 'del'], 0],
  ])('%s', (_name, keys, cents) => {
    // The start is unedited, so a first 5 gives 5 and not 12345; delete marks the entry edited, so
    // del then 4 goes 1234, 123, 1234.
    let entry = amountEntryStart(1234);
    for (const key of keys) entry = key === 'del' ? amountEntryDelete(entry) : amountEntryKey(entry, key);
    expect(entry.cents).toBe(cents);
  });

  it.each([
    [1234, 1234],
    [0, 0],
    [-50, 0],
  ])('offers %i cents due as %i', (due, cents) => {
    expect(amountEntryStart(due).cents).toBe(cents);
  });
});
