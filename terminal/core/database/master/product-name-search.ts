/**
 * The index of the products' names for the catalogue's "contains" search. A
 * text inside a name can use no ordinary index: without this one a search
 * for a word few products carry tests every name of the catalogue, page by
 * page, with the accent classes of `foldedContains`.
 *
 * It is a full-text table of trigrams over each name folded by
 * `foldForSearch` (case and accents), one document per product under the
 * product's id. The two writers of product names, the load's bundles and
 * `ProdutoDao.insertOrReplace`, write a product's entry with the product, in
 * the same transaction (`indexProductName`); products are never deleted
 * (they are marked inactive), and no other code writes their names. Triggers
 * would keep it as well, but a write to the full-text table inside a trigger
 * flushes its pending entries at every row, which made a load of 100,000
 * products five seconds slower. A phrase of the folded text then matches
 * exactly the names holding it, for a text of three characters or more (a
 * trigram's length); a shorter one goes on by the name scan.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { type RawBuilder, sql } from 'kysely';
import { foldForSearch } from '../../../../common/formats/search-fold';
import { preparedStatement } from '../engine/prepared-statement';

/** The SQL name of `foldForSearch`, for the upgrade that fills the index from the names stored. */
export const SEARCH_FOLD_FUNCTION = 'search_fold';

const TABLE = 'produtos_nome_busca';

/** The shortest text the index answers: one trigram. */
export const INDEXED_TEXT_LENGTH = 3;

/** Makes `foldForSearch` callable from SQL on this connection. */
export function registerSearchFold(connection: BetterSqlite3.Database): void {
  connection.function(SEARCH_FOLD_FUNCTION, { deterministic: true }, (text: unknown) =>
    text === null || text === undefined ? null : foldForSearch(String(text)),
  );
}

// Contentless: the names stay in `produtos` only; an entry can still be replaced.
const CREATE_TABLE = `CREATE VIRTUAL TABLE IF NOT EXISTS "${TABLE}" USING fts5("nome", tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1);`;

/** The table an index statement without an ON clause serves: `produtos` for this index's own table. */
export function indexedTableOf(statement: string): string | undefined {
  return statement === CREATE_TABLE ? 'produtos' : undefined;
}

/** The index table; idempotent, run after the tables are created or upgraded. */
export const PRODUCT_NAME_SEARCH_STATEMENTS: readonly string[] = [CREATE_TABLE];

/** Fills the index with the names already stored (a file that had none). */
export const FILL_PRODUCT_NAME_SEARCH = `INSERT OR REPLACE INTO "${TABLE}" ("rowid", "nome") SELECT "id", ${SEARCH_FOLD_FUNCTION}("nome") FROM "produtos";`;

const WRITE_ENTRY = `INSERT OR REPLACE INTO "${TABLE}" ("rowid", "nome") VALUES (?, ?)`;

/** Writes (or replaces) the index entry of product `id` named `nome`; on the connection of the product's own write. */
export function indexProductName(connection: BetterSqlite3.Database, id: number, nome: string | null): void {
  preparedStatement(connection, WRITE_ENTRY).run(id, nome === null ? null : foldForSearch(nome));
}

/**
 * The products whose folded name holds the folded `text`, as a condition on
 * `produtos`, through the index; null for a text shorter than a trigram.
 */
export function nameHoldsIndexed(text: string): RawBuilder<boolean> | null {
  const wanted = foldForSearch(text);
  if ([...wanted].length < INDEXED_TEXT_LENGTH) return null;
  // One phrase: the text's trigrams one after another, its quotes doubled; bound, never spliced.
  const phrase = `"${wanted.replaceAll('"', '""')}"`;
  return sql<boolean>`"id" IN (SELECT "rowid" FROM ${sql.table(TABLE)} WHERE ${sql.table(TABLE)} MATCH ${phrase})`;
}
