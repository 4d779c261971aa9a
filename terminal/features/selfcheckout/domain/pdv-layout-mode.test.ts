/*
 * Pins the raw layout codes that select the kiosk: "03" and "+3" still read as 3, while "3.0" is
 * no whole number.
 */
import { describe, expect, it } from 'vitest';
import { PdvLayoutMode } from './pdv-layout-mode';

describe('PdvLayoutMode.fromRaw', () => {
  it.each([
    ['3', 'selfCheckout'],
    [' 3 ', 'selfCheckout'],
    ['+3', 'selfCheckout'],
    ['03', 'selfCheckout'],
    ['3.0', 'normal'],
    ['1', 'normal'],
    ['', 'normal'],
    [null, 'normal'],
    ['x3', 'normal'],
  ])('reads %j as %s', (raw, mode) => {
    expect(PdvLayoutMode.fromRaw(raw)).toBe(mode);
  });
});
