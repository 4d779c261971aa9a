/*
 * Pins the edges of the two product-update rules: the age at which a full load turns stale, and
 * the change counts at which the decision switches. Both rules take plain values, so a fixed `NOW`
 * is enough.
 */
import { describe, expect, it } from 'vitest';
import { decideProductUpdate } from './product-update-decision';
import { ProductUpdatePolicy } from './product-update-policy';

const NOW = new Date('2025-06-10T12:00:00');
const secondsBefore = (s: number) => new Date(NOW.getTime() - s * 1000);

describe('the staleness of a full product load', () => {
  it.each([
    ['no full load', null, true],
    ['6 days 23 hours ago', secondsBefore(604_800 - 3600), false],
    ['exactly 7 days ago', secondsBefore(604_800), false],
    ['7 days and a second ago', secondsBefore(604_801), true],
  ])('%s → stale %s', (_case, lastFullLoadAt, stale) => {
    expect(ProductUpdatePolicy.isFullLoadStale(lastFullLoadAt, NOW)).toBe(stale);
  });
});

// Half of 3400 is 1700, and exactly half already reloads everything; 300 still downloads at once
// and 301 waits.
describe('the decision on a change count', () => {
  it.each([
    [0, 3400, 'nothing'],
    [120, 3400, 'downloadNow'],
    [300, 3400, 'downloadNow'],
    [301, 3400, 'waitIdle'],
    [1700, 3400, 'fullLoadWhenIdle'],
    [5, 0, 'fullLoadWhenIdle'],
  ])('%i changed of %i → %s', (changed, total, decision) => {
    expect(decideProductUpdate(changed, total)).toBe(decision);
  });
});
