/** Upgrade steps from version 68 on. */
import type { UpgradeStep } from '../engine/upgrade-step';
import { sql } from 'kysely';
import { FILL_PRODUCT_NAME_SEARCH, PRODUCT_NAME_SEARCH_STATEMENTS } from '../master/product-name-search';
import { addColumnsIfMissing } from './step-operations';

/** Fixed statements: the two failures the queue's readers decide on, told by the texts that stood for them before the code. */
const SYNC_ERROR_CODES_FROM_TEXTS = [
  "UPDATE sync_queue SET error_code = 'missingRoute' WHERE error_message LIKE '%/api/v1/mensagens%' AND error_message LIKE '%sem a rota%'",
  "UPDATE sync_queue SET error_code = 'fuelingNeedsReview' WHERE entity_type = 'abastecimento' AND error_message LIKE 'fueling.needs_review%'",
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
];
