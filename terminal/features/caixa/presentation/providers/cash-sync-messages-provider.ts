import { syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import type { SyncQueueData } from '../../../../core/database/housekeeping/sync-queue-tables';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { AsyncNotifier, asyncNotifierProvider } from '../../../../core/providers/provider';
import { requireOperatorSession } from '../../../../core/security/settings-access';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import { type SyncMessageSituation, SyncMessageView } from '../../../../core/sync/sync-message-view';
import { CASH_MESSAGE_VALIDATOR } from '../../data/services/cash-message-validator';
import { CASH_ENTITY_TYPE } from '../../data/services/cash-resync-service';

/** One register message on its way, stuck or done, with what an operator reads of it. */
export type CashSyncMessage = {
  readonly id: string;
  readonly entityId: string;
  readonly status: string;
  readonly createdAt: Date;
  readonly view: SyncMessageView;
};

const BLOCKED: ReadonlySet<SyncMessageSituation> = new Set(['rejectedOnSend', 'failedInErp', 'awaitingErpStalled']);

export function isBlockedSituation(situation: SyncMessageSituation): boolean {
  return BLOCKED.has(situation);
}

const viewOf = (row: SyncQueueData, now: Date) =>
  SyncMessageView.fromQueue(row.attempts, row.errorMessage, row.lastAttemptAt, row.remoteCode, row.status, now);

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
   * Puts the stuck messages back as new, and answers how many. The queue is
   * read again now, not as the card last showed it: a message delivered
   * since must not go out twice. A message the contract check still refuses
   * stays where it is: sent, the back office would take it and record it
   * wrong without saying so. Each row is reset only while it still has the
   * status just read.
   */
  async requeueBlocked(): Promise<number> {
    requireOperatorSession(this.ref);
    const dao = this.ref.read(syncDaoProvider);
    const now = new Date();
    let count = 0;
    for (const row of await dao.getByEntityType(CASH_ENTITY_TYPE)) {
      if (!isBlockedSituation(viewOf(row, now).situation) || this.stillRefused(row)) continue;
      count += await dao.requeueIfStatus(row.id, row.status);
    }
    if (count > 0) {
      this.ref
        .read(syncEngineProvider)
        .triggerSync()
        .catch((error: unknown) => this.ref.read(appLoggerProvider).warning(`cash.sync.retry_trigger_failed: ${String(error)}`));
    }
    await this.refresh();
    return count;
  }

  private async read(): Promise<CashSyncMessage[]> {
    const rows = await this.ref.watch(syncDaoProvider).getByEntityType(CASH_ENTITY_TYPE);
    const now = new Date();
    return rows.map((row) => ({
      id: row.id,
      entityId: row.entityId,
      status: row.status,
      createdAt: row.createdAt,
      view: viewOf(row, now),
    }));
  }

  /** The stored message fails the back office's contract check (or cannot be read at all). */
  private stillRefused(row: SyncQueueData): boolean {
    try {
      const { body } = JSON.parse(row.payload) as { body: string };
      const envelope = JSON.parse(body) as { objeto?: Record<string, never> };
      return CASH_MESSAGE_VALIDATOR.validate(envelope.objeto ?? {}).length > 0;
    } catch {
      return true;
    }
  }
}

export const cashSyncMessagesProvider = asyncNotifierProvider(() => new CashSyncMessages(), {
  autoDispose: true,
  name: 'cashSyncMessagesProvider',
});
