/*
 * Runs one set of names and searches through the product and the customer lookups and expects the
 * same matches from both, whatever case or accents are typed. The last test follows product names
 * through loads, single writes and deactivation, to show that a search reflects the current name
 * and not an earlier one. `db` is opened before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../test/support/test-database';
import type { AppDatabase } from '../engine/app-database';
import { ClienteDao } from './cliente-dao';
import { ProdutoDao } from './produto-dao';

/** Names as a store types them, with and without accents, in every case. */
const NAMES = ['CAFÉ TORRADO', 'Café solúvel', 'cafe com leite', 'MACARRÃO', 'Macarrao instantâneo', 'JOÃO DA SILVA', 'Joao Souza', 'Açúcar', 'Pão de queijo', 'Água [com gás]'];

/** What each search finds, whatever the case and accents typed. */
const SEARCHES: readonly (readonly [texts: readonly string[], found: readonly string[]])[] = [
  [['CAFÉ', 'café', 'Cafe', 'cafe', 'CAF'], ['CAFÉ TORRADO', 'Café solúvel', 'cafe com leite']],
  [['MACARRÃO', 'macarrao', 'MacarrÃo'], ['MACARRÃO', 'Macarrao instantâneo']],
  [['JOÃO', 'joão', 'joao'], ['JOÃO DA SILVA', 'Joao Souza']],
  [['açúcar', 'ACUCAR'], ['Açúcar']],
  [['PÃO DE', 'pao de q'], ['Pão de queijo']],
  [['INSTANTANEO', 'instantaneo'], ['Macarrao instantâneo']],
  [['[com gás]', 'ÁGUA [', 'agua [COM GAS]'], ['Água [com gás]']],
  // Pattern characters match themselves only.
  [['*', '?', '%', '_', 'ção', 'x'], []],
];

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

describe('name searches fold case and accents on both sides', () => {
  it('finds the same products for every way a word is typed', async () => {
    const produtos = new ProdutoDao(db);
    for (const [i, nome] of NAMES.entries()) await produtos.insertOrReplace({ id: i + 1, nome, unidade: 'UN' });
    for (const [texts, found] of SEARCHES) {
      for (const text of texts) {
        const names = (await produtos.searchByName(text)).map((p) => p.nome);
        // Both sides are sorted, so the order of the results is not checked. The copy keeps the
        // shared list of expected names unchanged, and the second argument of expect names the
        // typed text that failed.
        expect(names.sort(), text).toEqual([...found].sort());
      }
    }
  });

  it('finds the same customers, answered by SQL and by the names kept in memory', async () => {
    const clientes = new ClienteDao(db);
    for (const nome of NAMES) await clientes.insertAndGetId({ nome });
    for (const [texts, found] of SEARCHES) {
      for (const text of texts) {
        // Every text is searched twice, each time after waiting for the name search to settle, and
        // both answers must agree.
        await clientes.nameSearchSettled();
        const bySql = (await clientes.searchByNameForSearch(text)).map((c) => c.nome);
        await clientes.nameSearchSettled();
        const inMemory = (await clientes.searchByNameForSearch(text)).map((c) => c.nome);
        expect(bySql.sort(), text).toEqual([...found].sort());
        // sort() works in place, so the line above has already ordered bySql; comparing a sorted
        // copy there would leave this check depending on the order of the results.
        expect(inMemory.sort(), text).toEqual(bySql);
      }
    }
  });

  it('keeps the products found by a word in step with every write of a name, by the load and one by one', async () => {
    const produtos = new ProdutoDao(db);
    // The default sort compares ids as text, which is right for single digits; 10 would come
    // before 2.
    const found = async (text: string) => (await produtos.searchByName(text)).map((p) => p.id).sort();
    const bundle = (id: number, nome: string) => ({ produto: { id, nome, unidade: 'UN' }, identificadores: [], caracteristicas: [], componentes: [], listasPrecos: [] });
    await produtos.replaceProdutos([bundle(1, 'Suco "Natural" de UVA'), bundle(2, 'Uva passa')]);
    // The quotes are part of the name and of the search, and must match as ordinary characters.
    expect(await found('"natural"')).toEqual([1]);
    expect(await found('uva')).toEqual([1, 2]);
    // The next load renames one, a single write another.
    await produtos.replaceProdutos([bundle(2, 'Maçã gala')]);
    // Product 1 was not in the second load and is still found, so a load leaves the products it
    // does not carry. Product 2 must no longer answer to its old name.
    expect(await found('uva')).toEqual([1]);
    await produtos.insertOrReplace({ id: 1, nome: 'Suco de maçã', unidade: 'UN' });
    // Both names now contain "maçã", one written by the load and one by the single write.
    expect(await found('MACA')).toEqual([1, 2]);
    expect(await found('natural')).toEqual([]);
    // An inactive product is not listed.
    await produtos.markInactiveByIds([2]);
    expect(await found('gala')).toEqual([]);
  });
});
