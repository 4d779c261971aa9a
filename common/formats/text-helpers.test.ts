/*
 * Checks how loosely written booleans are read, once with a fallback chosen by the caller and once
 * for configuration flags, which take none.
 */
import { describe, expect, it } from 'vitest';
import { isConfigFlagEnabled } from './is-config-flag-enabled';
import { parseJsonBool } from './parse-json-bool';

describe('parseJsonBool', () => {
  // Recognised values are paired with the opposite fallback, so a right answer cannot come from
  // it; "sim" is unrecognised and returns whichever fallback it is given.
  it.each<[unknown, boolean, boolean]>([
    [true, false, true],
    [false, true, false],
    [' S ', false, true],
    ['TRUE', false, true],
    ['1', false, true],
    ['n', true, false],
    ['0', true, false],
    ['sim', true, true],
    ['sim', false, false],
    [0.0, true, false],
    [2, false, true],
    [undefined, true, true],
    [null, false, false],
    [[], true, true],
    [{}, true, true],
  ])('%j with fallback %s gives %s', (value, fallback, expected) => {
    expect(parseJsonBool(value, fallback)).toBe(expected);
  });
});

describe('isConfigFlagEnabled', () => {
  // Unrecognised, empty and undefined flags all read as false.
  it.each<[string | undefined, boolean]>([
    ['TRUE ', true],
    ['1', true],
    [' s', true],
    ['yes', false],
    ['false', false],
    ['', false],
    [undefined, false],
  ])('%j gives %s', (value, expected) => {
    expect(isConfigFlagEnabled(value)).toBe(expected);
  });
});
