/*
 * Checks the phone mask at several stages of typing: non-digits are dropped, and a twelfth digit
 * is cut off.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone } from './phone-input-formatter';

describe('maskPhone', () => {
  it.each([
    ['', ''],
    ['1', '(1'],
    ['11', '(11'],
    ['113', '(11) 3'],
    ['1132345678', '(11) 3234-5678'],
    ['11987654321', '(11) 98765-4321'],
    ['(11) 98765-43210', '(11) 98765-4321'],
    ['11 a3234 5678', '(11) 3234-5678'],
  ])('masks %j as %j', (typed, shown) => {
    expect(maskPhone(typed)).toBe(shown);
  });
});
