/*
 * Pins the time-out arithmetic between milliseconds and typed seconds: clamping moves a number to
 * the nearest bound, while parsing answers null for anything outside the bounds.
 */
import { describe, expect, it } from 'vitest';
import { ScaleReadingLimits } from './scale-reading-limits';

describe('scale reading time', () => {
  it.each([
    [null, 8_000],
    [500, 1_000],
    [45_000, 30_000],
    [2_500, 2_500],
  ])('clamps %s ms to %s ms', (ms, clamped) => {
    expect(ScaleReadingLimits.clampTimeout(ms)).toBe(clamped);
  });

  it.each([
    [8_000, '8'],
    [300, '0,3'],
    [1_250, '1,25'],
    [2_005, '2,005'],
  ])('writes %s ms as %s s', (ms, text) => {
    expect(ScaleReadingLimits.formatSeconds(ms)).toBe(text);
  });

  // '1,5' pads its decimals to 500 and gives 1,500 ms; '30,001' passes the whole-seconds check and
  // is refused only by the final 30,000 ms bound.
  it.each([
    ['30', 30_000],
    ['1,5', 1_500],
    [' 1.5 ', 1_500],
    ['0,5', null],
    ['31', null],
    ['1,2345', null],
    ['', null],
    ['30,001', null],
  ])('reads the typed time-out %j as %s ms', (text, ms) => {
    expect(ScaleReadingLimits.tryParseTimeoutSeconds(text)).toBe(ms);
  });
});
