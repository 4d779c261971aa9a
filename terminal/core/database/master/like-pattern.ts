import { type RawBuilder, sql } from 'kysely';

const ESCAPE = '\\';

/**
 * `column LIKE '%text%'` where the typed text matches literally: "%", "_"
 * and the escape character itself are escaped, and the pattern is bound,
 * never spliced into the SQL.
 */
export function likeContains(column: RawBuilder<unknown>, text: string): RawBuilder<boolean> {
  const escaped = text.replace(/[\\%_]/g, (ch) => ESCAPE + ch);
  return sql<boolean>`${column} LIKE ${`%${escaped}%`} ESCAPE ${ESCAPE}`;
}
