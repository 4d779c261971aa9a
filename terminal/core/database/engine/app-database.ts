/**
 * The terminal's one database: owns the SQLite connection, the typed query
 * builder over it, transactions (nested ones as savepoints), the table-change
 * notifications behind watched queries, and the open that creates or
 * upgrades the file.
 *
 * All statements share one connection behind a first-come lock. A
 * transaction holds that lock from BEGIN to COMMIT, so another caller's
 * statement can never land inside it; code inside the transaction reaches the
 * connection through `q`, which follows the transaction by async context.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, type QueryId, type RawBuilder, sql, type Transaction } from 'kysely';
import type { Subscribable } from '../../providers/provider';
import { appDatabaseDialect } from './app-database-driver';
import { BackgroundCheckpoints } from './background-checkpoints';
import {
  applyConnectionSettings,
  enforceForeignKeys,
  storedSchemaVersion,
  withoutForeignKeys,
} from './connection-settings';
import { registerSearchFold } from '../master/product-name-search';
import { StatementMutex } from './statement-mutex';
import { TableChangeNotifier, type WatchOptions, watchQuery } from './table-changes';
import type { AppSchema, RegistryTableName } from './table-registry';
import { vacuumIntoOnWorker } from './vacuum-into-worker';
import { writtenTables } from './written-tables';

export const SCHEMA_VERSION = 74;

export const CLOSED_MESSAGE =
  "Can't re-open a database after closing it. Please create a new database connection and open that instead.";

/** Where the connection comes from; nothing touches the file until `open` is called. */
export type DatabaseConnectionSource = {
  /** The file path, or ":memory:". */
  readonly path: string;
  open(): BetterSqlite3.Database;
};

/** What the open runs, inside one transaction, before the user version is written. */
export type MigrationStrategy = {
  onCreate(): Promise<void>;
  onUpgrade(from: number, to: number): Promise<void>;
  /** Seeds and other first-open work; `wasCreated` is true for a new file. */
  beforeOpen(details: { readonly wasCreated: boolean }): Promise<void>;
};

export type AppDatabaseOptions = {
  readonly migration: (database: AppDatabase) => MigrationStrategy;
};

type TxContext = {
  trx?: Transaction<AppSchema>;
  active: boolean;
  /** True while the open itself runs: its statements must not wait for the open. */
  readonly opening: boolean;
  readonly changed: Set<string>;
  savepoints: number;
};

export class AppDatabase {
  readonly schemaVersion = SCHEMA_VERSION;
  /** Table-change notifications: writes report here, watched queries listen here. */
  readonly changes = new TableChangeNotifier();
  private readonly context = new AsyncLocalStorage<TxContext>();
  private readonly mutex = new StatementMutex();
  private readonly root: Kysely<AppSchema>;
  private readonly pendingWrites = new WeakMap<QueryId, readonly string[]>();
  private readonly rawTransactions = new WeakMap<
    BetterSqlite3.Database,
    BetterSqlite3.Transaction<(job: (connection: BetterSqlite3.Database) => unknown) => unknown>
  >();
  private connection?: BetterSqlite3.Database;
  private opened?: Promise<void>;
  private closed = false;
  /** Set once the open finished: statements may then take a free connection without waiting. */
  private isOpen = false;
  private strategy?: MigrationStrategy;
  private readonly backgroundCheckpoints: BackgroundCheckpoints;

  constructor(
    private readonly source: DatabaseConnectionSource,
    private readonly options: AppDatabaseOptions,
  ) {
    this.root = new Kysely<AppSchema>({
      dialect: appDatabaseDialect({
        acquire: () => this.acquire(),
        release: () => this.mutex.unlock(),
      }),
      plugins: [
        {
          transformQuery: ({ node, queryId }) => {
            const tables = writtenTables(node);
            if (tables.length > 0) this.pendingWrites.set(queryId, tables);
            return node;
          },
          transformResult: async ({ queryId, result }) => {
            const tables = this.pendingWrites.get(queryId);
            if (tables && result.numAffectedRows !== 0n) this.tablesWritten(tables);
            return result;
          },
        },
      ],
    });
    this.backgroundCheckpoints = new BackgroundCheckpoints(
      source.path,
      (work) => this.withConnection(work),
      () => this.closed,
    );
  }

  get path(): string {
    return this.source.path;
  }

  /** The migration strategy, built on first use. */
  get migration(): MigrationStrategy {
    this.strategy ??= this.options.migration(this);
    return this.strategy;
  }

  /** True for a caller inside `transaction`: its writes reach the watchers only at the commit. */
  get inTransaction(): boolean {
    return this.context.getStore()?.active === true;
  }

  /**
   * The query builder for the current caller: the open transaction's when
   * called inside `transaction`, else the database's own. DAOs use only this.
   */
  get q(): Kysely<AppSchema> {
    const ctx = this.context.getStore();
    return ctx?.active && ctx.trx ? ctx.trx : this.root;
  }

  /** Opens the file (creation or upgrade, pragmas, seeds); every statement awaits it. */
  open(): Promise<void> {
    this.opened ??= this.context.run(
      { active: false, opening: true, changed: new Set(), savepoints: 0 },
      () => this.runOpen(),
    ).then(() => {
      this.isOpen = true;
    });
    return this.opened;
  }

  private async runOpen(): Promise<void> {
    const connection = this.source.open();
    this.connection = connection;
    applyConnectionSettings(connection, this.source.path);
    // The upgrade that fills the product name index folds the names in SQL.
    registerSearchFold(connection);
    const version = storedSchemaVersion(connection);
    if (version === SCHEMA_VERSION) {
      enforceForeignKeys(connection);
      return;
    }
    // All schema work is one transaction: a failure rolls everything back and
    // the next start retries from the same version.
    await withoutForeignKeys(connection, () =>
      this.transaction(async () => {
        if (version === 0) await this.migration.onCreate();
        else await this.migration.onUpgrade(version, SCHEMA_VERSION);
        await this.migration.beforeOpen({ wasCreated: version === 0 });
        await sql.raw(`PRAGMA user_version = ${SCHEMA_VERSION}`).execute(this.q);
      }),
    );
  }

  private async acquire(): Promise<BetterSqlite3.Database> {
    const ctx = this.context.getStore();
    if (ctx?.active) {
      throw new Error('A statement bypassed the open transaction: use database.q inside transaction()');
    }
    if (this.closed) throw new Error(CLOSED_MESSAGE);
    if (!ctx?.opening) await this.open();
    await this.mutex.lock();
    if (this.closed || !this.connection) {
      this.mutex.unlock();
      throw new Error(CLOSED_MESSAGE);
    }
    return this.connection;
  }

  /**
   * Runs `work` as one transaction; rolls back when it throws. Called inside
   * another transaction it becomes a savepoint of it. Watchers hear of the
   * writes only after the outermost commit.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.context.getStore();
    if (outer?.active && outer.trx) return this.savepoint(outer.trx, outer, work);
    const ctx: TxContext = {
      active: false,
      opening: outer?.opening ?? false,
      changed: new Set(),
      savepoints: 0,
    };
    const result = await this.context.run(ctx, () =>
      this.root.transaction().execute(async (trx) => {
        ctx.trx = trx;
        ctx.active = true;
        try {
          return await work();
        } finally {
          ctx.active = false;
        }
      }),
    );
    this.tablesWritten(ctx.changed);
    return result;
  }

  private async savepoint<T>(
    trx: Transaction<AppSchema>,
    ctx: TxContext,
    work: () => Promise<T>,
  ): Promise<T> {
    // The name comes from a counter, never from input.
    ctx.savepoints += 1;
    const name = `sp_${ctx.savepoints}`;
    await sql.raw(`SAVEPOINT ${name}`).execute(trx);
    try {
      const result = await work();
      await sql.raw(`RELEASE ${name}`).execute(trx);
      return result;
    } catch (error) {
      await sql.raw(`ROLLBACK TO ${name}`).execute(trx);
      await sql.raw(`RELEASE ${name}`).execute(trx);
      throw error;
    }
  }

  /** Reports a write to `tables`: at once outside a transaction, after its commit inside one. */
  tablesWritten(tables: Iterable<string>): void {
    const ctx = this.context.getStore();
    if (ctx?.active) for (const table of tables) ctx.changed.add(table);
    else this.changes.notify(tables);
  }

  /**
   * A watched query: delivers `run`'s result at once and again after each
   * committed write to one of `tables`. Follow it with a `streamProvider`.
   */
  watch<T>(
    tables: readonly RegistryTableName[],
    run: () => Promise<T>,
    options?: WatchOptions<T>,
  ): Subscribable<T> {
    return watchQuery(this.changes, tables, run, options);
  }

  /** A raw query (tagged `sql` template, values bound) returning rows by column name. */
  async rawQuery<R>(query: RawBuilder<R>): Promise<R[]> {
    return (await query.execute(this.q)).rows;
  }

  /** A raw statement that changes no table content (a pragma, a VACUUM); notifies nobody. */
  async rawStatement(query: RawBuilder<unknown>): Promise<void> {
    await query.execute(this.q);
  }

  /** A raw write naming the tables it changes; their watchers re-run. Returns the changed-row count. */
  async rawWrite(query: RawBuilder<unknown>, tables: readonly RegistryTableName[]): Promise<number> {
    const result = await query.execute(this.q);
    const changed = Number(result.numAffectedRows ?? 0n);
    if (changed > 0) this.tablesWritten(tables);
    return changed;
  }

  /**
   * Synchronous work on the raw connection (prepared statements reused over
   * many rows), in turn with every other statement. `writes` names the tables it changes.
   * For the data layer alone: code above it asks a DAO, or holds a `PreparedWriter`.
   */
  async withConnection<T>(
    work: (connection: BetterSqlite3.Database) => T,
    writes: readonly RegistryTableName[] = [],
  ): Promise<T> {
    const ctx = this.context.getStore();
    if (ctx?.active) {
      const result = work(this.connection as BetterSqlite3.Database);
      this.tablesWritten(writes);
      return result;
    }
    // A free connection of an open database is taken at once: a hot read then
    // waits for nothing but its own statement. A write takes its turn in the
    // queue, so it never lands before a statement or transaction issued
    // before it and still waiting for the open or the lock.
    const connection =
      writes.length === 0 && this.isOpen && !this.closed && this.connection && this.mutex.tryLock()
        ? this.connection
        : await this.acquire();
    try {
      const result = work(connection);
      if (writes.length > 0) this.tablesWritten(writes);
      return result;
    } finally {
      this.mutex.unlock();
    }
  }

  /**
   * `work` as one transaction on the raw connection (a savepoint of an open
   * transaction), in turn like every write of `withConnection`: for a read
   * and a write that nothing may come between, without the builder's
   * transaction and its cost per statement. `writes` names the tables it changes.
   */
  transactionInTurn<T>(work: (connection: BetterSqlite3.Database) => T, writes: readonly RegistryTableName[]): Promise<T> {
    return this.withConnection((connection) => {
      // One transaction function per connection: making one per call cost more than its BEGIN and COMMIT.
      let run = this.rawTransactions.get(connection);
      if (!run) {
        run = connection.transaction((job: (c: BetterSqlite3.Database) => unknown) => job(connection));
        this.rawTransactions.set(connection, run);
      }
      return run(work) as T;
    }, writes);
  }

  /**
   * Copies the whole database into `targetPath` ("VACUUM INTO ?"). A file
   * database is copied by a second connection on a worker thread, so the
   * core keeps serving statements meanwhile.
   */
  async vacuumInto(targetPath: string): Promise<void> {
    await this.open();
    if (this.closed) throw new Error(CLOSED_MESSAGE);
    if (this.source.path === ':memory:') {
      await this.rawStatement(sql`VACUUM INTO ${targetPath}`);
      return;
    }
    await vacuumIntoOnWorker(this.source.path, targetPath);
  }

  /**
   * For a long run of write batches (a data load): while held, the log is
   * checkpointed by a second connection on a worker thread rather than by
   * the commit that fills it past its threshold, which would copy pages on
   * the event loop for tens of milliseconds. Returns the release; holds may
   * overlap, the last release brings the usual checkpoints back. Nothing
   * changes for an in-memory database.
   */
  async checkpointInBackground(): Promise<() => Promise<void>> {
    await this.open();
    if (this.source.path === ':memory:' || this.closed) return async () => undefined;
    return this.backgroundCheckpoints.hold();
  }

  /** Ends the connection after the statements already queued; the object cannot be used again. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.backgroundCheckpoints.stop();
    if (!this.connection) return;
    await this.mutex.lock();
    try {
      this.connection.close();
    } finally {
      this.mutex.unlock();
    }
  }
}
