/**
 * How a customer document is kept: unmasked. A CPF or a numeric CNPJ keeps
 * its digits; an alphanumeric CNPJ (twelve letters or digits, then two check
 * digits) keeps its letters too, upper-cased, since dropping them would
 * store a different, invalid number.
 */
import { CpfCnpjValidator } from '../../../../../common/validators/cpf-cnpj-validator';

const ALPHANUMERIC_CNPJ = /^[A-Z0-9]{12}[0-9]{2}$/;

/** Every non-digit removed; absent when nothing is left. */
export function digitsOnly(text: string | null | undefined): string | undefined {
  if (text == null) return undefined;
  const digits = text.replace(/\D/g, '');
  return digits === '' ? undefined : digits;
}

/** The stored form of a typed or received document; absent when it holds no digit. */
export function customerDocumentOf(text: string | null | undefined): string | undefined {
  if (text == null) return undefined;
  const bare = CpfCnpjValidator.unmask(text);
  if (/[A-Z]/.test(bare) && ALPHANUMERIC_CNPJ.test(bare)) return bare;
  return digitsOnly(text);
}

/** A document of at most 11 characters is a CPF; a longer one a CNPJ. */
export function isCpfDocument(document: string): boolean {
  return document.length <= 11;
}
