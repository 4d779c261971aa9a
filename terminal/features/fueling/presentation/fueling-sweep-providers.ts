/**
 * The orphan sweeps: the selection screen's, over the shared store-service
 * client, and the login sweep, over a client of its own for the run. The
 * login sweep runs once at a time for the whole process; its run in
 * progress is readable so the selection screen can wait for it.
 */
import { fuelingOutcomeQueueProvider } from '../../../core/fueling/fueling-outcome-queue';
import { fuelingOutcomeRecoveryProvider } from '../../../core/fueling/fueling-outcome-recovery';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { OstrelHttpClient } from '../../../core/ostrel/ostrel-http-client';
import { ostrelHttpClientFactoryProvider, ostrelReportClockProvider } from '../../../core/ostrel/ostrel-providers';
import { ostrelSettingsStoreProvider } from '../../../core/ostrel/ostrel-settings-store';
import { Notifier, notifierProvider, provider } from '../../../core/providers/provider';
import { telemetryEventSinkProvider } from '../../../core/telemetry/telemetry-event-sink';
import { fuelingLocalLookupProvider } from '../data/fueling-local-lookup';
import { FuelingRemoteDataSource } from '../data/fueling-remote-data-source';
import { FuelingRepositoryImpl, fuelingRepositoryProvider } from '../data/fueling-repository-impl';
import { ReleaseOrphanFuelingsUseCase } from '../domain/release-orphan-fuelings-use-case';
import { fuelingReleaseProvider } from './fueling-release-provider';
import { errorText } from '../../../core/logging/error-text';

export const releaseOrphanFuelingsUseCaseProvider = provider(
  (ref) => {
    const recovery = ref.watch(fuelingOutcomeRecoveryProvider);
    return new ReleaseOrphanFuelingsUseCase({
      fuelings: ref.watch(fuelingRepositoryProvider),
      lookup: ref.watch(fuelingLocalLookupProvider),
      release: ref.watch(fuelingReleaseProvider),
      recoverLostFinishes: () => recovery.recoverLostFinishes(),
    });
  },
  { autoDispose: true, name: 'releaseOrphanFuelingsUseCaseProvider' },
);

/** The login sweep in progress, or null; kept for the process. */
export class FuelingLoginSweepSlot extends Notifier<Promise<void> | null> {
  build(): Promise<void> | null {
    return null;
  }

  /** Joins the sweep in progress, or starts `run`; the slot frees when it ends. */
  join(run: () => Promise<void>): Promise<void> {
    if (this.state) return this.state;
    const running = run().finally(() => {
      if (this.state === running) this.state = null;
    });
    this.state = running;
    return running;
  }
}

export const fuelingLoginSweepSlotProvider = notifierProvider(() => new FuelingLoginSweepSlot(), { name: 'fuelingLoginSweepSlotProvider' });

/** Starts the login sweep (or joins the one running) and answers its completion; never fails. */
export const fuelingLoginSweepProvider = provider<() => Promise<void>>(
  (ref) => () =>
    ref.read(fuelingLoginSweepSlotProvider.notifier).join(async () => {
      const logger = ref.read(appLoggerProvider);
      const settings = ref.read(ostrelSettingsStoreProvider);
      const client = new OstrelHttpClient({
        resolveEndpoint: async () => {
          const loaded = await settings.load();
          return loaded.kind === 'Success' ? loaded.value.url : null;
        },
        factory: ref.read(ostrelHttpClientFactoryProvider),
        telemetry: ref.read(telemetryEventSinkProvider),
        reportClock: ref.read(ostrelReportClockProvider),
      });
      try {
        const queue = ref.read(fuelingOutcomeQueueProvider);
        const recovery = ref.read(fuelingOutcomeRecoveryProvider);
        const sweep = new ReleaseOrphanFuelingsUseCase({
          fuelings: new FuelingRepositoryImpl(new FuelingRemoteDataSource(client), settings),
          lookup: ref.read(fuelingLocalLookupProvider),
          release: (codes, reason) => queue.enqueue(codes, 'release', reason),
          recoverLostFinishes: () => recovery.recoverLostFinishes(),
        });
        const result = await sweep.execute();
        if (result.kind === 'Fail') logger.info(`fueling.login_sweep_skipped: ${result.failure.message}`);
        else if (result.value.released.length > 0) logger.warning(`fueling.orphans_released: [${result.value.released.join(', ')}] (varredura do login)`);
      } catch (error) {
        logger.warning(`fueling.login_sweep_failed: ${errorText(error)}`);
        logger.debug(String(error instanceof Error ? error.stack : error));
      } finally {
        await client.close();
      }
    }),
  { autoDispose: true, name: 'fuelingLoginSweepProvider' },
);
