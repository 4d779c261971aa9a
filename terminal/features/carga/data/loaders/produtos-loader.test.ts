/*
 * Runs product rows through the loader into a real test database and reads the tables back through
 * DAOs or raw SQL. The cases cover how fields are mapped, how a reload replaces a product with
 * everything that hangs on it, and what stays stored when a row fails. One case compares two
 * databases table by table to hold the batched write to the result of loading the products singly.
 * Each test gets a database of its own, which the exact row counts depend on.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildModuleArchive, drainLoader, loadArchive, productRow } from '../../../../../test/peers/carga-archives';
import { SAMPLE_CARGA_STORE } from '../../../../../test/peers/sample-store-catalog';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import { RegraDao } from '../../../../core/database/fiscal/regra-dao';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import { CargaTypeError } from '../../domain/carga-errors';
import { cargaLoaderProviders } from './carga-loader-registry';
import { ProdutosLoader } from './produtos-loader';
import { TaxRulePersistence } from './tax-rule-persistence';

let db: AppDatabase;
/**
 * Writes to the same `db` the two DAOs read from, so a test sees what the loader committed.
 */
let loader: ProdutosLoader;
let produtos: ProdutoDao;
let regras: RegraDao;
// The loader and DAOs hold on to their database, so they are built anew with it before each test.
beforeEach(async () => {
  db = await openTestDatabase();
  loader = new ProdutosLoader(db);
  produtos = new ProdutoDao(db);
  regras = new RegraDao(db);
});
afterEach(async () => {
  await db.close();
});

/**
 * Just the three fields the schema requires; tests spread it and add or override the one field
 * they are about.
 */
const base = { Codigo: 10, Nome: 'Café 500g', Unidade: 'UN' };

/**
 * count(*) returns a row even for an empty table, so `row` is there to read. The table name goes
 * in as an identifier, not as a bound value.
 */
async function count(table: string): Promise<number> {
  const [row] = await db.rawQuery<{ n: number }>(sql`SELECT count(*) AS n FROM ${sql.table(table)}`);
  return row.n;
}

describe('ProdutosLoader', () => {
  it('fills every product table from the sample archive, through the registered provider', async () => {
    // Read from the registry through a container over the same `db`, so the registration is tested
    // too and the DAOs still see the rows.
    const registered = testContainer(db).read(cargaLoaderProviders.produtos as never) as ProdutosLoader;
    await loadArchive(registered, buildModuleArchive('produtos', SAMPLE_CARGA_STORE, { rowsPerEntry: 2 }));
    const arroz = await produtos.getById(1001);
    expect(arroz).toMatchObject({ nome: 'Arroz 5kg', codigoEan: '7891000100103', precoVenda: 27.9, venderSemEstoque: true });
    expect(await produtos.getByBarcode('2000000001001')).toMatchObject({ id: 1001 });
    expect((await produtos.getPriceListsByProduct(1001)).map((l) => [l.codigo, l.lista, l.operacao])).toEqual([
      [1, 'Atacado', true],
      [2, 'Funcionário', true],
    ]);
    const rule = await regras.getTaxRuleSet(1001);
    expect(rule?.regra).toMatchObject({ ncm: '10063021', cfop: '5102', percentualTribEstadual: 18 });
    expect(rule?.icms).toMatchObject({ origem: '0', cst: '00', aliquotaIcms: 18 });
    expect(rule?.pis?.aliquotaPisSaida).toBe(1.65);
    expect(rule?.ipi?.stIpiSaida).toBe(53);
    // One rule per product: had a product been written twice without its old rows going, the two
    // counts would differ.
    expect(await count('produtos')).toBe(SAMPLE_CARGA_STORE.products.length);
    expect(await count('regras')).toBe(SAMPLE_CARGA_STORE.products.length);
  });

  it('maps flags, characteristic, kit and price lists as the back office writes them', async () => {
    // The values are picked to take different branches of the mapper: 'TRUE' against 'S' for text
    // flags, 'n' to turn off a flag that defaults to true, a number as a flag, and kit items
    // lacking an id or a quantity.
    const pairs = await drainLoader(loader, [
      {
        ...base,
        TipoProduto: 4,
        Codigo_Barra: '',
        Inativo: 'True',
        Configuracao: { PesadoCaixa: 'TRUE', Produto_Continuo: 'S', PermitirDesconto: 'n', Servico: 1 },
        Caracteristicas: { Tamanho: '', DescricaoCor: 'azul' },
        Kit: { Itens: [{ Materia: 0 }, { Quantidade: 2 }, { Materia: 11 }, { Materia: 12, Quantidade: 2.5 }] },
        ListaPreco: [{ Codigo: 5, Valor: 1 }, { Codigo: 5, Valor: 2 }, { Lista: 'C', Opercao: true }],
      },
      { ...base, Codigo: 11 },
    ]);
    // Each pair is rows done and rows in total; here the first row and the last are both due.
    expect(pairs).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(await produtos.getById(10)).toMatchObject({
      tipo: '4',
      codigoEan: null,
      inativo: true,
      pesadoCaixa: true,
      usoContinuo: false,
      permitirDesconto: false,
      servico: true,
    });
    // Product 11 carries the required fields alone, so this shows the defaults.
    expect(await produtos.getById(11)).toMatchObject({ inativo: false, permitirDesconto: true, precoVenda: 0 });
    expect(await produtos.getCharacteristicsByProduct(10)).toMatchObject([{ tamanho: null, descricao: 'azul' }]);
    // Component 12 is never loaded as a product, yet its kit row is expected: a kit may name a
    // product that is not stored.
    const kit = await db.rawQuery<{ produto_id: number; quantidade: number }>(
      sql`SELECT produto_id, quantidade FROM produtos_kit WHERE kit_id = 10 ORDER BY produto_id`,
    );
    expect(kit).toEqual([
      { produto_id: 11, quantidade: 1 },
      { produto_id: 12, quantidade: 2.5 },
    ]);
    // Of the two entries with code 5 the later one stays, with value 2. The entry without a code
    // stood third and is stored as 3, its flag taken from the older spelling.
    expect((await produtos.getPriceListsByProduct(10)).map((l) => [l.codigo, l.valor, l.lista, l.operacao])).toEqual([
      [3, 0, 'C', true],
      [5, 2, '', false],
    ]);
  });

  // The second row leaves out Caracteristicas and RegraFiscal altogether: a missing part clears
  // what was stored instead of keeping it.
  it('replaces a product whole on a second load: old barcodes, characteristic and rule go', async () => {
    await drainLoader(loader, [
      { ...base, ListaProdutoBarra: [{ Codigo_Barra: '111' }], Caracteristicas: { Tamanho: 'G' }, RegraFiscal: { AliquotaFCP: 2 } },
    ]);
    await drainLoader(loader, [{ ...base, ListaProdutoBarra: [{ Codigo_Barra: '222' }, { Codigo_Barra: '' }] }]);
    expect((await produtos.getIdentifiersByProduct(10)).map((i) => i.codigoBarras)).toEqual(['222']);
    expect(await produtos.getCharacteristicsByProduct(10)).toEqual([]);
    // A count of 1 shows two things: the first load's rule rows were replaced, and a product sent
    // without RegraFiscal still gets its rule rows.
    for (const table of ['regras', 'regras_icms', 'regras_pis', 'regras_cofins', 'regras_ipi', 'regras_iss']) {
      expect(await count(table)).toBe(1);
    }
    // The FCP row came from the first load's rate of 2; with no rate in the second load there is
    // none to store.
    expect(await count('regras_fcp')).toBe(0);
  });

  // The loader skips deleting for products it takes to have nothing stored. These are the orders
  // in which a wrong answer would leave old rows behind.
  it('replaces whole products loaded out of key order, repeated in one batch, or with only a rule stored', async () => {
    // Product 30 has a rule but no product row, so looking for stored products alone would miss
    // what must be deleted.
    await new TaxRulePersistence(db).persistForProduct({ RegraFiscal: { Cfop: '5405' } }, 30);
    await drainLoader(loader, [{ ...base, Codigo: 25, ListaProdutoBarra: [{ Codigo_Barra: '25' }] }]);
    // The keys run 20, 30, 25, 20: 25 comes after a higher key and was stored by the earlier load,
    // while the second 20 must replace rows this same load has just written.
    await drainLoader(loader, [
      { ...base, Codigo: 20, ListaProdutoBarra: [{ Codigo_Barra: 'old' }], Caracteristicas: { Tamanho: 'G' } },
      { ...base, Codigo: 30, ListaProdutoBarra: [{ Codigo_Barra: '30' }], RegraFiscal: { Cfop: '5102' } },
      { ...base, Codigo: 25, ListaProdutoBarra: [{ Codigo_Barra: '25b' }] },
      { ...base, Codigo: 20, ListaProdutoBarra: [{ Codigo_Barra: 'new' }] },
    ]);
    // The last row for a key wins whole: the second 20 has no characteristic, so the first one's
    // 'G' must be gone as well.
    expect((await produtos.getIdentifiersByProduct(20)).map((i) => i.codigoBarras)).toEqual(['new']);
    expect((await produtos.getIdentifiersByProduct(25)).map((i) => i.codigoBarras)).toEqual(['25b']);
    expect(await produtos.getCharacteristicsByProduct(20)).toEqual([]);
    expect((await regras.getTaxRuleSet(30))?.regra.cfop).toBe('5102');
    // Three products, 20, 25 and 30, so three rows a table; a fourth would be a leftover of a
    // replaced rule.
    for (const table of ['regras', 'regras_icms', 'regras_icms_st', 'regras_pis', 'regras_iss']) {
      expect(await count(table)).toBe(3);
    }
  });

  // Each change is spread last over a good row, so a single field is wrong; `Nome: undefined`
  // overrides the name from `base`.
  it.each([
    ['a tax rate given as text', { RegraFiscal: { AliquotaICMS: '18' } }],
    ['a flag given as a JSON boolean', { Inativo: true }],
    ['a barcode entry that is not an object', { ListaProdutoBarra: ['789'] }],
    ['a missing name', { Nome: undefined }],
  ])('a row with %s fails the module and leaves that product as stored, the ones before committed', async (_, change) => {
    // Gives product 10 a price, a barcode and a rule to lose, should the failing row touch any of
    // them.
    await drainLoader(loader, [{ ...base, Valores: { PrecoProduto: 5 }, ListaProdutoBarra: [{ Codigo_Barra: '111' }] }]);
    const before = await regras.getTaxRuleSet(10);
    // The bad row stands in the middle, at index 1, so that there is one product before it to
    // commit and one after it that must not be written.
    const run = drainLoader(loader, [
      { ...base, Codigo: 20 },
      { ...base, Valores: { PrecoProduto: 9 }, ...change },
      { ...base, Codigo: 21 },
    ]);
    // The writer wraps the error to find the failing row, then throws the original, so the caller
    // sees the loader's own error type.
    await expect(run).rejects.toBeInstanceOf(CargaTypeError);
    expect((await produtos.getById(10))?.precoVenda).toBe(5);
    expect((await produtos.getIdentifiersByProduct(10)).map((i) => i.codigoBarras)).toEqual(['111']);
    expect(await regras.getTaxRuleSet(10)).toEqual(before);
    expect(await produtos.getById(20)).not.toBeNull();
    // The batch was written twice (the second time record by record): product 20 still has one rule.
    expect(await count('regras')).toBe(2);
    // The second writing ends at the failing row and the error then ends the load, so product 21
    // is not reached.
    expect(await produtos.getById(21)).toBeNull();
  });

  it('products written a batch at once leave every table, row ids included, as writing them one by one', async () => {
    // Rules with and without FCP, FCP-ST, the reform group and its credits; kits, characteristics, a repeated product.
    const rows = Array.from({ length: 60 }, (_, i) => {
      // Ids run from 100 to 159, and the different divisors below mix the optional parts in many
      // combinations; row 0 gets all of them.
      const row = productRow({ id: 100 + i, descricao: `P${i}`, ean: `789${i}`, unidade: 'UN', preco: 1 + i, fullTaxRule: i % 11 === 0 }, i);
      // The same object the row holds, so changes to `rule` below change the row.
      const rule = row.RegraFiscal as Record<string, unknown>;
      if (i % 7 === 0) row.Caracteristicas = { Tamanho: 'M', DescricaoCor: `cor ${i}` };
      // The second item has no quantity and is stored with 1; for row 0 it names the kit's own
      // product.
      if (i % 9 === 0) row.Kit = { Itens: [{ Materia: 100 + i + 1, Quantidade: 2 }, { Materia: 100 }] };
      if (i % 13 === 0) rule.AliquotaFCPST = 0;
      if (i % 11 === 0) Object.assign(rule, { Incluir_Cred_Pres_IBS: true, Codigo_Cred_Pres_IBS: 4, Aliquota_Presumido_IBS: 1 });
      return row;
    });
    // Repeats product 103 at the end, so 61 rows leave 60 products and 60 rules.
    rows.push({ ...rows[3], Nome: 'P3 again', ListaProdutoBarra: [{ Codigo_Barra: 'again' }] } as Record<string, unknown>);
    const oneByOne = await openTestDatabase();
    try {
      const single = new ProdutosLoader(oneByOne);
      const tables = ['produtos', 'produtos_identificadores', 'produtos_caracteristicas', 'produtos_kit', 'produtos_lista_precos',
        'regras', 'regras_icms', 'regras_icms_st', 'regras_fcp', 'regras_fcp_st', 'regras_pis', 'regras_cofins', 'regras_ipi',
        'regras_iss', 'regras_ibs_cbs', 'regras_ibs_uf', 'ibs_municipios', 'regras_cbs', 'regras_trib_regular', 'regras_credito_presenca'];
      const dump = async (on: AppDatabase) => {
        const all: Record<string, unknown[]> = {};
        // The rowid is selected by name because `*` leaves out an implicit one; comparing it shows
        // that rows were also inserted in the same order within each table.
        for (const t of tables) all[t] = await on.rawQuery(sql`SELECT rowid AS r, * FROM ${sql.table(t)} ORDER BY rowid`);
        return all;
      };
      // A first load into empty tables, then the same products again over what they stored.
      for (let pass = 0; pass < 2; pass++) {
        await drainLoader(loader, rows);
        // One row per call keeps each batch to a single product, as a batch cannot reach past the
        // rows it was given.
        for (const row of rows) await drainLoader(single, [row]);
        const stored = await dump(db);
        expect(stored).toEqual(await dump(oneByOne));
        expect(stored.regras).toHaveLength(60);
      }
      // Each child row hangs on its own product's parent row.
      for (const i of [0, 20, 21, 22, 39]) {
        // The samples cover the combinations: 20 has both FCP rows, 22 has them with the full
        // rule, 0 has FCP but an FCP-ST rate of 0, and 21 and 39 have neither.
        const rule = await regras.getTaxRuleSet(100 + i);
        const fcp = i % 10 === 0 || i % 11 === 0;
        // Expected pairs: [2, null] for 0, [2, 1] for 20 and 22, [null, null] for 21 and 39. A
        // rate of 0 stores no FCP-ST row.
        expect([rule?.fcp?.aliquotaFcp ?? null, rule?.fcpSt?.aliquotaFcpSt ?? null]).toEqual([fcp ? 2 : null, fcp && i % 13 !== 0 ? 1 : null]);
        expect(rule?.creditosPresenca.map((c) => c.tipoCredito)).toEqual(i % 11 === 0 ? ['IBS'] : []);
        expect(rule?.ibsUf.map((u) => u.aliq)).toEqual(i % 11 === 0 ? [0.1] : []);
      }
    } finally {
      // `afterEach` closes only `db`, so this one is closed here, even when an expectation fails.
      await oneByOne.close();
    }
  });

  // With no rows the write loop is not entered, so no transaction is opened.
  it('an empty chunk writes and emits nothing', async () => {
    expect(await drainLoader(loader, [])).toEqual([]);
    expect(await count('produtos')).toBe(0);
  });

  // The rows due are at indexes 0, 20, 40 and 44, and each pair carries the index plus one.
  it('reports after the 1st, 21st, 41st and last rows, each only once stored', async () => {
    const rows = Array.from({ length: 45 }, (_, i) => productRow({ id: i + 1, descricao: `P${i}`, ean: '', unidade: 'UN', preco: 1 }, i));
    const pairs = await drainLoader(loader, rows);
    expect(pairs.map(([done]) => done)).toEqual([1, 21, 41, 45]);
    expect(await count('produtos')).toBe(45);
  });
});
