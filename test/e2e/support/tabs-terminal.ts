import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import type { AppDatabase } from '../../../terminal/core/database/engine/app-database';
import { DATABASE_FILE_NAME, openAppDatabase } from '../../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../../terminal/core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../../terminal/core/database/master/empresa-dao';
import { PagamentoDao } from '../../../terminal/core/database/sales/pagamento-dao';
import { BackOfficeServer } from '../../peers/back-office-server';
import type { BackOfficeTabs } from '../../peers/back-office-tabs';
import { SALE_OPERATOR, type SaleStoreOptions } from '../../support/sale-store-fixture';
import { LoginPageModel } from '../pages/login-page';
import { launchBrowser, openTerminalWindow } from './browser';
import { saleDataFolder } from './seeded-data-folder';
import { startTerminalProcess, type TerminalProcess, type TerminalProcessOptions } from './terminal-process';

/** The cash tender the tab walks pay with. */
export const TABS_CASH = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };
export const TABS_WINDOW = { width: 1280, height: 800 };

export type TabsTerminal = {
  readonly server: BackOfficeServer;
  /** The terminal's data folder, its database read from there. */
  readonly dataDir: string;
  readonly terminal: TerminalProcess;
  readonly browser: Browser;
  readonly page: Page;
  close(): Promise<void>;
};

/**
 * A terminal of company 7 with tabs switched on, the tab service of `tabs`
 * as its back office, the store parameters given, paying in cash, and the
 * operator logged in on the hub. `seed` writes what else a walk needs.
 */
export async function startTabsTerminal(
  tabs: BackOfficeTabs,
  options: {
    readonly store?: SaleStoreOptions;
    readonly parameters?: readonly { id: number; descricao: string; valor: string }[];
    readonly seed?: (db: AppDatabase) => Promise<unknown>;
    /** The core's own entry and environment, when the walk needs a test's (`test/e2e/support/*-main.ts`). */
    readonly process?: Pick<TerminalProcessOptions, 'entry' | 'env'>;
  } = {},
): Promise<TabsTerminal> {
  const server = await BackOfficeServer.start(tabs.routes());
  const dataDir = await saleDataFolder(options.store);
  const db = openAppDatabase(join(dataDir, 'documents'));
  const config = new ConfigDao(db);
  await config.setValue('server_url', server.url);
  await config.setValue('empresa_id', '7');
  await config.setValue('enabled_optional_features', 'tabs');
  await new EmpresaDao(db).saveConfigurations(options.parameters ?? []);
  await new PagamentoDao(db).insertOrReplace(TABS_CASH);
  await options.seed?.(db);
  await db.close();
  const terminal = await startTerminalProcess(['--data', dataDir], options.process ?? {});
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: TABS_WINDOW, locale: 'pt-BR' });
  const page = await context.newPage();
  await openTerminalWindow(page, terminal, 'login');
  await new LoginPageModel(page).logIn(SALE_OPERATOR.login, SALE_OPERATOR.pin);
  return {
    server,
    dataDir,
    terminal,
    browser,
    page,
    close: async () => {
      await browser.close();
      await terminal.stop();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The register's movements whose origin is the tab, as the terminal in `dataDir` stored them. */
export function tabAdvancesIn(dataDir: string, tabUuid: string): number[] {
  return readStored(dataDir, (db) => {
    const rows = db
      .prepare("SELECT m.valor FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'comanda' AND o.origem_id = ?")
      .all(tabUuid) as { valor: number }[];
    return rows.map((row) => row.valor);
  });
}

/** How many payments taken on tabs the terminal in `dataDir` still keeps on record. */
export function tabPaymentRecordsIn(dataDir: string): number {
  return readStored(dataDir, (db) => (db.prepare("SELECT count(*) AS n FROM config WHERE key LIKE 'tabs.payment.%'").get() as { n: number }).n);
}

function readStored<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'documents', DATABASE_FILE_NAME), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
