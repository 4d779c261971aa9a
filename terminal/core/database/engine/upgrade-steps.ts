/**
 * The upgrade steps, one per schema version: the step `from` N turns a file
 * of version N into version N+1. Steps are never edited once released.
 */
import type { AppDatabase } from './app-database';

export type UpgradeStep = {
  readonly from: number;
  run(database: AppDatabase): Promise<void>;
};

export const UPGRADE_STEPS: readonly UpgradeStep[] = [];
