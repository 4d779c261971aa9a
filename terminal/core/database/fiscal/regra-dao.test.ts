/*
 * Exercises the tax-rule DAO against a real test database, opened anew for each case so that ids
 * and row counts start from nothing. Most cases build rule trees through `storeRule`, which feeds
 * each generated parent id to the rows below it, then check the result through the DAO's lookups
 * or through `counts`, which looks at the tables directly. Between them they fix the contract of
 * the lookups, the writes, the tree delete and the indexes, including what happens on duplicates,
 * missing parents and a rolled back transaction.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { InvalidDataException } from '../engine/invalid-data-exception';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { FISCAL_INDEX_STATEMENTS } from './fiscal-indexes';
import { RegraDao, regraDaoProvider } from './regra-dao';
import { regrasCreditoPresencaInsert, regrasIbsCbsInsert } from './regra-ibs-cbs-tables';
import { TAX_RULE_TABLES } from './tax-rule-tree';

/**
 * Shared by the helpers and the cases below; both are replaced before each test, so nothing may be
 * kept from one test to the next.
 */
let db: AppDatabase;
let dao: RegraDao;

beforeEach(async () => {
  db = await openTestDatabase();
  dao = new RegraDao(db);
});
// Each test opens its own database, so each must close it or the connection would outlive the
// test.
afterEach(async () => {
  await db.close();
});

/** Writes a product's rule in the data load's order, with every optional branch. */
async function storeRule(produtoId: number, options: { fcp?: boolean; ibsCbs?: boolean } = {}) {
  // The header goes first because its generated id is the `regraId` of the rows that follow. The
  // same holds one level down for the ICMS, FCP and IBS/CBS ids.
  const regraId = await dao.insertAndGetId({ produtoId, ncm: '22021000', cfop: '5102' });
  const icmsId = await dao.insertIcmsAndGetId({ regraId, cst: '060', aliquotaIcms: 18 });
  await dao.insertOrReplaceIcmsSt({ regraIcmsId: icmsId, aliquotaIcmsSt: 12 });
  // An option left out counts as true, so `storeRule(1)` writes the full tree and only an explicit
  // false drops a branch.
  if (options.fcp ?? true) {
    const fcpId = await dao.insertFcpAndGetId({ regraIcmsId: icmsId, aliquotaFcp: 2, aliquotaFcpEfetivo: 0 });
    await dao.insertOrReplaceFcpSt({ regraFcpId: fcpId, aliquotaFcpSt: 1 });
  }
  await dao.insertOrReplacePis({ regraId, stPis: 1, aliquotaPisSaida: 1.65 });
  await dao.insertOrReplaceCofins({ regraId, stCofins: 1, aliquotaCofinsSaida: 7.6 });
  await dao.insertOrReplaceIpi({ regraId, stIpiSaida: 50 });
  await dao.insertOrReplaceIss({ regraId, codServicoIss: '14.01' });
  if (options.ibsCbs ?? true) {
    const ibsCbsId = await dao.insertIbsCbsAndGetId(regrasIbsCbsInsert({ regraId, cst: '000', classTrib: '000001' }));
    await dao.insertOrReplaceIbsUf({ regraIbsCbsId: ibsCbsId, aliq: 0.1, ufOrigem: 'SP' });
    await dao.insertOrReplaceIbsMunicipio({ regraIbsCbsId: ibsCbsId, codigo: '3550308' });
    await dao.insertOrReplaceCbs({ regraIbsCbsId: ibsCbsId, aliq: 0.9 });
    await dao.insertOrReplaceTribRegular({ regraIbsCbsId: ibsCbsId, aliqEfetRegCbs: 0.9 });
    // Two rows under one IBS/CBS rule are legitimate here: presence credits are read as a list,
    // not through a single-row lookup.
    await dao.insertOrReplaceCreditoPresenca(regrasCreditoPresencaInsert({ regraIbsCbsId: ibsCbsId, tipoCredito: 'IBS' }));
    await dao.insertOrReplaceCreditoPresenca(regrasCreditoPresencaInsert({ regraIbsCbsId: ibsCbsId, tipoCredito: 'CBS' }));
  }
  return { regraId, icmsId };
}

/**
 * Counts the rows of each tax-rule table over all products. It bypasses the DAO, so it also sees
 * orphaned children that no lookup by product would reach.
 */
async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of TAX_RULE_TABLES) {
    const [row] = await db.rawQuery<{ n: number }>(sql`SELECT count(*) AS n FROM ${sql.table(table)}`);
    out[table] = row.n;
  }
  return out;
}

describe('RegraDao lookups', () => {
  it('reads back every row of a stored rule by its parent keys', async () => {
    const { regraId, icmsId } = await storeRule(42);
    const regra = await dao.getByProduct(42);
    expect(regra).toMatchObject({ id: regraId, ncm: '22021000', codigoCest: null });
    const icms = await dao.getIcmsByRule(regraId);
    expect(icms).toMatchObject({ id: icmsId, cst: '060', aliquotaIcms: 18 });
    // The flag was never written by `storeRule`; this checks that an omitted column comes back as
    // its default and as a boolean, not as SQLite's 0.
    expect(await dao.getIcmsStByIcms(icmsId)).toMatchObject({ aliquotaIcmsSt: 12, icmsStRetidoHabilitado: false });
    const fcp = await dao.getFcpByIcms(icmsId);
    // The -1 stands in for a missing parent. It matches no row, so the lookup gives null and the
    // expectation fails instead of the test crashing on a null access.
    expect(await dao.getFcpStByFcp(fcp?.id ?? -1)).toMatchObject({ aliquotaFcpSt: 1 });
    expect(await dao.getPisByRule(regraId)).toMatchObject({ aliquotaPisSaida: 1.65, excluiIcmsBasePis: false });
    expect(await dao.getCofinsByRule(regraId)).toMatchObject({ stCofins: 1 });
    expect(await dao.getIpiByRule(regraId)).toMatchObject({ stIpiSaida: 50, tipoCalculoIpi: null });
    expect(await dao.getIssByRule(regraId)).toMatchObject({ codServicoIss: '14.01', issRetido: false });
    const ibsCbs = await dao.getIbsCbsByRule(regraId);
    expect(ibsCbs).toMatchObject({ habilitar: true, permiteRegraCreditoPresenca: false });
    const ibsCbsId = ibsCbs?.id ?? -1;
    expect(await dao.getIbsUfByIbsCbs(ibsCbsId)).toHaveLength(1);
    expect(await dao.getIbsMunicipalityByIbsCbs(ibsCbsId)).toMatchObject({ codigo: '3550308', permiteDif: false });
    expect(await dao.getCbsByIbsCbs(ibsCbsId)).toMatchObject({ aliq: 0.9 });
    // `storeRule` writes no row to this table, so the full tree also covers an absent single row
    // below an existing IBS/CBS rule.
    expect(await dao.getIbsByIbsCbs(ibsCbsId)).toBeNull();
    // Order matters to `toEqual`: the rows are expected in the order they were inserted. The true
    // flag was not passed in by `storeRule`, so it comes from the insert helper or a default.
    expect((await dao.getPresenceCreditByIbsCbs(ibsCbsId)).map((c) => [c.tipoCredito, c.permiteRegraCreditoPresenca])).toEqual([
      ['IBS', true],
      ['CBS', true],
    ]);
    expect(await dao.getRegularTaxByIbsCbs(ibsCbsId)).toMatchObject({ aliqEfetRegCbs: 0.9, aliqEfetRegIbsUf: null });
  });

  it('gives the whole rule in one read, equal to the single lookups', async () => {
    const { regraId, icmsId } = await storeRule(42);
    // A second product with fewer branches makes sure that the read for 42 picks up only its own
    // rows, and serves the check of absent branches further down.
    await storeRule(43, { fcp: false, ibsCbs: false });
    const set = await dao.getTaxRuleSet(42);
    const ibsCbs = await dao.getIbsCbsByRule(regraId);
    const ibsCbsId = ibsCbs?.id ?? -1;
    const fcp = await dao.getFcpByIcms(icmsId);
    // Each expected value comes from the matching single lookup, so the combined read and the
    // lookups cannot drift apart unnoticed.
    expect(set).toEqual({
      regra: await dao.getByProduct(42),
      icms: await dao.getIcmsByRule(regraId),
      icmsSt: await dao.getIcmsStByIcms(icmsId),
      fcp,
      fcpSt: await dao.getFcpStByFcp(fcp?.id ?? -1),
      pis: await dao.getPisByRule(regraId),
      cofins: await dao.getCofinsByRule(regraId),
      ipi: await dao.getIpiByRule(regraId),
      iss: await dao.getIssByRule(regraId),
      ibsCbs,
      ibsUf: await dao.getIbsUfByIbsCbs(ibsCbsId),
      ibsMunicipio: await dao.getIbsMunicipalityByIbsCbs(ibsCbsId),
      cbs: await dao.getCbsByIbsCbs(ibsCbsId),
      ibs: null,
      tribRegular: await dao.getRegularTaxByIbsCbs(ibsCbsId),
      creditosPresenca: await dao.getPresenceCreditByIbsCbs(ibsCbsId),
    });
    // A missing branch gives null for single rows and an empty array for lists; a product without
    // a header gives null for the whole set.
    expect(await dao.getTaxRuleSet(43)).toMatchObject({ fcp: null, fcpSt: null, ibsCbs: null, ibsUf: [], creditosPresenca: [] });
    expect(await dao.getTaxRuleSet(44)).toBeNull();
    const { regraId: other } = await storeRule(45, { fcp: false, ibsCbs: false });
    // `storeRule` has already written one COFINS row for this header. This one carries no id, so
    // it becomes a second row, and the whole read must fail instead of returning a set with either
    // of them.
    await dao.insertOrReplaceCofins({ regraId: other });
    await expect(dao.getTaxRuleSet(45)).rejects.toThrow(/More than one row in regras_cofins/);
  });

  it('gives none or an empty list where nothing is stored', async () => {
    expect(await dao.getByProduct(1)).toBeNull();
    expect(await dao.getIbsUfByIbsCbs(1)).toEqual([]);
    expect(await dao.getPresenceCreditByIbsCbs(1)).toEqual([]);
  });

  // Nothing in the table stops two headers for one product. The lookup reports them, and the
  // delete has to clear both, otherwise a reload could never get back to a single rule.
  it('fails a single-row lookup that meets two rows instead of picking one; the delete takes both', async () => {
    await dao.insertAndGetId({ produtoId: 5 });
    await dao.insertAndGetId({ produtoId: 5 });
    await expect(dao.getByProduct(5)).rejects.toThrow(/More than one row in regras/);
    await dao.deleteAllByProduct(5);
    expect((await counts()).regras).toBe(0);
  });
});

describe('RegraDao writes', () => {
  it('refuses a child without its parent key before any SQL', async () => {
    // The cast to `never` gets past the compiler, so the check at run time is what is tested.
    await expect(dao.insertOrReplacePis({} as never)).rejects.toBeInstanceOf(InvalidDataException);
    await expect(dao.insertIbsCbsAndGetId({ habilitar: true } as never)).rejects.toThrow(/regraId/);
  });

  it('updates the row of a given id and adds a row without one', async () => {
    const regraId = await dao.insertAndGetId({ produtoId: 1 });
    const pisId = await dao.insertOrReplacePis({ regraId, stPis: 1, basePis: 100 });
    // The write with an id returns that same id. `basePis` is left out here, and the next check
    // still finds 100: the update touches the given columns and does not reset the others.
    expect(await dao.insertOrReplacePis({ id: pisId, regraId, stPis: 6 })).toBe(pisId);
    expect(await dao.getPisByRule(regraId)).toMatchObject({ id: pisId, stPis: 6, basePis: 100 });
    // Without an id the same call adds a row, so the rule now has two PIS rows and the single
    // lookup rejects.
    await dao.insertOrReplacePis({ regraId, stPis: 7 });
    await expect(dao.getPisByRule(regraId)).rejects.toThrow();
  });
});

describe('RegraDao deletes', () => {
  it('deletes a product\'s whole tree and leaves other products alone', async () => {
    await storeRule(1);
    await storeRule(2);
    await dao.deleteAllByProduct(1);
    const left = await counts();
    // What remains is exactly the tree of product 2: one row per table named here, but two
    // presence credits, since `storeRule` writes an IBS and a CBS one.
    expect(left).toMatchObject({ regras: 1, regras_icms: 1, regras_fcp_st: 1, regras_ibs_uf: 1, regras_credito_presenca: 2 });
    await dao.deleteAllByProduct(2);
    expect(Object.values(await counts()).every((n) => n === 0)).toBe(true);
  });

  it.each([
    ['without FCP and IBS/CBS', { fcp: false, ibsCbs: false }],
    ['with every branch', {}],
  ])('reloading a product %s leaves one rule with a new id', async (_, options) => {
    const before = await storeRule(9, options);
    await dao.deleteAllByProduct(9);
    const after = await storeRule(9, options);
    // The delete left the table empty, so an id chosen as the highest remaining plus one would
    // repeat the old value. A greater id shows that ids are not reused, and a stale reference
    // cannot point at the new rule.
    expect(after.regraId).toBeGreaterThan(before.regraId);
    expect((await counts()).regras).toBe(1);
    expect((await counts()).regras_pis).toBe(1);
  });

  // The delete must not depend on an ICMS row being there to find the rest of the tree, nor treat
  // a product without a rule as an error.
  it('deletes a header without an ICMS row and succeeds for a product without a rule', async () => {
    const regraId = await dao.insertAndGetId({ produtoId: 3 });
    await dao.insertOrReplaceIss({ regraId });
    await dao.deleteAllByProduct(3);
    await dao.deleteAllByProduct(4);
    expect(Object.values(await counts()).every((n) => n === 0)).toBe(true);
  });

  it('deleteById removes the header alone', async () => {
    const { regraId } = await storeRule(1, { ibsCbs: false });
    // The children survive without their header, which is why removing a product's rule goes
    // through `deleteAllByProduct`.
    await dao.deleteById(regraId);
    expect(await counts()).toMatchObject({ regras: 0, regras_icms: 1, regras_pis: 1 });
  });

  it('runs inside the caller\'s transaction', async () => {
    await storeRule(1);
    // The DAO receives no transaction handle. The failure after the delete shows that its
    // statements joined the open transaction, since the rollback brings back even a row two levels
    // below the header.
    const attempt = db.transaction(async () => {
      await dao.deleteAllByProduct(1);
      throw new Error('product write failed');
    });
    await expect(attempt).rejects.toThrow('product write failed');
    expect((await counts()).regras_cbs).toBe(1);
  });
});

describe('fiscal indexes', () => {
  it('are created with a new database and serve the rule lookups', async () => {
    const rows = await db.rawQuery<{ sql: string }>(sql`SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`);
    // SQLite keeps the statement without `IF NOT EXISTS` and without the closing semicolon, so
    // both are put back before comparing with the declared texts. Indexes that SQLite makes by
    // itself have a null `sql` and are filtered out by the query.
    const created = new Set(rows.map((r) => `${r.sql.replace('CREATE INDEX', 'CREATE INDEX IF NOT EXISTS')};`));
    expect(FISCAL_INDEX_STATEMENTS.filter((s) => !created.has(s))).toEqual([]);
    // An index can exist and still not be used; the query plan names the one chosen, so this
    // checks that the lookup by parent key is not a full scan.
    const plan = await db.rawQuery<{ detail: string }>(sql`EXPLAIN QUERY PLAN SELECT * FROM regras_icms WHERE regra_id = ${1}`);
    expect(plan.map((p) => p.detail).join(' ')).toContain('idx_regras_icms_regra_id');
    // Resolves the DAO through its provider once, to cover the wiring that the directly built
    // instance skips.
    const container = testContainer(db);
    expect(await container.read(regraDaoProvider).getByProduct(1)).toBeNull();
  });
});
