/**
 * What a text typed on a page must be before the core stores it and sends it
 * on (invoices, the back office, receipts): bounded, and free of characters
 * that no form means to hold. Control characters (C0, DEL, C1) cut or
 * corrupt a fixed-width record or an XML document, and the bidirectional
 * marks reorder what a receipt or a screen shows (a name that reads
 * differently from what is stored). Accents and other letters are kept.
 */

import { z } from 'zod';

/** C0, DEL and C1 controls, the line and paragraph separators, and the bidi marks, embeddings, overrides and isolates. */
const CONTROL_OR_BIDI = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028-\u202E\u2066-\u2069]/;

/** The 27 federative units, by IBGE code order. */
export const BRAZIL_UFS = [
  'RO', 'AC', 'AM', 'RR', 'PA', 'AP', 'TO', 'MA', 'PI', 'CE', 'RN', 'PB', 'PE', 'AL',
  'SE', 'BA', 'MG', 'ES', 'RJ', 'SP', 'PR', 'SC', 'RS', 'MS', 'MT', 'GO', 'DF',
] as const;

export type BrazilUf = (typeof BRAZIL_UFS)[number];

export type TextFieldProblem = 'tooLong' | 'invalidCharacters';

export function hasControlOrBidi(text: string): boolean {
  return CONTROL_OR_BIDI.test(text);
}

/** Why the text cannot be stored in a field of `maxLength` characters, or undefined when it can. */
export function textFieldProblem(text: string, maxLength: number): TextFieldProblem | undefined {
  if (text.length > maxLength) return 'tooLong';
  if (hasControlOrBidi(text)) return 'invalidCharacters';
  return undefined;
}

/** The unit's code in upper case, or undefined when the text (trimmed) is none of the 27. */
export function brazilUfOf(text: string): BrazilUf | undefined {
  const code = text.trim().toUpperCase();
  return (BRAZIL_UFS as readonly string[]).includes(code) ? (code as BrazilUf) : undefined;
}

/**
 * A text a page passes for the core to store or send on: at most `maxLength`
 * characters, none of them a control or text-direction character.
 */
export function storedTextArgument(maxLength: number) {
  return z
    .string()
    .max(maxLength)
    .refine((text) => !hasControlOrBidi(text), { message: 'control or text-direction characters' });
}
