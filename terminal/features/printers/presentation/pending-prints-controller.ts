/**
 * What the pending prints page drives: a reprint from the stored bytes and a
 * discard. The state is the outcome of the last action; the list itself is
 * the live stream of `pendingPrintsProvider`.
 */
import { printSettingsLocalDataSourceProvider } from '../data/print-settings-local-data-source';
import { CacheFailure, type Failure } from '../../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../../common/result/result';
import { printManagerProvider } from '../../../core/hardware/hardware-provider';
import { Notifier, notifierProvider } from '../../../core/providers/provider';

export type PendingPrintsState =
  | { readonly status: 'none' }
  | { readonly status: 'loading' }
  | { readonly status: 'done' }
  | { readonly status: 'error'; readonly failure: Failure };

export class PendingPrintsController extends Notifier<PendingPrintsState> {
  build(): PendingPrintsState {
    return { status: 'none' };
  }

  async reprint(jobId: string): Promise<Result<void>> {
    this.state = { status: 'loading' };
    const result = await this.ref.read(printManagerProvider).reprint(jobId);
    this.settle(result.kind === 'Success' ? { status: 'done' } : { status: 'error', failure: result.failure });
    return result;
  }

  async discard(jobId: string): Promise<Result<void>> {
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

  /** The page may have gone meanwhile; the queue's work stands, only the outcome is dropped. */
  private settle(next: PendingPrintsState): void {
    if (this.ref.mounted) this.state = next;
  }
}

export const pendingPrintsControllerProvider = notifierProvider(() => new PendingPrintsController(), {
  name: 'pendingPrintsControllerProvider',
  autoDispose: true,
});
