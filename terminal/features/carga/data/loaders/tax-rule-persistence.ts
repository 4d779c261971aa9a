/**
 * Writes a product's tax rule from the fiscal data the back office sends
 * with the product, as `readTaxRule` reads it. The row is read
 * whole before anything is written, so a value of the wrong kind fails the
 * product before its stored rule is touched; the writes then run on the
 * connection's prepared statements inside the caller's transaction.
 */
import { provider } from '../../../../core/providers/provider';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import {
  ibsMunicipiosTable,
  regrasCbsTable,
  regrasCreditoPresencaTable,
  regrasIbsCbsTable,
  regrasIbsUfTable,
  regrasTribRegularTable,
} from '../../../../core/database/fiscal/regra-ibs-cbs-tables';
import {
  regrasCofinsTable,
  regrasFcpStTable,
  regrasFcpTable,
  regrasIcmsStTable,
  regrasIcmsTable,
  regrasIpiTable,
  regrasIssTable,
  regrasPisTable,
  regrasTable,
} from '../../../../core/database/fiscal/regra-tables';
import { FieldOrder } from '../../../../core/database/master/field-order';
import { type PreparedWriter, withPreparedWriter } from '../../../../core/database/master/prepared-writes';
import { readCargaRow } from './carga-row-schema';
import { readTaxRule, type TaxRulePlan, taxRuleRowSchema } from './tax-rule-plan';
import { deleteTaxRuleTree, TAX_RULE_TABLES } from '../../../../core/database/fiscal/tax-rule-tree';


/**
 * The fields each rule table is written with, parent key first; the plan
 * holds the other values in the same order (see `FieldOrder`).
 */
const REGRA = new FieldOrder(regrasTable, [
  'produtoId', 'ncm', 'cfop', 'valorAproximadoTributos', 'codigoAnp', 'descricaoAnp', 'percentualBiodiesel',
  'codigoBeneficio', 'cnae', 'percentualTribFederal', 'percentualTribEstadual', 'percentualTribMunicipal',
]);
const ICMS = new FieldOrder(regrasIcmsTable, [
  'regraId', 'origem', 'cst', 'csosn', 'baseIcms', 'aliquotaIcms', 'aliquotaInternaIcms', 'baseIcmsEfetivo',
  'aliquotaIcmsEfetivo',
]);
const ICMS_ST = new FieldOrder(regrasIcmsStTable, ['regraIcmsId', 'aliquotaIcmsSt', 'baseIcmsSt', 'iva', 'modalidadeSt']);
const FCP = new FieldOrder(regrasFcpTable, ['regraIcmsId', 'aliquotaFcp', 'aliquotaFcpEfetivo']);
const FCP_ST = new FieldOrder(regrasFcpStTable, ['regraFcpId', 'aliquotaFcpSt']);
const PIS = new FieldOrder(regrasPisTable, ['regraId', 'stPis', 'aliquotaPisSaida', 'aliquotaPisEntrada', 'basePis', 'tipoCalculoPis']);
const COFINS = new FieldOrder(regrasCofinsTable, [
  'regraId', 'stCofins', 'aliquotaCofinsSaida', 'aliquotaCofinsEntrada', 'baseCofins', 'tipoCalculoCofins',
]);
const IPI = new FieldOrder(regrasIpiTable, [
  'regraId', 'stIpiSaida', 'aliquotaIpiSaida', 'codigoEnquadramentoIpi', 'tipoCalculoIpiSaida',
]);
const ISS = new FieldOrder(regrasIssTable, [
  'regraId', 'aliquotaIssqn', 'exigibilidadeIss', 'incentivoFiscalIss', 'codServicoIss', 'descricaoServicoIss',
  'codigoTribMunicipio', 'issRetido',
]);
const IBS_CBS = new FieldOrder(regrasIbsCbsTable, [
  'regraId', 'habilitar', 'permiteRegraCreditoPresenca', 'cst', 'classTrib', 'baseCalculo',
]);
const IBS_UF = new FieldOrder(regrasIbsUfTable, [
  'regraIbsCbsId', 'aliq', 'permiteDif', 'aliqDif', 'permiteRed', 'aliqRed', 'ufOrigem', 'ufDestino',
]);
const MUNICIPIO = new FieldOrder(ibsMunicipiosTable, [
  'regraIbsCbsId', 'aliq', 'permiteDif', 'aliqDif', 'permiteRed', 'aliqRed', 'codigo',
]);
const CBS = new FieldOrder(regrasCbsTable, ['regraIbsCbsId', 'aliq', 'permiteDif', 'aliqDif', 'permiteRed', 'aliqRed']);
const TRIB_REGULAR = new FieldOrder(regrasTribRegularTable, [
  'regraIbsCbsId', 'aliqEfetRegIbsUf', 'aliqEfetRegIbsMun', 'aliqEfetRegCbs',
]);
const CREDITO = new FieldOrder(regrasCreditoPresencaTable, [
  'regraIbsCbsId', 'tipoCredito', 'permiteRegraCreditoPresenca', 'regraCreditoPresenca', 'percRegraCreditoPresenca',
]);

/**
 * Inserts the read rules `plans[i]` for `produtoIds[i]`, parents first, each
 * child carrying its parent's new id. The rules go table by table, each
 * table's rows in the order of the rules: every table gets the rows (and
 * ids) inserting the rules one after the other would give it.
 */
export function writeTaxRules(writer: PreparedWriter, produtoIds: readonly number[], plans: readonly TaxRulePlan[]): void {
  const n = plans.length;
  const plan = (i: number) => plans[i] as TaxRulePlan;
  const regraIds = new Array<number>(n);
  for (let i = 0; i < n; i++) regraIds[i] = writer.insertInOrder(REGRA, produtoIds[i] as number, plan(i).regra);
  const icmsIds = new Array<number>(n);
  for (let i = 0; i < n; i++) icmsIds[i] = writer.insertInOrder(ICMS, regraIds[i] as number, plan(i).icms);
  for (let i = 0; i < n; i++) writer.insertInOrder(ICMS_ST, icmsIds[i] as number, plan(i).icmsSt);
  const fcpIds = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const fcp = plan(i).fcp;
    if (fcp) fcpIds[i] = writer.insertInOrder(FCP, icmsIds[i] as number, fcp);
  }
  for (let i = 0; i < n; i++) {
    const { fcp, fcpSt } = plan(i);
    if (fcp && fcpSt) writer.insertInOrder(FCP_ST, fcpIds[i] as number, fcpSt);
  }
  for (let i = 0; i < n; i++) writer.insertInOrder(PIS, regraIds[i] as number, plan(i).pis);
  for (let i = 0; i < n; i++) writer.insertInOrder(COFINS, regraIds[i] as number, plan(i).cofins);
  for (let i = 0; i < n; i++) writer.insertInOrder(IPI, regraIds[i] as number, plan(i).ipi);
  for (let i = 0; i < n; i++) writer.insertInOrder(ISS, regraIds[i] as number, plan(i).iss);
  const ibsCbsIds = new Array<number>(n);
  let anyIbsCbs = false;
  for (let i = 0; i < n; i++) {
    const ibsCbs = plan(i).ibsCbs;
    if (!ibsCbs) continue;
    ibsCbsIds[i] = writer.insertInOrder(IBS_CBS, regraIds[i] as number, ibsCbs.grupo);
    anyIbsCbs = true;
  }
  if (!anyIbsCbs) return;
  const groupOf = (i: number) => plan(i).ibsCbs;
  for (let i = 0; i < n; i++) {
    const g = groupOf(i);
    if (g) writer.insertInOrder(IBS_UF, ibsCbsIds[i] as number, g.ibsUf);
  }
  for (let i = 0; i < n; i++) {
    const g = groupOf(i);
    if (g) writer.insertInOrder(MUNICIPIO, ibsCbsIds[i] as number, g.municipio);
  }
  for (let i = 0; i < n; i++) {
    const g = groupOf(i);
    if (g) writer.insertInOrder(CBS, ibsCbsIds[i] as number, g.cbs);
  }
  for (let i = 0; i < n; i++) {
    const g = groupOf(i);
    if (g) writer.insertInOrder(TRIB_REGULAR, ibsCbsIds[i] as number, g.tribRegular);
  }
  for (let i = 0; i < n; i++) {
    const g = groupOf(i);
    if (g) for (const c of g.creditos) writer.insertInOrder(CREDITO, ibsCbsIds[i] as number, c);
  }
}

/**
 * Replaces the stored rule of `produtoId` with `plan`, on the writer's
 * prepared statements. `ruleStored` false says the caller knows the product
 * has no rule row stored, so there is no tree to look up and delete.
 */
export function replaceTaxRule(
  writer: PreparedWriter,
  produtoId: number,
  plan: TaxRulePlan,
  ruleStored = true,
): void {
  if (ruleStored) deleteTaxRuleTree(writer, produtoId);
  writeTaxRules(writer, [produtoId], [plan]);
}

/**
 * `replaceTaxRule` for each product in turn. When none of them has a rule
 * stored the rules are inserted table by table; otherwise product by
 * product, since a tree deleted must be the one inserted before it (a
 * product given twice replaces its own first rule).
 */
export function replaceTaxRules(
  writer: PreparedWriter,
  produtoIds: readonly number[],
  plans: readonly TaxRulePlan[],
  ruleStored: readonly boolean[],
): void {
  if (!ruleStored.includes(true)) {
    writeTaxRules(writer, produtoIds, plans);
    return;
  }
  for (let i = 0; i < plans.length; i++) {
    replaceTaxRule(writer, produtoIds[i] as number, plans[i] as TaxRulePlan, ruleStored[i] as boolean);
  }
}

export class TaxRulePersistence {
  constructor(private readonly db: AppDatabase) {}

  /**
   * Replaces the stored rule of `produtoId` with the one its row carries.
   * The row is read whole first: a value of the wrong kind fails before the
   * stored rule is touched. The delete and the inserts run in one turn on
   * the connection, inside the caller's transaction when there is one.
   */
  async persistForProduct(row: unknown, produtoId: number): Promise<void> {
    const plan = readTaxRule(readCargaRow(taxRuleRowSchema, row, 0));
    await this.db.transaction(() =>
      withPreparedWriter(this.db, (writer) => replaceTaxRule(writer, produtoId, plan), TAX_RULE_TABLES),
    );
  }
}

export const taxRulePersistenceProvider = provider((ref) => new TaxRulePersistence(ref.watch(appDatabaseProvider)), {
  name: 'taxRulePersistenceProvider',
});
