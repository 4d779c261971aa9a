/*
 * Checks both directions between money and weight: cents to kilograms rounded to the gram, and
 * kilograms back to cents.
 */
import { describe, expect, it } from 'vitest';
import { WeighedAmount } from './weighed-amount';

describe('the kilograms an amount buys', () => {
  // Five cents at 100,00 is 50 / 100000 = 0,0005 kg, which rounds up to a gram.
  it.each([
    ['R$ 10,00 at 19,90 is 0,50251… kg, to the gram', 1000, 19900, 0.503],
    ['a cent at 19,90 still buys a gram', 1, 19900, 0.001],
    ['R$ 29,85 at 19,90 is exactly 1,5 kg', 2985, 19900, 1.5],
    ['at a three-decimal price', 500, 6999, 0.714],
    ['a half gram is a gram: R$ 0,05 at 100,00', 5, 100000, 0.001],
    ['a cent at 99,99 is under half a gram: none', 1, 99990, null],
    ['beyond what one line may carry: none', 100_000_000_000, 10, null],
    ['no price: none', 1000, 0, null],
  ])('%s', (_case, cents, price, quantity) => {
    expect(WeighedAmount.quantityFor(cents, price)).toBe(quantity);
  });

  // The way back need not return the starting amount: 1000 cents buy 0,503 kg, which cost 1001.
  it.each([
    [0.503, 19900, 1001],
    [0.5, 5350, 268],
    [1.5, 19900, 2985],
    [0.75, 39900, 2993],
  ])('%f kg at %i thousandths come to %i cents, as the line charges them', (quantity, price, cents) => {
    expect(WeighedAmount.amountCentsFor(quantity, price)).toBe(cents);
  });
});
