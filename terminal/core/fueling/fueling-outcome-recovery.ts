/**
 * Rebuilds fueling outcomes a crash lost, from local data only: releases the
 * reservations earlier processes left in the journal that no sale uses, and
 * re-queues the finish of fuelings of sales closed in the last 7 days that
 * have no finish row (delivered finish rows stay 7 days, so they keep
 * covering their codes; a finish the service already has is harmless to
 * send again). Runs before every sync cycle and at each login while fuel
 * dispensing is on. Never throws: each step logs its failure and answers
 * nothing found.
 */
import type { FuelingReservationDao } from '../database/sales/fueling-reservation-dao';
import { type VendaDao, vendaDaoProvider } from '../database/sales/venda-dao';
import { fuelingReservationDaoProvider } from '../database/sales/fueling-reservation-dao';
import type { AppLogger } from '../logging/app-logger';
import { appLoggerProvider } from '../logging/composite-logger';
import { bootIdProvider } from '../constants/boot-id-provider';
import { type ProviderBase, provider } from '../providers/provider';
import { type FuelingOutcomeQueuePort, fuelingOutcomeQueueProvider, syncCycleFuelingOutcomeQueueProvider } from './fueling-outcome-queue';
import { errorText } from '../logging/error-text';

const WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
const list = (codes: readonly number[]) => `[${codes.join(', ')}]`;
const ascending = (codes: Iterable<number>) => [...codes].sort((a, b) => a - b);
export type FuelingOutcomeRecoveryDeps = {
  readonly vendas: Pick<VendaDao, 'getFuelingCodesInUse' | 'getClosedFuelingsWithoutFinish' | 'getById'>;
  readonly intents: Pick<FuelingReservationDao, 'leftovers' | 'deleteByCodes' | 'codesOf'>;
  readonly queue: FuelingOutcomeQueuePort;
  readonly logger: AppLogger;
  readonly bootId: string;
  readonly now?: () => number;
};

export class FuelingOutcomeRecovery {
  constructor(private readonly deps: FuelingOutcomeRecoveryDeps) {}

  async recoverAll(): Promise<void> {
    await this.recoverOrphanIntents();
    await this.recoverLostFinishes();
  }

  /** The released codes, ascending. */
  async recoverOrphanIntents(): Promise<number[]> {
    const { intents, vendas, queue, logger, bootId } = this.deps;
    try {
      const leftovers = await intents.leftovers(bootId);
      if (leftovers.length === 0) return [];
      const codes = [...new Set(leftovers.map((intent) => intent.codigoAbastecimento))];
      // A code this process is reserving right now is bound for a cart: its leftover goes, its fueling is not released.
      const reserving = await intents.codesOf(bootId);
      const inUse = await vendas.getFuelingCodesInUse(codes);
      const free = ascending(codes.filter((code) => !inUse.has(code) && !reserving.has(code)));
      if (free.length > 0) await queue.enqueue(free, 'release', 'orphan_intent');
      const mine = codes.filter((code) => reserving.has(code));
      await intents.deleteByCodes(codes.filter((code) => !reserving.has(code)));
      if (mine.length > 0) await intents.deleteByCodes(mine, bootId);
      const kept = ascending(codes.filter((code) => !free.includes(code)));
      logger.warning(`fueling.orphan_intents_recovered: ${codes.length} intencao(oes) de outro processo; devolvidas ${list(free)}, em venda ${list(kept)}`);
      return free;
    } catch (error) {
      logger.warning(`fueling.orphan_intent_recovery_failed: ${errorText(error)}`);
      logger.debug(String(error instanceof Error ? error.stack : error));
      return [];
    }
  }

  /** The codes whose finish was queued again, ascending. */
  async recoverLostFinishes(): Promise<number[]> {
    const { vendas, queue, logger } = this.deps;
    try {
      const since = new Date((this.deps.now ?? Date.now)() - WINDOW_MS);
      // Compared in one read: with nothing lost, nothing comes back.
      const saleOf = await vendas.getClosedFuelingsWithoutFinish(since);
      const missing = ascending(saleOf.keys());
      if (missing.length === 0) return [];
      const bySale = new Map<number, number[]>();
      for (const code of missing) {
        const saleId = saleOf.get(code) as number;
        bySale.set(saleId, [...(bySale.get(saleId) ?? []), code]);
      }
      for (const [saleId, codes] of bySale) {
        const operatorId = (await vendas.getById(saleId))?.operadorId ?? null;
        await queue.enqueue(codes, 'finish', 'finish_recovery.local', { saleId, operatorId });
      }
      logger.warning(`fueling.finish_recovered_locally: ${list(missing)} — venda fechada sem finalizar na fila; refeito sem consultar o Ostrel`);
      return missing;
    } catch (error) {
      logger.warning(`fueling.finish_recovery_failed: ${errorText(error)}`);
      logger.debug(String(error instanceof Error ? error.stack : error));
      return [];
    }
  }
}

function recoveryOver(queue: ProviderBase<FuelingOutcomeQueuePort>, name: string) {
  return provider(
    (ref) =>
      new FuelingOutcomeRecovery({
        vendas: ref.watch(vendaDaoProvider),
        intents: ref.watch(fuelingReservationDaoProvider),
        queue: ref.watch(queue),
        logger: ref.read(appLoggerProvider),
        bootId: ref.watch(bootIdProvider),
      }),
    { autoDispose: true, name },
  );
}

/** The application's recovery, run at login. */
export const fuelingOutcomeRecoveryProvider = recoveryOver(fuelingOutcomeQueueProvider, 'fuelingOutcomeRecoveryProvider');

/** The sync engine's own, run before each cycle: its queue triggers nothing, the cycle that follows sends. */
export const syncCycleFuelingOutcomeRecoveryProvider = recoveryOver(syncCycleFuelingOutcomeQueueProvider, 'syncCycleFuelingOutcomeRecoveryProvider');
