/**
 * The process's one sync engine, built over the database's queue, the
 * connectivity check, the logger and the network, with its before-cycle hook,
 * and started on its 30-second period.
 *
 * The producers' own pieces plug in through the slots below: the steps run
 * before every cycle (re-queuing lost cash-register and fueling messages), the
 * fueling-outcome senders, the readers of the access token and of the
 * store-service address and station, and the telemetry event function. A slot
 * holds nothing until the subsystem that owns the piece fills it.
 */
import { appDatabaseProvider } from '../database/engine/database-provider';
import { fiscalDaoProvider } from '../database/fiscal/fiscal-dao';
import { syncDaoProvider } from '../database/housekeeping/sync-dao';
import { clienteDaoProvider } from '../database/master/cliente-dao';
import { financeiroDaoProvider } from '../database/sales/financeiro-dao';
import { vendaDaoProvider } from '../database/sales/venda-dao';
import { appLoggerProvider } from '../logging/composite-logger';
import { networkInfoProvider } from '../network/network-info';
import { provider } from '../providers/provider';
import { TELEMETRY_SEVERITIES } from '../telemetry/telemetry-event';
import { telemetryEventSinkProvider } from '../telemetry/telemetry-event-sink';
import { authManagerProvider } from '../security/auth-manager';
import type { Ref } from '../providers/provider';
import type { SyncClock, SyncTelemetry, SyncedRecordMarkers } from './sync-engine-collaborators';
import { systemClock } from './sync-engine-collaborators';
import { SYNC_PERIOD_MS, SyncEngine } from './sync-engine';
import type { SyncHook } from './sync-cycle-runner';
import { syncHttpProvider } from './client-sync-http';
import { carryCustomerCode } from './customer-message-code';
import { SyncPluginList } from './sync-plugin-list';
import { SyncWorker } from './sync-worker';
import { keepFuelingNeedsReview } from '../fueling/fueling-outcome-payload';
import { ostrelSettingsStoreProvider } from '../ostrel/ostrel-settings-store';
import type { FuelingOutcomeSender } from './sync-worker';

/**
 * Steps of the before-cycle hook, run in the order they were added (the cash-register
 * recovery first, then the fueling recovery); an error ends the hook and the engine logs it.
 */
export const syncBeforeCycleStepsProvider = provider(() => new SyncPluginList<SyncHook>(), {
  name: 'syncBeforeCycleStepsProvider',
});

/** The store-service senders of fueling outcomes. */
export const fuelingOutcomeSendersProvider = provider(() => new SyncPluginList<FuelingOutcomeSender>(), {
  name: 'fuelingOutcomeSendersProvider',
});

/** Integrated messages mark their sale, cash movement, invalidation event or customer as synchronised. */
export const syncedRecordMarkersProvider = provider<SyncedRecordMarkers>(
  (ref) => {
    const vendas = ref.watch(vendaDaoProvider);
    const financeiro = ref.watch(financeiroDaoProvider);
    const fiscal = ref.watch(fiscalDaoProvider);
    const clientes = ref.watch(clienteDaoProvider);
    const queue = ref.watch(syncDaoProvider);
    return {
      markVendaSynced: (id) => vendas.markAsSynced(id),
      markMovementSynced: (id) => financeiro.markMovementSynced(id),
      markFiscalEventSynced: (id) => fiscal.markEventSynced(id),
      markClienteSynced: async (remoteCode, localId) => {
        await clientes.markAsSynced(localId, remoteCode ?? null);
        if (remoteCode !== undefined) await carryCustomerCode(queue, localId, remoteCode);
      },
      markClienteFailed: (localId) => clientes.markAsFailed(localId),
    };
  },
  { name: 'syncedRecordMarkersProvider' },
);

export type SyncReaders = {
  readonly accessToken: () => Promise<string | undefined>;
  readonly ostrelAddress: () => Promise<string | undefined>;
  readonly ostrelStation: () => Promise<string | undefined>;
};

/** Read when a batch holding fueling outcomes goes out: the saved address, the saved station or its default. */
export const syncReadersProvider = provider<SyncReaders>(
  (ref) => ({
    // Looked up when a batch goes out, not when the engine is built: the secure store opens on first use.
    accessToken: async () => (await ref.read(authManagerProvider).getAccessToken()) ?? undefined,
    ostrelAddress: async () => {
      const loaded = await ref.read(ostrelSettingsStoreProvider).load();
      if (loaded.kind === 'Fail') throw new Error(loaded.failure.message);
      return loaded.value.url ?? undefined;
    },
    ostrelStation: async () => {
      const station = await ref.read(ostrelSettingsStoreProvider).station();
      if (station.kind === 'Fail') throw new Error(station.failure.message);
      return station.value;
    },
  }),
  { name: 'syncReadersProvider' },
);

/** The telemetry event sink, with the engine's severity names read as the sink's. */
export const syncTelemetryProvider = provider<SyncTelemetry | undefined>(
  (ref) => {
    const sink = ref.watch(telemetryEventSinkProvider);
    return (name, data, severity) => sink(name, data, TELEMETRY_SEVERITIES.find((s) => s === severity));
  },
  {
  name: 'syncTelemetryProvider',
});

export const syncClockProvider = provider<SyncClock>(() => systemClock, { name: 'syncClockProvider' });

/** How often the engine runs a cycle by itself; the browser tests' terminals shorten it, as they would move a clock on. */
export const syncPeriodProvider = provider<number>(() => SYNC_PERIOD_MS, { name: 'syncPeriodProvider' });

export function syncEngine(ref: Ref): SyncEngine {
  const readers = ref.watch(syncReadersProvider);
  const db = ref.watch(appDatabaseProvider);
  const logger = ref.watch(appLoggerProvider);
  const engine = new SyncEngine({
    dao: ref.watch(syncDaoProvider),
    connectivity: ref.watch(networkInfoProvider),
    worker: new SyncWorker(ref.watch(syncHttpProvider), ref.watch(fuelingOutcomeSendersProvider), logger),
    logger,
    telemetry: ref.watch(syncTelemetryProvider),
    readAccessToken: readers.accessToken,
    readOstrelAddress: readers.ostrelAddress,
    readOstrelStation: readers.ostrelStation,
    markers: ref.watch(syncedRecordMarkersProvider),
    clock: ref.watch(syncClockProvider),
    transaction: (work) => db.transaction(work),
    keepFuelingError: keepFuelingNeedsReview,
  });
  const steps = ref.watch(syncBeforeCycleStepsProvider);
  engine.onBeforeCycle = async () => {
    for (const step of steps.items) await step();
  };
  engine.startPeriodicSync(ref.watch(syncPeriodProvider));
  ref.onDispose(() => engine.dispose());
  return engine;
}

export const syncEngineProvider = provider(syncEngine, { name: 'syncEngineProvider' });
