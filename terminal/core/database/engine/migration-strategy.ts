/**
 * What opening a file does to its schema: a new file gets every registry
 * table and its first rows, an older one runs the upgrade steps from its
 * version. The database object runs all of it in one transaction.
 */
import { sql } from 'kysely';
import { ConfigDao } from '../housekeeping/config-dao';
import type { AppDatabase, MigrationStrategy } from './app-database';
import { MigrationException } from './migration-exception';
import { existingTableNames } from './schema-helpers';
import type { AnyTable, CompanionOf } from './table-definition';
import { allIndexStatements, allTables, declaredTable } from './table-registry';
import { insertMany } from './table-writes';
import { UPGRADE_STEPS, type UpgradeStep } from './upgrade-steps';

const THEME_SEED = {
  primaryColor: 0xff1565c0,
  secondaryColor: 0xff00897b,
  tertiaryColor: 0xfff57f17,
  isDarkMode: false,
} as const;

/** The tab parameters read by the tabs, seeded without overwriting a loaded value. */
export const TAB_PARAMETER_SEED: readonly (readonly [number, string, string])[] = [
  [42, 'CONFERENCIA_COMANDA', 'false'],
  [122, 'IMPRIMIR_AO_GRAVAR_COMANDA', 'false'],
  [123, 'IMPRIMIR_NUMERO_COMANDA_CUPOM', 'false'],
  [124, 'NUMERACAO_COMANDA_AUTOMATICA', 'false'],
  [125, 'BLOQUEAR_FECHAMENTO_CAIXA_COMANDA_ABERTA', 'false'],
  [126, 'SOLICITAR_DADOS_DE_PGTO_FINALIZAR_COMANDA', 'false'],
  [129, 'IMPRESSAO_COZINHA_COMANDA', 'false'],
  [130, 'COMANDA_PERMITIR_APENAS_NUMEROS', 'false'],
  [131, 'VIAS_IMPRESSAO_GRAVAR_COMANDA', '1'],
  [136, 'VERIFICAR_VENDA_ESPERA_E_ATENDIMENTOS', 'false'],
  [137, 'INFORMAR_SERVICOS_COMANDA', 'false'],
  [192, 'COMANDA_POR_EMPRESA', 'false'],
];

export async function seedInitialData(database: AppDatabase): Promise<void> {
  const now = new Date();
  const config = new ConfigDao(database);
  await config.saveTheme({ ...THEME_SEED, updatedAt: now });
  await config.setValue('locale', 'pt_BR');
}

/** Insert-or-ignore of the tab parameters (also upgrade step 36). */
export async function seedTabConfigDefaults(database: AppDatabase): Promise<void> {
  const table = declaredTable('configuracoes_parametrizaveis');
  // Until the master-data family declares the table there is nothing to seed into.
  if (!table) return;
  const rows = TAB_PARAMETER_SEED.map(
    ([id, descricao, valor]) => ({ id, descricao, valor }) as CompanionOf<AnyTable>,
  );
  await insertMany(database, table, rows, { mode: 'insertOrIgnore' });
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
  // An index of a table the file does not hold (a file above version 68) is left out.
  const createIndexes = async (): Promise<void> => {
    const existing = await existingTableNames(database);
    for (const text of indexes) {
      const table = /\bON "([^"]+)"/.exec(text)?.[1];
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
