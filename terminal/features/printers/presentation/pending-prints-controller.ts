/**
 * What the pending prints page drives: a reprint from the stored bytes and a
 * discard. The state is the outcome of the last action; the list itself is
 * the live stream of `pendingPrintsProvider`.
 */
import { printSettingsLocalDataSourceProvider } from '../data/print-settings-local-data-source';
import { CacheFailure, type Failure } from '../../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../../common/result/result';
import { printManagerProvider } from '../../../devices/hardware-provider';
import { Notifier, notifierProvider } from '../../../core/providers/provider';

export type PendingPrintsState =
  | { readonly status: 'none' }
  | { readonly status: 'loading' }
  | { readonly status: 'done' }
  | { readonly status: 'error'; readonly failure: Failure };

/** The id names no job of the pending list. */
const JOB_NOT_PENDING = new CacheFailure('print.job_not_pending');

export class PendingPrintsController extends Notifier<PendingPrintsState> {
  build(): PendingPrintsState {
    return { status: 'none' };
  }

  /** Sends a job of the pending list again from its stored bytes; refused for an id of no pending or failed job. */
  async reprint(jobId: string): Promise<Result<void>> {
    const refused = await this.refusal(jobId);
    if (refused) return fail(refused);
    this.state = { status: 'loading' };
    const result = await this.ref.read(printManagerProvider).reprint(jobId);
    this.settle(result.kind === 'Success' ? { status: 'done' } : { status: 'error', failure: result.failure });
    return result;
  }

  /** Takes a job off the pending list (its row and file stay); refused as `reprint` is. */
  async discard(jobId: string): Promise<Result<void>> {
    const refused = await this.refusal(jobId);
    if (refused) return fail(refused);
    this.state = { status: 'loading' };
    try {
      await this.ref.read(printSettingsLocalDataSourceProvider).discardPendingPrint(jobId);
      this.settle({ status: 'done' });
      return VOID_SUCCESS;
    } catch (error) {
      const failure = new CacheFailure(`print.discard_failed: ${error instanceof Error ? error.message : String(error)}`);
      this.settle({ status: 'error', failure });
      return fail(failure);
    }
  }

  /** A job the pending list shows: one still pending or failed. */
  private async refusal(jobId: string): Promise<Failure | null> {
    const job = await this.ref.read(printSettingsLocalDataSourceProvider).printJob(jobId);
    return job && (job.status === 'pending' || job.status === 'failed') ? null : JOB_NOT_PENDING;
  }

  /** The page may have gone meanwhile; the queue's work stands, only the outcome is dropped. */
  private settle(next: PendingPrintsState): void {
    if (this.ref.mounted) this.state = next;
  }
}

export const pendingPrintsControllerProvider = notifierProvider(() => new PendingPrintsController(), {
  name: 'pendingPrintsControllerProvider',
  autoDispose: true,
});
