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
import type { RegistryTableName } from '../../../../core/database/engine/table-registry';
import {
  type IbsMunicipiosCompanion,
  ibsMunicipiosTable,
  type RegrasCbsCompanion,
  type RegrasCreditoPresencaCompanion,
  type RegrasIbsCbsCompanion,
  type RegrasIbsUfCompanion,
  type RegrasTribRegularCompanion,
  regrasCbsTable,
  regrasCreditoPresencaTable,
  regrasIbsCbsTable,
  regrasIbsTable,
  regrasIbsUfTable,
  regrasMonoPadraoTable,
  regrasTribRegularTable,
} from '../../../../core/database/fiscal/regra-ibs-cbs-tables';
import { ParentKeyReader } from '../../../../core/database/fiscal/parent-key-reader';
import {
  type RegrasCofinsCompanion,
  type RegrasCompanion,
  type RegrasFcpCompanion,
  type RegrasFcpStCompanion,
  type RegrasIcmsCompanion,
  type RegrasIcmsStCompanion,
  type RegrasIpiCompanion,
  type RegrasIssCompanion,
  type RegrasPisCompanion,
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
import { PreparedWriter } from '../../../../core/database/master/prepared-writes';
import { CargaRow } from './carga-row';

/** Every table a rule write touches, for the watchers. */
export const TAX_RULE_TABLES: readonly RegistryTableName[] = [
  'regras',
  'regras_icms',
  'regras_icms_st',
  'regras_fcp',
  'regras_fcp_st',
  'regras_pis',
  'regras_cofins',
  'regras_ipi',
  'regras_iss',
  'regras_ibs_cbs',
  'regras_ibs_uf',
  'ibs_municipios',
  'regras_cbs',
  'regras_trib_regular',
  'regras_credito_presenca',
  'regras_ibs',
  'regras_mono_padrao',
];

type Without<T, K extends keyof T> = Omit<T, K>;

/** The reform group (IBS/CBS) of a rule, present only when the product is under it. */
export type IbsCbsPlan = {
  readonly grupo: Without<RegrasIbsCbsCompanion, 'regraId'>;
  readonly ibsUf: Without<RegrasIbsUfCompanion, 'regraIbsCbsId'>;
  readonly municipio: Without<IbsMunicipiosCompanion, 'regraIbsCbsId'>;
  readonly cbs: Without<RegrasCbsCompanion, 'regraIbsCbsId'>;
  readonly tribRegular: Without<RegrasTribRegularCompanion, 'regraIbsCbsId'>;
  readonly creditos: readonly Without<RegrasCreditoPresencaCompanion, 'regraIbsCbsId'>[];
};

/** A product's whole rule as read from its row, before any id is known. */
export type TaxRulePlan = {
  readonly regra: Without<RegrasCompanion, 'produtoId'>;
  readonly icms: Without<RegrasIcmsCompanion, 'regraId'>;
  readonly icmsSt: Without<RegrasIcmsStCompanion, 'regraIcmsId'>;
  readonly fcp: Without<RegrasFcpCompanion, 'regraIcmsId'> | null;
  readonly fcpSt: Without<RegrasFcpStCompanion, 'regraFcpId'> | null;
  readonly pis: Without<RegrasPisCompanion, 'regraId'>;
  readonly cofins: Without<RegrasCofinsCompanion, 'regraId'>;
  readonly ipi: Without<RegrasIpiCompanion, 'regraId'>;
  readonly iss: Without<RegrasIssCompanion, 'regraId'>;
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
    regra: {
      ncm: ibpt.text('NCM'),
      cfop: rf.text('Cfop'),
      valorAproximadoTributos: rf.decimalOrNull('ValorAproxTributos'),
      codigoAnp: df.text('CodigoANP'),
      descricaoAnp: df.text('DescricaoANP'),
      percentualBiodiesel: df.decimalOrNull('PercentualBiodiesel'),
      codigoBeneficio: df.text('CodigoBeneficioFiscal'),
      cnae: rf.text('CNAE'),
      percentualTribFederal: ibpt.decimalOrNull('Nacional_Federal'),
      percentualTribEstadual: ibpt.decimalOrNull('Estadual'),
      percentualTribMunicipal: ibpt.decimalOrNull('Municipal'),
    },
    icms: {
      origem: ibpt.valueAsText('Origem'),
      cst: rf.text('Cst'),
      csosn: rf.text('Csosn'),
      baseIcms: rf.decimalOrNull('BaseICMS'),
      aliquotaIcms: rf.decimalOrNull('AliquotaICMS'),
      aliquotaInternaIcms: rf.decimalOrNull('AliquotaInternaICMS'),
      baseIcmsEfetivo: rf.decimalOrNull('BaseICMSEfetivo'),
      aliquotaIcmsEfetivo: rf.decimalOrNull('AliquotaICMSEfetivo'),
    },
    icmsSt: {
      aliquotaIcmsSt: rf.decimalOrNull('AliquotaICMSST'),
      baseIcmsSt: rf.decimalOrNull('BaseICMSST'),
      iva: rf.decimalOrNull('IVA'),
      modalidadeSt: rf.integer('ModalidadeST'),
    },
    fcp: hasFcp ? { aliquotaFcp, aliquotaFcpEfetivo } : null,
    fcpSt: hasFcp && aliquotaFcpSt !== 0 ? { aliquotaFcpSt } : null,
    pis: {
      stPis: rf.integer('StPis'),
      aliquotaPisSaida: rf.decimalOrNull('AliquotaPisP'),
      aliquotaPisEntrada: rf.decimalOrNull('AliquotaPisR'),
      basePis: rf.decimalOrNull('BasePis'),
      tipoCalculoPis: rf.text('TipoCalculoPIS'),
    },
    cofins: {
      stCofins: rf.integer('StCofins'),
      aliquotaCofinsSaida: rf.decimalOrNull('AliquotaCofinsP'),
      aliquotaCofinsEntrada: rf.decimalOrNull('AliquotaCofinsR'),
      baseCofins: rf.decimalOrNull('BaseCofins'),
      tipoCalculoCofins: rf.text('TipoCalculoCOFINS'),
    },
    ipi: {
      stIpiSaida: decimalIntegerOrNull(rf.text('StIpiSaida', '')),
      aliquotaIpiSaida: rf.decimalOrNull('AliquotaIpiSaida'),
      codigoEnquadramentoIpi: rf.text('CodigoEnquadramentoIPI'),
      tipoCalculoIpiSaida: rf.text('TipoCalculoIPISaida'),
    },
    iss: {
      aliquotaIssqn: rf.decimalOrNull('AliquotaIssqn'),
      exigibilidadeIss: rf.integer('ExigibilidadeIss'),
      incentivoFiscalIss: rf.integer('IncentivoFiscalIss'),
      codServicoIss: rf.text('CodServicoIss'),
      descricaoServicoIss: rf.text('DescricaoServico'),
      codigoTribMunicipio: rf.text('CodTributacaoMunicipio'),
      issRetido: rf.text('ISSRetido')?.toLowerCase() === 'true',
    },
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
  const creditos: Without<RegrasCreditoPresencaCompanion, 'regraIbsCbsId'>[] = [];
  if (credIbs) creditos.push(credito('IBS', rf.valueAsText('Codigo_Cred_Pres_IBS'), rf.decimalOrNull('Aliquota_Presumido_IBS')));
  if (credCbs) creditos.push(credito('CBS', rf.valueAsText('Codigo_Cred_Pres_CBS'), rf.decimalOrNull('Aliquota_Presumido_CBS')));
  return {
    grupo: {
      habilitar: true,
      permiteRegraCreditoPresenca: credIbs || credCbs,
      cst: rf.text('CST_IBSCBS'),
      classTrib: rf.text('Codigo_Class_Trib_IBSCBS'),
      baseCalculo: rf.decimalOrNull('Base_Calculo_IBSCBS'),
    },
    ibsUf: {
      aliq: uf.decimalOrNull('Aliquota_IBS_UF'),
      permiteDif: uf.boolean('Incluir_Diferimento_IBS_UF', false),
      aliqDif: uf.decimalOrNull('Aliquota_Diferimento_IBS_UF'),
      permiteRed: uf.boolean('Incluir_Reducao_IBS_UF', false),
      aliqRed: uf.decimalOrNull('Percentual_Reducao_Aliquota_IBS_UF'),
      ufOrigem: rf.text('UFOrigem'),
      ufDestino: rf.text('UFDestino'),
    },
    municipio: {
      aliq: mun.decimalOrNull('Aliquota_IBS_Mun'),
      permiteDif: mun.boolean('Incluir_Diferimento_IBS_Mun', false),
      aliqDif: mun.decimalOrNull('Aliquota_Diferimento_IBS_Mun'),
      permiteRed: mun.boolean('Incluir_Reducao_IBS_Mun', false),
      aliqRed: mun.decimalOrNull('Percentual_Reducao_Aliquota_IBS_Mun'),
      codigo: mun.valueAsText('Codigo_Cidade_Destino'),
    },
    cbs: {
      aliq: cbs.decimalOrNull('Aliquota_CBS'),
      permiteDif: cbs.boolean('Incluir_Diferimento_CBS', false),
      aliqDif: cbs.decimalOrNull('Aliquota_Diferimento_CBS'),
      permiteRed: cbs.boolean('Incluir_Reducao_CBS', false),
      aliqRed: cbs.decimalOrNull('Percentual_Reducao_Aliquota_CBS'),
    },
    tribRegular: {
      aliqEfetRegIbsUf: uf.decimalOrNull('Aliquota_Efetiva_IBS_UF'),
      aliqEfetRegIbsMun: mun.decimalOrNull('Aliquota_Efetiva_IBS_Mun'),
      aliqEfetRegCbs: cbs.decimalOrNull('Aliquota_Efetiva_CBS'),
    },
    creditos,
  };
}

function credito(
  tipoCredito: 'IBS' | 'CBS',
  regraCreditoPresenca: string | null,
  percRegraCreditoPresenca: number | null,
): Without<RegrasCreditoPresencaCompanion, 'regraIbsCbsId'> {
  return { tipoCredito, permiteRegraCreditoPresenca: true, regraCreditoPresenca, percRegraCreditoPresenca };
}

function decimalIntegerOrNull(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** Inserts a read rule for `produtoId`, parents first, each child carrying its parent's new id. */
export function writeTaxRule(writer: PreparedWriter, produtoId: number, plan: TaxRulePlan): void {
  const regraId = writer.insert(regrasTable, { ...plan.regra, produtoId });
  const regraIcmsId = writer.insert(regrasIcmsTable, { ...plan.icms, regraId });
  writer.insert(regrasIcmsStTable, { ...plan.icmsSt, regraIcmsId });
  if (plan.fcp) {
    const regraFcpId = writer.insert(regrasFcpTable, { ...plan.fcp, regraIcmsId });
    if (plan.fcpSt) writer.insert(regrasFcpStTable, { ...plan.fcpSt, regraFcpId });
  }
  writer.insert(regrasPisTable, { ...plan.pis, regraId });
  writer.insert(regrasCofinsTable, { ...plan.cofins, regraId });
  writer.insert(regrasIpiTable, { ...plan.ipi, regraId });
  writer.insert(regrasIssTable, { ...plan.iss, regraId });
  const ibsCbs = plan.ibsCbs;
  if (!ibsCbs) return;
  const regraIbsCbsId = writer.insert(regrasIbsCbsTable, { ...ibsCbs.grupo, regraId });
  writer.insert(regrasIbsUfTable, { ...ibsCbs.ibsUf, regraIbsCbsId });
  writer.insert(ibsMunicipiosTable, { ...ibsCbs.municipio, regraIbsCbsId });
  writer.insert(regrasCbsTable, { ...ibsCbs.cbs, regraIbsCbsId });
  writer.insert(regrasTribRegularTable, { ...ibsCbs.tribRegular, regraIbsCbsId });
  for (const c of ibsCbs.creditos) writer.insert(regrasCreditoPresencaTable, { ...c, regraIbsCbsId });
}

const reader = new ParentKeyReader();

/**
 * Deletes every stored rule of `produtoId` with its whole tree, children
 * before parents, in the order `RegraDao.deleteAllByProduct` uses (the
 * groups the load never writes, IBS and single-phase, included). Every rule
 * row of the product goes, so a duplicate left by an older writer does not
 * survive the reload.
 */
export function deleteTaxRuleTree(connection: BetterSqlite3.Database, writer: PreparedWriter, produtoId: number): void {
  for (const regra of reader.all(connection, regrasTable, 'produto_id', produtoId)) {
    for (const icms of reader.all(connection, regrasIcmsTable, 'regra_id', regra.id)) {
      for (const fcp of reader.all(connection, regrasFcpTable, 'regra_icms_id', icms.id)) {
        writer.deleteWhere(regrasFcpStTable, 'regra_fcp_id', fcp.id);
      }
      writer.deleteWhere(regrasFcpTable, 'regra_icms_id', icms.id);
      writer.deleteWhere(regrasIcmsStTable, 'regra_icms_id', icms.id);
    }
    writer.deleteWhere(regrasIcmsTable, 'regra_id', regra.id);
    for (const ibsCbs of reader.all(connection, regrasIbsCbsTable, 'regra_id', regra.id)) {
      for (const table of IBS_CBS_CHILDREN) writer.deleteWhere(table, 'regra_ibs_cbs_id', ibsCbs.id);
    }
    writer.deleteWhere(regrasIbsCbsTable, 'regra_id', regra.id);
    for (const table of RULE_CHILDREN) writer.deleteWhere(table, 'regra_id', regra.id);
  }
  writer.deleteWhere(regrasTable, 'produto_id', produtoId);
}

const IBS_CBS_CHILDREN = [
  regrasCbsTable,
  regrasIbsTable,
  regrasTribRegularTable,
  regrasCreditoPresencaTable,
  regrasMonoPadraoTable,
  regrasIbsUfTable,
  ibsMunicipiosTable,
] as const;

const RULE_CHILDREN = [regrasPisTable, regrasCofinsTable, regrasIpiTable, regrasIssTable] as const;

/** Replaces the stored rule of `produtoId` with `plan`, on the connection's prepared statements. */
export function replaceTaxRule(
  connection: BetterSqlite3.Database,
  writer: PreparedWriter,
  produtoId: number,
  plan: TaxRulePlan,
): void {
  deleteTaxRuleTree(connection, writer, produtoId);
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
