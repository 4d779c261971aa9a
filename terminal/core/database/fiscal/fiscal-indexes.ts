/**
 * Lookup indexes of the fiscal tables. Building an invoice reads every item's
 * tax-rule tree by parent key, and without these each lookup scans a table of
 * one row per product. They are plain indexes, so the tables keep exactly
 * their declared shape; each statement is fixed text and safe to re-run.
 * The database runs them after creating or upgrading the file.
 */
import { TAX_RULE_TREE } from './tax-rule-tables';

export const FISCAL_INDEX_STATEMENTS: readonly string[] = [
  // Each rule table by its parent key.
  ...TAX_RULE_TREE.map(([table, parent]) => `CREATE INDEX IF NOT EXISTS "idx_${table}_${parent}" ON "${table}" ("${parent}");`),
  // The sweep and the in-use search look invoices up by series and number.
  'CREATE INDEX IF NOT EXISTS "idx_notas_fiscais_serie_numero" ON "notas_fiscais" ("serie", "numero");',
  // The date-range export pages invoices by emission instant: without it every page sorts the whole table, XML and all.
  'CREATE INDEX IF NOT EXISTS "idx_notas_fiscais_emissao" ON "notas_fiscais" (julianday("data_emissao"), "id");',
  // Every service note's numbering reads the invalidated ranges of its company's series from its candidate number up.
  'CREATE INDEX IF NOT EXISTS "idx_rps_inutilizados_serie" ON "rps_inutilizados" ("empresa_id", "rps_serie", "rps_final");',
  'CREATE INDEX IF NOT EXISTS "idx_nf_sale_links_venda_id" ON "vendas_notas_fiscais" ("venda_id");',
  'CREATE INDEX IF NOT EXISTS "idx_nf_sale_links_nota_fiscal_id" ON "vendas_notas_fiscais" ("nota_fiscal_id");',
];
