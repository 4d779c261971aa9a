/*
 * Checks decimal sums held as whole numbers: the table compares each written sum with the one
 * NfeDecimal gives, and the subtraction cases compare with fixed texts.
 */
import { describe, expect, it } from 'vitest';
import { NfeDecimal } from '../../../comum/nfe-decimal';
import { fixo } from './icms-calculos';
import { emTexto, lerEscalado, mais, menos } from './soma-escalada';

describe('sums of written decimal texts as whole numbers', () => {
  // Each case against the decimal type's own sum and rounding, which the totals used to write.
  it.each([
    [['10.00', '0.01', '3'], 2],
    [['1.005', '0.000'], 2],
    [['-1.005'], 2],
    [['-0.004', '0.001'], 2],
    [['0.0049', '0.0001'], 2],
    [['123456789012.34', '0.995'], 2],
    [['-2.5', '1'], 0],
    [['7.5000', '-7.4950'], 2],
  ])('sums %j to %i places as the decimal type rounds it', (textos, casas) => {
    const escalado = textos.map(lerEscalado).reduce(mais);
    const decimal = textos.map((t) => new NfeDecimal(t)).reduce((a, b) => a.add(b));
    expect(emTexto(escalado, casas)).toBe(fixo(decimal, casas));
  });

  it('subtracts across different places', () => {
    // 10000 hundredths become 100000 thousandths, less 125 leaves 99875, and the final half rounds
    // up to 99.88.
    expect(emTexto(menos(lerEscalado('100.00'), lerEscalado('0.125')))).toBe('99.88');
    expect(emTexto(menos(lerEscalado('0.10'), lerEscalado('0.1')))).toBe('0.00');
  });
});
