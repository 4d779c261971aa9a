/**
 * The folding of a name search, as texts are typed on a store's keyboard:
 * "CAFÉ", "Café" and "cafe" are the same word. Each character is folded on
 * its own (an accented Latin letter to its base letter, then lower case), and
 * only where the result takes the character's place exactly ("Æ" stays, it
 * would become two letters), so a folded text keeps its length and its positions.
 */
import removeAccents from 'remove-accents';

const folded = new Map<string, string>();

export function foldChar(ch: string): string {
  let out = folded.get(ch);
  if (out === undefined) {
    const stripped = removeAccents(ch);
    const base = stripped.length === ch.length ? stripped : ch;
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

/** The Latin letters with diacritics: Latin-1 Supplement, Extended-A and -B, and Extended Additional. */
const LATIN_WITH_DIACRITICS: readonly (readonly [number, number])[] = [
  [0x00c0, 0x024f],
  [0x1e00, 0x1eff],
];

const ACCENTED_BY_BASE = new Map<string, string[]>();
for (const [from, to] of LATIN_WITH_DIACRITICS) {
  for (let code = from; code <= to; code++) {
    const ch = String.fromCharCode(code);
    const base = foldChar(ch);
    if (base === ch || base === ch.toLowerCase()) continue;
    ACCENTED_BY_BASE.set(base, [...(ACCENTED_BY_BASE.get(base) ?? []), ch]);
  }
}
