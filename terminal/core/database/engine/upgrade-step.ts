/** One step of the schema upgrade: it runs on a database at version `from` and leaves it at the next. */
import type { AppDatabase } from './app-database';

export type UpgradeStep = {
  readonly from: number;
  run(database: AppDatabase): Promise<void>;
};
