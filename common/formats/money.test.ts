import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from './currency-formatter';
import { Money, roundHalfAwayFromZero, roundToPlaces } from './money';
import { QuantityFormatter } from './quantity-formatter';

const NBSP = '\u00a0';

describe('Money.round', () => {
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.005, 1],
    [2.675, 2.67],
    [10, 10],
    [0.005, 0.01],
    [-0.001, -0],
    [1234.5678, 1234.57],
    [-2.5, -2.5],
  ])('%d gives %d', (amount, expected) => {
    expect(Money.round(amount)).toBe(expected);
  });
});

describe('roundToPlaces', () => {
  it('answers what toFixed reads back as, for amounts already rounded and not', () => {
    const values = [0, -0, 0.1 + 0.2, 2.675, 1.005, -0.001, 0.005, 1e9 - 0.005, 1e9 + 0.125, 1e21, -1234.5678, Number.NaN, Number.POSITIVE_INFINITY];
    // Exact halves and values a hair from one, either side of zero, and either side of the largest scaled value answered without the text.
    values.push(0.125, -0.125, 2.5, -2.5, 0.0005, -0.0005, 1.0049999999, 1.0050000001, -0.4, -0.6, 2 ** 40 / 100, 2 ** 40 / 10000 + 0.00005, -(2 ** 36) - 0.5, -982622422866.9635, 270952598706570.47);
    // Line amounts as a sale works them out: unit price × quantity.
    for (const price of [2.6, 0.07, 1.15, 19.99, 4.445]) for (const quantity of [3, 1.5, 0.333, 7]) values.push(price * quantity, -price * quantity);
    // Cents, thousandths and arbitrary doubles of every size a sale carries, from a fixed sequence.
    let seed = 7;
    const next = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 4000; i++) {
      const scale = 10 ** (i % 7);
      values.push(Math.round((next() - 0.3) * 10 ** (i % 11)) / scale, (next() - 0.5) * 10 ** (i % 12));
      // A price times a quantity, as a line's amount is rounded.
      const price = Math.round(next() * 10 ** (2 + (i % 6))) / 100;
      const quantity = i % 3 === 0 ? 1 + (i % 9) : Math.round(next() * 10 ** (1 + (i % 5))) / 1000;
      values.push(price * quantity, -price * quantity);
      // At a half of the last place kept, and a few bits either side of it.
      const half = (Math.round((next() - 0.5) * 10 ** (i % 10)) + 0.5) / 10 ** (i % 5);
      values.push(half, nextDouble(half, 1), nextDouble(half, -1), nextDouble(half, 3), nextDouble(half, -3));
    }
    for (const value of values) {
      for (const places of [0, 2, 3, 4] as const) {
        expect(Object.is(roundToPlaces(value, places), Number(value.toFixed(places))), `${value} to ${places}`).toBe(true);
      }
    }
  });
});

/** The double `steps` representable values away from `value` (same sign, finite). */
function nextDouble(value: number, steps: number): number {
  const bits = new BigInt64Array(new Float64Array([value]).buffer);
  bits[0] = (bits[0] as bigint) + BigInt(Math.sign(value) * steps);
  return new Float64Array(bits.buffer)[0] as number;
}

describe('Money.sum', () => {
  /** The sum as decimal.js gives it, each amount read as it prints. */
  const decimalSum = (amounts: readonly number[]) => amounts.reduce((total, a) => total.plus(a), new Decimal(0)).toNumber();

  it('answers the decimal sum of what the amounts print as', () => {
    const lists: number[][] = [[], [0], [-0], [0, -0], [-0, -0], [1, -1], [-0.1, 0.1], [0.1, 0.2], [0.1, 0.2, 0.3], [1e9, 0.01], [1e21, 1], [Number.NaN, 1]];
    lists.push(Array.from({ length: 100 }, () => 0.1), [0.1 + 0.2, 0.3], [2.675, 1.005, -0.001]);
    let seed = 11;
    const next = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 3000; i++) {
      const length = 1 + (i % 31);
      // Mostly whole cents of every size, some thousandths or arbitrary doubles among them.
      lists.push(
        Array.from({ length }, (_, k) => {
          const kind = (i + k) % 17;
          if (kind === 0) return (next() - 0.5) * 10 ** (i % 8);
          if (kind === 1) return Math.round((next() - 0.5) * 1e6) / 1000;
          return Math.round((next() - 0.4) * 10 ** (2 + (i % 10))) / 100;
        }),
      );
    }
    for (const amounts of lists) {
      expect(Object.is(Money.sum(amounts), decimalSum(amounts)), amounts.join(' + ')).toBe(true);
    }
    // Any iterable, read once.
    expect(Money.sum(new Set([0.1, 0.2]).values())).toBe(0.3);
  });
});

describe('cents', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.49, 0],
  ])('rounds %d half away from zero to %d', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it.each([
    [0.005, 1],
    [-0.005, -1],
    [19.99, 1999],
    [-19.99, -1999],
    [0.1 + 0.2, 30],
  ])('toCents(%d) is %d', (amount, cents) => {
    expect(Money.toCents(amount)).toBe(cents);
  });

  it.each([
    [0.004, true],
    [0.005, false],
    [0, true],
    [-1, true],
    [0.01, false],
  ])('isBelowMinimum(%d) is %s', (amount, below) => {
    expect(Money.isBelowMinimum(amount)).toBe(below);
  });
});

describe('tolerances', () => {
  it('covers a sale from the total minus one cent', () => {
    expect(Money.isCovered(99.99, 100)).toBe(true);
    expect(Money.isCovered(99.98, 100)).toBe(false);
  });
  it('counts overpayment only beyond total plus change plus one cent', () => {
    expect(Money.isOverpaid(100.01, 100, 0)).toBe(false);
    expect(Money.isOverpaid(100.02, 100, 0)).toBe(true);
    expect(Money.isOverpaid(120, 100, 20)).toBe(false);
  });
  it('counts a half-cent remainder as paid', () => {
    expect(Money.isRemainderPaid(0.005)).toBe(true);
    expect(Money.isRemainderPaid(0.0051)).toBe(false);
  });
  it('lets a discount exceed the limit only by more than 0.0001', () => {
    expect(Money.exceedsLimit(10.0001, 10)).toBe(false);
    expect(Money.exceedsLimit(10.0002, 10)).toBe(true);
  });
  it('rounds a line subtotal part by part', () => {
    expect(Money.lineSubtotal(3.333, 3, 0.005)).toBeCloseTo(9.99, 10);
  });
});

describe('CurrencyFormatter', () => {
  it.each([
    [1234.5, `R$${NBSP}1.234,50`],
    [0, `R$${NBSP}0,00`],
    [1234567.891, `R$${NBSP}1.234.567,89`],
    [-1234.5, `-R$${NBSP}1.234,50`],
    [1.005, `R$${NBSP}1,00`],
    [-0.001, `R$${NBSP}0,00`],
    [-0, `R$${NBSP}0,00`],
  ])('format(%d) is %j', (amount, text) => {
    expect(CurrencyFormatter.format(amount)).toBe(text);
  });

  it.each([
    [1234.5, '1.234,50'],
    [0, '0,00'],
    [-7.5, '-7,50'],
  ])('formatCompact(%d) is %j', (amount, text) => {
    expect(CurrencyFormatter.formatCompact(amount)).toBe(text);
  });
});

describe('QuantityFormatter', () => {
  it.each([
    [3, '3'],
    [-2, '-2'],
    [1000, '1000'],
    [1.5, '1,500'],
    [0.1234, '0,123'],
    [0.0005, '0,001'],
    [2.0004, '2,000'],
    [1e21, '1000000000000000000000'],
  ])('format(%d) is %j', (quantity, text) => {
    expect(QuantityFormatter.format(quantity)).toBe(text);
  });
});
