import { type RawBuilder, sql } from 'kysely';
import { charsFoldingTo, foldForSearch } from '../../../../common/formats/search-fold';

const ESCAPE = '\\';

/**
 * The column holds the text with case and accents folded on both sides
 * (`foldForSearch`): "cafe" finds "CAFÉ" and "Café". SQLite folds the case
 * of ASCII letters only, so each character of the text becomes a GLOB class
 * of every character that folds as it does. A LIKE on what needs no class
 * (the other ASCII characters; one "_" for each other one) goes first: it
 * runs at the speed of a plain LIKE and leaves the classes few rows to test.
 * The patterns are bound, never spliced into the SQL.
 */
export function foldedContains(column: RawBuilder<unknown>, text: string): RawBuilder<boolean> {
  let like = '%';
  let glob = '*';
  for (const ch of foldForSearch(text)) {
    const variants = charsFoldingTo(ch);
    like += variants.every((v) => ASCII.test(v)) ? ch.replace(/[\\%_]/, (c) => ESCAPE + c) : '_';
    glob += globElement(variants);
  }
  return sql<boolean>`(${column} LIKE ${`${like}%`} ESCAPE ${ESCAPE} AND ${column} GLOB ${`${glob}*`})`;
}

const ASCII = /^[\x20-\x7e]$/;

/** One GLOB element matching any of `chars`: the character itself (escaped) when alone, else a class of letters. */
function globElement(chars: readonly string[]): string {
  if (chars.length > 1) return `[${chars.join('')}]`;
  const ch = chars[0] as string;
  return '*?['.includes(ch) ? `[${ch}]` : ch;
}
