/*
 * Pins the exact texts the product detail formatters return, including their edge cases: rates
 * with no value to show, rounding, padding and weekday numbers out of range.
 */
import { describe, expect, it } from 'vitest';
import { plainNumber, taxPercent, twoDigits, weekdayName } from './catalog-detail-formats';

describe('product detail formats', () => {
  it.each([
    [undefined, '-'],
    [0, '-'],
    [-3, '-'],
    [18, '18%'],
    [7.65, '7,65%'],
    [1234.5, '1234,5%'],
  ])('shows the rate %s as %s', (rate, text) => {
    expect(taxPercent(rate)).toBe(text);
  });

  it('writes plain numbers and codes as the store reads them', () => {
    // 0.125 is rounded to two decimals as "0,13", and 1500 stays without a thousands separator.
    expect([plainNumber(12.5), plainNumber(10), plainNumber(0.125), plainNumber(1500)]).toEqual(['12,5', '10', '0,13', '1500']);
    expect([twoDigits(1), twoDigits(49)]).toEqual(['01', '49']);
  });

  it('names weekdays 1 to 7 from Sunday, and keeps any other number', () => {
    expect([1, 2, 4, 6, 7].map((d) => weekdayName(d, 'pt-BR'))).toEqual(['dom.', 'seg.', 'qua.', 'sex.', 'sáb.']);
    // 8 and 0 sit just outside the range at either end.
    expect([weekdayName(8, 'pt-BR'), weekdayName(0, 'pt-BR')]).toEqual(['8', '0']);
  });
});
