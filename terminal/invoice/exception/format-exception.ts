/**
 * A value that cannot be written into the invoice: the signed document read back failed on a
 * field. The message names the field ("O campo 'x' não pode ser nulo.").
 */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}
