/*
 * Checks the conversion between a peer's doubles and whole units in both directions. One table
 * carries each double through units and back to the kept amount, a seeded run repeats the round
 * trip over many cent values, and a last table fixes the JSON text of a double. Inputs that are
 * not finite must throw, or give null in the optional form.
 */
import { describe, expect, it } from 'vitest';
import { PeerMoney } from './peer-money';

describe('PeerMoney', () => {
  // Halves are rounded on the printed decimal: 1.005 * 100 is 100.49999999999999 in binary, which
  // plain rounding would make 100, yet the row wants 101.
  it.each<[number, 2 | 3, number, number]>([
    // A double of reais as a peer writes it, places, units, the exact amount the core keeps.
    [50.419999999999995, 2, 5042, 50.42],
    [37.59 + 30.04, 2, 6763, 67.63],
    [1.005, 2, 101, 1.01],
    [2.675, 2, 268, 2.68],
    [0.125, 2, 13, 0.13],
    [-0.125, 2, -13, -0.13],
    [-2.675, 2, -268, -2.68],
    [0.1 + 0.2, 2, 30, 0.3],
    [0.004, 2, 0, 0],
    [-0.004, 2, 0, 0],
    [10, 2, 1000, 10],
    [999999999.99, 2, 99999999999, 999999999.99],
    [6.199, 3, 6199, 6.199],
    [1.2345, 3, 1235, 1.235],
    [1.0005, 3, 1001, 1.001],
    [5.3449, 3, 5345, 5.345],
    [0.0005, 3, 1, 0.001],
    [-1.0005, 3, -1001, -1.001],
    [1234.567891, 3, 1234568, 1234.568],
  ])('%d at %d places is %d units, %d', (reais, places, units, amount) => {
    // `toBe` refuses minus zero, so -0.004 must give a plain 0.
    expect(PeerMoney.toUnits(reais, places)).toBe(units);
    expect(PeerMoney.fromUnits(units, places)).toBe(amount);
    expect(PeerMoney.amount(reais, places)).toBe(amount);
    // The amount the core keeps goes back out as the same number.
    expect(PeerMoney.amount(amount, places)).toBe(amount);
  });

  it('defaults to cents, keeps none as none and refuses a number that is no amount', () => {
    expect(PeerMoney.toUnits(12.345)).toBe(1235);
    expect(PeerMoney.optionalAmount(null)).toBeNull();
    expect(PeerMoney.optionalAmount(2.675, 3)).toBe(2.675);
    expect(PeerMoney.optionalAmount(Number.POSITIVE_INFINITY)).toBeNull();
    for (const bad of [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]) {
      expect(() => PeerMoney.toUnits(bad)).toThrow(RangeError);
      expect(() => PeerMoney.jsonText(bad)).toThrow(RangeError);
    }
  });

  it('adds a hundred thousand random cent amounts as their integer cents, read back from the numbers a peer writes', () => {
    // The fixed seed gives the same sequence on every run, and each product stays far below 2^53,
    // so the remainder is exact.
    let seed = 11;
    const next = () => {
      seed = (seed * 48271) % 2147483647;
      return seed;
    };
    let cents = 0;
    let units = 0;
    for (let i = 0; i < 100_000; i++) {
      // Gives cents from -1,000,000 to 999,999, so both signs pass through the rounding.
      const c = (next() % 2_000_000) - 1_000_000;
      cents += c;
      units += PeerMoney.toUnits(PeerMoney.fromUnits(c));
    }
    expect(units).toBe(cents);
  });

  // Only whole numbers printed without an exponent get ".0": 1e21 is whole too but prints as
  // "1e+21" and stays so.
  it.each<[number, string]>([
    [0, '0.0'],
    [-0, '0.0'],
    [12, '12.0'],
    [-3, '-3.0'],
    [2.5, '2.5'],
    [50.42, '50.42'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('writes the double %d as %s', (value, text) => {
    expect(PeerMoney.jsonText(value)).toBe(text);
  });
});
