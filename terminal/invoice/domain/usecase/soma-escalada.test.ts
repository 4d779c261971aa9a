/*
 * Checks the arithmetic on scaled whole numbers against the decimal type: the same texts go
 * through both, and the results must agree. Grids of amounts, rates, quantities and prices cover
 * the tax formulas, while tables of fixed answers pin the output forms and the ten-place quotient.
 * Some assertions compare the exact value and others the rounded text, so an error in either the
 * calculation or the rounding shows up.
 */
import { describe, expect, it } from 'vitest';
import { NfeDecimal } from '../../common/nfe-decimal';
import { lerEscaladoDe } from '../entities/decimal-texto';
import { aplicarReducaoBaseDeCalculo, arredonda, fixo, percentual, reduzido } from './icms-calculos';
import {
  arredondado, comparar, cortadoEmTexto, emTexto, emTexto2a4, type Escalado, lerEscalado, mais, menos, percentualDe, t10, vezes,
} from './soma-escalada';

const d = (texto: string) => new NfeDecimal(texto);
/** The exact text of a value, with all its places. */
const exato = (v: Escalado) => emTexto(v, v.casas);
/** The value as the decimal type writes it (no trailing zeros), to compare values and not their places. */
const valorDe = (v: Escalado) => d(exato(v)).toFixed();

// Amounts and rates that round at the half, carry many places, are negative or large.
const VALORES = ['0', '0.005', '0.015', '1.005', '2.675', '10.00', '-1.005', '-0.125', '0.125', '99.995', '1234.5678', '123456789012.35', '9999999999999.99'];
const ALIQUOTAS = ['0', '0.0001', '1.65', '7.6000', '12.3456', '18.00', '33.3333', '99.9999', '100', '100.0000', '0.5'];

describe('whole numbers of the smallest place against the decimal type', () => {
  it('sums and rounds as the decimal type does', () => {
    const casos: [string[], number][] = [
      [['10.00', '0.01', '3'], 2],
      [['1.005', '0.000'], 2],
      [['-1.005'], 2],
      [['-0.004', '0.001'], 2],
      [['0.0049', '0.0001'], 2],
      [['123456789012.34', '0.995'], 2],
      [['-2.5', '1'], 0],
      [['7.5000', '-7.4950'], 2],
    ];
    for (const [textos, casas] of casos) {
      // Without a starting value, reduce leaves a one-term case to the rounding alone. map also
      // passes the index as a second argument, which lerEscalado must go on ignoring.
      const escalado = textos.map(lerEscalado).reduce(mais);
      const decimal = textos.map(d).reduce((a, b) => a.add(b));
      expect(emTexto(escalado, casas), textos.join(' + ')).toBe(fixo(decimal, casas));
    }
    // The difference is 99.875; with no places given, the text has two and the half goes up to
    // 99.88.
    expect(emTexto(menos(lerEscalado('100.00'), lerEscalado('0.125')))).toBe('99.88');
    expect(emTexto(menos(lerEscalado('0.10'), lerEscalado('0.1')))).toBe('0.00');
  });

  it('gives every rate of every amount, its reduction and its rounding as the decimal path did', () => {
    // Half away from zero at the half: 0.125 gives 0.13 and -0.125 gives -0.13, not the even neighbour.
    for (const valor of VALORES) {
      for (const aliquota of ALIQUOTAS) {
        const caso = `${aliquota} % of ${valor}`;
        const [v, p] = [lerEscalado(valor), lerEscalado(aliquota)];
        const imposto = percentualDe(v, p);
        const decimal = percentual(d(valor), d(aliquota));
        // Compared before rounding, since an error far behind the second place could vanish in the
        // next assertion.
        expect(valorDe(imposto), caso).toBe(decimal.toFixed());
        expect(emTexto(imposto, 2), caso).toBe(fixo(decimal, 2));
        expect(emTexto(arredondado(imposto, 4), 4), caso).toBe(fixo(arredonda(decimal, 4), 4));
        // A reduced rate on a rounded base, then the deferral of the rounded value: the IBS/CBS chain.
        const efetiva = reduzido(p, lerEscalado('0.9'));
        // Each step rounds before the next one uses it: a base of 1.005 becomes 1.01 before the
        // rate applies. Rounding just once at the end could give another cent.
        const devido = arredondado(percentualDe(arredondado(v, 2), efetiva), 2);
        const devidoDecimal = arredonda(percentual(arredonda(d(valor), 2), aplicarReducaoBaseDeCalculo(d(aliquota), d('0.9'))), 2);
        expect(emTexto(menos(devido, arredondado(percentualDe(devido, p), 2)), 2), caso).toBe(
          fixo(devidoDecimal.sub(arredonda(percentual(devidoDecimal, d(aliquota)), 2)), 2),
        );
        // The two sides often carry different places, and toBe asks for the very number cmp
        // returns, not just the same sign.
        expect(comparar(v, p), caso).toBe(d(valor).cmp(d(aliquota)));
      }
    }
  });

  it('multiplies quantities and prices of four places and cuts them as the decimal path did', () => {
    const quantidades = ['1.0000', '0.0005', '1.2345', '2.5000', '1234.5678', '0.333'];
    const precos = ['3.9999', '0.0001', '19.90', '7.125', '1000000.0000'];
    for (const q of quantidades) {
      for (const preco of precos) {
        const caso = `${q} × ${preco}`;
        const produto = vezes(lerEscalado(q), lerEscalado(preco));
        const decimal = d(q).mul(d(preco));
        expect(emTexto(produto, 2), caso).toBe(fixo(decimal, 2));
        // 1.2345 × 3.9999 is 4.93787655: rounded to two places it gives 4.94, and cut to four it
        // gives 4.9378, where rounding would give 4.9379.
        expect(cortadoEmTexto(produto, 4), caso).toBe(decimal.toDecimalPlaces(4, NfeDecimal.ROUND_DOWN).toFixed(4));
      }
    }
  });

  it.each([
    ['1.5', '1.50'],
    ['1.2345', '1.2345'],
    ['1.23456', '1.2346'],
    ['1.20000', '1.20'],
    ['0', '0.00'],
  ])('writes %s in the 2-or-4 form as %s', (value, text) => {
    // 1.5 is padded to two places, 1.23456 is rounded to four, and 1.20000 goes back to two
    // because its further places are zeros.
    expect(emTexto2a4(lerEscalado(value))).toBe(text);
  });

  it.each([
    // A denominator of only 2s and 5s ends: the exact value, however many places it has.
    ['1', '1024', '0.0009765625'],
    ['1', '3', '0.3333333333'],
    ['-2', '3', '-0.6666666666'],
    ['100', '0.82', '121.9512195121'],
    ['1', '0.0000000000008', '1250000000000'],
  ])('T10 of %s / %s is %s', (num, den, expected) => {
    // The quotient is cut toward zero at ten places: 100 / 0.82 goes on as 121.95121951219, which
    // rounding would end in 122. exato writes all the places the result carries, so a padded zero
    // would fail too.
    expect(exato(t10(lerEscalado(num), lerEscalado(den)))).toBe(expected);
  });

  it('stays exact across the largest whole number a double holds', () => {
    // 2^53 − 1 units of the smallest place, one more, and products that end just past it.
    const casos: [string, string][] = [
      ['90071992.54740991', '0.00000001'],
      ['-90071992.54740991', '-0.00000001'],
      ['90071992.54740992', '-0.00000001'],
      ['94906265.62425156', '94906265.62425156'],
      ['4503599627370496', '2'],
      ['-3002399751580331', '3'],
    ];
    // 90071992.54740992 minus -0.00000001 is 9007199254740993 units, and -3002399751580331 × 3 has
    // the same magnitude. That is 2^53 + 1, which a double would turn into 2^53, so plain number
    // arithmetic past the limit fails here.
    for (const [a, b] of casos) {
      const [x, y] = [lerEscalado(a), lerEscalado(b)];
      expect(valorDe(mais(x, y)), `${a} + ${b}`).toBe(d(a).add(d(b)).toFixed());
      expect(valorDe(menos(x, y)), `${a} - ${b}`).toBe(d(a).sub(d(b)).toFixed());
      expect(valorDe(vezes(x, y)), `${a} × ${b}`).toBe(d(a).mul(d(b)).toFixed());
      expect(emTexto(vezes(x, y), 2), `${a} × ${b}`).toBe(fixo(d(a).mul(d(b)), 2));
    }
  });

  it('reads every form of a decimal text the decimal type reads, and refuses the rest naming the field', () => {
    for (const texto of ['1e2', '-.5', '+3.10', '1.', '0.000', '-0', '12345678901234567890.123456789']) {
      // 1e2 must read as 100, and the last text has 29 digits, more than a double can keep.
      expect(valorDe(lerEscaladoDe(texto, 'aliquota')), texto).toBe(d(texto).toFixed());
    }
    // A decimal comma is refused rather than read as 1.5 or cut to 1, and a missing value gets a
    // message of its own.
    expect(() => lerEscaladoDe('1,5', 'aliquotaIcms')).toThrow('O campo aliquotaIcms tem o valor "1,5", que não é um número decimal.');
    expect(() => lerEscaladoDe(undefined, 'aliquotaIcms')).toThrow('O campo aliquotaIcms não foi informado.');
  });
});
