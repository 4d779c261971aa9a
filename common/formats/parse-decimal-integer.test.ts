/*
 * Runs the two whole-number readers over tables of raw input and the exact result, null standing
 * for input that is no integer.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimalInteger, parseJsonInteger } from './parse-decimal-integer';

describe('parseDecimalInteger', () => {
  // Texts longer than fifteen characters are compared as BigInt: "9007199254740993" gives null
  // since a double cannot hold it, while the twenty characters ending in 42 still give 42.
  it.each<[string | null | undefined, number | null]>([
    ['12', 12],
    [' 5 ', 5],
    ['+7', 7],
    ['-3', -3],
    ['007', 7],
    ['3.0', null],
    ['1e3', null],
    ['0x10', null],
    ['5a', null],
    ['- 3', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['9007199254740993', null],
    ['-0', 0],
    ['999999999999999', 999999999999999],
    ['-99999999999999', -99999999999999],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', Number.MIN_SAFE_INTEGER],
    ['-9007199254740992', null],
    ['00000000000000000042', 42],
  ])('reads %j as %j', (raw, value) => {
    // `toBe` tells 0 from -0, so "-0" has to lose its sign.
    expect(parseDecimalInteger(raw)).toBe(value);
  });
});

describe('parseJsonInteger', () => {
  it.each<[unknown, number | null]>([
    [12, 12],
    [-2.9, -2],
    [' 4 ', 4],
    ['4.5', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [null, null],
    [{}, null],
  ])('reads %j as %j', (value, expected) => {
    expect(parseJsonInteger(value)).toBe(expected);
  });
});
