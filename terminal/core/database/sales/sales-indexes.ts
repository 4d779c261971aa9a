/**
 * Lookup indexes of the sales tables. The open sale reads its lines and
 * payments back after every change, and sales stay on the terminal after
 * they close: without these each read walks the lines and payments of every
 * sale the terminal has kept. Fixed texts; idempotent, so they run again
 * safely after an upgrade.
 */
export const SALES_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "idx_vendas_itens_venda_id" ON "vendas_itens" ("venda_id");',
  'CREATE INDEX IF NOT EXISTS "idx_vendas_pagamentos_venda_id" ON "vendas_pagamentos" ("venda_id");',
];
