/*
 * Runs `ProdutoDao` against a real database: rows go in through the DAO or raw SQL and are read
 * back through the DAO's lookups, listings and load. Each test opens its own database and closes
 * it afterwards, and the ids and counts expected assume that it starts with no products. The early
 * groups fix the rules for single rows and for which product a lookup picks; the last one covers
 * `replaceProdutos`, where a product's dependents are swapped as a set and a failure must undo the
 * whole call.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import type { CompiledRead } from '../engine/compiled-read';
import { openTestDatabase } from '../../../../test/support/test-database';
import type { ProdutoBundle } from './produto-bundle-writer';
import { ProdutoDao } from './produto-dao';
import { isServiceItem, type ProdutosCompanion } from './produto-tables';

let db: AppDatabase;
let dao: ProdutoDao;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new ProdutoDao(db);
});
afterEach(async () => {
  await db.close();
});

/**
 * `extra` is spread last, so a test can override the defaults as well as add columns.
 */
const produto = (id: number, nome: string, extra: ProdutosCompanion = {}) =>
  dao.insertOrReplace({ id, nome, unidade: 'UN', ...extra });
const barcode = (produtoId: number, codigoBarras: string) =>
  dao.insertOrReplaceIdentificador({ produtoId, codigoBarras });

describe('product rows', () => {
  it('a product with only its required columns allows discounts and has every other flag off', async () => {
    await produto(1, 'Arroz');
    const row = await dao.getById(1);
    expect(row).toMatchObject({ permitirDesconto: true, inativo: false, servico: false, precoVenda: 0, tipo: null });
    // A missing row would make this expression null, which also fails the check.
    expect(row && isServiceItem(row)).toBe(false);
  });

  it('refuses a missing name and a boolean outside 0 and 1', async () => {
    await expect(dao.insertOrReplace({ id: 1, unidade: 'UN' })).rejects.toThrow(/nome: This value was required/);
    await produto(1, 'X');
    // The raw UPDATE goes round the companion's checks, so the table's own CHECK has to refuse the
    // 2.
    await expect(db.rawWrite(sql`UPDATE produtos SET inativo = 2`, ['produtos'])).rejects.toThrow(/CHECK/);
    expect((await dao.getById(1))?.inativo).toBe(false);
  });

  it('counts a pet service as a service item', async () => {
    // `servico` keeps its default of false, so only `servicoPet` can make the answer true.
    await produto(1, 'Banho', { servicoPet: true });
    const row = await dao.getById(1);
    expect(row && isServiceItem(row)).toBe(true);
  });
});

describe('lookups', () => {
  beforeEach(async () => {
    // Products 1 and 3 share an EAN to force a tie; product 2 is inactive yet carries the type and
    // flag that the tip and couvert lookups ask for.
    await produto(1, 'Ativo A', { codigoEan: '789' });
    await produto(2, 'Inativo', { inativo: true, codigoEan: '111', tipo: '12', couvert: true });
    await produto(3, 'Ativo B', { codigoEan: '789' });
  });

  it('reads inactive products by id but never in the active lookups', async () => {
    expect((await dao.getById(2))?.nome).toBe('Inativo');
    expect(await dao.getActiveById(2)).toBeNull();
    expect(await dao.getByEanCode('111')).toBeNull();
    // Unlike the active lookups, the tip and couvert reads still find an inactive product.
    expect((await dao.getGorjetaById(2))?.id).toBe(2);
    expect((await dao.getCouvertById(2))?.id).toBe(2);
    // A repeated id gives one row and the unknown 42 gives none; sorting keeps the check free of
    // the order returned.
    expect((await dao.getByIds([2, 2, 1, 42])).map((p) => p.id).sort()).toEqual([1, 2]);
    expect(await dao.getByIds([])).toEqual([]);
    // The same ids asked again after a product changed give the changed product.
    await dao.insertOrReplace({ id: 2, nome: 'Renomeado', unidade: 'UN', precoVenda: 9 });
    expect((await dao.getByIds([2, 2, 1, 42])).find((p) => p.id === 2)).toMatchObject({ nome: 'Renomeado', precoVenda: 9 });
  });

  it('gives the lowest id when an EAN or a barcode names several active products', async () => {
    expect((await dao.getByEanCode('789'))?.id).toBe(1);
    // Product 3's barcode is stored first, so getting product 1 shows that the id decides and not
    // the order of writing.
    await barcode(3, 'X1');
    await barcode(1, 'X1');
    expect((await dao.getByBarcode('X1'))?.id).toBe(1);
  });

  it('skips a barcode row of an inactive product for an active one with the same code', async () => {
    await barcode(2, 'DUP');
    expect(await dao.getByBarcode('DUP')).toBeNull();
    // The inactive product's row is both older and of a lower product id, so a read that picked a
    // row before checking `inativo` would still find nothing.
    await barcode(3, 'DUP');
    expect((await dao.getByBarcode('DUP'))?.id).toBe(3);
  });

  it('reads the service/tip product only for type "12"', async () => {
    expect(await dao.getGorjetaById(1)).toBeNull();
  });

  it.each(['byBarcode', 'byEan'] as const)('%s goes through its code index, never the catalogue list index', async (read) => {
    // The cast reaches the compiled reads by field name, so renaming one on the DAO breaks this at
    // run time, not in the type check.
    const plan = await (dao as unknown as Record<typeof read, CompiledRead<[string], unknown>>)[read].plan();
    expect(plan.join(' | ')).toMatch(/USING INDEX idx_produtos_(identificadores_codigo_barras|codigo_ean)/);
    expect(plan.join(' | ')).not.toContain('idx_produtos_inativo_nome');
  });
});

describe('listings', () => {
  it('pages active products by name, 20 at a time', async () => {
    // Written from 25 down to 1, so insertion order cannot pass for name order; the padding makes
    // "02" sort before "10" as text.
    for (let i = 25; i >= 1; i--) await produto(i, `Produto ${String(i).padStart(2, '0')}`);
    // This name would sort first and become `first[0]` if inactive products were let in.
    await produto(99, 'AAA inativo', { inativo: true });
    const first = await dao.getAll();
    expect(first).toHaveLength(20);
    expect(first[0].nome).toBe('Produto 01');
    expect(await dao.getAll({ offset: 20 })).toHaveLength(5);
  });

  it('searches the name in any case, and a typed "%" or "_" matches itself', async () => {
    await produto(1, 'Refri 100% suco');
    await produto(2, 'Refri 1000ml');
    await produto(3, 'ÁGUA mineral');
    await produto(4, 'cafe_moido');
    await produto(5, 'cafe moido');
    expect((await dao.searchByName('REFRI')).map((p) => p.id)).toEqual([1, 2]);
    // As a wildcard, the "%" would let "Refri 1000ml" match too.
    expect((await dao.searchByName('100%')).map((p) => p.id)).toEqual([1]);
    // As a wildcard, the "_" would also match the space in "cafe moido".
    expect((await dao.searchByName('e_m')).map((p) => p.id)).toEqual([4]);
    expect((await dao.searchByName('gua')).map((p) => p.id)).toEqual([3]);
    expect((await dao.searchByName('')).length).toBe(5);
  });

  it('reads active ids in pages of 1000 and marks products inactive', async () => {
    // Raw inserts skip the name index that the DAO's writes maintain, which is harmless here
    // because nothing is searched by name.
    await db.withConnection((c) => {
      const insert = c.prepare("INSERT INTO produtos (id, nome, unidade) VALUES (?, 'P', 'UN')");
      for (let id = 1; id <= 2500; id++) insert.run(id);
    }, ['produtos']);
    // The ids run from 1 without gaps, so 1000 is both the number of rows passed over and the last
    // id of the page before.
    const pages = [await dao.getActiveIds(0), await dao.getActiveIds(1000), await dao.getActiveIds(2000)];
    expect(pages.map((p) => p.length)).toEqual([1000, 1000, 500]);
    expect(pages[2][0]).toBe(2001);
    expect(await dao.markInactiveByIds([])).toBe(0);
    expect(await dao.markInactiveByIds([1, 2, 2])).toBe(2);
    // Product 1 is already inactive and still counts: the result is the number of rows matched,
    // not of rows whose flag changed.
    expect(await dao.markInactiveByIds([1])).toBe(1);
    expect(await dao.countActive()).toBe(2498);
  });
});

describe('price lists', () => {
  it('orders a product lists by code and keeps one row per code', async () => {
    expect(await dao.getPriceListsByProduct(10)).toEqual([]);
    // Codes are written out of order to prove the sorting, and no product 10 has to exist for its
    // lists to be stored.
    for (const codigo of [3, 1, 2]) await dao.insertOrReplaceListaPreco({ produtoId: 10, codigo, lista: `L${codigo}` });
    await dao.insertOrReplaceListaPreco({ produtoId: 10, codigo: 2, lista: 'Atacado', valor: 9.5, qtdeMinima: 6 });
    const lists = await dao.getPriceListsByProduct(10);
    expect(lists.map((l) => l.codigo)).toEqual([1, 2, 3]);
    // The full row is compared, so this also pins the defaults of the fields that were not given.
    expect(lists[1]).toEqual({
      produtoId: 10,
      codigo: 2,
      lista: 'Atacado',
      valor: 9.5,
      margem: 0,
      operacao: false,
      precoBase: null,
      tipo: null,
      qtdeMinima: 6,
    });
    expect(await dao.getPriceListByProductAndCode(10, 4)).toBeNull();
  });

  it('reads one list of many products, each product once', async () => {
    await dao.insertOrReplaceListaPreco({ produtoId: 5, codigo: 2, lista: 'A' });
    await dao.insertOrReplaceListaPreco({ produtoId: 7, codigo: 2, lista: 'A' });
    await dao.insertOrReplaceListaPreco({ produtoId: 7, codigo: 3, lista: 'B' });
    expect((await dao.getPriceListsByProductsAndCode([5, 5, 7], 2)).map((l) => l.produtoId).sort()).toEqual([5, 7]);
    expect(await dao.getPriceListsByProductsAndCode(new Set<number>(), 2)).toEqual([]);
  });
});

describe('the product load', () => {
  // The component has no quantity, so the writer takes the companion path and the column default
  // of 1 applies. List code 1 appears twice on purpose. A list given in `extra` replaces the
  // default list whole.
  const bundle = (id: number, codes: string[], extra: Partial<ProdutoBundle> = {}): ProdutoBundle => ({
    produto: { id, nome: `P${id}`, unidade: 'UN', precoVenda: 10 },
    identificadores: codes.map((codigoBarras) => ({ codigoBarras })),
    caracteristicas: [{ tamanho: 'M', descricao: null }],
    componentes: [{ produtoId: 99 }],
    listasPrecos: [
      { codigo: 1, lista: 'Varejo', valor: 9 },
      { codigo: 1, lista: 'Varejo 2', valor: 8 },
    ],
    ...extra,
  });

  it('replaces a product dependents as a whole on each load', async () => {
    await dao.replaceProdutos([bundle(7, ['A', 'B']), bundle(8, ['C'])]);
    // Here product 7 is a component of kit 8. Reloading 7 deletes kit rows by `kit_id`, so this
    // row must survive.
    await dao.insertOrReplaceKit({ kitId: 8, produtoId: 7 });
    await dao.replaceProdutos([bundle(7, ['Z'], { caracteristicas: [] })]);
    expect((await dao.getIdentifiersByProduct(7)).map((i) => i.codigoBarras)).toEqual(['Z']);
    expect(await dao.getCharacteristicsByProduct(7)).toEqual([]);
    // The second entry for code 1 hits the key of the first and updates it, leaving one row with
    // the value 8.
    expect(await dao.getPriceListsByProduct(7)).toMatchObject([{ codigo: 1, lista: 'Varejo 2', valor: 8 }]);
    expect((await dao.getByBarcode('C'))?.id).toBe(8);
    // Removes only the row where 7 is the kit; both rows of kit 8 stay, including the one that
    // names 7 as component.
    await dao.deleteComponentesByKit(7);
    const kits = await db.q.selectFrom('produtos_kit').select(['kit_id', 'produto_id', 'quantidade']).execute();
    expect(kits).toEqual([
      { kit_id: 8, produto_id: 99, quantidade: 1 },
      { kit_id: 8, produto_id: 7, quantidade: 1 },
    ]);
  });

  it('a failing product rolls the whole call back, leaving the old rows', async () => {
    await dao.replaceProdutos([bundle(7, ['A'])]);
    // The cast gets a null past the types. `writeProdutoBundles` stores product rows first and
    // barcodes next, so by the time the null is refused, product 8 is written and "A" has given
    // way to "NEW"; the rollback has to undo both.
    const broken = bundle(8, ['B'], { identificadores: [{ codigoBarras: null as unknown as string }] });
    await expect(dao.replaceProdutos([bundle(7, ['NEW']), broken])).rejects.toThrow(/codigoBarras/);
    expect((await dao.getIdentifiersByProduct(7)).map((i) => i.codigoBarras)).toEqual(['A']);
    expect(await dao.getById(8)).toBeNull();
  });
});
