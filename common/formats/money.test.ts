/*
 * Holds the money rules to worked numbers: rounding on the printed decimal with halves away from
 * zero, integer cents and thousandths, and the texts shown for amounts and quantities. Besides
 * fixed tables, it compares the rounding and the integer shortcut for products with results worked
 * out separately in decimal.js. `toBe` tells 0 from -0, so the sign of a zero is part of what many
 * rows check.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from './currency-formatter';
import { Money, proratedCents, roundedProduct, roundHalfAwayFromZero, roundToPlaces } from './money';
import { QuantityFormatter } from './quantity-formatter';

/**
 * The currency format puts a no-break space after "R$"; an ordinary blank in the expected text
 * would not match.
 */
const NBSP = '\u00a0';

describe('rounding', () => {
  // Ties go away from zero on both sides: 100 × 1 / 8 is 12.5 and gives 13, and -100 gives -13.
  it.each([
    [100, 1, 3, 33],
    [100, 2, 3, 67],
    [100, 1, 8, 13],
    [-100, 1, 8, -13],
    [1070, 0.25, 0.5, 535],
    [300, 1.5, 2.25, 200],
  ])('proratedCents(%d, %d of %d) is %d', (cents, part, whole, expected) => {
    expect(proratedCents(cents, part, whole)).toBe(expected);
  });

  // The double for 1.005 lies just below it, so rounding the binary value would give 1; the
  // printed decimal gives 1.01. An amount of -0.001 keeps its sign and rounds to -0.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.005, 1.01],
    [2.675, 2.68],
    [-2.675, -2.68],
    [10, 10],
    [0.005, 0.01],
    [-0.001, -0],
    [1234.5678, 1234.57],
    [-2.5, -2.5],
    [0.1 + 0.2, 0.3],
  ])('Money.round(%d) is %d', (amount, expected) => {
    expect(Money.round(amount)).toBe(expected);
  });

  // Rounding happens in one step: 1.23454999 to 4 places is 1.2345, while going through five
  // places would make 1.23455 and then 1.2346.
  it.each([
    [1.0005, 3, 1.001],
    [-1.0005, 3, -1.001],
    [2.6745, 3, 2.675],
    [5.3449, 3, 5.345],
    [0.00005, 4, 0.0001],
    [-0.00005, 4, -0.0001],
    [1.23455, 4, 1.2346],
    [1.23454999, 4, 1.2345],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.49, 0, 0],
  ] as const)('roundToPlaces(%d, %d) is %d', (value, places, expected) => {
    expect(roundToPlaces(value, places)).toBe(expected);
  });

  it('rounds the decimal each double prints as, halves away from zero, at every size a sale carries', () => {
    let seed = 7;
    // A fixed seed makes the same 4000 values on each run, so a failure can be repeated. The
    // product stays below 2^53, which keeps the sequence exact.
    const next = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 4000; i++) {
      // Exact halves of the last place kept, either side of zero, at every magnitude up to billions.
      const places = ([0, 2, 3, 4] as const)[i % 4] as 0 | 2 | 3 | 4;
      const whole = Math.round((next() - 0.5) * 10 ** (i % 10));
      const digits = places === 0 ? '' : String(Math.floor(next() * 10 ** places)).padStart(places, '0');
      // The 5 after the last kept digit makes an exact tie: 12 with digits "07" is "12.075", which
      // must go to 12.08.
      const text = `${whole < 0 ? '-' : ''}${Math.abs(whole)}.${digits}5`;
      const value = Number(text);
      const rounded = roundToPlaces(value, places);
      // The expected result comes from the text, so the double's binary error cannot enter it.
      expect(rounded, `${text} to ${places}`).toBe(new Decimal(text).toDecimalPlaces(places, Decimal.ROUND_HALF_UP).toNumber());
      // A tie rounded away from zero must grow in magnitude, which rules out half-even and
      // half-toward-zero without relying on the expected value above.
      expect(Math.abs(rounded), `${text} to ${places}`).toBeGreaterThan(Math.abs(value));
    }
    expect(roundToPlaces(Number.NaN, 2)).toBeNaN();
    expect(roundToPlaces(Number.POSITIVE_INFINITY, 2)).toBe(Number.POSITIVE_INFINITY);
  });

  // The gross is rounded before the discount comes off: 3 × 3.333 is 9.999, so 10.00, and a
  // discount of 0.005 counts as one cent, leaving 9.99.
  it.each([
    [0.5, 5.35, 0, 2.68],
    [1, 1.005, 0, 1.01],
    [1, 2.675, 0, 2.68],
    [0.333, 3.333, 0, 1.11],
    [3, 3.333, 0.005, 9.99],
    [1.5, 4.445, 0.01, 6.66],
    [2.257, 6.499, 0, 14.67],
  ])('a line of %d at %d less %d is %d', (quantity, unitPrice, discount, subtotal) => {
    const line = Money.lineCents(Money.toThousandths(unitPrice), quantity, Money.toCents(discount));
    expect(line.subtotalCents).toBe(Money.toCents(subtotal));
    // The subtotal already has the discount taken off, so the plain product is compared with the
    // gross.
    expect(roundedProduct(unitPrice, quantity)).toBe(Money.fromCents(line.grossCents));
  });

  // Half a thousandth goes away from zero (6199.5 becomes 6200), and -0.0004 must give 0, not -0.
  it.each([
    [6.199, 6199],
    [6.1995, 6200],
    [-1.0005, -1001],
    [0.1 + 0.2, 300],
    [4.445, 4445],
    [-0.0004, 0],
  ])('toThousandths(%d) is %d', (amount, thousandths) => {
    expect(Money.toThousandths(amount)).toBe(thousandths);
    // Dividing by 1000 and scaling back must return the same integer, or a price would drift each
    // time it is converted.
    expect(Money.toThousandths(Money.fromThousandths(thousandths))).toBe(thousandths);
  });

  it('works a product out in integers exactly as in decimals, on either side of the integer route', () => {
    // Two doubles print with at most 17 significant digits each, so their product fits in 40 and
    // is not rounded before the final step.
    const Wide = Decimal.clone({ precision: 40 });
    const exact = (a: number, b: number, places: number) => new Wide(a).times(b).toDecimalPlaces(places, Decimal.ROUND_HALF_UP).toNumber();
    // Up to 4 places and under 2^31 go by integers; more places, larger factors or products past 2^53 by decimals.
    const factors = [0, -0, 0.5, -0.5, 1.005, 2.675, -2.675, 0.0005, -0.0049, 0.12345, 0.1 + 0.2, 1 / 3, 2147483647.5, 2147483648, 98765.4321, 1e12, -3.3335];
    for (const a of factors) {
      for (const b of factors) {
        for (const places of [0, 2, 3, 4] as const) {
          // `Object.is` also compares the sign of zero: -0.0049 × 0.5 to 2 places must be -0 by
          // either route.
          expect(Object.is(roundedProduct(a, b, places), exact(a, b, places)), `${a} × ${b} to ${places}`).toBe(true);
        }
      }
      const cents = new Wide(a).times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber();
      // A zero of cents is a zero, whichever its sign.
      expect(Money.toCents(a) + 0, `${a} in cents`).toBe(cents + 0);
    }
  });
});

describe('cents', () => {
  // `Math.round` would give -2 for -2.5 and -0 for -0.5, since it takes ties upward.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.49, 0],
  ])('rounds %d half away from zero to %d', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  // As doubles, 1.005 × 100 is just under 100.5 and would round to 100; the decimal value gives
  // 101.
  it.each([
    [0.005, 1],
    [-0.005, -1],
    [19.99, 1999],
    [-19.99, -1999],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [-1.005, -101],
    [0.285, 29],
    [123456789.01, 12345678901],
  ])('toCents(%d) is %d', (amount, cents) => {
    expect(Money.toCents(amount)).toBe(cents);
  });

  // A thousandth is a tenth of a cent, so 6195 is 619.5 cents and becomes 620, while -4 becomes 0
  // without a minus sign.
  it.each([
    [6199, 620],
    [6195, 620],
    [6194, 619],
    [-6195, -620],
    [4, 0],
    [-4, 0],
  ])('centsOfThousandths(%d) is %d', (thousandths, cents) => {
    expect(Money.centsOfThousandths(thousandths)).toBe(cents);
  });
});

describe('CurrencyFormatter', () => {
  // Rounding turns -0.001 into -0, yet both zero rows must print without a minus sign.
  it.each([
    [1234.5, `R$${NBSP}1.234,50`],
    [0, `R$${NBSP}0,00`],
    [1234567.891, `R$${NBSP}1.234.567,89`],
    [-1234.5, `-R$${NBSP}1.234,50`],
    [1.005, `R$${NBSP}1,01`],
    [2.675, `R$${NBSP}2,68`],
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

  // One form for a negative amount wherever it is shown: the minus sign right before "R$", no blank between.
  it.each([
    ['a discount of 1,59 in cents', CurrencyFormatter.formatCents(-159), `-R$${NBSP}1,59`],
    ['a difference of 7,50', CurrencyFormatter.format(-7.5), `-R$${NBSP}7,50`],
    ['a withdrawal with grouping', CurrencyFormatter.formatCents(-123456789), `-R$${NBSP}1.234.567,89`],
    ['a negative unit price in thousandths, to the cent', CurrencyFormatter.formatThousandths(-6195), `-R$${NBSP}6,20`],
    ['half a cent, away from zero', CurrencyFormatter.format(-0.005), `-R$${NBSP}0,01`],
    ['less than half a cent: no sign on zero', CurrencyFormatter.format(-0.004), `R$${NBSP}0,00`],
    ['the compact form of cents', CurrencyFormatter.formatCompactCents(-750), '-7,50'],
    ['the compact form of thousandths', CurrencyFormatter.formatCompactThousandths(-4), '0,00'],
  ])('writes %s as %j', (_case, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('QuantityFormatter', () => {
  // A whole quantity prints without decimals or grouping, any other with three: 2.0004 reads
  // "2,000" because the quantity itself is not whole. Very large values must not fall into
  // exponent form, as `String(1e21)` does.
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

  // The unit is also trimmed and put in capitals, so " un " reads "UN".
  it('writes a quantity with its unit one way on every screen, the litre as "L"', () => {
    expect([QuantityFormatter.withUnit(0.75, 'KG'), QuantityFormatter.withUnit(10, 'LT'), QuantityFormatter.withUnit(2, ' un ')]).toEqual(['0,750 KG', '10 L', '2 UN']);
  });
});

describe('a typed amount', () => {
  it.each<[string, number | null]>([
    ['1.234,56', 123456],
    ['10', 1000],
    ['10,5', 1050],
    [' 0,05 ', 5],
    ['10,', 1000],
    ['1.500', 150000],
    ['007', 700],
    ['1.000.000.000,00', 100_000_000_000],
    // Fractions of a cent name no amount of money: refused, never rounded.
    ['1,005', null],
    ['10,001', null],
    ['0,004', null],
    // Beyond what any method takes.
    ['9999999999999', null],
    ['1.000.000.000,01', null],
    ['1.5', null],
    ['12.34', null],
    ['1,2,3', null],
    ['-5', null],
    ['', null],
    ['abc', null],
  ])('%s is %s cents', (text, cents) => {
    expect(Money.parseTyped(text)).toBe(cents);
  });
});
