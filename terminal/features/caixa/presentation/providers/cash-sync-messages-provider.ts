import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { AsyncNotifier, asyncNotifierProvider } from '../../../../core/providers/provider';
import { requireOperatorSession } from '../../../../core/security/settings-access';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import {
  type CashSyncMessage,
  cashSyncQueueLocalDataSourceProvider,
} from '../../data/datasources/cash-sync-queue-local-data-source';
import { CASH_ENTITY_TYPE } from '../../data/services/cash-resync-service';

export type { CashSyncMessage };

/**
 * Every register message of the terminal, oldest first, read once per
 * evaluation, again on `refresh` and whenever the sync engine stores results
 * of register messages: the status card shows them and puts the stuck ones
 * back in the queue.
 */
export class CashSyncMessages extends AsyncNotifier<CashSyncMessage[]> {
  async build(): Promise<CashSyncMessage[]> {
    const stop = this.ref.read(syncEngineProvider).onResultsApplied((applied) => {
      if (applied.some((result) => result.entityType === CASH_ENTITY_TYPE)) void this.refresh();
    });
    this.ref.onDispose(stop);
    return this.read();
  }

  async refresh(): Promise<void> {
    if (!this.ref.mounted) return;
    await this.guard(() => this.read());
  }

  /**
   * Puts the stuck messages back as new, and answers how many (the queue is
   * read again now, not as the card last showed it).
   */
  async requeueBlocked(): Promise<number> {
    requireOperatorSession(this.ref);
    const count = await this.ref.read(cashSyncQueueLocalDataSourceProvider).requeueBlocked(new Date());
    if (count > 0) {
      this.ref
        .read(syncEngineProvider)
        .triggerSync()
        .catch((error: unknown) => this.ref.read(appLoggerProvider).warning(`cash.sync.retry_trigger_failed: ${String(error)}`));
    }
    await this.refresh();
    return count;
  }

  private read(): Promise<CashSyncMessage[]> {
    return this.ref.watch(cashSyncQueueLocalDataSourceProvider).messages(new Date());
  }
}
export const cashSyncMessagesProvider = asyncNotifierProvider(() => new CashSyncMessages(), {
  autoDispose: true,
  name: 'cashSyncMessagesProvider',
});
