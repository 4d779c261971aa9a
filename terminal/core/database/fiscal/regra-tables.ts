/**
 * A product's tax rule: the header (`regras`) and the ICMS, ICMS-ST, FCP,
 * FCP-ST, PIS, COFINS, IPI and ISS rows below it. Children carry their
 * parent's id in a plain integer column; no key declares the link.
 */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

/**
 * Root of a tree linked by ids alone. With a header of id 5, `regras_icms` id 8 stores `regraId`
 * 5, `regras_fcp` id 3 stores `regraIcmsId` 8, and `regras_fcp_st` stores `regraFcpId` 3. Inserts
 * have to run from the top down because each level needs the id generated above it, and deletes
 * have to find the lower rows before the ids leading to them are gone.
 */
export const regrasTable = defineTable({
  name: 'regras',
  rowName: 'Regra',
  companionName: 'RegrasCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    produtoId: col.integer('produto_id'),
    ncm: col.text('ncm').nullable(),
    cfop: col.text('cfop').nullable(),
    codigoCest: col.text('codigo_cest').nullable(),
    valorAproximadoTributos: col.real('valor_aproximado_tributos').nullable(),
    codigoAnp: col.text('codigo_anp').nullable(),
    descricaoAnp: col.text('descricao_anp').nullable(),
    percentualBiodiesel: col.real('percentual_biodiesel').nullable(),
    codigoBeneficio: col.text('codigo_beneficio').nullable(),
    cnae: col.text('cnae').nullable(),
    cstPisCofins: col.text('cst_pis_cofins').nullable(),
    tipoRetencaoPisCofins: col.text('tipo_retencao_pis_cofins').nullable(),
    nbs: col.text('nbs').nullable(),
    descricaoNbs: col.text('descricao_nbs').nullable(),
    percentualTribFederal: col.real('percentual_trib_federal').nullable(),
    percentualTribEstadual: col.real('percentual_trib_estadual').nullable(),
    percentualTribMunicipal: col.real('percentual_trib_municipal').nullable(),
  },
});
export type Regra = RowOf<typeof regrasTable>;
/**
 * `produtoId` is the only column besides the generated `id` that is not nullable, so a header may
 * carry no tax code or percentage at all; readers have to expect null in the rest.
 */
export type RegrasCompanion = CompanionOf<typeof regrasTable>;

/**
 * Sits between the header and the ST and FCP rows, which point at this row's `id` and not at the
 * header's. `cst` and `csosn` are both nullable and nothing in the definition ties them together,
 * so a row may hold either, both or neither. Both are text and keep leading zeros, whereas
 * `modalidadeBaseIcms` and `motivoDesonerado` are integers and do not.
 */
export const regrasIcmsTable = defineTable({
  name: 'regras_icms',
  rowName: 'RegrasIcm',
  companionName: 'RegrasIcmsCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraId: col.integer('regra_id'),
    origem: col.text('origem').nullable(),
    cst: col.text('cst').nullable(),
    csosn: col.text('csosn').nullable(),
    baseIcms: col.real('base_icms').nullable(),
    aliquotaIcms: col.real('aliquota_icms').nullable(),
    modalidadeBaseIcms: col.integer('modalidade_base_icms').nullable(),
    icmsDesonerado: col.real('icms_desonerado').nullable(),
    motivoDesonerado: col.integer('motivo_desonerado').nullable(),
    descricaoDesonerado: col.text('descricao_desonerado').nullable(),
    aliquotaInternaIcms: col.real('aliquota_interna_icms').nullable(),
    aliquotaPartilha: col.real('aliquota_partilha').nullable(),
    porcentagemIcmsDiferido: col.real('porcentagem_icms_diferido').nullable(),
    porcentagemFcpDiferido: col.real('porcentagem_fcp_diferido').nullable(),
    baseIcmsEfetivo: col.real('base_icms_efetivo').nullable(),
    aliquotaIcmsEfetivo: col.real('aliquota_icms_efetivo').nullable(),
    porcentagemBaseIcmsEfetivo: col.real('porcentagem_base_icms_efetivo').nullable(),
    baseIcmsRetido: col.real('base_icms_retido').nullable(),
    aliquotaSuportadaConsumidorFinal: col.real('aliquota_suportada_consumidor_final').nullable(),
    // "propio" (one r) is the stored name; renaming it would break existing files.
    valorIcmsPropioSubstituto: col.real('valor_icms_propio_substituto').nullable(),
    aliquotaAdRem: col.real('aliquota_ad_rem').nullable(),
    porcentagemCreditoSn: col.real('porcentagem_credito_sn').nullable(),
  },
});
export type RegrasIcm = RowOf<typeof regrasIcmsTable>;
export type RegrasIcmsCompanion = CompanionOf<typeof regrasIcmsTable>;

/**
 * `regraIcmsId` is an id of `regras_icms`; a header id put here would still be stored, since no
 * key checks it, and would attach the row to the wrong rule or to none. `icmsStRetidoHabilitado`
 * defaults to false and is independent of the retained amounts, which can be filled while it is
 * false.
 */
export const regrasIcmsStTable = defineTable({
  name: 'regras_icms_st',
  rowName: 'RegrasIcmsStData',
  companionName: 'RegrasIcmsStCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraIcmsId: col.integer('regra_icms_id'),
    baseIcmsSt: col.real('base_icms_st').nullable(),
    aliquotaIcmsSt: col.real('aliquota_icms_st').nullable(),
    icmsStRetidoHabilitado: col.boolean('icms_st_retido_habilitado').withDefault(false),
    valorIcmsStRetido: col.real('valor_icms_st_retido').nullable(),
    baseIcmsStRetido: col.real('base_icms_st_retido').nullable(),
    modalidadeSt: col.integer('modalidade_st').nullable(),
    iva: col.real('iva').nullable(),
    mvaAjustado: col.real('mva_ajustado').nullable(),
    pauta: col.real('pauta').nullable(),
    pmpf: col.real('pmpf').nullable(),
    porcentagemReducaoBaseCalculoSt: col.real('porcentagem_reducao_base_calculo_st').nullable(),
  },
});
export type RegrasIcmsStData = RowOf<typeof regrasIcmsStTable>;
export type RegrasIcmsStCompanion = CompanionOf<typeof regrasIcmsStTable>;

/**
 * Hangs on the ICMS row, so reaching it from a product takes two steps: `regras` to `regras_icms`,
 * then `regraIcmsId`. A missing row, a null `aliquotaFcp` and a rate of 0 are three different
 * stored states.
 */
export const regrasFcpTable = defineTable({
  name: 'regras_fcp',
  rowName: 'RegrasFcpData',
  companionName: 'RegrasFcpCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraIcmsId: col.integer('regra_icms_id'),
    aliquotaFcp: col.real('aliquota_fcp').nullable(),
    aliquotaFcpEfetivo: col.real('aliquota_fcp_efetivo').nullable(),
  },
});
export type RegrasFcpData = RowOf<typeof regrasFcpTable>;
export type RegrasFcpCompanion = CompanionOf<typeof regrasFcpTable>;

/**
 * The deepest level of the tree: its parent is the `regras_fcp` row, not the ICMS or ICMS-ST one.
 * An FCP-ST rate therefore needs an FCP row to hang on, even one whose own rates are null.
 */
export const regrasFcpStTable = defineTable({
  name: 'regras_fcp_st',
  rowName: 'RegrasFcpStData',
  companionName: 'RegrasFcpStCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraFcpId: col.integer('regra_fcp_id'),
    aliquotaFcpSt: col.real('aliquota_fcp_st').nullable(),
  },
});
export type RegrasFcpStData = RowOf<typeof regrasFcpStTable>;
export type RegrasFcpStCompanion = CompanionOf<typeof regrasFcpStTable>;

/**
 * `stPis` is an integer while the header's `cstPisCofins` is text, so a code of 01 is 1 here and
 * can be '01' there; comparing the two needs a conversion, and writing it with two digits needs
 * padding. Sale and purchase rates are separate columns, and either may be null.
 */
export const regrasPisTable = defineTable({
  name: 'regras_pis',
  rowName: 'RegrasPi',
  companionName: 'RegrasPisCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraId: col.integer('regra_id'),
    stPis: col.integer('st_pis').nullable(),
    tipoCalculoPis: col.text('tipo_calculo_pis').nullable(),
    aliquotaPisSaida: col.real('aliquota_pis_saida').nullable(),
    aliquotaPisEntrada: col.real('aliquota_pis_entrada').nullable(),
    basePis: col.real('base_pis').nullable(),
    excluiIcmsBasePis: col.boolean('exclui_icms_base_pis').withDefault(false),
  },
});
export type RegrasPi = RowOf<typeof regrasPisTable>;
export type RegrasPisCompanion = CompanionOf<typeof regrasPisTable>;

/**
 * Mirrors `regras_pis` column for column under its own names. No shared constant holds the common
 * part, as `rateColumns` does for IBS and CBS, so a change meant for both taxes has to be made in
 * both definitions.
 */
export const regrasCofinsTable = defineTable({
  name: 'regras_cofins',
  rowName: 'RegrasCofin',
  companionName: 'RegrasCofinsCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraId: col.integer('regra_id'),
    stCofins: col.integer('st_cofins').nullable(),
    tipoCalculoCofins: col.text('tipo_calculo_cofins').nullable(),
    aliquotaCofinsSaida: col.real('aliquota_cofins_saida').nullable(),
    aliquotaCofinsEntrada: col.real('aliquota_cofins_entrada').nullable(),
    baseCofins: col.real('base_cofins').nullable(),
    excluiIcmsBaseCofins: col.boolean('exclui_icms_base_cofins').withDefault(false),
  },
});
export type RegrasCofin = RowOf<typeof regrasCofinsTable>;
export type RegrasCofinsCompanion = CompanionOf<typeof regrasCofinsTable>;

/**
 * The two directions are typed differently: `stIpiSaida` is an integer and
 * `situacaoTributariaIpiEntrada` is text, so code handling both cannot treat them alike.
 * `tipoCalculoIpi` and `tipoCalculoIpiSaida` are also separate columns, and filling one leaves the
 * other null.
 */
export const regrasIpiTable = defineTable({
  name: 'regras_ipi',
  rowName: 'RegrasIpiData',
  companionName: 'RegrasIpiCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraId: col.integer('regra_id'),
    tipoCalculoIpi: col.text('tipo_calculo_ipi').nullable(),
    stIpiSaida: col.integer('st_ipi_saida').nullable(),
    tipoCalculoIpiSaida: col.text('tipo_calculo_ipi_saida').nullable(),
    situacaoTributariaIpiEntrada: col.text('situacao_tributaria_ipi_entrada').nullable(),
    aliquotaIpiEntrada: col.real('aliquota_ipi_entrada').nullable(),
    aliquotaIpiSaida: col.real('aliquota_ipi_saida').nullable(),
    codigoEnquadramentoIpi: col.text('codigo_enquadramento_ipi').nullable(),
  },
});
export type RegrasIpiData = RowOf<typeof regrasIpiTable>;
export type RegrasIpiCompanion = CompanionOf<typeof regrasIpiTable>;

/**
 * `issRetido` is a boolean that defaults to false, but `exigibilidadeIss` and `incentivoFiscalIss`
 * are nullable integers. A plain truth test on them would take every non-zero code as yes and
 * would not tell 0 from null, so they have to be compared by value.
 */
export const regrasIssTable = defineTable({
  name: 'regras_iss',
  rowName: 'RegrasIssData',
  companionName: 'RegrasIssCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraId: col.integer('regra_id'),
    aliquotaIssqn: col.real('aliquota_issqn').nullable(),
    exigibilidadeIss: col.integer('exigibilidade_iss').nullable(),
    incentivoFiscalIss: col.integer('incentivo_fiscal_iss').nullable(),
    codServicoIss: col.text('cod_servico_iss').nullable(),
    descricaoServicoIss: col.text('descricao_servico_iss').nullable(),
    codigoTribMunicipio: col.text('codigo_trib_municipio').nullable(),
    descricaoTribMunicipio: col.text('descricao_trib_municipio').nullable(),
    issRetido: col.boolean('iss_retido').withDefault(false),
  },
});
export type RegrasIssData = RowOf<typeof regrasIssTable>;
export type RegrasIssCompanion = CompanionOf<typeof regrasIssTable>;
