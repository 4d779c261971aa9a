/*
 * Checks which unit price a line gets from base, price list and promotion, and how the two
 * parameters behind that choice are read from text.
 */
import { describe, expect, it } from 'vitest';
import { SalePriceListRules } from './sale-price-list-rules';

/**
 * The functions are called detached from their object, so none of them may depend on `this`.
 */
const { resolveUnitPrice, resolveEffectiveUnitPrice, parsePriceListCode, parseEnabled } = SalePriceListRules;

describe('resolveUnitPrice', () => {
  // With the rule on, quantity 2 stays below minimum 3 and keeps the base price; 3 reaches it. A
  // list price of 0 or null counts as none, and a minimum of 0 or null holds nothing back.
  it.each([
    // rule, minimum, list, quantity, expected (base price 10)
    [true, 3, 8, 2, 10],
    [false, 3, 8, 2, 8],
    [true, 3, 8, 3, 8],
    [false, 3, 8, 3, 8],
    [true, 3, 0, 5, 10],
    [false, null, null, 5, 10],
    [true, 0, 8, 1, 8],
    [true, null, 8, 0.5, 8],
  ] as const)('rule %s, minimum %s, list %s, quantity %s gives %s', (rule, minimum, list, quantity, expected) => {
    expect(resolveUnitPrice(rule, minimum, list, 10, quantity)).toBe(expected);
  });
});

describe('resolveEffectiveUnitPrice', () => {
  // A promotion wins only when above 0 and lower than the price otherwise due, which is the base
  // when there is no list price.
  it.each([
    [8, 7.5, 10, 7.5],
    [8, 9, 10, 8],
    [8, 0, 10, 8],
    [null, 4, 5, 4],
  ] as const)('list %s with promotion %s on base %s gives %s', (list, promotion, base, expected) => {
    expect(resolveEffectiveUnitPrice(false, null, list, promotion, base, 1)).toBe(expected);
  });
});

describe('parameter readers', () => {
  // A tiny excess over a whole number is dropped, yet 7.9999999 is not rounded up to 8. Numbers
  // too large to be exact give null.
  it.each([
    [' 7 ', 7],
    ['7,0000001', 7],
    ['-2.0000001', -2],
    ['7.9999999', null],
    ['7,5', null],
    ['abc', null],
    ['', null],
    [null, null],
    ['1e400', null],
    ['99999999999999999999', null],
  ])('price-list code of %j is %j', (text, expected) => {
    expect(parsePriceListCode(text)).toBe(expected);
  });

  it.each([
    [' S ', true],
    ['TRUE', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['n', false],
    [null, false],
  ])('switch %j is %s', (text, expected) => {
    expect(parseEnabled(text)).toBe(expected);
  });
});
