/** Upgrade steps from version 68 on. */
import type { UpgradeStep } from '../engine/upgrade-steps';
import { addColumnsIfMissing } from './step-operations';

export const UPGRADE_STEPS_68_ON: readonly UpgradeStep[] = [
  // The rows that take the place of evicted telemetry events count them (0 for the rows already there).
  { from: 68, run: (db) => addColumnsIfMissing(db, 'telemetry_outbox', ['dropped']) },
];
