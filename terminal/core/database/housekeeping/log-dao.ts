import { sql } from 'kysely';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { insertRow } from '../engine/table-writes';
import { type LogEntriesCompanion, logEntriesTable } from './log-entries-tables';

/**
 * Lines kept at most. Anything that logs on a refusal (a wrong PIN, a bad
 * message from a page) would otherwise grow the table without end; the
 * newest lines are the ones support asks for.
 */
export const MAX_LOG_ROWS = 20_000;
/** The table is trimmed once every this many inserts, so a line costs one insert. */
const TRIM_EVERY = 500;

export type LogDaoLimits = { readonly maxRows: number; readonly trimEvery: number };

/** The stored log lines; written by the application logger only. */
export class LogDao {
  /** Counts down to the next trim; the first insert of a process trims what an earlier one left. */
  private untilTrim = 0;

  constructor(
    private readonly db: AppDatabase,
    private readonly limits: LogDaoLimits = { maxRows: MAX_LOG_ROWS, trimEvery: TRIM_EVERY },
  ) {}

  /** A plain insert: a duplicate id fails. Keeps at most `maxRows` lines, dropping the oldest. */
  async insert(companion: LogEntriesCompanion): Promise<void> {
    await insertRow(this.db, logEntriesTable, companion);
    if (this.untilTrim-- > 0) return;
    this.untilTrim = this.limits.trimEvery - 1;
    await this.trim();
  }

  /** Deletes all but the newest `maxRows` lines (insertion order). */
  async trim(): Promise<void> {
    await this.db.q
      .deleteFrom('log_entries')
      .where(
        sql<boolean>`rowid <= (SELECT rowid FROM log_entries ORDER BY rowid DESC LIMIT 1 OFFSET ${this.limits.maxRows})`,
      )
      .execute();
  }
}

export const logDaoProvider = provider((ref) => new LogDao(ref.watch(appDatabaseProvider)), {
  name: 'logDaoProvider',
});
