/**
 * The exchange code a sale's `troca_json` holds: its "CodTroca" when the text
 * decodes to a JSON object and that value is a JSON number, else NULL (a text
 * that does not decode, or a code held as a string, matches nothing). The
 * check that an exchange is not used by another sale compares it, and the
 * index below holds it, so the expression is written once for both.
 */
export const EXCHANGE_CODE_SQL =
  "CASE WHEN json_valid(\"troca_json\") AND json_type(\"troca_json\") = 'object' AND json_type(\"troca_json\", '$.CodTroca') IN ('integer', 'real') THEN json_extract(\"troca_json\", '$.CodTroca') END";

/**
 * A queued row that stands for the finish of its fueling (`entity_id` is the
 * fueling's code): not failed, and a payload that decodes by the rules of
 * `decodeFuelingOutcomePayload` (a JSON object, outcome "finish", a list of
 * codes, a reason that is a text when present) to a finish. The fueling
 * recovery's check and the index below hold the same text, so the planner
 * takes the index for the check and no payload is decoded when it runs.
 */
export const FUELING_FINISH_ROW_SQL =
  "\"entity_type\" = 'abastecimento' AND \"status\" != 'failed' AND json_valid(\"payload\") AND json_type(\"payload\") = 'object'" +
  " AND json_type(\"payload\", '$.outcome') = 'text' AND json_extract(\"payload\", '$.outcome') = 'finish'" +
  " AND json_type(\"payload\", '$.codes') = 'array' AND coalesce(json_type(\"payload\", '$.reason'), 'text') = 'text'";

/** The sale a fueling finish names: its "saleId" when a whole number (5.0 included), else NULL (it names none). */
export const FUELING_FINISH_SALE_SQL =
  "CASE WHEN json_type(\"payload\", '$.saleId') = 'integer' OR (json_type(\"payload\", '$.saleId') = 'real'" +
  " AND json_extract(\"payload\", '$.saleId') = CAST(json_extract(\"payload\", '$.saleId') AS INTEGER))" +
  " THEN json_extract(\"payload\", '$.saleId') END";

/**
 * Lookup indexes of the sales tables. The open sale reads its lines and
 * payments back after every change, a finalisation reads the sale by its
 * parent keys many times (lines, payments and card rows, its register
 * movements, its queued message), and sales stay on the terminal after they
 * close: without these each read walks the rows of every sale the terminal
 * has kept, slower every day. Plain indexes, so the tables keep their
 * declared shape; fixed texts, idempotent, so they run again safely after
 * an upgrade.
 */
export const SALES_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "idx_vendas_itens_venda_id" ON "vendas_itens" ("venda_id");',
  'CREATE INDEX IF NOT EXISTS "idx_vendas_pagamentos_venda_id" ON "vendas_pagamentos" ("venda_id");',
  'CREATE INDEX IF NOT EXISTS "idx_vendas_pagamentos_tef_venda_pagamento_id" ON "vendas_pagamentos_tef" ("venda_pagamento_id");',
  // A sale's movements are found from their origin (the duplicate check before booking them).
  'CREATE INDEX IF NOT EXISTS "idx_movimentos_origem_origem" ON "movimentos_origem" ("tipo_origem", "origem_id");',
  'CREATE INDEX IF NOT EXISTS "idx_movimentos_origem_movimento_id" ON "movimentos_origem" ("movimento_id");',
  // A sale's queued message is replaced or looked up by the entity it carries.
  'CREATE INDEX IF NOT EXISTS "idx_sync_queue_entity" ON "sync_queue" ("entity_type", "entity_id");',
  // The order history: its pages newest first by instant (in place of the index that sorted the stored text, which
  // a database may still hold), and each sale's latest invoice link and latest message.
  'DROP INDEX IF EXISTS "idx_vendas_data";',
  'CREATE INDEX IF NOT EXISTS "idx_vendas_instante" ON "vendas" (julianday("data"), "id");',
  'CREATE INDEX IF NOT EXISTS "idx_vendas_notas_fiscais_venda_nota" ON "vendas_notas_fiscais" ("venda_id", "nota_fiscal_id");',
  'CREATE INDEX IF NOT EXISTS "idx_sync_queue_entity_created" ON "sync_queue" ("entity_type", "entity_id", "created_at");',
  // The history's counts read every sale's service invoice status: from the index alone, not the wide row.
  'CREATE INDEX IF NOT EXISTS "idx_notas_servico_venda_status" ON "notas_servico" ("venda_id", "status");',
  // The sync cycle's picks, oldest first, and its sweep of completed rows, by status: delivered rows pile up as
  // "sent" until the back office has processed them, and neither read should walk past them.
  'CREATE INDEX IF NOT EXISTS "idx_sync_queue_status_created" ON "sync_queue" ("status", julianday("created_at"), "id");',
  // The fueling recovery before every sync cycle: the closed sales of the last days, compared as instants.
  'CREATE INDEX IF NOT EXISTS "idx_vendas_status_data" ON "vendas" ("status", julianday("data"));',
  // The check before an exchange's credit lands on a sale: is the code held by another sale? The terminal keeps
  // every sale; only those with an exchange are in this index, keyed by the code, so no JSON of the history is
  // decoded at each check.
  `CREATE INDEX IF NOT EXISTS "idx_vendas_troca_codigo" ON "vendas" ((${EXCHANGE_CODE_SQL})) WHERE "troca_json" IS NOT NULL;`,
  // What exchanges already took back of the origin sales an exchange search found, read at every offer and save;
  // and a discarded sale's returns, deleted with it.
  'CREATE INDEX IF NOT EXISTS "idx_trocas_devolucoes_origem" ON "trocas_devolucoes" ("venda_origem", "produto_id");',
  'CREATE INDEX IF NOT EXISTS "idx_trocas_devolucoes_venda_id" ON "trocas_devolucoes" ("venda_id");',
  // The fueling recovery's check of each fueling of the last days against the queue: only the finish rows, keyed
  // by code and the sale they name, their payloads decoded once when written instead of at every sync cycle.
  `CREATE INDEX IF NOT EXISTS "idx_sync_queue_fueling_finish" ON "sync_queue" ("entity_type", "entity_id", (${FUELING_FINISH_SALE_SQL})) WHERE ${FUELING_FINISH_ROW_SQL};`,
];
