import { type SyncDao, syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import type { SyncQueueData } from '../../../../core/database/housekeeping/sync-queue-tables';
import { provider } from '../../../../core/providers/provider';
import { type SyncMessageSituation, SyncMessageView } from '../../../../core/sync/sync-message-view';
import { CASH_MESSAGE_VALIDATOR } from '../services/cash-message-validator';
import { CASH_ENTITY_TYPE } from '../services/cash-resync-service';

/** One register message on its way, stuck or done, with what an operator reads of it. */
export type CashSyncMessage = {
  readonly id: string;
  readonly entityId: string;
  readonly status: string;
  readonly createdAt: Date;
  readonly view: SyncMessageView;
  /** Stuck: it holds back every later message of the register until the operator puts it back in the queue. */
  readonly blocked: boolean;
};

const BLOCKED: ReadonlySet<SyncMessageSituation> = new Set(['rejectedOnSend', 'failedInErp', 'awaitingErpStalled']);

function isBlockedSituation(situation: SyncMessageSituation): boolean {
  return BLOCKED.has(situation);
}

const viewOf = (row: SyncQueueData, now: Date) =>
  SyncMessageView.fromQueue(row, now);

/** The register's messages in the sync queue. */
export class CashSyncQueueLocalDataSource {
  constructor(private readonly dao: Pick<SyncDao, 'getByEntityType' | 'requeueIfStatus'>) {}

  /** Every register message of the terminal, oldest first. */
  async messages(now: Date): Promise<CashSyncMessage[]> {
    const rows = await this.dao.getByEntityType(CASH_ENTITY_TYPE);
    return rows.map((row) => {
      const view = viewOf(row, now);
      return { id: row.id, entityId: row.entityId, status: row.status, createdAt: row.createdAt, view, blocked: isBlockedSituation(view.situation) };
    });
  }

  /**
   * Puts the stuck messages back as new, and answers how many. The queue is
   * read again now: a message delivered since must not go out twice. A
   * message the contract check still refuses stays where it is: sent, the
   * back office would take it and record it wrong without saying so. Each
   * row is reset only while it still has the status just read.
   */
  async requeueBlocked(now: Date): Promise<number> {
    let count = 0;
    for (const row of await this.dao.getByEntityType(CASH_ENTITY_TYPE)) {
      if (!isBlockedSituation(viewOf(row, now).situation) || stillRefused(row)) continue;
      count += await this.dao.requeueIfStatus(row.id, row.status);
    }
    return count;
  }
}

/** The stored message fails the back office's contract check (or cannot be read at all). */
function stillRefused(row: SyncQueueData): boolean {
  try {
    const { body } = JSON.parse(row.payload) as { body: string };
    const envelope = JSON.parse(body) as { objeto?: Record<string, never> };
    return CASH_MESSAGE_VALIDATOR.validate(envelope.objeto ?? {}).length > 0;
  } catch {
    return true;
  }
}

export const cashSyncQueueLocalDataSourceProvider = provider(
  (ref) => new CashSyncQueueLocalDataSource(ref.watch(syncDaoProvider)),
  { name: 'cashSyncQueueLocalDataSourceProvider' },
);
