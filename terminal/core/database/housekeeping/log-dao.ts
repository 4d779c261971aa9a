import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { insertRow } from '../engine/table-writes';
import { type LogEntriesCompanion, logEntriesTable } from './log-entries-tables';

/** The stored log lines; written by the application logger only. */
export class LogDao {
  constructor(private readonly db: AppDatabase) {}

  /** A plain insert: a duplicate id fails. */
  async insert(companion: LogEntriesCompanion): Promise<void> {
    await insertRow(this.db, logEntriesTable, companion);
  }
}

export const logDaoProvider = provider((ref) => new LogDao(ref.watch(appDatabaseProvider)), {
  name: 'logDaoProvider',
});
