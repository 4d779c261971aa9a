/**
 * The number forms of the service-invoice request. Amounts are written with two decimals and
 * "0" for zero, as the gateway's first layout writes them; computed taxes are cut toward zero.
 */
import { NfeDecimal } from '../../../invoice/common/nfe-decimal';
import { arredonda, fixo } from '../../../invoice/domain/usecase/icms-calculos';
import { DecimalExtensions, StringExtensions } from '../../../invoice/util/extencoes';

export const ZERO = new NfeDecimal(0);
export const CEM = new NfeDecimal(100);

/** Rounded half away from zero to two decimals. */
export function duasCasas(valor: NfeDecimal): string {
  return StringExtensions.zeroMigrate(fixo(valor, 2));
}

/** Cut toward zero at two decimals. */
export function truncado(valor: NfeDecimal): string {
  const texto = DecimalExtensions.decimalEmString(valor, 2);
  return StringExtensions.zeroMigrate(texto === '-0.00' ? '0.00' : texto);
}

/**
 * A percentage as the layout takes it: the percentage itself in layout v9 (5.00), the fraction
 * in the first layout. The fraction keeps up to four decimals so that 0.65 % goes out as
 * 0.0065, not 0.01; zeros past the second decimal are dropped (5 % stays 0.05).
 */
export function taxa(percentual: NfeDecimal, layoutV9: boolean): string {
  if (layoutV9) return duasCasas(percentual);
  const fracao = fixo(arredonda(percentual.div(CEM), 4), 4).replace(/(\.\d\d\d?)0$/, '$1').replace(/(\.\d\d)0$/, '$1');
  return StringExtensions.zeroMigrate(fracao);
}

/**
 * The ISS rate as layout v9 takes it (N8.4): the percentage with its own
 * decimals up to four, never fewer than two (5 % is 5.00, 2.7931 % stays
 * 2.7931), so the rate written is the one the ISS was computed at.
 */
export function taxaIssV9(percentual: NfeDecimal): string {
  const texto = fixo(arredonda(percentual, 4), 4).replace(/(\.\d\d\d?)0$/, '$1').replace(/(\.\d\d)0$/, '$1');
  return StringExtensions.zeroMigrate(texto);
}

/** A decimal text written by the builder, read back; absent or empty is 0. */
export function lido(texto: string | undefined): NfeDecimal {
  return texto === undefined || texto.trim() === '' ? ZERO : new NfeDecimal(texto);
}
