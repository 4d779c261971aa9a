/*
 * Runs tax-rule loads against a test database and checks what ends up in the rule tables. Rows go
 * through the loader, and the result is read back through the rule DAO or counted table by table.
 * Every case opens its own database, while a helper loads one product under a fixed code, so
 * calling it twice within a case replaces the first rule. The cases cover which optional groups
 * get rows, how values are converted, and that a value of the wrong kind is refused with the old
 * rule intact.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildModuleArchive, drainLoader, loadArchive } from '../../../../../test/peers/carga-archives';
import { SAMPLE_CARGA_STORE } from '../../../../../test/peers/sample-store-catalog';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { RegraDao } from '../../../../core/database/fiscal/regra-dao';
import { CargaTypeError } from '../../domain/carga-errors';
import { RegrasLoader } from './regras-loader';
import { TaxRulePersistence } from './tax-rule-persistence';

/**
 * Reassigned before each case; the helpers below read them at call time, so they work only inside
 * a running case.
 */
let db: AppDatabase;
let loader: RegrasLoader;
let regras: RegraDao;
beforeEach(async () => {
  db = await openTestDatabase();
  loader = new RegrasLoader(db);
  regras = new RegraDao(db);
});
afterEach(async () => {
  await db.close();
});

/**
 * A complete reform group to be varied by spreading. The state rate of 0.1 with a reduction of 60
 * percent matches the effective 0.04, but the reader stores the effective rate as sent and does
 * not compute it.
 */
const reforma = {
  Incluir_IBSCBS: true,
  CST_IBSCBS: '000',
  Codigo_Class_Trib_IBSCBS: '000001',
  Base_Calculo_IBSCBS: 100,
  UFOrigem: 'SP',
  UFDestino: 'RJ',
  RegraIBSUF: { Aliquota_IBS_UF: 0.1, Incluir_Reducao_IBS_UF: true, Percentual_Reducao_Aliquota_IBS_UF: 60, Aliquota_Efetiva_IBS_UF: 0.04 },
  RegraIBSMunicipio: { Aliquota_IBS_Mun: 0.05, Codigo_Cidade_Destino: 3304557, Aliquota_Efetiva_IBS_Mun: 0.05 },
  RegraCBS: { Aliquota_CBS: 0.9, Aliquota_Efetiva_CBS: 0.9 },
};

/**
 * `extra` lands beside `RegraFiscal` at the top of the row, which is where `DadosFiscais` belongs.
 * A refused row makes the returned promise reject before anything is read back.
 */
async function ruleOf(regraFiscal: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  await drainLoader(loader, [{ Codigo: 7, RegraFiscal: regraFiscal, ...extra }]);
  return regras.getTaxRuleSet(7);
}

/**
 * The table name goes through `sql.table` because an identifier cannot be sent as a bound
 * parameter.
 */
async function count(table: string): Promise<number> {
  const [row] = await db.rawQuery<{ n: number }>(sql`SELECT count(*) AS n FROM ${sql.table(table)}`);
  return row.n;
}

describe('tax rules', () => {
  it('rewrites the rules of the sample archive', async () => {
    await loadArchive(loader, buildModuleArchive('regras', SAMPLE_CARGA_STORE));
    expect(await count('regras')).toBe(SAMPLE_CARGA_STORE.products.length);
    const arroz = await regras.getTaxRuleSet(1001);
    expect(arroz?.ibsCbs).toMatchObject({ habilitar: true, cst: '000' });
  });

  // The ICMS row is written even when all its values are null. `toBeNull` refuses undefined, so
  // the last check also shows that the row exists.
  it('a product without IBPT stores no NCM, percentages or origin; DadosFiscais fill the fuel columns', async () => {
    const rule = await ruleOf({ Cfop: '5656' }, { DadosFiscais: { CodigoANP: '320102001', PercentualBiodiesel: 12 } });
    expect(rule?.regra).toMatchObject({ ncm: null, percentualTribFederal: null, cfop: '5656', codigoAnp: '320102001', percentualBiodiesel: 12 });
    expect(rule?.icms?.origem).toBeNull();
  });

  // Either FCP rate alone is enough for an FCP row, as 1.5 in the second case shows. In the third
  // both are 0, so the FCP-ST rate of 1 is ignored: its row would have no FCP parent.
  it.each([
    [{ AliquotaFCP: 2, AliquotaFCPST: 1 }, true, true],
    [{ AliquotaFCPEfetivo: 1.5 }, true, false],
    [{ AliquotaFCP: 0, AliquotaFCPEfetivo: 0, AliquotaFCPST: 1 }, false, false],
  ])('FCP %o stores FCP %s and FCP-ST %s', async (fcp, hasFcp, hasFcpSt) => {
    const rule = await ruleOf(fcp);
    expect(rule?.fcp !== null).toBe(hasFcp);
    expect(rule?.fcpSt !== null).toBe(hasFcpSt);
    if (hasFcpSt) expect(rule?.fcpSt?.regraFcpId).toBe(rule?.fcp?.id);
  });

  // The code arrives as text and is stored as an integer. The null cases still need an IPI row,
  // since a missing one would give undefined.
  it.each([
    [{ StIpiSaida: '50' }, 50],
    [{ StIpiSaida: '' }, null],
    [{}, null],
  ])('StIpiSaida %o stores %s', async (rf, expected) => {
    expect((await ruleOf(rf))?.ipi?.stIpiSaida).toBe(expected);
  });

  // Only the word "true", in any letter case, counts as withheld; other text such as "S" is stored
  // as false and does not fail the row.
  it.each([
    ['True', true],
    ['S', false],
  ])('ISSRetido %s stores %s', async (value, expected) => {
    expect((await ruleOf({ ISSRetido: value }))?.iss?.issRetido).toBe(expected);
  });

  // The flag is compared strictly with true, so the text leaves the group out without an error.
  // The second load then replaces that rule for the same product.
  it('writes the reform group only for the JSON value true', async () => {
    expect((await ruleOf({ ...reforma, Incluir_IBSCBS: 'true' }))?.ibsCbs).toBeNull();
    const rule = await ruleOf(reforma);
    expect(rule?.ibsCbs).toMatchObject({ habilitar: true, permiteRegraCreditoPresenca: false, classTrib: '000001', baseCalculo: 100 });
    expect(rule?.ibsUf).toMatchObject([{ aliq: 0.1, permiteRed: true, aliqRed: 60, ufOrigem: 'SP', ufDestino: 'RJ' }]);
    expect(rule?.ibsMunicipio).toMatchObject({ aliq: 0.05, codigo: '3304557' });
    expect(rule?.cbs).toMatchObject({ aliq: 0.9, permiteDif: false });
    expect(rule?.tribRegular).toMatchObject({ aliqEfetRegIbsUf: 0.04, aliqEfetRegIbsMun: 0.05, aliqEfetRegCbs: 0.9 });
    expect(rule?.creditosPresenca).toEqual([]);
  });

  // Each flag adds its own row, IBS before CBS, so the last row is the CBS one in both cases.
  it.each([
    [{ Incluir_Cred_Pres_IBS: true, Incluir_Cred_Pres_CBS: true }, ['IBS', 'CBS']],
    [{ Incluir_Cred_Pres_CBS: true }, ['CBS']],
  ])('presumed credits %o give rows %o', async (flags, kinds) => {
    // The IBS code is sent in both cases, yet without its flag it gives no row. Codes sent as
    // numbers are stored as text, so 2 comes back as '2'.
    const rule = await ruleOf({ ...reforma, ...flags, Codigo_Cred_Pres_IBS: 1, Codigo_Cred_Pres_CBS: 2, Aliquota_Presumido_CBS: 3 });
    expect(rule?.creditosPresenca.map((c) => c.tipoCredito)).toEqual(kinds);
    expect(rule?.ibsCbs?.permiteRegraCreditoPresenca).toBe(true);
    expect(rule?.creditosPresenca.at(-1)).toMatchObject({ regraCreditoPresenca: '2', percRegraCreditoPresenca: 3 });
  });

  // The FCP, FCP-ST and credit fields are there so that each optional table listed gets a row; a
  // child left behind by the first load would make its count 2. Only one credit flag is set, which
  // keeps that table at one row too.
  it('loading the same product twice leaves one rule with one row per group', async () => {
    await ruleOf({ ...reforma, AliquotaFCP: 2, AliquotaFCPST: 1, Incluir_Cred_Pres_IBS: true });
    await ruleOf({ ...reforma, AliquotaFCP: 2, AliquotaFCPST: 1, Incluir_Cred_Pres_IBS: true });
    for (const table of ['regras', 'regras_icms', 'regras_icms_st', 'regras_fcp', 'regras_fcp_st', 'regras_pis', 'regras_ibs_cbs', 'regras_ibs_uf', 'ibs_municipios', 'regras_cbs', 'regras_trib_regular', 'regras_credito_presenca']) {
      expect(await count(table), table).toBe(1);
    }
  });

  // The third case builds on `reforma` because the reform fields are checked only when the group
  // is switched on.
  it.each([
    ['a rate given as text', { AliquotaICMS: '18' }],
    ['an integer key given as text', { StPis: '1' }],
    ['an Incluir_ key that is not a boolean', { ...reforma, RegraIBSUF: { Incluir_Reducao_IBS_UF: 'S' } }],
    ['StIpiSaida given as a number', { StIpiSaida: 50 }],
  ])('%s fails the module and keeps the product\'s previous rule whole', async (_, bad) => {
    // Starting from a rule with an FCP child makes the later comparison cover more than the root
    // row.
    await ruleOf({ Cfop: '5102', AliquotaFCP: 2 });
    const before = await regras.getTaxRuleSet(7);
    await expect(ruleOf(bad)).rejects.toBeInstanceOf(CargaTypeError);
    expect(await regras.getTaxRuleSet(7)).toEqual(before);
  });

  it('a row without an integer Codigo is a type failure', async () => {
    await expect(drainLoader(loader, [{ Codigo: '7' }])).rejects.toBeInstanceOf(CargaTypeError);
  });

  // The load has no values for `regras_mono_padrao`, so its row is inserted by hand under the
  // stored reform row. Replacing the rule must delete it with the rest of the tree.
  it('persistForProduct replaces the rule on its own, and also clears groups the load never writes', async () => {
    await ruleOf(reforma);
    const ibsCbsId = (await regras.getTaxRuleSet(7))?.ibsCbs?.id as number;
    await db.rawWrite(sql`INSERT INTO regras_mono_padrao (regra_ibs_cbs_id) VALUES (${ibsCbsId})`, ['regras_mono_padrao']);
    await new TaxRulePersistence(db).persistForProduct({ RegraFiscal: { Cfop: '5405' } }, 7);
    expect((await regras.getTaxRuleSet(7))?.regra.cfop).toBe('5405');
    expect(await count('regras_mono_padrao')).toBe(0);
    expect(await count('regras_ibs_cbs')).toBe(0);
  });
});
