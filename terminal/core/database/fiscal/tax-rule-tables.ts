/**
 * The tax-rule tree's tables, in creation order, each with the column that
 * names its parent row (the product, for `regras`): the one list the
 * registry, the rule writes' watchers and the lookup indexes are taken from.
 */
export const TAX_RULE_TREE = [
  ['regras', 'produto_id'],
  ['regras_icms', 'regra_id'],
  ['regras_icms_st', 'regra_icms_id'],
  ['regras_fcp', 'regra_icms_id'],
  ['regras_fcp_st', 'regra_fcp_id'],
  ['regras_pis', 'regra_id'],
  ['regras_cofins', 'regra_id'],
  ['regras_ipi', 'regra_id'],
  ['regras_iss', 'regra_id'],
  ['regras_ibs_cbs', 'regra_id'],
  ['regras_ibs_uf', 'regra_ibs_cbs_id'],
  ['ibs_municipios', 'regra_ibs_cbs_id'],
  ['regras_cbs', 'regra_ibs_cbs_id'],
  ['regras_ibs', 'regra_ibs_cbs_id'],
  ['regras_trib_regular', 'regra_ibs_cbs_id'],
  ['regras_credito_presenca', 'regra_ibs_cbs_id'],
  ['regras_mono_padrao', 'regra_ibs_cbs_id'],
] as const;

type TreeTable = (typeof TAX_RULE_TREE)[number][0];

/** The SQL names of the tax-rule tables, in creation order. */
export const TAX_RULE_TABLE_NAMES = TAX_RULE_TREE.map(([table]) => table) as unknown as readonly TreeTable[];
