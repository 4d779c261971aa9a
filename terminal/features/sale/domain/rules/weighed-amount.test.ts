import { describe, expect, it } from 'vitest';
import { WeighedAmount } from './weighed-amount';

describe('the kilograms an amount buys', () => {
  it.each([
    ['R$ 10,00 at 19,90 is 0,50251… kg, to the gram', 1000, 19.9, 0.503],
    ['a cent at 19,90 still buys a gram', 1, 19.9, 0.001],
    ['R$ 29,85 at 19,90 is exactly 1,5 kg', 2985, 19.9, 1.5],
    ['at a three-decimal price', 500, 6.999, 0.714],
    ['a cent at 99,99 is under half a gram: none', 1, 99.99, null],
    ['beyond what one line may carry: none', 100_000_000_000, 0.01, null],
    ['no price: none', 1000, 0, null],
  ])('%s', (_case, cents, price, quantity) => {
    expect(WeighedAmount.quantityFor(cents, price)).toBe(quantity);
  });

  it.each([
    [0.503, 19.9, 1001],
    [0.5, 5.35, 268],
    [1.5, 19.9, 2985],
  ])('%f kg at %f come to %i cents, as the line charges them', (quantity, price, cents) => {
    expect(WeighedAmount.amountCentsFor(quantity, price)).toBe(cents);
  });
});
