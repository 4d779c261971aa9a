/**
 * The one way to report what became of a pump fueling this terminal held:
 * sold with a sale (`finish`), given back (`release`) or its sale undone
 * (`undo`). Each outcome is a durable sync-queue row, one live row per
 * fueling code (a newer outcome replaces every earlier row of the code), that
 * the sync engine delivers to the store service. Queuing never fails its
 * caller: a failure is logged, and the sweeps release what stays stuck.
 */
import { parseDecimalInteger } from '../../../common/formats/parse-decimal-integer';
import type { AppDatabase } from '../database/engine/app-database';
import { appDatabaseProvider } from '../database/engine/database-provider';
import { type SyncDao, syncDaoProvider } from '../database/housekeeping/sync-dao';
import { type VendaDao, vendaDaoProvider } from '../database/sales/venda-dao';
import type { VendasItensAbastecimento } from '../database/sales/venda-tables';
import type { AppLogger } from '../logging/app-logger';
import { appLoggerProvider } from '../logging/composite-logger';
import { hasOstrelEndpoint, NO_OSTREL_SETTINGS, type OstrelSettingsStore, ostrelSettingsStoreProvider } from '../ostrel/ostrel-settings-store';
import { provider, type Ref } from '../providers/provider';
import { authManagerProvider } from '../security/auth-manager';
import { syncEngineProvider } from '../sync/sync-engine-provider';
import { encodeFuelingOutcomePayload, FUELING_ENTITY_TYPE, type FuelingOutcome } from './fueling-outcome-payload';

export type { FuelingOutcome } from './fueling-outcome-payload';

export type FuelingOutcomeOptions = { readonly saleId?: number; readonly operatorId?: number | null };

/** A sale's fuelings as the caller has just read them. */
export type SaleFuelingsRead = { readonly fuelings: readonly VendasItensAbastecimento[] };

export type FuelingOutcomeQueuePort = {
  enqueue(fuelingCodes: Iterable<number>, outcome: FuelingOutcome, reason: string, options?: FuelingOutcomeOptions): Promise<void>;
  /**
   * Every fueling held by the sale; the reason is "sale-<id>.<outcome>".
   * `read`: the sale's fuelings the caller has just read, not read again.
   */
  enqueueForSale(saleId: number, outcome: FuelingOutcome, read?: SaleFuelingsRead): Promise<void>;
};

export type FuelingOutcomeQueueDeps = {
  readonly db: AppDatabase;
  readonly syncDao: SyncDao;
  readonly vendaDao: Pick<VendaDao, 'getFuelingsBySale' | 'getById'>;
  readonly settings: OstrelSettingsStore;
  readonly logger: AppLogger;
  readonly triggerSync?: () => unknown;
  readonly operatorSource?: () => Promise<number | null>;
  readonly now?: () => number;
};

const setText = (codes: readonly number[]) => `{${codes.join(', ')}}`;
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

export class FuelingOutcomeQueue implements FuelingOutcomeQueuePort {
  constructor(private readonly deps: FuelingOutcomeQueueDeps) {}

  async enqueue(fuelingCodes: Iterable<number>, outcome: FuelingOutcome, reason: string, options: FuelingOutcomeOptions = {}): Promise<void> {
    const codes = [...new Set(fuelingCodes)];
    if (codes.length === 0) return;
    const { logger } = this.deps;
    try {
      // A finish of a sale keeps the sale's operator, even none.
      const operatorId =
        options.operatorId !== undefined || (outcome === 'finish' && options.saleId !== undefined)
          ? (options.operatorId ?? undefined)
          : ((await this.operatorOrNull()) ?? undefined);
      const loaded = await this.deps.settings.load();
      const settings = loaded.kind === 'Success' ? loaded.value : NO_OSTREL_SETTINGS;
      if (!hasOstrelEndpoint(settings)) {
        logger.warning(
          `ostrel.fueling_outcome_without_endpoint: ${outcome} de ${setText(codes)} sem endereco do Ostrel salvo — fica na fila ate configurar`,
        );
      }
      for (const code of codes) {
        await this.deps.db.transaction(async () => {
          const createdAt = await this.claim(code);
          await this.deps.syncDao.enqueue({
            id: `abastecimento-${code}-${createdAt * 1000}`,
            entityType: FUELING_ENTITY_TYPE,
            entityId: String(code),
            operation: 'update',
            payload: encodeFuelingOutcomePayload({ outcome, codes: [code], reason, saleId: options.saleId, operatorId }),
            status: 'pending',
            attempts: 0,
            createdAt: new Date(createdAt),
          });
        });
      }
      logger.info(`ostrel.fueling_outcome_enqueued: ${outcome} ${setText(codes)} (${reason})`);
      this.deps.triggerSync?.();
    } catch (error) {
      logger.error(
        `ostrel.fueling_outcome_enqueue_failed: ${outcome} ${setText(codes)} (${reason}) — a reserva pode ficar presa no Ostrel`,
        error,
        stackOf(error),
      );
    }
  }

  async enqueueForSale(saleId: number, outcome: FuelingOutcome, read?: SaleFuelingsRead): Promise<void> {
    try {
      const records = read?.fuelings ?? (await this.deps.vendaDao.getFuelingsBySale(saleId));
      if (records.length === 0) return;
      const operatorId = outcome === 'finish' ? ((await this.deps.vendaDao.getById(saleId))?.operadorId ?? null) : undefined;
      await this.enqueue(
        records.map((record) => record.codigoAbastecimento),
        outcome,
        `sale-${saleId}.${outcome}`,
        { saleId, operatorId },
      );
    } catch (error) {
      this.deps.logger.error(
        `ostrel.fueling_outcome_enqueue_failed: venda ${saleId} (${outcome}) — a reserva pode ficar presa no Ostrel`,
        error,
        stackOf(error),
      );
    }
  }

  /** Deletes every earlier row of the code; answers a creation time later than all of theirs. */
  private async claim(code: number): Promise<number> {
    const rows = (await this.deps.syncDao.getByEntityIds(FUELING_ENTITY_TYPE, [String(code)])).sort(
      (a, b) => a.createdAt.getTime() - b.createdAt.getTime(),
    );
    let at = (this.deps.now ?? Date.now)();
    for (const row of rows) {
      if (row.createdAt.getTime() >= at) at = row.createdAt.getTime() + 1;
      await this.deps.syncDao.deleteById(row.id);
    }
    return at;
  }

  private async operatorOrNull(): Promise<number | null> {
    try {
      if (!this.deps.operatorSource) throw new Error('sem fonte do operador');
      return await this.deps.operatorSource();
    } catch (error) {
      this.deps.logger.warning(`ostrel.fueling_outcome_operator_unknown: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }
}

function queueOf(ref: Ref, triggerSync: FuelingOutcomeQueueDeps['triggerSync']): FuelingOutcomeQueue {
  return new FuelingOutcomeQueue({
    db: ref.watch(appDatabaseProvider),
    syncDao: ref.watch(syncDaoProvider),
    vendaDao: ref.watch(vendaDaoProvider),
    settings: ref.watch(ostrelSettingsStoreProvider),
    logger: ref.read(appLoggerProvider),
    triggerSync,
    operatorSource: async () => parseDecimalInteger(await ref.read(authManagerProvider).getOperatorId()),
  });
}

/** The application's queue. The sync engine is looked up when an outcome is queued, not when the queue is built. */
export const fuelingOutcomeQueueProvider = provider<FuelingOutcomeQueuePort>(
  (ref) =>
    queueOf(
      ref,
      () =>
        void ref
          .read(syncEngineProvider)
          .triggerSync()
          .catch((error: unknown) => ref.read(appLoggerProvider).warning('ostrel.fueling_outcome_trigger_failed', error)),
    ),
  { name: 'fuelingOutcomeQueueProvider' },
);

/**
 * The sync engine's own queue, for the recovery it runs before a cycle: it
 * triggers nothing, since the cycle that follows sends what it queues.
 */
export const syncCycleFuelingOutcomeQueueProvider = provider<FuelingOutcomeQueuePort>((ref) => queueOf(ref, undefined), {
  name: 'syncCycleFuelingOutcomeQueueProvider',
});
