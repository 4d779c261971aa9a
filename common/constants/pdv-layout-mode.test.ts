/*
 * Checks how the raw layout text becomes a mode: spaces, a plus sign and leading zeros are
 * accepted, while "3.0" and "x3" are unreadable and give normal.
 */
import { describe, expect, it } from 'vitest';
import { PdvLayoutMode } from './pdv-layout-mode';

describe('PdvLayoutMode.fromRaw', () => {
  it.each<[string | null | undefined, PdvLayoutMode]>([
    [' 3 ', 'selfCheckout'],
    ['+3', 'selfCheckout'],
    ['03', 'selfCheckout'],
    ['3.0', 'normal'],
    ['2', 'ficha'],
    ['1', 'normal'],
    ['7', 'normal'],
    ['', 'normal'],
    [null, 'normal'],
    [undefined, 'normal'],
    ['x3', 'normal'],
  ])('layout %j is %s', (raw, mode) => {
    expect(PdvLayoutMode.fromRaw(raw)).toBe(mode);
  });
});
