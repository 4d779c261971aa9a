/** What the open fueling-outcome rows tell the operator: one needs review, or some wait too long. */
import { FUELING_OUTCOME_STALL_MINUTES } from '../../../../common/fueling/fueling-outcome-stall';
import type { SyncErrorCode } from '../../../core/sync/sync-item';

export type FuelingOutcomeAlert = 'none' | 'needsReview' | 'stalled';

/** An open row (not completed) as the alert reads it: the code of its last failure and when it was queued. */
export type OpenFuelingOutcome = { readonly errorCode: SyncErrorCode | null; readonly createdAt: Date };

const STALL_MS = FUELING_OUTCOME_STALL_MINUTES * 60 * 1000;

/** A review marker wins over any number of old rows. There is no timer: `now` is read when the rows change. */
export function fuelingOutcomeAlertOf(rows: readonly OpenFuelingOutcome[], now: number): FuelingOutcomeAlert {
  if (rows.some((row) => row.errorCode === 'fuelingNeedsReview')) return 'needsReview';
  if (rows.some((row) => row.createdAt.getTime() < now - STALL_MS)) return 'stalled';
  return 'none';
}
