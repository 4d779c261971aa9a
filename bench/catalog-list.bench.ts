/**
 * Catalogue list pages through the core's list state holder on a store of
 * 100,000 products (the large sample store, names from a word list), against
 * the same keyset page on a bare better-sqlite3 prepared statement: all
 * products, a common word and a rare word, 100 `loadMore` each after the
 * first page. Target: p99 at most 20 ms per page.
 */
import { largeSampleStore } from '../test/peers/sample-store-catalog';
import { openTestDatabase, testContainer } from '../test/support/test-database';
import type { AppLogger } from '../terminal/core/logging/app-logger';
import { FILL_PRODUCT_NAME_SEARCH } from '../terminal/core/database/master/product-name-search';
import { appLoggerProvider } from '../terminal/core/logging/composite-logger';
import { overrideWithValue } from '../terminal/core/providers/provider';
import { catalogProductListProvider } from '../terminal/features/catalog/presentation/catalog-product-list';
import { report, time, timeSync } from './support/measure';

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

const bareAll = connection.prepare(
  'SELECT * FROM "produtos" WHERE "inativo" = 0 AND ("nome", "id") > (?, ?) ORDER BY "nome", "id" LIMIT 20',
);
const bareSearch = connection.prepare(
  `SELECT * FROM "produtos" WHERE lower("nome") LIKE ? ESCAPE '\\' AND "inativo" = 0 AND ("nome", "id") > (?, ?) ORDER BY "nome", "id" LIMIT 20`,
);

for (const [label, query] of [
  ['all products', ''],
  ['a common word', 'leite'],
  ['a rare word', 'orgânico'],
] as const) {
  const member = catalogProductListProvider(query);
  const sub = container.listen(member, () => undefined);
  while (container.read(member).status === 'loading') await new Promise((r) => setTimeout(r, 1));
  const list = container.read(member.notifier);
  const mine = await time(PAGES, () => list.loadMore(), 0);
  let last: { nome: string; id: number } = { nome: '', id: 0 };
  const baseline = timeSync(
    PAGES,
    () => {
      const rows = (query === '' ? bareAll.all(last.nome, last.id) : bareSearch.all(`%${query}%`, last.nome, last.id)) as {
        nome: string;
        id: number;
      }[];
      const tail = rows.at(-1);
      if (tail) last = tail;
    },
    0,
  );
  const shown = container.read(member).value?.length ?? 0;
  const verdict = mine.p99Ms <= TARGET_P99_MS ? 'within' : 'ABOVE';
  report(`catalogue ${label}, ${shown} shown (${PRODUCTS / 1000}k products)`, mine, baseline, `${verdict} the ${TARGET_P99_MS} ms p99 target`);
  sub.close();
}

container.dispose();
await db.close();
