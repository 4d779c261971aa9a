/**
 * CPF (11 digits, two mod-11 check digits) and CNPJ in the alphanumeric form
 * (12 characters of A-Z and 0-9, then 2 check digits; each character is worth
 * its character code minus 48, so the all-digit CNPJ is the special case).
 */
import { InvalidArgumentError } from './invalid-argument-error';

export const INVALID_CNPJ_MESSAGE = 'CNPJ inválido. Verifique o número informado.';

const CNPJ_PATTERN = /^[A-Z0-9]{12}[0-9]{2}$/;
const CNPJ_FIRST_WEIGHTS = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const CNPJ_SECOND_WEIGHTS = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

// Inside the checks only the mask characters go: a blank makes the length wrong on purpose.
function withoutMask(text: string): string {
  return text.replace(/[.\-/]/g, '');
}

function allEqual(text: string): boolean {
  return [...text].every((c) => c === text[0]);
}

function checkDigit(values: readonly number[], weights: readonly number[]): number {
  const sum = weights.reduce((acc, weight, i) => acc + (values[i] as number) * weight, 0);
  const r = sum % 11;
  return r < 2 ? 0 : 11 - r;
}

function insertAt(text: string, separators: Readonly<Record<number, string>>): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += (separators[i] ?? '') + text[i];
  return out;
}

export const CpfCnpjValidator = {
  /**
   * A valid CPF (11 digits) or CNPJ (14 characters) once the mask and blanks
   * are removed. Any other character makes it invalid: the unmasked text is
   * what gets stored, so it must be the document alone.
   */
  isValid(text: string): boolean {
    const bare = CpfCnpjValidator.unmask(text);
    if (/^[0-9]{11}$/.test(bare)) return CpfCnpjValidator.isValidCpf(bare);
    if (bare.length === 14) return CpfCnpjValidator.isValidCnpj(bare);
    return false;
  },

  /**
   * Whether the text, unmasked, has the characters of a document: digits
   * only, or the 14 characters of an alphanumeric CNPJ. Check digits are
   * not looked at (a stored document the back office sent may fail them).
   */
  hasDocumentForm(text: string): boolean {
    const bare = CpfCnpjValidator.unmask(text);
    return /^[0-9]*$/.test(bare) || CNPJ_PATTERN.test(bare);
  },

  isValidCpf(text: string): boolean {
    const digits = digitsOf(text);
    if (digits.length !== 11 || allEqual(digits)) return false;
    const values = [...digits].map(Number);
    const first = checkDigit(values, [10, 9, 8, 7, 6, 5, 4, 3, 2]);
    if (first !== values[9]) return false;
    return checkDigit(values, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]) === values[10];
  },

  isValidCnpj(text: string): boolean {
    const bare = withoutMask(text);
    if (bare.length !== 14) return false;
    const upper = bare.toUpperCase();
    if (!CNPJ_PATTERN.test(upper) || allEqual(upper)) return false;
    const values = [...upper].map((c) => c.charCodeAt(0) - 48);
    if (checkDigit(values, CNPJ_FIRST_WEIGHTS) !== values[12]) return false;
    return checkDigit(values, CNPJ_SECOND_WEIGHTS) === values[13];
  },

  /** Throws `InvalidArgumentError` with the fixed text when the CNPJ is not valid. */
  validateCnpj(text: string): void {
    if (!CpfCnpjValidator.isValidCnpj(text)) throw new InvalidArgumentError(INVALID_CNPJ_MESSAGE);
  },

  /** Without ".", "-", "/" and white space, in upper case. */
  unmask(text: string): string {
    return text.replace(/[.\-/\s]/g, '').toUpperCase();
  },

  format(text: string): string {
    const bare = CpfCnpjValidator.unmask(text);
    if (bare.length === 11) return CpfCnpjValidator.formatCpf(bare);
    if (bare.length === 14) return CpfCnpjValidator.formatCnpj(bare);
    return text;
  },

  /** 123.456.789-09; the text unchanged unless it holds exactly 11 digits. */
  formatCpf(text: string): string {
    const digits = digitsOf(text);
    if (digits.length !== 11) return text;
    return insertAt(digits, { 3: '.', 6: '.', 9: '-' });
  },

  /** 12.ABC.345/01DE-35; the text unchanged unless 14 characters remain without mask. */
  formatCnpj(text: string): string {
    const bare = CpfCnpjValidator.unmask(text);
    if (bare.length !== 14) return text;
    return insertAt(bare, { 2: '.', 5: '.', 8: '/', 12: '-' });
  },
} as const;
