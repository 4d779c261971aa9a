/**
 * A terminal for the cash-register tests: a real database and provider
 * container, a recording logger, and the back-office double with the
 * cash-register reads (and the message route, so queued messages can go out).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../support/test-database';
import type { AppLogger } from '../../terminal/core/logging/app-logger';
import { appLoggerProvider } from '../../terminal/core/logging/composite-logger';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { type ConnectivityMonitor, connectivityMonitorProvider } from '../../terminal/core/platform/connectivity';
import { type Override, overrideWithValue } from '../../terminal/core/providers/provider';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';
import { BackOfficeCaixas } from './back-office-caixa';
import { BackOfficeMessages, type BackOfficeMessagesOptions } from './back-office-messages';
import { BackOfficeServer } from './back-office-server';
import { instantSyncClockOverride } from '../support/instant-sync-clock';

export type LoggedLine = { readonly level: string; readonly message: string };

export class CaixaTestTerminal {
  readonly logs: LoggedLine[] = [];
  online = false;

  private constructor(
    readonly db: AppDatabase,
    readonly server: BackOfficeServer,
    readonly caixas: BackOfficeCaixas,
    readonly messages: BackOfficeMessages,
    readonly container: ProviderContainer,
    private readonly dataDir: string,
  ) {}

  /** Terminal `pdvId` pointed at the double (on `db` when given, closed with the terminal); the sync engine sees the device offline unless `online` is set. */
  static async start(
    options: { pdvId?: number; overrides?: readonly Override[]; messages?: BackOfficeMessagesOptions; db?: AppDatabase } = {},
  ): Promise<CaixaTestTerminal> {
    // A given database (a file one, for a restart) is closed with the terminal like a new one.
    const db = options.db ?? (await openTestDatabase());
    const caixas = new BackOfficeCaixas();
    const messages = new BackOfficeMessages(options.messages);
    const server = await BackOfficeServer.start([...caixas.routes(), ...messages.routes()]);
    let terminal: CaixaTestTerminal | undefined;
    const record = (level: string) => (message: string) => void terminal?.logs.push({ level, message });
    const logger: AppLogger = {
      debug: record('debug'),
      info: record('info'),
      warning: record('warning'),
      error: record('error'),
    };
    const connectivity: ConnectivityMonitor = {
      check: () => ({ connected: terminal?.online ?? false, kinds: terminal?.online ? ['ethernet'] : [] }),
      subscribe: () => () => {},
    };
    const dataDir = mkdtempSync(join(tmpdir(), 'caixa-terminal-'));
    const container = testContainer(db, [
      overrideWithValue(dataFolderProvider, dataDir),
      overrideWithValue(appLoggerProvider, logger),
      overrideWithValue(connectivityMonitorProvider, connectivity),
      // This back office answers at once: a cycle asks again about what it just sent without the store's pause.
      instantSyncClockOverride,
      ...(options.overrides ?? []),
    ]);
    terminal = new CaixaTestTerminal(db, server, caixas, messages, container, dataDir);
    const config = container.read(configDaoProvider);
    await config.setValue('server_url', server.url);
    if (options.pdvId !== undefined) await config.setValue('pdv_id', String(options.pdvId));
    return terminal;
  }

  logged(level: string, start: string): string[] {
    return this.logs.filter((l) => l.level === level && l.message.startsWith(start)).map((l) => l.message);
  }

  async close(): Promise<void> {
    this.container.dispose();
    await this.server.close();
    await this.db.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
