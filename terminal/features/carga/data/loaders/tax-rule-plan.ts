/**
 * A product's tax rule as the back office sends it with the product
 * (`RegraFiscal`, `IBPT`, `DadosFiscais`), read whole into the values each
 * rule table is written with, before any id is known.
 */
import type { z } from 'zod';
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';
import { cargaField as f, cargaObject, fieldsOf, valueAsText } from './carga-row-schema';

/** One row's values in its field order, without the parent key. */
export type RuleValues = readonly unknown[];

/** The reform group (IBS/CBS) of a rule, present only when the product is under it. */
export type IbsCbsPlan = {
  /**
   * Starts with two flags: the group is enabled, and at least one presumed credit is present.
   */
  readonly grupo: RuleValues;
  readonly ibsUf: RuleValues;
  readonly municipio: RuleValues;
  readonly cbs: RuleValues;
  readonly tribRegular: RuleValues;
  /**
   * Holds zero, one or two rows, IBS before CBS.
   */
  readonly creditos: readonly RuleValues[];
};

/** A product's whole rule as read from its row, before any id is known. */
export type TaxRulePlan = {
  /**
   * Values are matched to columns by position alone, and `RuleValues` is a list of unknowns.
   * Swapping two entries would still compile and would store them in each other's columns, so a
   * change here must be made in the matching `FieldOrder` as well.
   */
  readonly regra: RuleValues;
  readonly icms: RuleValues;
  readonly icmsSt: RuleValues;
  /**
   * Null means no row is inserted, unlike the groups that cannot be null, which get a row even
   * when all their values are null.
   */
  readonly fcp: RuleValues | null;
  /**
   * Non-null only together with `fcp`, because its row needs the id of the FCP row as parent key.
   */
  readonly fcpSt: RuleValues | null;
  readonly pis: RuleValues;
  readonly cofins: RuleValues;
  readonly ipi: RuleValues;
  readonly iss: RuleValues;
  /**
   * When null, none of the six reform tables gets a row for this product.
   */
  readonly ibsCbs: IbsCbsPlan | null;
};

const dec = f.number;

/**
 * Applied only when the group is switched on, so a wrong kind of value in these fields does not
 * fail a product outside the reform. The credit and city codes are read as plain values and turned
 * into text later, which lets a number such as 3304557 through.
 */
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

/**
 * An absent or null rate counts as 0, so `{ AliquotaFCPEfetivo: 1.5 }` is true and two zeros are
 * false. Both the schema and `readTaxRule` decide with this function; if they differed, an FCP-ST
 * rate could be dropped or read without its FCP row.
 */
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

/**
 * For callers that already know the product id. The `regras` module spreads the same shape into a
 * schema of its own that also requires `Codigo`.
 */
export const taxRuleRowSchema = cargaObject(taxRuleShape);

export type TaxRuleRow = z.output<typeof taxRuleRowSchema>;

/** The rule of one product row, as read with `taxRuleShape`. */
export function readTaxRule(row: TaxRuleRow): TaxRulePlan {
  // `RegraFiscal` is used directly, while the two groups below go through `fieldsOf` so that their
  // fields can be read when the group is absent.
  const rf = row.RegraFiscal;
  const ibpt = fieldsOf(row.IBPT);
  const df = fieldsOf(row.DadosFiscais);
  // Zero stands in for an absent rate, so an FCP row holds two numbers: a rate of 2 sent alone
  // gives [2, 0].
  const aliquotaFcp = rf.AliquotaFCP ?? 0;
  const aliquotaFcpEfetivo = rf.AliquotaFCPEfetivo ?? 0;
  // `rf.fcpSt` is filled only when the row has an FCP rate. A rate of 0 or none gives no FCP-ST
  // row, so FCP 2 with FCP-ST 1 yields [1], and FCP 2 alone yields null.
  const aliquotaFcpSt = rf.fcpSt?.AliquotaFCPST ?? 0;
  const fcp = hasFcp(rf);
  // Each list follows its `FieldOrder` in the persistence module, less the parent key: `regra` has
  // 11 values for 12 fields. Absent values become null so that no position is lost. Two values are
  // converted on the way: `StIpiSaida` from text to an integer, and `ISSRetido` to a boolean,
  // where an absent text gives false and not null.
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

/**
 * Builds the rows of the reform tables. The state, city and CBS rows are produced even when their
 * object is absent from the payload; their rates are then null and their deferral and reduction
 * flags false.
 */
function readIbsCbs(g: z.output<typeof ibsCbsGroupSchema>): IbsCbsPlan {
  const cbs = fieldsOf(g.RegraCBS);
  const uf = fieldsOf(g.RegraIBSUF);
  const mun = fieldsOf(g.RegraIBSMunicipio);
  // An absent flag means no credit; the code and rate sent for that credit are then ignored.
  const credIbs = g.Incluir_Cred_Pres_IBS ?? false;
  const credCbs = g.Incluir_Cred_Pres_CBS ?? false;
  // The push order fixes the insert order. With only the CBS flag set, code 2 and rate 3, the list
  // is one row: ['CBS', true, '2', 3].
  const creditos: RuleValues[] = [];
  if (credIbs) creditos.push(['IBS', true, valueAsText(g.Codigo_Cred_Pres_IBS), g.Aliquota_Presumido_IBS ?? null]);
  if (credCbs) creditos.push(['CBS', true, valueAsText(g.Codigo_Cred_Pres_CBS), g.Aliquota_Presumido_CBS ?? null]);
  // The origin and destination states come from the group itself, not from `RegraIBSUF`.
  // `tribRegular` gathers the effective rates of the three objects as sent, in the order state,
  // city, CBS, for example [0.04, 0.05, 0.9].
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
