/** Upgrade steps from version 68 on. */
import type { UpgradeStep } from '../engine/upgrade-step';
import { sql } from 'kysely';
import { FILL_PRODUCT_NAME_SEARCH, PRODUCT_NAME_SEARCH_STATEMENTS } from '../master/product-name-search';
import { addColumnsIfMissing, createTables, createTablesWhenMissing, runRaw } from './step-operations';

/** Fixed statements: the two failures the queue's readers decide on, told by the texts that stood for them before the code. */
const SYNC_ERROR_CODES_FROM_TEXTS = [
  "UPDATE sync_queue SET error_code = 'missingRoute' WHERE error_message LIKE '%/api/v1/mensagens%' AND error_message LIKE '%sem a rota%'",
  "UPDATE sync_queue SET error_code = 'fuelingNeedsReview' WHERE entity_type = 'abastecimento' AND error_message LIKE 'fueling.needs_review%'",
];

/**
 * Fixed statements: what the exchanges of the sales already stored took back, each item from the origin sale the
 * settings row "sale.exchange_origins." + the sale's id kept for it (a JSON array in the order of the exchange's
 * "ItensDevolvidos"), else from its text's "VendaOrigem", as the terminal counted them before the table; then those
 * settings rows go, the rows of discarded sales (no sale row) with them. Every JSON function reads a text already
 * found to be JSON of its kind: an unreadable text or settings row counts for nothing, as it did.
 */
const EXCHANGE_RETURNS_FROM_SALES = [
  `INSERT INTO "trocas_devolucoes" ("venda_id", "cod_troca", "venda_origem", "produto_id", "quantidade")
SELECT r."venda_id", r."cod_troca", r."origem", r."produto", r."quantidade"
FROM (
  SELECT o."venda_id", o."cod_troca",
         CASE WHEN json_type(o."origens", '$[' || i."key" || ']') = 'integer' THEN json_extract(o."origens", '$[' || i."key" || ']') ELSE o."origem" END AS "origem",
         json_extract(i."value", '$.CodProduto') AS "produto", json_extract(i."value", '$.Quantidade') AS "quantidade"
  FROM (
    SELECT v."id" AS "venda_id",
           CASE WHEN json_valid(v."troca_json") AND json_type(v."troca_json") = 'object' THEN v."troca_json" END AS "troca",
           CASE WHEN json_valid(v."troca_json") AND json_type(v."troca_json", '$.VendaOrigem') = 'integer' THEN json_extract(v."troca_json", '$.VendaOrigem') END AS "origem",
           CASE WHEN json_valid(v."troca_json") AND json_type(v."troca_json", '$.CodTroca') = 'integer' AND json_extract(v."troca_json", '$.CodTroca') > 0
                THEN json_extract(v."troca_json", '$.CodTroca') END AS "cod_troca",
           CASE WHEN json_valid(c."value") AND json_type(c."value") = 'array' THEN c."value" END AS "origens"
    FROM "vendas" v LEFT JOIN "config" c ON c."key" = 'sale.exchange_origins.' || v."id"
    WHERE v."troca_json" IS NOT NULL
  ) o, json_each(CASE WHEN json_type(o."troca", '$.ItensDevolvidos') = 'array' THEN o."troca" ELSE '[]' END, '$.ItensDevolvidos') i
  WHERE i."type" = 'object'
    AND json_type(i."value", '$.CodProduto') = 'integer'
    AND json_type(i."value", '$.Quantidade') IN ('integer', 'real')
) r
WHERE r."origem" IS NOT NULL AND r."quantidade" > 0`,
  `DELETE FROM "config" WHERE substr("key", 1, 22) = 'sale.exchange_origins.'`,
];

/**
 * Fixed statements: the RPS ranges kept as settings rows ("nfse.rps_inutilizado." and an id, a JSON of the company,
 * series and both ends) move to their table as asked for, since a row never said whether the gateway answered.
 * A row that does not read as a range is left where it is, as its reader left it out.
 */
const RPS_RANGE_ROW = `substr(key, 1, 21) = 'nfse.rps_inutilizado.' AND json_valid(value)
  AND json_type(value, '$.companyId') = 'integer' AND json_type(value, '$.series') = 'text'
  AND json_type(value, '$.first') = 'integer' AND json_type(value, '$.last') = 'integer'`;
const RPS_RANGES_FROM_SETTINGS = [
  `INSERT INTO rps_inutilizados (empresa_id, rps_serie, rps_inicial, rps_final, estado, criado_em)
   SELECT json_extract(value, '$.companyId'), json_extract(value, '$.series'), json_extract(value, '$.first'), json_extract(value, '$.last'), 'requested', updated_at
   FROM config WHERE ${RPS_RANGE_ROW} ORDER BY updated_at, key`,
  `DELETE FROM config WHERE ${RPS_RANGE_ROW}`,
];

export const UPGRADE_STEPS_68_ON: readonly UpgradeStep[] = [
  // The rows that take the place of evicted telemetry events count them (0 for the rows already there).
  { from: 68, run: (db) => addColumnsIfMissing(db, 'telemetry_outbox', ['dropped']) },
  // The index of the products' names for the catalogue search, filled with the names already stored.
  {
    from: 69,
    run: async (db) => {
      for (const text of PRODUCT_NAME_SEARCH_STATEMENTS) await db.rawStatement(sql.raw(text));
      await db.rawStatement(sql.raw(FILL_PRODUCT_NAME_SEARCH));
    },
  },
  // The queue's index of fueling finishes for the fueling recovery: built with the other indexes after the steps.
  { from: 70, run: async () => {} },
  // What a queued message's last failure was, as a code: the rows already failing get theirs from the texts that carried it.
  {
    from: 71,
    run: async (db) => {
      await addColumnsIfMissing(db, 'sync_queue', ['error_code']);
      for (const text of SYNC_ERROR_CODES_FROM_TEXTS) await db.rawStatement(sql.raw(text));
    },
  },
  // What every exchange the terminal saved took back, in a table of its own: filled from the exchanges its sales hold.
  {
    from: 72,
    run: async (db) => {
      await createTablesWhenMissing(db, ['trocas_devolucoes']);
      for (const text of EXCHANGE_RETURNS_FROM_SALES) await runRaw(db, text);
    },
  },
  // The RPS ranges this till asked the gateway to invalidate get a table of their own, read by index, with the ranges kept so far.
  {
    from: 73,
    run: async (db) => {
      await createTables(db, ['rps_inutilizados']);
      for (const text of RPS_RANGES_FROM_SETTINGS) await runRaw(db, text);
    },
  },
];
