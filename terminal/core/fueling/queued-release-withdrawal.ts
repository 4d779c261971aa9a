/**
 * Takes back a release outcome still queued for a fueling that is about to
 * be reserved again. A fueling given back while the store service was down
 * and then picked again would otherwise be freed by that late release while
 * it sits in this terminal's cart, for another terminal to sell. A release
 * this process is sending is waited for (its request may already be out);
 * a "processing" row no cycle of this process is sending is a dead process's
 * leftover and is taken back like a pending one.
 */
import { OstrelError } from '../../../common/result/feature-errors';
import { OstrelFailure } from '../../../common/result/feature-failures';
import type { Failure } from '../../../common/result/failure';
import { type SyncDao, syncDaoProvider } from '../database/housekeeping/sync-dao';
import type { AppLogger } from '../logging/app-logger';
import { appLoggerProvider } from '../logging/composite-logger';
import { provider } from '../providers/provider';
import { syncEngineProvider } from '../sync/sync-engine-provider';
import { decodeFuelingOutcomePayload, FUELING_ENTITY_TYPE } from './fueling-outcome-payload';

/** Longer than one release's requests (connect 3 s, receive 20 s, an undo fallback after it). */
const SENDING_WAIT_MS = 60_000;
const POLL_MS = 100;

export type QueuedReleaseWithdrawalDeps = {
  readonly syncDao: Pick<SyncDao, 'getByEntityIds' | 'deleteById' | 'deleteByIdIfStatus'>;
  readonly logger: AppLogger;
  /** Whether a sync cycle of this process is running (it may be sending the row). */
  readonly sending: () => boolean;
  readonly waitMs?: number;
  readonly pollMs?: number;
};

export class QueuedReleaseWithdrawal {
  constructor(private readonly deps: QueuedReleaseWithdrawalDeps) {}

  /** Null once no release of the code is left to go out; a failure when one is still being sent after the wait. */
  async withdraw(code: number): Promise<Failure | null> {
    const { syncDao, logger } = this.deps;
    const deadline = Date.now() + (this.deps.waitMs ?? SENDING_WAIT_MS);
    for (;;) {
      const rows = (await syncDao.getByEntityIds(FUELING_ENTITY_TYPE, [String(code)])).filter(
        (row) => row.status !== 'completed' && decodeFuelingOutcomePayload(row.payload)?.outcome === 'release',
      );
      if (rows.length === 0) return null;
      if (rows.some((row) => row.status === 'processing') && this.deps.sending()) {
        if (Date.now() >= deadline) {
          return new OstrelFailure(`ostrel.timeout: a liberacao anterior do abastecimento ${code} ainda esta em envio`, OstrelError.timeout);
        }
        await new Promise((resolve) => setTimeout(resolve, this.deps.pollMs ?? POLL_MS));
        continue;
      }
      let raced = false;
      for (const row of rows) {
        // A cycle may have taken a waiting row since it was read: then it is waited for on the next pass.
        if (row.status === 'pending' || row.status === 'failed') raced ||= (await syncDao.deleteByIdIfStatus(row.id)) === 0;
        else await syncDao.deleteById(row.id);
      }
      if (!raced) {
        logger.warning(`fueling.queued_release_withdrawn: abastecimento ${code} escolhido de novo antes da liberacao sair`);
        return null;
      }
    }
  }
}

export const queuedReleaseWithdrawalProvider = provider(
  (ref) =>
    new QueuedReleaseWithdrawal({
      syncDao: ref.watch(syncDaoProvider),
      logger: ref.read(appLoggerProvider),
      sending: () => ref.read(syncEngineProvider).status === 'syncing',
    }),
  { name: 'queuedReleaseWithdrawalProvider' },
);
