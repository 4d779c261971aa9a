/*
 * Exercises the paged catalogue list against a real test database, then the query plans its reads
 * depend on. Each list case stores products, opens one query text with `open`, and drives further
 * pages with `loadMore`, comparing the ids shown. The products must exist before the open, since
 * the first page is read on the first listen. The plan cases ask SQLite how it would run a query
 * and match the words of its answer, so they need the schema but no rows.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { nameHoldsIndexed } from '../../../core/database/master/product-name-search';
import { ProdutoDao } from '../../../core/database/master/produto-dao';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { catalogProductListProvider } from './catalog-product-list';

let db: AppDatabase;
let dao: ProdutoDao;
let container: ProviderContainer;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new ProdutoDao(db);
  container = testContainer(db);
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

const produto = (id: number, nome: string, inativo = false) => dao.insertOrReplace({ id, nome, unidade: 'UN', inativo });

/**
 * Holds a listener so the auto-disposed list survives between calls, and waits until the first
 * page has ended in data or error. `ids` reads the current state at each call, so it follows every
 * `loadMore`; it gives an empty list when the state has no value.
 */
async function open(query: string) {
  const member = catalogProductListProvider(query);
  const sub = container.listen(member, () => undefined);
  const list = container.read(member.notifier);
  await expect.poll(() => container.read(member).status).not.toBe('loading');
  const ids = () => (container.read(member).value ?? []).map((p) => p.id);
  return { list, ids, sub, state: () => container.read(member) };
}

describe('catalogue list', () => {
  it('pages active products by name then id, each once, even when a load writes between pages', async () => {
    // 45 active products, pairs of equal names, plus inactive ones that never show.
    for (let id = 1; id <= 45; id++) await produto(id, `Produto ${String(Math.ceil(id / 2)).padStart(2, '0')}`);
    // Shares its name with products 1 and 2, so without the filter on active products it would
    // appear third on the first page.
    await produto(100, 'Produto 01', true);
    const { list, ids } = await open('');
    // Names come in pairs: ids 1 and 2 are both 'Produto 01', so within a pair only the id settles
    // the order.
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // A product sorting before the shown page arrives: an offset would show product 20 again.
    await produto(46, 'Produto 00');
    await list.loadMore();
    // The cursor stands at 'Produto 10', id 20, so the next page begins with id 21. Product 46
    // sorts before the cursor and does not enter the open list.
    expect(ids().slice(20)).toEqual(Array.from({ length: 20 }, (_, i) => i + 21));
    await list.loadMore();
    // Five rows are fewer than the page size of 20, and that short page marks the end.
    expect(ids().slice(40)).toEqual([41, 42, 43, 44, 45]);
    expect(list.hasReachedEnd).toBe(true);
    // Sorts after everything shown, so another fetch would bring it in. The length staying at 45
    // proves that `loadMore` no longer reads after the end.
    await produto(47, 'Produto 99');
    await list.loadMore();
    expect(ids()).toHaveLength(45);
  });

  it('a page of exactly 20 is followed by one empty page, then nothing more', async () => {
    for (let id = 1; id <= 20; id++) await produto(id, `Item ${String(id).padStart(2, '0')}`);
    // The lower-case text must find the names starting with 'Item', as the search ignores case.
    const { list, ids } = await open('item');
    // 20 rows are not fewer than the page size, so the end is still unknown; the empty page that
    // follows settles it.
    expect(list.hasReachedEnd).toBe(false);
    await list.loadMore();
    expect(ids()).toHaveLength(20);
    expect(list.hasReachedEnd).toBe(true);
  });

  // The trimmed query is tried as a product id first and searched as a name if that finds no
  // active product. So '8' passes over inactive product 8 and finds 'Caixa 8 un', product 12.
  it.each([
    ['the id of an active product shows it alone', ' 7 ', [7]],
    ['an inactive id is searched in the names', '8', [12]],
    // 2^53 + 1 would round onto product 2^53 if read as a float.
    ['digits past the safe range are a name, never a rounded id', '9007199254740993', []],
    ['a code with letters is a name search', '7a', []],
  ])('%s', async (_, query, expected) => {
    await produto(7, 'Arroz');
    await produto(8, 'Feijão', true);
    await produto(12, 'Caixa 8 un');
    await produto(2 ** 53, 'Açúcar');
    const { list, ids } = await open(query);
    expect(ids()).toEqual(expected);
    // A hit by id is the whole result, so the end is set at once and no name search follows.
    if (query.trim() === '7') expect(list.hasReachedEnd).toBe(true);
  });

  it('a failed next page keeps the list and tries the same page again', async () => {
    for (let id = 1; id <= 25; id++) await produto(id, `P${String(id).padStart(2, '0')}`);
    const { list, ids, state } = await open('');
    // With the table renamed away the next read fails; renaming it back further down lets the same
    // call succeed.
    await db.rawWrite(sql`ALTER TABLE produtos RENAME TO produtos_fora`, ['produtos']);
    await list.loadMore();
    // `loadMore` catches the failure and leaves state and cursor alone, so the 20 products remain
    // and the next call asks for the same page.
    expect(state().status).toBe('data');
    expect(ids()).toHaveLength(20);
    await db.rawWrite(sql`ALTER TABLE produtos_fora RENAME TO produtos`, ['produtos']);
    await list.loadMore();
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });
});

describe('catalogue query plans', () => {
  // SQLite answers with one row per plan step; the steps are joined by line breaks so that one
  // pattern can look at all of them.
  const plan = async (query: ReturnType<typeof sql>) =>
    (await db.rawQuery<{ detail: string }>(sql`EXPLAIN QUERY PLAN ${query}`)).map((r) => r.detail).join('\n');

  it('list pages walk the name index without a sort, and the detail reads use their indexes', async () => {
    const page = await plan(
      sql`SELECT * FROM produtos WHERE inativo = 0 AND ("nome", "id") > (${'M'}, ${5}) ORDER BY nome, id LIMIT 20`,
    );
    expect(page).toMatch(/USING INDEX idx_produtos_inativo_nome/);
    // SQLite reports a separate sorting step as a temporary B-tree. Its absence shows that the
    // rows leave the index already in name and id order.
    expect(page).not.toMatch(/TEMP B-TREE/);
    const search = await plan(
      sql`SELECT * FROM produtos WHERE lower(nome) LIKE ${'%a%'} ESCAPE '\\' AND inativo = 0 ORDER BY nome, id LIMIT 20`,
    );
    // A pattern with a leading % cannot narrow the names, but the index still limits the rows to
    // active products and supplies their order.
    expect(search).toMatch(/USING INDEX idx_produtos_inativo_nome/);
    expect(search).not.toMatch(/TEMP B-TREE/);
    // A text of a trigram or more is looked up in the index of the names, not tested against every name.
    const indexed = await plan(
      sql`SELECT * FROM produtos WHERE inativo = 0 AND ${nameHoldsIndexed('orgânico')} AND ("nome", "id") > (${''}, ${0}) ORDER BY nome, id LIMIT 20`,
    );
    expect(indexed).toMatch(/VIRTUAL TABLE INDEX/);
    // Two characters are fewer than a trigram, so there is no indexed condition to build and the
    // answer is null.
    expect(nameHoldsIndexed('ab')).toBeNull();
    for (const read of [
      sql`SELECT * FROM produtos WHERE id = ${1} AND inativo = 0`,
      sql`SELECT * FROM produtos_caracteristicas WHERE produto_id = ${1}`,
      sql`SELECT * FROM produtos_identificadores WHERE produto_id = ${1}`,
      sql`SELECT * FROM produtos_lista_precos WHERE produto_id = ${1} ORDER BY codigo`,
      sql`SELECT * FROM promocoes WHERE produto_id = ${1}`,
      sql`SELECT * FROM promocoes_dias_semana WHERE promocao_id = ${1}`,
    ]) {
      // The `m` flag lets ^ match at the start of each plan step, so a full scan is caught in
      // later steps too.
      expect(await plan(read)).not.toMatch(/^SCAN /m);
    }
  });
});
