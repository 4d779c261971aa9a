/**
 * What opening a file does to its schema: a new file gets every registry
 * table and its first rows, an older one runs the upgrade steps from its
 * version. The database object runs all of it in one transaction.
 */
import { sql } from 'kysely';
import { ConfigDao } from '../housekeeping/config-dao';
import type { AppDatabase, MigrationStrategy } from './app-database';
import { MigrationException } from './migration-exception';
import { indexedTableOf } from '../master/product-name-search';
import { existingTableNames } from './schema-helpers';
import { seedTabConfigDefaults } from './tab-config-seed';
import type { AnyTable } from './table-definition';
import { allIndexStatements, allTables } from './table-registry';
import { UPGRADE_STEPS, type UpgradeStep } from './upgrade-steps';

const THEME_SEED = {
  primaryColor: 0xff1565c0,
  secondaryColor: 0xff00897b,
  tertiaryColor: 0xfff57f17,
  isDarkMode: false,
} as const;

export async function seedInitialData(database: AppDatabase): Promise<void> {
  const now = new Date();
  const config = new ConfigDao(database);
  await config.saveTheme({ ...THEME_SEED, updatedAt: now });
  await config.setValue('locale', 'pt_BR');
}

export type MigrationOptions = {
  readonly steps?: readonly UpgradeStep[];
  readonly tables?: readonly AnyTable[];
  readonly indexes?: readonly string[];
};

export function buildMigrationStrategy(
  database: AppDatabase,
  options: MigrationOptions = {},
): MigrationStrategy {
  const steps = options.steps ?? UPGRADE_STEPS;
  const tables = options.tables ?? allTables;
  const indexes = options.indexes ?? allIndexStatements;
  // An index (or trigger) of a table the file does not hold (a file of a later version) is left out.
  const createIndexes = async (): Promise<void> => {
    const existing = await existingTableNames(database);
    for (const text of indexes) {
      const table = /\bON "([^"]+)"/.exec(text)?.[1] ?? indexedTableOf(text);
      if (table && existing.has(table)) await database.rawStatement(sql.raw(text));
    }
  };
  const runMigration = async (step: number): Promise<void> => {
    const found = steps.find((s) => s.from === step);
    if (!found) {
      throw new MigrationException(
        `Sem migration definida da versão ${step} para ${step + 1}. Implemente o bloco em _runMigration em migration_strategy.`,
      );
    }
    await found.run(database);
  };
  return {
    async onCreate() {
      for (const table of tables) await database.rawStatement(sql.raw(table.createSql()));
      await createIndexes();
    },
    async onUpgrade(from, to) {
      for (let step = from; step < to; step += 1) await runMigration(step);
      await createIndexes();
    },
    async beforeOpen({ wasCreated }) {
      if (!wasCreated) return;
      await seedInitialData(database);
      await seedTabConfigDefaults(database);
    },
  };
}
