/**
 * Decimal texts of the invoice input read as exact decimals. decimal.js
 * alone would also take "Infinity", "NaN" and hexadecimal texts; an amount
 * is only ever an optional sign, digits with an optional fraction and an
 * optional exponent, so anything else fails naming the field.
 */
import { NfeDecimal } from '../../../comum/nfe-decimal';
import { FieldFormatError } from '../../exception/field-format-error';
import { StringExtensions } from '../../util/extencoes';

const NUMERO_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The value of a required decimal text; absent or unreadable fails naming the field. */
export function lerDecimal(valor: string | undefined | null, campo: string): NfeDecimal {
  if (valor === undefined || valor === null) throw new FieldFormatError(campo, undefined);
  if (!NUMERO_DECIMAL.test(valor)) throw new FieldFormatError(campo, valor);
  return new NfeDecimal(valor);
}

/** The value of an optional decimal text, 0 when absent. */
export function lerDecimalOuZero(valor: string | undefined | null, campo: string): NfeDecimal {
  return valor === undefined || valor === null ? new NfeDecimal(0) : lerDecimal(valor, campo);
}

/** The construction check of a decimal text: where the point stands, not the digits. */
export function decimalValido(valor: string): boolean {
  return StringExtensions.decimalValido(valor);
}

export function vazio(valor: string | undefined | null): boolean {
  return valor === undefined || valor === null || valor.trim() === '';
}
