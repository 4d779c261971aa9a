import { PRODUCT_NAME_SEARCH_STATEMENTS } from './product-name-search';

/**
 * Lookup indexes of the master-data tables, created after the tables (new
 * file) and after the upgrade steps (older file). Without them a scan reads
 * every barcode of the catalogue, and each product or customer of a load
 * deletes its dependent rows by a full scan, which makes a load of 100k
 * products quadratic. Fixed texts; idempotent, so they run again safely.
 */
export const MASTER_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "idx_produtos_codigo_ean" ON "produtos" ("codigo_ean");',
  'CREATE INDEX IF NOT EXISTS "idx_produtos_identificadores_codigo_barras" ON "produtos_identificadores" ("codigo_barras");',
  'CREATE INDEX IF NOT EXISTS "idx_produtos_identificadores_produto_id" ON "produtos_identificadores" ("produto_id");',
  'CREATE INDEX IF NOT EXISTS "idx_produtos_caracteristicas_produto_id" ON "produtos_caracteristicas" ("produto_id");',
  'CREATE INDEX IF NOT EXISTS "idx_produtos_kit_kit_id" ON "produtos_kit" ("kit_id");',
  // The catalogue pages active products by name (then id, the row's own key in the index).
  'CREATE INDEX IF NOT EXISTS "idx_produtos_inativo_nome" ON "produtos" ("inativo", "nome");',
  'CREATE INDEX IF NOT EXISTS "idx_promocoes_produto_id" ON "promocoes" ("produto_id");',
  'CREATE INDEX IF NOT EXISTS "idx_promocoes_dias_semana_promocao_id" ON "promocoes_dias_semana" ("promocao_id");',
  'CREATE INDEX IF NOT EXISTS "idx_clientes_veiculos_cliente_id" ON "clientes_veiculos" ("cliente_id");',
  'CREATE INDEX IF NOT EXISTS "idx_clientes_dependentes_cliente_id" ON "clientes_dependentes" ("cliente_id");',
  // The customer search orders by name and looks documents up by equality.
  'CREATE INDEX IF NOT EXISTS "idx_clientes_nome" ON "clientes" ("nome");',
  'CREATE INDEX IF NOT EXISTS "idx_clientes_documento" ON "clientes" ("documento");',
  // The customers registered here, which the customer load keeps apart: few rows, found without a scan.
  'CREATE INDEX IF NOT EXISTS "idx_clientes_locais" ON "clientes" ("id") WHERE "sincronizado" = 0 OR "codigo_remoto" IS NOT "id";',
  // The catalogue's search for a text inside the products' names.
  ...PRODUCT_NAME_SEARCH_STATEMENTS,
];
