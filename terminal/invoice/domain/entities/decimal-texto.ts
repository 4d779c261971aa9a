/**
 * Decimal texts of the invoice input read as exact decimals. decimal.js
 * alone would also take "Infinity", "NaN" and hexadecimal texts; an amount
 * is only ever an optional sign, digits with an optional fraction and an
 * optional exponent, so anything else fails naming the field.
 */
import { NfeDecimal } from '../../common/nfe-decimal';
import { FieldFormatError } from '../../exception/field-format-error';
import { StringExtensions } from '../../util/extencoes';
import { type Escalado, lerEscalado, NADA } from '../usecase/soma-escalada';

const NUMERO_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Texts already read, with their value: an invoice reads the same few amounts and rates over and
 * over (every item, every total), and parsing is most of the cost of its arithmetic. A decimal
 * never changes, so one value serves every reader of the same text.
 */
const LIDOS = new Map<string, NfeDecimal>();
const MAXIMO_LIDOS = 4096;

/** The value of a required decimal text; absent or unreadable fails naming the field. */
export function lerDecimal(valor: string | undefined | null, campo: string): NfeDecimal {
  if (valor === undefined || valor === null) throw new FieldFormatError(campo, undefined);
  const lido = LIDOS.get(valor);
  if (lido !== undefined) return lido;
  if (!NUMERO_DECIMAL.test(valor)) throw new FieldFormatError(campo, valor);
  const decimal = new NfeDecimal(valor);
  if (LIDOS.size >= MAXIMO_LIDOS) LIDOS.clear();
  LIDOS.set(valor, decimal);
  return decimal;
}

/** The value of an optional decimal text, 0 when absent. */
export function lerDecimalOuZero(valor: string | undefined | null, campo: string): NfeDecimal {
  return valor === undefined || valor === null ? ZERO : lerDecimal(valor, campo);
}

const ZERO = new NfeDecimal(0);

/** The same texts as whole numbers of their smallest place, for the item arithmetic. */
const ESCALADOS = new Map<string, Escalado>();
const SIMPLES = /^-?\d+(?:\.\d+)?$/;

/** The value of a required decimal text as a whole number of its smallest place; fails as `lerDecimal` does. */
export function lerEscaladoDe(valor: string | undefined | null, campo: string): Escalado {
  if (valor === undefined || valor === null) throw new FieldFormatError(campo, undefined);
  const lido = ESCALADOS.get(valor);
  if (lido !== undefined) return lido;
  // Any other form the decimal type reads (a sign, an exponent, a bare point) is written out plainly first.
  const escalado = lerEscalado(SIMPLES.test(valor) ? valor : lerDecimal(valor, campo).toFixed());
  if (ESCALADOS.size >= MAXIMO_LIDOS) ESCALADOS.clear();
  ESCALADOS.set(valor, escalado);
  return escalado;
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
