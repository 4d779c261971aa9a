/**
 * Masks a CPF or an alphanumeric CNPJ while it is typed: up to 11 characters
 * without a letter take the CPF mask, anything else the CNPJ mask; a
 * separator appears only once the character after it exists.
 */
import { caretAtEnd, type InputFormatter, type TextEditingValue } from '../formats/input-formatter';

const CPF_SEPARATORS: Readonly<Record<number, string>> = { 3: '.', 6: '.', 9: '-' };
const CNPJ_SEPARATORS: Readonly<Record<number, string>> = { 2: '.', 5: '.', 8: '/', 12: '-' };

export function maskCpfCnpj(text: string): string {
  const bare = text
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, 14);
  const separators = bare.length <= 11 && !/[A-Z]/.test(bare) ? CPF_SEPARATORS : CNPJ_SEPARATORS;
  let out = '';
  for (let i = 0; i < bare.length; i++) out += (separators[i] ?? '') + bare[i];
  return out;
}

export const CpfCnpjInputFormatter: InputFormatter = {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return caretAtEnd(maskCpfCnpj(newValue.text));
  },
};
