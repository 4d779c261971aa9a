/**
 * Reading one sale item's complete tax-rule set through `RegraDao` (the reads
 * an invoice makes per item: header, ICMS with ST and FCP/FCP-ST, PIS,
 * COFINS, IPI, ISS, IBS/CBS with its state, municipal, CBS and presumed-credit
 * rows) with 20k products, against the same lookups as bare prepared
 * statements on better-sqlite3. Target: p99 at most 1 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openAppDatabase } from '../terminal/core/database/engine/open-app-database';
import { RegraDao } from '../terminal/core/database/fiscal/regra-dao';
import { report, scaled, time, timeSync } from './support/measure';

const PRODUCTS = scaled(20_000, 200);
const ITERATIONS = scaled(5_000, 50);

/**
 * Each run fills its own temporary folder, so rows of an earlier run can't mix with these; the
 * last line of the script deletes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'tax-rules-bench-'));
const db = openAppDatabase(dir);
await db.open();

// Seeds through the raw connection with statements prepared once and reused for every product, so
// filling the tables needs no DAO call per row.
await db.withConnection((conn) => {
  const ins = (text: string) => conn.prepare(text);
  const regra = ins('INSERT INTO regras (produto_id, ncm, cfop, valor_aproximado_tributos) VALUES (?, ?, ?, ?)');
  const icms = ins('INSERT INTO regras_icms (regra_id, origem, cst, base_icms, aliquota_icms) VALUES (?, ?, ?, ?, ?)');
  const icmsSt = ins('INSERT INTO regras_icms_st (regra_icms_id, aliquota_icms_st, modalidade_st, iva) VALUES (?, ?, ?, ?)');
  const fcp = ins('INSERT INTO regras_fcp (regra_icms_id, aliquota_fcp, aliquota_fcp_efetivo) VALUES (?, ?, ?)');
  const fcpSt = ins('INSERT INTO regras_fcp_st (regra_fcp_id, aliquota_fcp_st) VALUES (?, ?)');
  const pis = ins('INSERT INTO regras_pis (regra_id, st_pis, aliquota_pis_saida, base_pis) VALUES (?, ?, ?, ?)');
  const cofins = ins('INSERT INTO regras_cofins (regra_id, st_cofins, aliquota_cofins_saida, base_cofins) VALUES (?, ?, ?, ?)');
  const ipi = ins('INSERT INTO regras_ipi (regra_id, st_ipi_saida) VALUES (?, ?)');
  const iss = ins('INSERT INTO regras_iss (regra_id, cod_servico_iss) VALUES (?, ?)');
  // `habilitar` is fixed at 1 because all three readers go into the IBS/CBS rows only when it is
  // truthy; with 0 they would skip that part of the set.
  const ibsCbs = ins('INSERT INTO regras_ibs_cbs (regra_id, habilitar, cst, class_trib, base_calculo) VALUES (?, 1, ?, ?, ?)');
  const ibsUf = ins('INSERT INTO regras_ibs_uf (regra_ibs_cbs_id, aliq, uf_origem, uf_destino) VALUES (?, ?, ?, ?)');
  const ibsMun = ins('INSERT INTO ibs_municipios (regra_ibs_cbs_id, aliq, codigo) VALUES (?, ?, ?)');
  const cbs = ins('INSERT INTO regras_cbs (regra_ibs_cbs_id, aliq) VALUES (?, ?)');
  const trib = ins('INSERT INTO regras_trib_regular (regra_ibs_cbs_id, aliq_efet_reg_cbs) VALUES (?, ?)');
  const cred = ins(
    'INSERT INTO regras_credito_presenca (regra_ibs_cbs_id, tipo_credito, permite_regra_credito_presenca, perc_regra_credito_presenca) VALUES (?, ?, 1, ?)',
  );
  // better-sqlite3 may give the row id as a number or a bigint; child rows take it as a plain
  // number for their parent key.
  const id = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid);
  // One transaction covers the whole fill, 16 rows per product, instead of a commit per insert.
  // `conn.transaction` only returns a function, so the trailing call is what runs it. Parents go
  // in before children, since each child needs its parent's new row id.
  conn.transaction(() => {
    for (let p = 1; p <= PRODUCTS; p++) {
      const regraId = id(regra.run(p, '22021000', '5102', 1.23));
      const icmsId = id(icms.run(regraId, '0', '00', 100, 18));
      icmsSt.run(icmsId, 12, 4, 40);
      // The inner insert runs first: its row id is the parent key of the FCP-ST row.
      fcpSt.run(id(fcp.run(icmsId, 2, 0)), 1);
      pis.run(regraId, 1, 1.65, 100);
      cofins.run(regraId, 1, 7.6, 100);
      ipi.run(regraId, 50);
      iss.run(regraId, '14.01');
      const ibsCbsId = id(ibsCbs.run(regraId, '000', '000001', 100));
      ibsUf.run(ibsCbsId, 0.1, 'SP', 'SP');
      ibsMun.run(ibsCbsId, 0, '3550308');
      cbs.run(ibsCbsId, 0.9);
      // None of the three readers counts this row, so a product has 16 rows written but 15
      // counted.
      trib.run(ibsCbsId, 0.9);
      cred.run(ibsCbsId, 'IBS', 1);
      cred.run(ibsCbsId, 'CBS', 1);
    }
  })();
});

const dao = new RegraDao(db);
/**
 * Spreads the reads over the catalogue instead of walking it in order, staying within 1 to
 * PRODUCTS. With 20,000 products, i = 0, 1, 2, 3 gives 1, 7920, 15839, 3758; 7919 shares no factor
 * with 20,000, so no product repeats within 20,000 steps.
 */
const productAt = (i: number) => 1 + ((i * 7919) % PRODUCTS);

/**
 * Makes one awaited DAO call per lookup, 14 for a seeded product, and returns the rows found: 1
 * header, 4 for ICMS, ST, FCP and FCP-ST, 4 for PIS, COFINS, IPI and ISS, and 6 for IBS/CBS, 15 in
 * all.
 */
async function readThroughDao(produtoId: number): Promise<number> {
  const regra = await dao.getByProduct(produtoId);
  if (!regra) throw new Error(`no rule for ${produtoId}`);
  let rows = 1;
  const icms = await dao.getIcmsByRule(regra.id);
  if (icms) {
    rows += (await dao.getIcmsStByIcms(icms.id)) ? 2 : 1;
    const fcp = await dao.getFcpByIcms(icms.id);
    if (fcp) rows += (await dao.getFcpStByFcp(fcp.id)) ? 2 : 1;
  }
  for (const row of [
    await dao.getPisByRule(regra.id),
    await dao.getCofinsByRule(regra.id),
    await dao.getIpiByRule(regra.id),
    await dao.getIssByRule(regra.id),
  ]) {
    if (row) rows += 1;
  }
  const ibsCbs = await dao.getIbsCbsByRule(regra.id);
  if (ibsCbs?.habilitar) {
    rows += 1 + (await dao.getIbsUfByIbsCbs(ibsCbs.id)).length;
    if (await dao.getIbsMunicipalityByIbsCbs(ibsCbs.id)) rows += 1;
    if (await dao.getCbsByIbsCbs(ibsCbs.id)) rows += 1;
    rows += (await dao.getPresenceCreditByIbsCbs(ibsCbs.id)).length;
  }
  return rows;
}

/**
 * A second connection to the same file, opened after the seeding so that it reads the finished
 * rows.
 */
const bare = new Database(join(dir, 'pdvkavro.db.sqlite'), { readonly: true });
/**
 * SQL can't bind table or column names, so they are put into the text, from the fixed names below;
 * the id looked up is bound.
 */
const by = (table: string, column: string) => bare.prepare(`SELECT * FROM ${table} WHERE ${column} = ?`);
const stmt = {
  regra: by('regras', 'produto_id'),
  icms: by('regras_icms', 'regra_id'),
  icmsSt: by('regras_icms_st', 'regra_icms_id'),
  fcp: by('regras_fcp', 'regra_icms_id'),
  fcpSt: by('regras_fcp_st', 'regra_fcp_id'),
  pis: by('regras_pis', 'regra_id'),
  cofins: by('regras_cofins', 'regra_id'),
  ipi: by('regras_ipi', 'regra_id'),
  iss: by('regras_iss', 'regra_id'),
  ibsCbs: by('regras_ibs_cbs', 'regra_id'),
  ibsUf: by('regras_ibs_uf', 'regra_ibs_cbs_id'),
  ibsMun: by('ibs_municipios', 'regra_ibs_cbs_id'),
  cbs: by('regras_cbs', 'regra_ibs_cbs_id'),
  cred: by('regras_credito_presenca', 'regra_ibs_cbs_id'),
};
type Row = { id: number; habilitar?: number };

/**
 * Must follow the same branches and counting as `readThroughDao`, or the row check after the
 * timings fails. The header is cast without a check, which relies on `productAt` giving only
 * seeded ids.
 */
function readBare(produtoId: number): number {
  const regra = stmt.regra.get(produtoId) as Row;
  let rows = 1;
  const icms = stmt.icms.get(regra.id) as Row | undefined;
  if (icms) {
    rows += stmt.icmsSt.get(icms.id) ? 2 : 1;
    const fcp = stmt.fcp.get(icms.id) as Row | undefined;
    if (fcp) rows += stmt.fcpSt.get(fcp.id) ? 2 : 1;
  }
  for (const s of [stmt.pis, stmt.cofins, stmt.ipi, stmt.iss]) if (s.get(regra.id)) rows += 1;
  const ibsCbs = stmt.ibsCbs.get(regra.id) as Row | undefined;
  if (ibsCbs?.habilitar) {
    rows += 1 + stmt.ibsUf.all(ibsCbs.id).length;
    if (stmt.ibsMun.get(ibsCbs.id)) rows += 1;
    if (stmt.cbs.get(ibsCbs.id)) rows += 1;
    rows += stmt.cred.all(ibsCbs.id).length;
  }
  return rows;
}

async function readRuleSet(produtoId: number): Promise<number> {
  const set = await dao.getTaxRuleSet(produtoId);
  if (!set) throw new Error(`no rule for ${produtoId}`);
  const singles = [set.regra, set.icms, set.icmsSt, set.fcp, set.fcpSt, set.pis, set.cofins, set.ipi, set.iss];
  // Counts whatever isn't null, so an absent single row has to arrive as null, not undefined.
  let rows = singles.filter((r) => r !== null).length;
  if (set.ibsCbs?.habilitar) {
    rows += 1 + set.ibsUf.length + (set.ibsMunicipio ? 1 : 0) + (set.cbs ? 1 : 0) + set.creditosPresenca.length;
  }
  return rows;
}

/**
 * Only words the report: a p99 above 1 ms doesn't fail the run, and exactly 1 ms still passes.
 */
const verdict = (p99: number) => (p99 <= 1 ? 'p99 within 1 ms' : 'p99 ABOVE 1 ms');
/**
 * Each variable keeps just the last iteration's count, which is enough for the comparison because
 * every product is seeded with the same set of rows.
 */
let bareRows = 0;
let setRows = 0;
let lookupRows = 0;
const baseline = timeSync(ITERATIONS, (i) => {
  bareRows = readBare(productAt(i));
});
const ruleSet = await time(ITERATIONS, async (i) => {
  setRows = await readRuleSet(productAt(i));
});
const lookups = await time(ITERATIONS, async (i) => {
  lookupRows = await readThroughDao(productAt(i));
});
// Checked before reporting, so no timings are printed for readers that didn't fetch the same
// number of rows.
if (setRows !== bareRows || lookupRows !== bareRows) {
  throw new Error(`row counts differ: ${setRows} and ${lookupRows} against ${bareRows}`);
}
report(`getTaxRuleSet, one item (${PRODUCTS} products, ${setRows} rows)`, ruleSet, baseline, verdict(ruleSet.p99Ms));
report('the same through the 14 single lookups', lookups, baseline, verdict(lookups.p99Ms));

// Both connections are closed before the folder goes, as some platforms refuse to delete open
// files.
bare.close();
await db.close();
rmSync(dir, { recursive: true, force: true });
