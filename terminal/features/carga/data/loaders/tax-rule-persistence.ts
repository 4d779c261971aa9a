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
import { FieldOrder, PreparedWriter } from '../../../../core/database/master/prepared-writes';
import { CargaRow } from './carga-row';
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

/** Reads the rule of one product row; a value of the wrong kind raises `CargaTypeError`. */
export function readTaxRule(row: CargaRow): TaxRulePlan {
  const rf = row.object('RegraFiscal');
  const ibpt = row.object('IBPT');
  const df = row.object('DadosFiscais');
  const aliquotaFcp = rf.decimalOrNull('AliquotaFCP') ?? 0;
  const aliquotaFcpEfetivo = rf.decimalOrNull('AliquotaFCPEfetivo') ?? 0;
  const hasFcp = aliquotaFcp !== 0 || aliquotaFcpEfetivo !== 0;
  const aliquotaFcpSt = hasFcp ? (rf.decimalOrNull('AliquotaFCPST') ?? 0) : 0;
  return {
    regra: [
      ibpt.text('NCM'),
      rf.text('Cfop'),
      rf.decimalOrNull('ValorAproxTributos'),
      df.text('CodigoANP'),
      df.text('DescricaoANP'),
      df.decimalOrNull('PercentualBiodiesel'),
      df.text('CodigoBeneficioFiscal'),
      rf.text('CNAE'),
      ibpt.decimalOrNull('Nacional_Federal'),
      ibpt.decimalOrNull('Estadual'),
      ibpt.decimalOrNull('Municipal'),
    ],
    icms: [
      ibpt.valueAsText('Origem'),
      rf.text('Cst'),
      rf.text('Csosn'),
      rf.decimalOrNull('BaseICMS'),
      rf.decimalOrNull('AliquotaICMS'),
      rf.decimalOrNull('AliquotaInternaICMS'),
      rf.decimalOrNull('BaseICMSEfetivo'),
      rf.decimalOrNull('AliquotaICMSEfetivo'),
    ],
    icmsSt: [rf.decimalOrNull('AliquotaICMSST'), rf.decimalOrNull('BaseICMSST'), rf.decimalOrNull('IVA'), rf.integer('ModalidadeST')],
    fcp: hasFcp ? [aliquotaFcp, aliquotaFcpEfetivo] : null,
    fcpSt: hasFcp && aliquotaFcpSt !== 0 ? [aliquotaFcpSt] : null,
    pis: [
      rf.integer('StPis'),
      rf.decimalOrNull('AliquotaPisP'),
      rf.decimalOrNull('AliquotaPisR'),
      rf.decimalOrNull('BasePis'),
      rf.text('TipoCalculoPIS'),
    ],
    cofins: [
      rf.integer('StCofins'),
      rf.decimalOrNull('AliquotaCofinsP'),
      rf.decimalOrNull('AliquotaCofinsR'),
      rf.decimalOrNull('BaseCofins'),
      rf.text('TipoCalculoCOFINS'),
    ],
    ipi: [
      parseDecimalInteger(rf.text('StIpiSaida', '')),
      rf.decimalOrNull('AliquotaIpiSaida'),
      rf.text('CodigoEnquadramentoIPI'),
      rf.text('TipoCalculoIPISaida'),
    ],
    iss: [
      rf.decimalOrNull('AliquotaIssqn'),
      rf.integer('ExigibilidadeIss'),
      rf.integer('IncentivoFiscalIss'),
      rf.text('CodServicoIss'),
      rf.text('DescricaoServico'),
      rf.text('CodTributacaoMunicipio'),
      rf.text('ISSRetido')?.toLowerCase() === 'true',
    ],
    // Only the JSON value true switches the reform group on; the text "true" does not.
    ibsCbs: rf.raw('Incluir_IBSCBS') === true ? readIbsCbs(rf) : null,
  };
}

function readIbsCbs(rf: CargaRow): IbsCbsPlan {
  const cbs = rf.object('RegraCBS');
  const uf = rf.object('RegraIBSUF');
  const mun = rf.object('RegraIBSMunicipio');
  const credIbs = rf.boolean('Incluir_Cred_Pres_IBS', false);
  const credCbs = rf.boolean('Incluir_Cred_Pres_CBS', false);
  const creditos: RuleValues[] = [];
  if (credIbs) creditos.push(['IBS', true, rf.valueAsText('Codigo_Cred_Pres_IBS'), rf.decimalOrNull('Aliquota_Presumido_IBS')]);
  if (credCbs) creditos.push(['CBS', true, rf.valueAsText('Codigo_Cred_Pres_CBS'), rf.decimalOrNull('Aliquota_Presumido_CBS')]);
  return {
    grupo: [true, credIbs || credCbs, rf.text('CST_IBSCBS'), rf.text('Codigo_Class_Trib_IBSCBS'), rf.decimalOrNull('Base_Calculo_IBSCBS')],
    ibsUf: [
      uf.decimalOrNull('Aliquota_IBS_UF'),
      uf.boolean('Incluir_Diferimento_IBS_UF', false),
      uf.decimalOrNull('Aliquota_Diferimento_IBS_UF'),
      uf.boolean('Incluir_Reducao_IBS_UF', false),
      uf.decimalOrNull('Percentual_Reducao_Aliquota_IBS_UF'),
      rf.text('UFOrigem'),
      rf.text('UFDestino'),
    ],
    municipio: [
      mun.decimalOrNull('Aliquota_IBS_Mun'),
      mun.boolean('Incluir_Diferimento_IBS_Mun', false),
      mun.decimalOrNull('Aliquota_Diferimento_IBS_Mun'),
      mun.boolean('Incluir_Reducao_IBS_Mun', false),
      mun.decimalOrNull('Percentual_Reducao_Aliquota_IBS_Mun'),
      mun.valueAsText('Codigo_Cidade_Destino'),
    ],
    cbs: [
      cbs.decimalOrNull('Aliquota_CBS'),
      cbs.boolean('Incluir_Diferimento_CBS', false),
      cbs.decimalOrNull('Aliquota_Diferimento_CBS'),
      cbs.boolean('Incluir_Reducao_CBS', false),
      cbs.decimalOrNull('Percentual_Reducao_Aliquota_CBS'),
    ],
    tribRegular: [
      uf.decimalOrNull('Aliquota_Efetiva_IBS_UF'),
      mun.decimalOrNull('Aliquota_Efetiva_IBS_Mun'),
      cbs.decimalOrNull('Aliquota_Efetiva_CBS'),
    ],
    creditos,
  };
}

/** Inserts a read rule for `produtoId`, parents first, each child carrying its parent's new id. */
export function writeTaxRule(writer: PreparedWriter, produtoId: number, plan: TaxRulePlan): void {
  const regraId = writer.insertInOrder(REGRA, produtoId, plan.regra);
  const regraIcmsId = writer.insertInOrder(ICMS, regraId, plan.icms);
  writer.insertInOrder(ICMS_ST, regraIcmsId, plan.icmsSt);
  if (plan.fcp) {
    const regraFcpId = writer.insertInOrder(FCP, regraIcmsId, plan.fcp);
    if (plan.fcpSt) writer.insertInOrder(FCP_ST, regraFcpId, plan.fcpSt);
  }
  writer.insertInOrder(PIS, regraId, plan.pis);
  writer.insertInOrder(COFINS, regraId, plan.cofins);
  writer.insertInOrder(IPI, regraId, plan.ipi);
  writer.insertInOrder(ISS, regraId, plan.iss);
  const ibsCbs = plan.ibsCbs;
  if (!ibsCbs) return;
  const regraIbsCbsId = writer.insertInOrder(IBS_CBS, regraId, ibsCbs.grupo);
  writer.insertInOrder(IBS_UF, regraIbsCbsId, ibsCbs.ibsUf);
  writer.insertInOrder(MUNICIPIO, regraIbsCbsId, ibsCbs.municipio);
  writer.insertInOrder(CBS, regraIbsCbsId, ibsCbs.cbs);
  writer.insertInOrder(TRIB_REGULAR, regraIbsCbsId, ibsCbs.tribRegular);
  for (const c of ibsCbs.creditos) writer.insertInOrder(CREDITO, regraIbsCbsId, c);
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
  writeTaxRule(writer, produtoId, plan);
}

export class TaxRulePersistence {
  constructor(private readonly db: AppDatabase) {}

  /**
   * Replaces the stored rule of `produtoId` with the one its row carries.
   * The row is read whole first: a value of the wrong kind fails before the
   * stored rule is touched. The delete and the inserts run in one turn on
   * the connection, inside the caller's transaction when there is one.
   */
  async persistForProduct(row: CargaRow | Readonly<Record<string, unknown>>, produtoId: number): Promise<void> {
    const plan = readTaxRule(row instanceof CargaRow ? row : CargaRow.of(row));
    await this.db.transaction(() =>
      this.db.withConnection((connection) => replaceTaxRule(connection, new PreparedWriter(connection), produtoId, plan), TAX_RULE_TABLES),
    );
  }
}

export const taxRulePersistenceProvider = provider((ref) => new TaxRulePersistence(ref.watch(appDatabaseProvider)), {
  name: 'taxRulePersistenceProvider',
});
