/** How the card-session panel reads an event: the menu options' labels and answers, the card prompts, masked inputs. */
import type { Watched } from '../../bridge/use-watch';
import { foldForSearch } from '../../../common/formats/search-fold';

/** A card session's request for a typed value, as the session's state carries it. */
export type TefInput = Extract<NonNullable<Watched<'tefSession'>['currentEvent']>, { readonly kind: 'input' }>;

/** The digits before a first ":" standing after the first character, or null. */
function optionCode(option: string): string | null {
  const colon = option.indexOf(':');
  if (colon < 1) return null;
  const code = option.slice(0, colon).trim();
  return /^\d+$/.test(code) ? code : null;
}

/** "2:Crédito" shows as "Crédito"; anything else whole. */
export function tefOptionLabel(option: string): string {
  return optionCode(option) === null ? option : option.slice(option.indexOf(':') + 1).trim();
}

/** "2:Crédito" answers "2"; anything else its position from 1. */
export function tefOptionResponse(option: string, index: number): string {
  return optionCode(option) ?? String(index + 1);
}

/** A message asking to tap, insert or swipe the card. */
export function isTefCardPrompt(text: string): boolean {
  const plain = foldForSearch(text);
  return ['aproxime', 'insira', 'passe', 'cartao'].some((word) => plain.includes(word));
}

export function isMaskedTefInput(input: Pick<TefInput, 'fieldId' | 'inputType'>): boolean {
  const type = input.inputType.toLowerCase();
  return input.fieldId === 500 || type.includes('password') || type.includes('masked');
}

/** The first of the given titles not blank, trimmed; null when none is. */
export function firstTitle(...titles: readonly (string | null | undefined)[]): string | null {
  for (const title of titles) {
    const trimmed = title?.trim();
    if (trimmed) return trimmed;
  }
  return null;
}
