/**
 * Writes a product's tax rule from the fiscal data the back office sends
 * with the product (`RegraFiscal`, `IBPT`, `DadosFiscais`). The row is read
 * whole before anything is written, so a value of the wrong kind fails the
 * product before its stored rule is touched; the writes then run on the
 * connection's prepared statements inside the caller's transaction.
 */
import { provider } from '../../../../core/providers/provider';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import type BetterSqlite3 from 'better-sqlite3';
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
import { PreparedWriter } from '../../../../core/database/master/prepared-writes';
import type { z } from 'zod';
import { cargaField as f, cargaObject, readCargaRow, valueAsText, fieldsOf } from './carga-row-schema';
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';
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

/** One row's values in its field order, without the parent key. */
export type RuleValues = readonly unknown[];

/** The reform group (IBS/CBS) of a rule, present only when the product is under it. */
export type IbsCbsPlan = {
  readonly grupo: RuleValues;
  readonly ibsUf: RuleValues;
  readonly municipio: RuleValues;
  readonly cbs: RuleValues;
  readonly tribRegular: RuleValues;
  readonly creditos: readonly RuleValues[];
};

/** A product's whole rule as read from its row, before any id is known. */
export type TaxRulePlan = {
  readonly regra: RuleValues;
  readonly icms: RuleValues;
  readonly icmsSt: RuleValues;
  readonly fcp: RuleValues | null;
  readonly fcpSt: RuleValues | null;
  readonly pis: RuleValues;
  readonly cofins: RuleValues;
  readonly ipi: RuleValues;
  readonly iss: RuleValues;
  readonly ibsCbs: IbsCbsPlan | null;
};

const dec = f.number;

const ibsCbsGroupSchema = cargaObject({
  Incluir_Cred_Pres_IBS: f.boolean(),
  Incluir_Cred_Pres_CBS: f.boolean(),
  Codigo_Cred_Pres_IBS: f.value(),
  Aliquota_Presumido_IBS: dec(),
  Codigo_Cred_Pres_CBS: f.value(),
  Aliquota_Presumido_CBS: dec(),
  CST_IBSCBS: f.text(),
  Codigo_Class_Trib_IBSCBS: f.text(),
  Base_Calculo_IBSCBS: dec(),
  UFOrigem: f.text(),
  UFDestino: f.text(),
  RegraIBSUF: f.object({
    Aliquota_IBS_UF: dec(),
    Incluir_Diferimento_IBS_UF: f.boolean(),
    Aliquota_Diferimento_IBS_UF: dec(),
    Incluir_Reducao_IBS_UF: f.boolean(),
    Percentual_Reducao_Aliquota_IBS_UF: dec(),
    Aliquota_Efetiva_IBS_UF: dec(),
  }),
  RegraIBSMunicipio: f.object({
    Aliquota_IBS_Mun: dec(),
    Incluir_Diferimento_IBS_Mun: f.boolean(),
    Aliquota_Diferimento_IBS_Mun: dec(),
    Incluir_Reducao_IBS_Mun: f.boolean(),
    Percentual_Reducao_Aliquota_IBS_Mun: dec(),
    Codigo_Cidade_Destino: f.value(),
    Aliquota_Efetiva_IBS_Mun: dec(),
  }),
  RegraCBS: f.object({
    Aliquota_CBS: dec(),
    Incluir_Diferimento_CBS: f.boolean(),
    Aliquota_Diferimento_CBS: dec(),
    Incluir_Reducao_CBS: f.boolean(),
    Percentual_Reducao_Aliquota_CBS: dec(),
    Aliquota_Efetiva_CBS: dec(),
  }),
});

const hasFcp = (rf: { AliquotaFCP?: number | null; AliquotaFCPEfetivo?: number | null }) =>
  (rf.AliquotaFCP ?? 0) !== 0 || (rf.AliquotaFCPEfetivo ?? 0) !== 0;

/**
 * The rule fields of a product row. The FCP-ST rate is read only with an
 * FCP rate, and the reform group only when `Incluir_IBSCBS` is the JSON
 * value true (the text "true" does not switch it on).
 */
export const taxRuleShape = {
  RegraFiscal: f.objectWith(
    {
      Cfop: f.text(),
      ValorAproxTributos: dec(),
      CNAE: f.text(),
      Cst: f.text(),
      Csosn: f.text(),
      BaseICMS: dec(),
      AliquotaICMS: dec(),
      AliquotaInternaICMS: dec(),
      BaseICMSEfetivo: dec(),
      AliquotaICMSEfetivo: dec(),
      AliquotaICMSST: dec(),
      BaseICMSST: dec(),
      IVA: dec(),
      ModalidadeST: f.integer(),
      AliquotaFCP: dec(),
      AliquotaFCPEfetivo: dec(),
      StPis: f.integer(),
      AliquotaPisP: dec(),
      AliquotaPisR: dec(),
      BasePis: dec(),
      TipoCalculoPIS: f.text(),
      StCofins: f.integer(),
      AliquotaCofinsP: dec(),
      AliquotaCofinsR: dec(),
      BaseCofins: dec(),
      TipoCalculoCOFINS: f.text(),
      StIpiSaida: f.text(),
      AliquotaIpiSaida: dec(),
      CodigoEnquadramentoIPI: f.text(),
      TipoCalculoIPISaida: f.text(),
      AliquotaIssqn: dec(),
      ExigibilidadeIss: f.integer(),
      IncentivoFiscalIss: f.integer(),
      CodServicoIss: f.text(),
      DescricaoServico: f.text(),
      CodTributacaoMunicipio: f.text(),
      ISSRetido: f.text(),
      Incluir_IBSCBS: f.value(),
    },
    {
      fcpSt: [hasFcp, cargaObject({ AliquotaFCPST: dec() })],
      ibsCbs: [(rf) => rf.Incluir_IBSCBS === true, ibsCbsGroupSchema],
    },
  ),
  IBPT: f.object({ NCM: f.text(), Origem: f.value(), Nacional_Federal: dec(), Estadual: dec(), Municipal: dec() }),
  DadosFiscais: f.object({
    CodigoANP: f.text(),
    DescricaoANP: f.text(),
    PercentualBiodiesel: dec(),
    CodigoBeneficioFiscal: f.text(),
  }),
};

const taxRuleRowSchema = cargaObject(taxRuleShape);

export type TaxRuleRow = z.output<typeof taxRuleRowSchema>;

/** The rule of one product row, as read with `taxRuleShape`. */
export function readTaxRule(row: TaxRuleRow): TaxRulePlan {
  const rf = row.RegraFiscal;
  const ibpt = fieldsOf(row.IBPT);
  const df = fieldsOf(row.DadosFiscais);
  const aliquotaFcp = rf.AliquotaFCP ?? 0;
  const aliquotaFcpEfetivo = rf.AliquotaFCPEfetivo ?? 0;
  const aliquotaFcpSt = rf.fcpSt?.AliquotaFCPST ?? 0;
  const fcp = hasFcp(rf);
  return {
    regra: [
      ibpt.NCM ?? null,
      rf.Cfop ?? null,
      rf.ValorAproxTributos ?? null,
      df.CodigoANP ?? null,
      df.DescricaoANP ?? null,
      df.PercentualBiodiesel ?? null,
      df.CodigoBeneficioFiscal ?? null,
      rf.CNAE ?? null,
      ibpt.Nacional_Federal ?? null,
      ibpt.Estadual ?? null,
      ibpt.Municipal ?? null,
    ],
    icms: [
      valueAsText(ibpt.Origem),
      rf.Cst ?? null,
      rf.Csosn ?? null,
      rf.BaseICMS ?? null,
      rf.AliquotaICMS ?? null,
      rf.AliquotaInternaICMS ?? null,
      rf.BaseICMSEfetivo ?? null,
      rf.AliquotaICMSEfetivo ?? null,
    ],
    icmsSt: [rf.AliquotaICMSST ?? null, rf.BaseICMSST ?? null, rf.IVA ?? null, rf.ModalidadeST ?? null],
    fcp: fcp ? [aliquotaFcp, aliquotaFcpEfetivo] : null,
    fcpSt: fcp && aliquotaFcpSt !== 0 ? [aliquotaFcpSt] : null,
    pis: [rf.StPis ?? null, rf.AliquotaPisP ?? null, rf.AliquotaPisR ?? null, rf.BasePis ?? null, rf.TipoCalculoPIS ?? null],
    cofins: [
      rf.StCofins ?? null,
      rf.AliquotaCofinsP ?? null,
      rf.AliquotaCofinsR ?? null,
      rf.BaseCofins ?? null,
      rf.TipoCalculoCOFINS ?? null,
    ],
    ipi: [parseDecimalInteger(rf.StIpiSaida ?? ''), rf.AliquotaIpiSaida ?? null, rf.CodigoEnquadramentoIPI ?? null, rf.TipoCalculoIPISaida ?? null],
    iss: [
      rf.AliquotaIssqn ?? null,
      rf.ExigibilidadeIss ?? null,
      rf.IncentivoFiscalIss ?? null,
      rf.CodServicoIss ?? null,
      rf.DescricaoServico ?? null,
      rf.CodTributacaoMunicipio ?? null,
      rf.ISSRetido?.toLowerCase() === 'true',
    ],
    ibsCbs: rf.ibsCbs ? readIbsCbs(rf.ibsCbs) : null,
  };
}

function readIbsCbs(g: z.output<typeof ibsCbsGroupSchema>): IbsCbsPlan {
  const cbs = fieldsOf(g.RegraCBS);
  const uf = fieldsOf(g.RegraIBSUF);
  const mun = fieldsOf(g.RegraIBSMunicipio);
  const credIbs = g.Incluir_Cred_Pres_IBS ?? false;
  const credCbs = g.Incluir_Cred_Pres_CBS ?? false;
  const creditos: RuleValues[] = [];
  if (credIbs) creditos.push(['IBS', true, valueAsText(g.Codigo_Cred_Pres_IBS), g.Aliquota_Presumido_IBS ?? null]);
  if (credCbs) creditos.push(['CBS', true, valueAsText(g.Codigo_Cred_Pres_CBS), g.Aliquota_Presumido_CBS ?? null]);
  return {
    grupo: [true, credIbs || credCbs, g.CST_IBSCBS ?? null, g.Codigo_Class_Trib_IBSCBS ?? null, g.Base_Calculo_IBSCBS ?? null],
    ibsUf: [
      uf.Aliquota_IBS_UF ?? null,
      uf.Incluir_Diferimento_IBS_UF ?? false,
      uf.Aliquota_Diferimento_IBS_UF ?? null,
      uf.Incluir_Reducao_IBS_UF ?? false,
      uf.Percentual_Reducao_Aliquota_IBS_UF ?? null,
      g.UFOrigem ?? null,
      g.UFDestino ?? null,
    ],
    municipio: [
      mun.Aliquota_IBS_Mun ?? null,
      mun.Incluir_Diferimento_IBS_Mun ?? false,
      mun.Aliquota_Diferimento_IBS_Mun ?? null,
      mun.Incluir_Reducao_IBS_Mun ?? false,
      mun.Percentual_Reducao_Aliquota_IBS_Mun ?? null,
      valueAsText(mun.Codigo_Cidade_Destino),
    ],
    cbs: [
      cbs.Aliquota_CBS ?? null,
      cbs.Incluir_Diferimento_CBS ?? false,
      cbs.Aliquota_Diferimento_CBS ?? null,
      cbs.Incluir_Reducao_CBS ?? false,
      cbs.Percentual_Reducao_Aliquota_CBS ?? null,
    ],
    tribRegular: [uf.Aliquota_Efetiva_IBS_UF ?? null, mun.Aliquota_Efetiva_IBS_Mun ?? null, cbs.Aliquota_Efetiva_CBS ?? null],
    creditos,
  };
}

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
 * Replaces the stored rule of `produtoId` with `plan`, on the connection's
 * prepared statements. `ruleStored` false says the caller knows the product
 * has no rule row stored, so there is no tree to look up and delete.
 */
export function replaceTaxRule(
  connection: BetterSqlite3.Database,
  writer: PreparedWriter,
  produtoId: number,
  plan: TaxRulePlan,
  ruleStored = true,
): void {
  if (ruleStored) deleteTaxRuleTree(connection, writer, produtoId);
  writeTaxRules(writer, [produtoId], [plan]);
}

/**
 * `replaceTaxRule` for each product in turn. When none of them has a rule
 * stored the rules are inserted table by table; otherwise product by
 * product, since a tree deleted must be the one inserted before it (a
 * product given twice replaces its own first rule).
 */
export function replaceTaxRules(
  connection: BetterSqlite3.Database,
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
    replaceTaxRule(connection, writer, produtoIds[i] as number, plans[i] as TaxRulePlan, ruleStored[i] as boolean);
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
      this.db.withConnection((connection) => replaceTaxRule(connection, new PreparedWriter(connection), produtoId, plan), TAX_RULE_TABLES),
    );
  }
}

export const taxRulePersistenceProvider = provider((ref) => new TaxRulePersistence(ref.watch(appDatabaseProvider)), {
  name: 'taxRulePersistenceProvider',
});
