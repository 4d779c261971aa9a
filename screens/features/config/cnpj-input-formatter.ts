import { caretAtEnd, type InputFormatter } from '../../../common/formats/input-formatter';

/** Separator written before the character at each index of the bare CNPJ ("00.000.000/0000-00"). */
const SEPARATORS: Readonly<Record<number, string>> = { 2: '.', 5: '.', 8: '/', 12: '-' };

/**
 * The CNPJ mask while it is typed: letters and digits only, upper case, at
 * most 14, separators only before characters that exist. Always the CNPJ
 * mask, even for a short entry: this field takes a company, never a CPF.
 */
export function maskCnpj(text: string): string {
  const bare = text
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, 14);
  let out = '';
  for (let i = 0; i < bare.length; i++) out += (SEPARATORS[i] ?? '') + bare[i];
  return out;
}

export const CnpjInputFormatter: InputFormatter = {
  formatEditUpdate: (_oldValue, newValue) => caretAtEnd(maskCnpj(newValue.text)),
};
