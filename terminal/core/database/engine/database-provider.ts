import { provider } from '../../providers/provider';
import type { AppDatabase } from './app-database';

/**
 * The process's one database. It has no value of its own: the boot overrides
 * it with the database it opened at start-up (tests: `openTestDatabase`).
 */
export const appDatabaseProvider = provider<AppDatabase>(
  () => {
    throw new Error(
      'appDatabaseProvider was read without an override: the boot must override it with the opened AppDatabase',
    );
  },
  { name: 'appDatabaseProvider' },
);
