/**
 * Catalogue list pages through the core's list state holder on a store of
 * 100,000 products (the large sample store, names from a word list), against
 * the same statements prepared on better-sqlite3 itself (a keyset page of
 * every product; for a word, the page from the window of the next names
 * and, when that falls short, the page through the index of the names):
 * all products, a common word and a rare word, 100 pages each, the two
 * sides in turns. A list that reaches its end starts again from its first
 * page, so every sample is a page read. Target: p99 at most 20 ms per page.
 */
import { largeSampleStore } from '../test/peers/sample-store-catalog';
import { openTestDatabase, testContainer } from '../test/support/test-database';
import type { AppLogger } from '../terminal/core/logging/app-logger';
import { sql } from 'kysely';
import { foldedContains } from '../terminal/core/database/master/like-pattern';
import { FILL_PRODUCT_NAME_SEARCH, nameHoldsIndexed } from '../terminal/core/database/master/product-name-search';
import { appLoggerProvider } from '../terminal/core/logging/composite-logger';
import { overrideWithValue } from '../terminal/core/providers/provider';
import { catalogProductListProvider } from '../terminal/features/catalog/presentation/catalog-product-list';
import { report, timeInTurns } from './support/measure';

const PRODUCTS = 100_000;
const PAGES = 100;
const TARGET_P99_MS = 20;
const WORDS = ['Arroz', 'Feijão', 'Leite', 'Café', 'Açúcar', 'Óleo', 'Sabão', 'Ração', 'Biscoito', 'Suco', 'Queijo', 'Pão'];
const SIZES = ['1 kg', '500 g', '2 L', '1 L', '200 g', 'pacote', 'caixa', 'lata'];
// Every 997th product alone carries the rare word.
const nameOf = (i: number) =>
  `${WORDS[i % WORDS.length]} ${SIZES[(i * 7) % SIZES.length]}${i % 997 === 0 ? ' orgânico' : ''} ${i + 1}`;

const db = await openTestDatabase();
const products = largeSampleStore({ products: PRODUCTS, customers: 0 }).products;
const connection = await db.withConnection((c) => c);
const insert = connection.prepare('INSERT INTO "produtos" ("id", "nome", "unidade", "preco_venda", "codigo_ean") VALUES (?, ?, ?, ?, ?)');
connection.transaction(() => {
  products.forEach((p, i) => {
    insert.run(p.id, nameOf(i), p.unidade, p.preco, p.ean);
  });
  // The load writes each name's entry in the index of the names with its product; inserted bare, they are indexed after.
  connection.exec(FILL_PRODUCT_NAME_SEARCH);
})();

const quiet: AppLogger = { debug: () => {}, info: () => {}, warning: () => {}, error: () => {} };
const container = testContainer(db, [overrideWithValue(appLoggerProvider, quiet)]);

// The product DAO's statements, by its builder's text: the keyset page (optionally after a row), the window of
// the next 400 names with a name condition, and the page of the names' index.
const PAGE = 20;
const WINDOW = 400;
const after = (keyset: boolean) => (keyset ? ' AND ("nome", "id") > (?, ?)' : '');
const page = (condition: string, keyset: boolean) =>
  connection.prepare(`SELECT * FROM "produtos" WHERE "inativo" = ?${condition}${after(keyset)} ORDER BY "nome", "id" LIMIT ?`);
const windowPage = (condition: string, keyset: boolean) =>
  connection.prepare(
    `SELECT * FROM (SELECT * FROM "produtos" WHERE "inativo" = ?${after(keyset)} ORDER BY "nome", "id" LIMIT ?) AS "janela" WHERE ${condition} ORDER BY "nome", "id" LIMIT ?`,
  );
type Row = { nome: string; id: number };
type Cursor = Row | undefined;

/** One page the bare way after `cursor`, as the DAO reads it for `query`. */
function barePager(query: string): (cursor: Cursor) => Row[] {
  const key = (cursor: Cursor) => (cursor ? [cursor.nome, cursor.id] : []);
  if (query === '') {
    const statements = [page('', false), page('', true)];
    return (cursor) => statements[cursor ? 1 : 0]!.all(0, ...key(cursor), PAGE) as Row[];
  }
  const tested = foldedContains(sql`"nome"`, query).compile(db.q);
  const indexed = nameHoldsIndexed(query)!.compile(db.q);
  const windows = [windowPage(tested.sql, false), windowPage(tested.sql, true)];
  const pages = [page(` AND ${indexed.sql}`, false), page(` AND ${indexed.sql}`, true)];
  return (cursor) => {
    const near = windows[cursor ? 1 : 0]!.all(0, ...key(cursor), WINDOW, ...tested.parameters, PAGE) as Row[];
    if (near.length === PAGE) return near;
    return pages[cursor ? 1 : 0]!.all(0, ...indexed.parameters, ...key(cursor), PAGE) as Row[];
  };
}

for (const [label, query] of [
  ['all products', ''],
  ['a common word', 'leite'],
  ['a rare word', 'orgânico'],
] as const) {
  const member = catalogProductListProvider(query);
  const sub = container.listen(member, () => undefined);
  while (container.read(member).status === 'loading') await new Promise((r) => setTimeout(r, 1));
  const list = container.read(member.notifier);
  let shown = 0;
  const ours = async () => {
    // At its end the list starts again from its first page, as "try again" does.
    if (await list.loadMore()) return;
    shown = Math.max(shown, container.read(member).value?.length ?? 0);
    await list.retry();
  };
  const bare = barePager(query);
  let cursor: Cursor;
  const baseline = () => {
    const rows = bare(cursor);
    cursor = rows.length < PAGE ? undefined : rows.at(-1);
  };
  const { ours: mine, baseline: theirs } = await timeInTurns(PAGES, ours, baseline, { warmup: 5 });
  shown = Math.max(shown, container.read(member).value?.length ?? 0);
  const verdict = mine.p99Ms <= TARGET_P99_MS ? 'within' : 'ABOVE';
  report(`catalogue ${label}, up to ${shown} shown (${PRODUCTS / 1000}k products)`, mine, theirs, `${verdict} the ${TARGET_P99_MS} ms p99 target`);
  sub.close();
}

container.dispose();
await db.close();
