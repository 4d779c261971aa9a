/**
 * Lookup indexes of the fiscal tables. Building an invoice reads every item's
 * tax-rule tree by parent key, and without these each lookup scans a table of
 * one row per product. They are plain indexes, so the tables keep exactly
 * their declared shape; each statement is fixed text and safe to re-run.
 * The database runs them after creating or upgrading the file.
 */
export const FISCAL_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "idx_regras_produto_id" ON "regras" ("produto_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_icms_regra_id" ON "regras_icms" ("regra_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_icms_st_regra_icms_id" ON "regras_icms_st" ("regra_icms_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_fcp_regra_icms_id" ON "regras_fcp" ("regra_icms_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_fcp_st_regra_fcp_id" ON "regras_fcp_st" ("regra_fcp_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_pis_regra_id" ON "regras_pis" ("regra_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_cofins_regra_id" ON "regras_cofins" ("regra_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_ipi_regra_id" ON "regras_ipi" ("regra_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_iss_regra_id" ON "regras_iss" ("regra_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_ibs_cbs_regra_id" ON "regras_ibs_cbs" ("regra_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_ibs_uf_regra_ibs_cbs_id" ON "regras_ibs_uf" ("regra_ibs_cbs_id");',
  'CREATE INDEX IF NOT EXISTS "idx_ibs_municipios_regra_ibs_cbs_id" ON "ibs_municipios" ("regra_ibs_cbs_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_cbs_regra_ibs_cbs_id" ON "regras_cbs" ("regra_ibs_cbs_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_ibs_regra_ibs_cbs_id" ON "regras_ibs" ("regra_ibs_cbs_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_trib_regular_regra_ibs_cbs_id" ON "regras_trib_regular" ("regra_ibs_cbs_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_credito_presenca_regra_ibs_cbs_id" ON "regras_credito_presenca" ("regra_ibs_cbs_id");',
  'CREATE INDEX IF NOT EXISTS "idx_regras_mono_padrao_regra_ibs_cbs_id" ON "regras_mono_padrao" ("regra_ibs_cbs_id");',
  // The sweep and the in-use search look invoices up by series and number.
  'CREATE INDEX IF NOT EXISTS "idx_notas_fiscais_serie_numero" ON "notas_fiscais" ("serie", "numero");',
  'CREATE INDEX IF NOT EXISTS "idx_nf_sale_links_venda_id" ON "vendas_notas_fiscais" ("venda_id");',
  'CREATE INDEX IF NOT EXISTS "idx_nf_sale_links_nota_fiscal_id" ON "vendas_notas_fiscais" ("nota_fiscal_id");',
];
