/** A product's tax rule as the catalogue detail shows it; rates are percentages. */
export type TaxIcmsStInfo = { readonly aliquotaSt?: number; readonly iva?: number; readonly mvaAjustado?: number };
export type TaxFcpInfo = { readonly aliquota?: number; readonly aliquotaSt?: number };
/**
 * `st` and `fcp` hang under the ICMS group, not under the rule, so a reader goes through `icms` to
 * reach either.
 */
export type TaxIcmsInfo = {
  readonly id: number;
  readonly origem?: string;
  readonly cst?: string;
  readonly csosn?: string;
  readonly aliquota?: number;
  readonly creditoSn?: number;
  readonly st?: TaxIcmsStInfo;
  readonly fcp?: TaxFcpInfo;
};
export type TaxPisInfo = { readonly cst?: number; readonly aliquotaSaida?: number; readonly aliquotaEntrada?: number };
export type TaxCofinsInfo = { readonly cst?: number; readonly aliquotaSaida?: number; readonly aliquotaEntrada?: number };
export type TaxIpiInfo = { readonly cstSaida?: number; readonly aliquotaSaida?: number; readonly codigoEnquadramento?: string };
/**
 * `issRetido` is the one required member: a group that exists answers true or false, while an
 * unknown rate or code is left out.
 */
export type TaxIssInfo = {
  readonly aliquotaIssqn?: number;
  readonly codServico?: string;
  readonly descServico?: string;
  readonly issRetido: boolean;
};
/**
 * Has an `id` of its own, as the rule and the ICMS group do; the PIS, COFINS, IPI and ISS groups
 * have none.
 */
export type TaxIbsCbsInfo = {
  readonly id: number;
  readonly cst?: string;
  readonly classTrib?: string;
  readonly aliquotaCbs?: number;
  readonly aliquotaIbs?: number;
  readonly aliquotaEfetivaIbsUf?: number;
  readonly aliquotaEfetivaIbsMun?: number;
  readonly aliquotaEfetivaCbs?: number;
};

/**
 * Each tax group is optional as a whole, so readers test the group before its rates. An undefined
 * rate is not the same as a rate of 0.
 */
export type TaxRuleEntity = {
  readonly id: number;
  readonly ncm?: string;
  readonly cfop?: string;
  readonly cest?: string;
  readonly tribFederal?: number;
  readonly tribEstadual?: number;
  readonly tribMunicipal?: number;
  readonly icms?: TaxIcmsInfo;
  readonly pis?: TaxPisInfo;
  readonly cofins?: TaxCofinsInfo;
  readonly ipi?: TaxIpiInfo;
  readonly iss?: TaxIssInfo;
  /** Only when the rule's IBS/CBS row is enabled. */
  readonly ibsCbs?: TaxIbsCbsInfo;
};
