/**
 * Decimal texts of the invoice input read as exact decimals. decimal.js
 * alone would also take "Infinity", "NaN" and hexadecimal texts; an amount
 * is only ever an optional sign, digits with an optional fraction and an
 * optional exponent, so anything else fails naming the field.
 */
import { NfeDecimal } from '../../common/nfe-decimal';
import { FieldFormatError } from '../../exception/field-format-error';
import { StringExtensions } from '../../util/extencoes';
import { type Escalado, escaladoSimples, lerEscalado, NADA } from '../usecase/soma-escalada';

const NUMERO_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The value of a required decimal text; absent or unreadable fails naming the field. */
export function lerDecimal(valor: string | undefined | null, campo: string): NfeDecimal {
  if (valor === undefined || valor === null) throw new FieldFormatError(campo, undefined);
  if (!NUMERO_DECIMAL.test(valor)) throw new FieldFormatError(campo, valor);
  return new NfeDecimal(valor);
}

/** The value of an optional decimal text, 0 when absent. */
export function lerDecimalOuZero(valor: string | undefined | null, campo: string): NfeDecimal {
  return valor === undefined || valor === null ? ZERO : lerDecimal(valor, campo);
}

const ZERO = new NfeDecimal(0);

/** The value of a required decimal text as a whole number of its smallest place; fails as `lerDecimal` does. */
export function lerEscaladoDe(valor: string | undefined | null, campo: string): Escalado {
  if (valor === undefined || valor === null) throw new FieldFormatError(campo, undefined);
  // Any other form the decimal type reads (a sign, an exponent, a bare point) is written out plainly first.
  return escaladoSimples(valor) ?? lerEscalado(lerDecimal(valor, campo).toFixed());
}

/** The value of an optional decimal text as a whole number of its smallest place, 0 when absent. */
export function lerEscaladoOuZero(valor: string | undefined | null, campo: string): Escalado {
  return valor === undefined || valor === null ? NADA : lerEscaladoDe(valor, campo);
}

/** The construction check of a decimal text: where the point stands, not the digits. */
export function decimalValido(valor: string): boolean {
  return StringExtensions.decimalValido(valor);
}

export function vazio(valor: string | undefined | null): boolean {
  return valor === undefined || valor === null || valor.trim() === '';
}
