import type { Result } from '../../../../../common/result/result';
import { AsyncNotifier, asyncNotifierProvider } from '../../../../core/providers/provider';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import type { AppliedSyncResult } from '../../../../core/sync/sync-results-event';
import { CASH_ENTITY_TYPE } from '../../data/services/cash-resync-service';
import type { CashRegisterSummaryEntity } from '../../domain/entities/cash-register-summary-entity';
import { cashRegisterControllerProvider } from './cash-register-controller';

/** The message types whose delivery changes the summary: the register's movements and closing, and its sales. */
const SUMMARY_ENTITY_TYPES: ReadonlySet<string> = new Set([CASH_ENTITY_TYPE, 'venda']);

/** Whether stored results can change what the register page shows of its deliveries. */
export function touchesCashSummary(applied: readonly AppliedSyncResult[]): boolean {
  return applied.some((result) => SUMMARY_ENTITY_TYPES.has(result.entityType));
}

/**
 * The open register's summary as the register page shows it. Read when the
 * page first watches it, on `refresh` (the page asks when the movements
 * change), and again whenever the sync engine stores results of cash or sale
 * messages: the pending counts and the part already at the back office then
 * follow the deliveries while the page stays open. Reads never overlap: a
 * delivery told during a read brings one more read after it.
 */
export class CashRegisterSummaryState extends AsyncNotifier<Result<CashRegisterSummaryEntity>> {
  private reading: Promise<void> | undefined;
  private again = false;

  async build(): Promise<Result<CashRegisterSummaryEntity>> {
    const stop = this.ref.read(syncEngineProvider).onResultsApplied((applied) => {
      if (touchesCashSummary(applied)) void this.refresh();
    });
    this.ref.onDispose(stop);
    return this.read();
  }

  /** Reads the summary again (once more after a read already running). */
  refresh(): Promise<void> {
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    this.reading = (async () => {
      try {
        do {
          this.again = false;
          if (!this.ref.mounted) return;
          await this.guard(() => this.read());
        } while (this.again);
      } finally {
        this.reading = undefined;
      }
    })();
    return this.reading;
  }

  private read(): Promise<Result<CashRegisterSummaryEntity>> {
    return this.ref.read(cashRegisterControllerProvider.notifier).getSummary();
  }
}

export const cashRegisterSummaryProvider = asyncNotifierProvider(() => new CashRegisterSummaryState(), {
  autoDispose: true,
  name: 'cashRegisterSummaryProvider',
});
