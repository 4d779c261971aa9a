/**
 * Terminals whose sync engine comes from a real container, each on its own
 * database, against a back-office double that takes messages. `syncTestBed`
 * registers the hooks that dispose them after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, vi } from 'vitest';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { SyncDao } from '../../terminal/core/database/housekeeping/sync-dao';
import { type SyncQueueData, syncQueueTable } from '../../terminal/core/database/housekeeping/sync-queue-tables';
import type { AppLogger } from '../../terminal/core/logging/app-logger';
import { appLoggerProvider } from '../../terminal/core/logging/composite-logger';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { type ConnectivityMonitor, connectivityMonitorProvider } from '../../terminal/core/platform/connectivity';
import { type Override, overrideWithValue } from '../../terminal/core/providers/provider';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';
import type { SyncEngine } from '../../terminal/core/sync/sync-engine';
import { syncClockProvider, syncEngineProvider, syncTelemetryProvider } from '../../terminal/core/sync/sync-engine-provider';
import { type BackOfficeMessages, type BackOfficeMessagesOptions, startBackOfficeMessages } from '../peers/back-office-messages';
import type { BackOfficeRequest, BackOfficeServer } from '../peers/back-office-server';
import { openTestDatabase, testContainer } from './test-database';

type Logged = { level: string; message: string };

/** One terminal: its database, its engine from a real container, the back office it talks to. */
export class SyncTestTerminal {
  readonly logs: Logged[] = [];
  readonly events: { name: string; data: Record<string, unknown> }[] = [];
  readonly container: ProviderContainer;
  readonly engine: SyncEngine;
  readonly dao: SyncDao;
  online = true;

  constructor(
    readonly db: AppDatabase,
    readonly server: BackOfficeServer,
    dataFolder: string,
    overrides: readonly Override[] = [],
  ) {
    const logger: AppLogger = {
      debug: (message) => this.logs.push({ level: 'debug', message }),
      info: (message) => this.logs.push({ level: 'info', message }),
      warning: (message) => this.logs.push({ level: 'warning', message }),
      error: (message) => this.logs.push({ level: 'error', message }),
    };
    const connectivity: ConnectivityMonitor = {
      check: () => ({ connected: this.online, kinds: this.online ? ['ethernet'] : [] }),
      subscribe: () => () => {},
    };
    this.container = testContainer(db, [
      overrideWithValue(appLoggerProvider, logger),
      overrideWithValue(connectivityMonitorProvider, connectivity),
      overrideWithValue(syncTelemetryProvider, (name: string, data: Record<string, unknown>) =>
        void this.events.push({ name, data }),
      ),
      // The drain's 3-s pauses pass at once; the queue's own times stay real.
      overrideWithValue(syncClockProvider, { now: () => new Date(), sleep: async () => {} }),
      overrideWithValue(dataFolderProvider, dataFolder),
      ...overrides,
    ]);
    this.engine = this.container.read(syncEngineProvider);
    this.dao = new SyncDao(db);
  }

  logged(level: string, part: string): string[] {
    return this.logs.filter((l) => l.level === level && l.message.includes(part)).map((l) => l.message);
  }

  /** Queues a back-office message the way the producers do. */
  async queue(entityType: string, entityId: string | number, options: { body?: string; createdAt?: Date } = {}) {
    const id = await this.engine.reserveMessageId(String(entityId), entityType);
    const tipo = { venda: 4, caixa: 2, inutilizacao: 10 }[entityType] ?? 0;
    const body = options.body ?? JSON.stringify({ tipo, acao: 1, objeto: { id: `${entityType}-${entityId}`, n: id } });
    await this.engine.enqueue({
      id,
      entityType,
      entityId: String(entityId),
      operation: 'create',
      payload: JSON.stringify({ serverUrl: this.server.url, body }),
      status: 'pending',
      createdAt: options.createdAt ?? new Date(),
      attempts: 0,
    });
    return id;
  }

  async row(id: string): Promise<SyncQueueData | undefined> {
    const row = await this.db.q.selectFrom('sync_queue').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? syncQueueTable.map(row) : undefined;
  }

  async rows(): Promise<{ id: string; status: string }[]> {
    return this.db.q.selectFrom('sync_queue').select(['id', 'status']).orderBy('id').execute();
  }

  /** Makes every pending row due now (skips the back-off wait). */
  async makeDue(): Promise<void> {
    await this.db.q.updateTable('sync_queue').set({ next_attempt_at: null }).where('status', '=', 'pending').execute();
  }

  dispose(): void {
    this.container.dispose();
  }
}

export type SyncTestBed = {
  /** The back office of the test's last terminal. */
  server: BackOfficeServer;
  messages: BackOfficeMessages;
  /** The database of the test's last terminal. */
  db: AppDatabase;
  /** A terminal on a new in-memory database, against a new back office. */
  terminal(options?: BackOfficeMessagesOptions): Promise<SyncTestTerminal>;
  /** A terminal on `db` against `server`, disposed after the test like the others. */
  terminalOn(db: AppDatabase, server: BackOfficeServer): SyncTestTerminal;
  /** The messages posted to the back office so far. */
  posts(): BackOfficeRequest[];
  /** The ids the posted messages carry, in posting order. */
  postedIds(): string[];
};

/** The terminals of a test file: after each test they are disposed, with their back office and database. */
export function syncTestBed(): SyncTestBed {
  const dataFolder = mkdtempSync(join(tmpdir(), 'pdvkavro-sync-'));
  afterAll(() => rmSync(dataFolder, { recursive: true, force: true }));
  let terminals: SyncTestTerminal[] = [];
  const bed: SyncTestBed = {
    server: undefined as unknown as BackOfficeServer,
    messages: undefined as unknown as BackOfficeMessages,
    db: undefined as unknown as AppDatabase,
    async terminal(options = {}) {
      ({ server: bed.server, messages: bed.messages } = await startBackOfficeMessages(options));
      bed.db = await openTestDatabase();
      return bed.terminalOn(bed.db, bed.server);
    },
    terminalOn(db, server) {
      const t = new SyncTestTerminal(db, server, dataFolder);
      terminals.push(t);
      return t;
    },
    posts: () => bed.server.requestsTo('POST', '/api/v1/mensagens'),
    postedIds: () => bed.posts().map((r) => (JSON.parse(r.body) as { objeto: { n: string } }).objeto.n),
  };
  afterEach(async () => {
    vi.useRealTimers();
    for (const t of terminals) t.dispose();
    terminals = [];
    await bed.server?.close();
    await bed.db?.close();
  });
  return bed;
}
