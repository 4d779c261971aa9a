/** Upgrade steps from version 68 on. */
import type { UpgradeStep } from '../engine/upgrade-step';
import { sql } from 'kysely';
import { FILL_PRODUCT_NAME_SEARCH, PRODUCT_NAME_SEARCH_STATEMENTS } from '../master/product-name-search';
import { addColumnsIfMissing } from './step-operations';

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
];
