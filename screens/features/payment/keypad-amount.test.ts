/*
 * Replays key sequences against the keypad functions and compares the resulting cents; the
 * `replace` flag is set on the way in but not asserted on the way out.
 */
import { describe, expect, it } from 'vitest';
import { type KeypadAmount, keypadDelete, keypadDigit } from './keypad-amount';

/**
 * `<` stands for delete: '123<' runs through 1, 12 and 123 and ends at 12.
 */
const typed = (start: KeypadAmount, keys: string) =>
  [...keys].reduce((amount, key) => (key === '<' ? keypadDelete(amount) : keypadDigit(amount, key)), start);

describe('keypad amount', () => {
  it.each([
    ['digits build cents', { cents: 0, replace: false }, '5000', 5000],
    ['a ninth digit is ignored', { cents: 0, replace: false }, '999999999', 99_999_999],
    ['delete drops the last digit', { cents: 0, replace: false }, '123<', 12],
    ['a pre-filled amount is replaced by the first digit', { cents: 3750, replace: true }, '2', 2],
    ['a pre-filled amount is cleared by the first delete', { cents: 3750, replace: true }, '<5', 5],
    ['keys other than digits change nothing', { cents: 12, replace: false }, 'a,.', 12],
  ])('%s', (_case, start, keys, cents) => {
    expect(typed(start, keys).cents).toBe(cents);
  });
});
