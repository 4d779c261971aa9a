/**
 * The upgrade steps, one per schema version: the step `from` N turns a file
 * of version N into version N+1. Steps are never edited once released.
 */
import type { UpgradeStep } from './upgrade-step';
import { UPGRADE_STEPS_1_TO_20 } from '../upgrade/upgrade-steps-1-to-20';
import { UPGRADE_STEPS_21_TO_40 } from '../upgrade/upgrade-steps-21-to-40';
import { UPGRADE_STEPS_41_TO_67 } from '../upgrade/upgrade-steps-41-to-67';
import { UPGRADE_STEPS_68_ON } from '../upgrade/upgrade-steps-68-on';


export type { UpgradeStep };

export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  ...UPGRADE_STEPS_1_TO_20,
  ...UPGRADE_STEPS_21_TO_40,
  ...UPGRADE_STEPS_41_TO_67,
  ...UPGRADE_STEPS_68_ON,
];
