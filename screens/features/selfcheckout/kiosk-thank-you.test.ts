/*
 * Checks the two pure helpers behind the thank-you view: grouping the access key in fours and
 * sizing the QR code.
 */
import { describe, expect, it } from 'vitest';
import { accessKeyInGroups } from '../../../common/fiscal/access-key-text';
import { qrSideFor } from './kiosk-thank-you';

describe('the thank-you view layout', () => {
  it.each([
    ['', ''],
    ['ABCDEF', 'ABCD EF'],
    ['12345678', '1234 5678'],
    ['3'.repeat(44), Array(11).fill('3333').join(' ')],
  ])('groups %j as %j', (text, grouped) => {
    expect(accessKeyInGroups(text)).toBe(grouped);
  });

  // Covers the cap, the floor (200 * 0.45 = 90 rises to 120) and a value in between.
  it.each([
    [1080, 1920, 220],
    [200, 150, 120],
    [400, 600, 180],
  ])('sizes the QR code for %ix%i as %i', (height, width, side) => {
    expect(qrSideFor(height, width)).toBe(side);
  });
});
