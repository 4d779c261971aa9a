/**
 * The folding of a name search, as texts are typed on a store's keyboard:
 * "CAFÉ", "Café" and "cafe" are the same word. Each character is folded on
 * its own (accented Latin letters to their base letter, then lower case), so
 * a folded text keeps its length and its positions.
 */
import { ACCENTED_LETTERS, removeAccents } from './remove-accents';

const folded = new Map<string, string>();

export function foldChar(ch: string): string {
  let out = folded.get(ch);
  if (out === undefined) {
    const base = removeAccents(ch);
    const lower = base.toLowerCase();
    out = lower.length === ch.length ? lower : base;
    folded.set(ch, out);
  }
  return out;
}

/** Upper-case ASCII and everything beyond ASCII: the only characters folding may change. */
const FOLDABLE = /[A-Z\u0080-\uffff]/g;

export function foldForSearch(text: string): string {
  return text.replace(FOLDABLE, foldChar);
}

/** Every character that folds to the folded character `target` (itself included), the accented ones of the keyboard among them. */
export function charsFoldingTo(target: string): string[] {
  const candidates = new Set([target, target.toUpperCase(), ...(ACCENTED_BY_BASE.get(target) ?? [])]);
  return [...candidates].filter((ch) => ch.length === target.length && foldChar(ch) === target);
}

const ACCENTED_BY_BASE = new Map<string, string[]>();
for (const ch of ACCENTED_LETTERS) {
  const base = foldChar(ch);
  ACCENTED_BY_BASE.set(base, [...(ACCENTED_BY_BASE.get(base) ?? []), ch]);
}
