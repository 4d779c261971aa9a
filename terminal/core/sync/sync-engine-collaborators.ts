/** What the sync engine is built over; the wiring gives the process's real ones. */
import type { AppLogger } from '../logging/app-logger';
import type { SyncQueueAccess } from './sync-queue-access';
import type { StoredSyncError } from './sync-item';
import type { SyncWorker } from './sync-worker';


/** The connectivity check. */
export type SyncConnectivity = { isConnected(): Promise<boolean> };

/** Emits one telemetry event; returns at once and never throws. */
export type SyncTelemetry = (name: string, data: Record<string, unknown>, severity?: string) => void;

/** Marks the source records of integrated messages as synchronised. */
export type SyncedRecordMarkers = {
  readonly markVendaSynced?: (vendaId: number) => Promise<void>;
  readonly markMovementSynced?: (movementId: number) => Promise<void>;
  readonly markFiscalEventSynced?: (eventId: number) => Promise<void>;
  readonly markClienteSynced?: (remoteCode: number | undefined, localId: number) => Promise<void>;
  /** A customer message that ended "failed": the customer shows as failed, not pending. */
  readonly markClienteFailed?: (localId: number) => Promise<void>;
};

export type SyncClock = {
  now(): Date;
  sleep(ms: number): Promise<void>;
};

export const systemClock: SyncClock = {
  now: () => new Date(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export type SyncEngineCollaborators = {
  readonly dao: SyncQueueAccess;
  readonly connectivity: SyncConnectivity;
  readonly worker: SyncWorker;
  readonly logger: AppLogger;
  readonly telemetry?: SyncTelemetry | undefined;
  readonly readAccessToken: () => Promise<string | undefined>;
  readonly readOstrelAddress: () => Promise<string | undefined>;
  readonly readOstrelStation: () => Promise<string | undefined>;
  readonly markers: SyncedRecordMarkers;
  /** The stored error of a failed fueling outcome (keeps an earlier review marker). */
  readonly keepFuelingError?: ((next: StoredSyncError, previous: StoredSyncError | undefined) => StoredSyncError) | undefined;
  readonly clock: SyncClock;
  /** Runs queue writes as one transaction (the database's), so a batch costs one commit, not one per row. */
  readonly transaction: <T>(work: () => Promise<T>) => Promise<T>;
};
