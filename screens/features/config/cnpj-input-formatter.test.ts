/*
 * Runs maskCnpj over a table of typed and shown texts: partial, already masked, lower-case, noisy,
 * overlong and empty entries, compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { maskCnpj } from './cnpj-input-formatter';

describe('maskCnpj', () => {
  it.each([
    ['1234567', '12.345.67'],
    ['11.222.333/0001-81', '11.222.333/0001-81'],
    ['11222333000181', '11.222.333/0001-81'],
    ['12abc34501de35', '12.ABC.345/01DE-35'],
    ['11 222-333#0001 81 99', '11.222.333/0001-81'],
    ['12', '12'],
    ['', ''],
  ])('shows %j as %j', (typed, shown) => {
    expect(maskCnpj(typed)).toBe(shown);
  });
});
