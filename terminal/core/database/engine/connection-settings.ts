/**
 * The settings the database's connection gets when the file is opened, and
 * the ones a long run of background checkpoints hands back to the commits.
 */
import type BetterSqlite3 from 'better-sqlite3';

/** The connection's page cache, in KiB. */
const PAGE_CACHE_KIB = 32 * 1024;

/** What the log file keeps of its size when it starts over after a long run of background checkpoints. */
const WAL_SIZE_LIMIT = 8 * 1024 * 1024;

/** Journal, lock wait and page cache, set before anything reads the file. */
export function applyConnectionSettings(connection: BetterSqlite3.Database, path: string): void {
  // WAL lets the support snapshot read on its own connection without holding writers back.
  if (path !== ':memory:') connection.pragma('journal_mode = WAL');
  connection.pragma('busy_timeout = 8000');
  // Room for the pages a read over every kept sale walks (sales, their invoice links and invoices): with less,
  // each such read evicts what the next one needs and reads the same pages from the file again.
  connection.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
}

/** The schema version written in the file; 0 for a new one. */
export function storedSchemaVersion(connection: BetterSqlite3.Database): number {
  return connection.pragma('user_version', { simple: true }) as number;
}

/**
 * Runs `work` with foreign-key enforcement off and switches it on after,
 * whatever the outcome. Enforcement cannot change inside a transaction, so
 * schema work that rebuilds tables runs in here, around its one transaction.
 */
export async function withoutForeignKeys<T>(connection: BetterSqlite3.Database, work: () => Promise<T>): Promise<T> {
  connection.pragma('foreign_keys = OFF');
  try {
    return await work();
  } finally {
    enforceForeignKeys(connection);
  }
}

export function enforceForeignKeys(connection: BetterSqlite3.Database): void {
  connection.pragma('foreign_keys = ON');
}

/** The commits' own checkpoint threshold, in pages. */
export function autoCheckpointThreshold(connection: BetterSqlite3.Database): number {
  return connection.pragma('wal_autocheckpoint', { simple: true }) as number;
}

/** Commits stop checkpointing the log: a worker does it meanwhile. */
export function suspendAutoCheckpoints(connection: BetterSqlite3.Database): void {
  connection.pragma('wal_autocheckpoint = 0');
}

/** Gives the checkpoints back to the commits at `threshold` pages. */
export function restoreAutoCheckpoints(connection: BetterSqlite3.Database, threshold: number): void {
  connection.pragma(`wal_autocheckpoint = ${Math.trunc(threshold)}`);
  // The log grew while the worker checkpointed behind the writes: its next reset gives the space back.
  connection.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
}
