/**
 * Sends a cleaned copy of the database to the support service: snapshot,
 * attachment, 1 MiB chunks, completion. The session is saved before the
 * attachment is opened and again as chunks go, so a lost connection, a
 * closed screen or a restart resumes with the chunks the service lacks.
 * One upload at a time per process; an upload failure is a value, never
 * thrown.
 */
import { DEVICE_OS } from '../telemetry-device-context';
import { rm, stat } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import { DatabaseUploadFailure } from '../../../../common/result/feature-failures';
import { Fail, type Result, Success } from '../../../../common/result/result';
import { APP_VERSION, flavorConfigProvider } from '../../constants/flavor-config';
import { SCHEMA_VERSION } from '../../database/engine/app-database';
import { appDatabaseProvider } from '../../database/engine/database-provider';
import { configDaoProvider } from '../../database/housekeeping/config-dao';
import { fallbackConsoleLogger } from '../../logging/console-logger';
import { HttpClient } from '../../network/http-client';
import { appDirectoriesProvider } from '../../platform/app-directories';
import { provider } from '../../providers/provider';
import { errorText } from '../../logging/error-text';
import { isLoopbackAddress } from '../../network/network-info';
import { type TelemetryEventSink, telemetryEventSinkProvider } from '../telemetry-event-sink';
import { telemetryDeviceContextProvider } from '../telemetry-service';
import { type TelemetrySettings, TelemetrySettingsStore } from '../telemetry-settings';
import { AttachmentApiException, AttachmentClient } from './attachment-client';
import { AttachmentUpload } from './attachment-upload';
import type { DatabaseUploadProgress } from './database-upload-progress';
import { DATABASE_UPLOAD_CANCELLED, DatabaseUploadCancellation } from './database-upload-cancellation';
import { type DatabaseUploadSession, DatabaseUploadSessionStore } from './database-upload-session';
import { purgeStraySnapshots, SNAPSHOT_FILE_PATTERN, SUPPORT_UPLOAD_FOLDER } from './support-folder';
import { type DatabaseSnapshotFile, DatabaseSnapshotter, SANITIZED_COLUMNS, SANITIZED_TABLES } from './database-snapshotter';

/**
 * Travels unchanged into the upload metadata and the sent event; `run` takes 'manual' when the
 * caller names none.
 */
export type DatabaseUploadTrigger = 'manual' | 'remote';

/**
 * `sizeBytes` is the gzip file that was sent and `rawSizeBytes` the cleaned copy before
 * compression. `durationMs` runs from the start of this `send`, so a resumed upload counts its
 * last attempt and not the earlier ones.
 */
export type DatabaseUploadReceipt = {
  readonly attachmentId: string;
  readonly sizeBytes: number;
  readonly rawSizeBytes: number;
  readonly durationMs: number;
};

/**
 * Copied into each new session, so a resume keeps cutting the file at the size it began with even
 * if this constant changes. A file of 2,500,000 bytes makes ceil(2.38) = 3 chunks, the last one
 * shorter.
 */
export const DATABASE_UPLOAD_CHUNK_SIZE = 1_048_576;
/**
 * 24 hours in milliseconds; a session of exactly this age still passes, since `reusable` refuses
 * only a greater one.
 */
const SESSION_MAX_AGE_MS = 86_400_000;
/** Announced with the upload, so support knows what the copy lacks. */
const SANITIZED_TABLE_NAMES = [...SANITIZED_TABLES];
/**
 * Each entry is flattened to "table.column", for example "usuarios.senha_hash".
 */
const SANITIZED_COLUMN_NAMES = SANITIZED_COLUMNS.map(({ table, column }) => `${table}.${column}`);
/**
 * The totals are zero because the size and chunk count are unknown until the snapshot has been
 * compressed.
 */
const PREPARING: DatabaseUploadProgress = { phase: 'preparing', chunksDone: 0, chunksTotal: 0, bytesTotal: 0 };

/** Whether an upload runs in this process; every service of the container shares it. */
export type DatabaseUploadRunFlag = { running: boolean };

/**
 * Settings, device id and folder are functions rather than values, so a service that lives long
 * asks for them anew and a changed setting counts from the next call.
 */
export type DatabaseUploadServiceDeps = {
  readonly settings: () => Promise<TelemetrySettings>;
  readonly deviceId: () => Promise<string>;
  readonly supportFolder: () => string;
  readonly snapshot: (folder: string, time: Date) => Promise<DatabaseSnapshotFile>;
  readonly client: AttachmentClient;
  readonly sessions: DatabaseUploadSessionStore;
  readonly telemetry?: TelemetryEventSink;
  readonly staticMetadata: () => Record<string, unknown>;
  readonly runFlag: DatabaseUploadRunFlag;
  readonly now?: () => Date;
  /** Resolves after `ms`, or at once when the signal fires. */
  readonly delay?: (ms: number, signal: AbortSignal) => Promise<void>;
};

export type DatabaseUploadSendOptions = {
  readonly cancellation?: DatabaseUploadCancellation;
  readonly onProgress?: (progress: DatabaseUploadProgress) => void;
  readonly trigger?: DatabaseUploadTrigger;
};

/** The database leaves the terminal only encrypted in transit: https, or this machine itself. */
export function isSafeSupportAddress(url: string): boolean {
  // Tested before the scheme, so a loopback address passes with plain http too.
  if (isLoopbackAddress(url)) return true;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    // Text without a scheme, such as "support/upload", makes the constructor throw and counts as
    // refused.
    return false;
  }
}

function logWarning(line: string): void {
  fallbackConsoleLogger().warning(line);
}

/**
 * Has no reject path: an abort and an elapsed delay look the same to the awaiting code, which must
 * check the signal itself to tell them apart.
 */
export function abortableDelay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((done) => {
    // A signal that has already fired does not fire again, so without this check the listener
    // would miss it and the full delay would pass.
    if (signal.aborted) return done();
    const timer = setTimeout(finish, ms);
    function finish() {
      clearTimeout(timer);
      // One signal may serve many delays; without this, each one that ran its full time would
      // leave a listener behind on it.
      signal.removeEventListener('abort', finish);
      done();
    }
    signal.addEventListener('abort', finish, { once: true });
  });
}

export class DatabaseUploadService {
  constructor(private readonly deps: DatabaseUploadServiceDeps) {}

  get isRunning(): boolean {
    return this.deps.runFlag.running;
  }

  /**
   * Settings that cannot be read count as unavailable, so the caller needs no error handling.
   */
  async isAvailable(): Promise<boolean> {
    try {
      const settings = await this.deps.settings();
      return settings.active && isSafeSupportAddress(settings.url);
    } catch {
      return false;
    }
  }

  /** The stored session when it can be resumed with the current settings. */
  async pendingSession(): Promise<DatabaseUploadSession | undefined> {
    // An outdated session is only hidden here, its row and file staying until the next `send`
    // discards them. A row that cannot be parsed is deleted by `load` itself.
    try {
      const settings = await this.deps.settings();
      const session = await this.deps.sessions.load();
      return session && (await this.reusable(session, settings)) ? session : undefined;
    } catch {
      return undefined;
    }
  }

  async send(options: DatabaseUploadSendOptions = {}): Promise<Result<DatabaseUploadReceipt>> {
    const flag = this.deps.runFlag;
    // No await stands between this test and setting the flag, so two calls in the same process
    // cannot both get past it.
    if (flag.running) return new Fail(new DatabaseUploadFailure('database_upload.busy', 'busy'));
    flag.running = true;
    try {
      // The await matters: returning the bare promise would run `finally` at once and clear the
      // flag while the upload was still going.
      return await this.run(options);
    } finally {
      flag.running = false;
    }
  }

  private async run(options: DatabaseUploadSendOptions): Promise<Result<DatabaseUploadReceipt>> {
    const started = this.now().getTime();
    // Without a caller's object a private one is used, so the code below needs no undefined
    // checks.
    const cancellation = options.cancellation ?? new DatabaseUploadCancellation();
    const trigger = options.trigger ?? 'manual';
    const progress = (report: DatabaseUploadProgress) => {
      try {
        options.onProgress?.(report);
      } catch {
        // The screen's trouble is not the upload's.
      }
    };
    let session: DatabaseUploadSession | undefined;
    try {
      const settings = await this.deps.settings();
      // Checked again even if `isAvailable` said yes, as settings may have changed since. It comes
      // before the session is loaded, so an unavailable service leaves a stored session untouched.
      if (!settings.active || !isSafeSupportAddress(settings.url)) {
        return new Fail(new DatabaseUploadFailure('database_upload.unavailable', 'unavailable'));
      }
      session = await this.deps.sessions.load();
      if (session && !(await this.reusable(session, settings))) {
        // Clears the old row and file first, so if the new snapshot fails no outdated session is
        // left to be found.
        await this.discard(session);
        session = undefined;
      }
      if (!session) {
        progress(PREPARING);
        // Has a catch of its own because the outer one would report a failed snapshot as a network
        // failure. It also covers a failure to store the new session.
        try {
          session = await this.newSession(settings);
        } catch (error) {
          return new Fail(new DatabaseUploadFailure(`database_upload.snapshot_failed: ${errorText(error)}`, 'snapshotFailed'));
        }
      }
      // A cancel that came while the snapshot was being made takes effect here. The session is
      // already stored by then, so with `keepSession` the finished snapshot can still be resumed.
      if (cancellation.cancelled) return await this.stopCancelled(session, cancellation);
      const upload = new AttachmentUpload({
        client: this.deps.client,
        sessions: this.deps.sessions,
        settings,
        deviceId: await this.deps.deviceId(),
        metadata: (s) => this.metadata(s, trigger),
        cancellation,
        progress,
        delay: this.deps.delay ?? abortableDelay,
      });
      // If this throws, `session` keeps its value from before the call; the clean-up in `failure`
      // needs just its file path.
      session = await upload.run(session);
      const receipt: DatabaseUploadReceipt = {
        attachmentId: session.attachmentId ?? '',
        sizeBytes: session.sizeBytes,
        rawSizeBytes: session.rawSizeBytes,
        durationMs: Math.max(0, Math.round(this.now().getTime() - started)),
      };
      // Done before reporting, so the next `send` starts from a fresh snapshot. `discard` swallows
      // its own errors and so cannot turn a finished upload into a failure.
      await this.discard(session);
      this.emitSent(receipt, trigger);
      return new Success(receipt);
    } catch (error) {
      return this.failure(error, session, cancellation);
    }
  }

  private async newSession(settings: TelemetrySettings): Promise<DatabaseUploadSession> {
    const folder = this.deps.supportFolder();
    // Reached just when no session can be resumed, and under the run flag, so no file in use is
    // deleted.
    await purgeStraySnapshots(folder);
    const created = this.now();
    const file = await this.deps.snapshot(folder, created);
    const session: DatabaseUploadSession = {
      filePath: file.path,
      sizeBytes: file.sizeBytes,
      sha256: file.sha256,
      rawSizeBytes: file.rawSizeBytes,
      chunkSize: DATABASE_UPLOAD_CHUNK_SIZE,
      createdAt: created,
      url: settings.url,
      attachmentId: null,
      sentChunks: 0,
    };
    // Stored before any contact with the service, with a null attachment id, so a restart from
    // here on finds the compressed file instead of building it again.
    await this.deps.sessions.save(session);
    return session;
  }

  /**
   * Same address, at most a day old, and its file still there with its size.
   * The file must be one of our snapshots inside the support folder: the path
   * comes from a stored row, and nothing else on the device is ever sent.
   */
  private async reusable(session: DatabaseUploadSession, settings: TelemetrySettings): Promise<boolean> {
    // The texts are compared exactly, so even an added trailing slash starts a new upload.
    if (session.url !== settings.url) return false;
    const age = this.now().getTime() - session.createdAt.getTime();
    if (age > SESSION_MAX_AGE_MS) return false;
    // Comes before `stat`, so a stored path outside the support folder is not even looked at.
    if (!this.isOurSnapshot(session.filePath)) return false;
    try {
      const info = await stat(session.filePath);
      // Compares the size and not the digest, which would mean reading the whole file. A missing
      // file makes `stat` reject and ends in the catch as false.
      return info.isFile() && info.size === session.sizeBytes;
    } catch {
      return false;
    }
  }

  /**
   * Both paths are made absolute first, which folds ".." away: "<folder>/../x.db.gz" gets the
   * parent as its directory and is refused. A file in a subfolder fails the same equality.
   */
  private isOurSnapshot(path: string): boolean {
    const folder = resolve(this.deps.supportFolder());
    const full = resolve(path);
    return dirname(full) === folder && SNAPSHOT_FILE_PATTERN.test(basename(full));
  }

  private metadata(session: DatabaseUploadSession, trigger: DatabaseUploadTrigger): Record<string, unknown> {
    let fixed: Record<string, unknown> = {};
    try {
      fixed = this.deps.staticMetadata();
    } catch {
      // Left out: the upload does not depend on it.
    }
    // The fixed values are spread first, so a key of the same name below replaces them.
    return {
      ...fixed,
      raw_size_bytes: session.rawSizeBytes,
      snapshot_at: session.createdAt.toISOString(),
      trigger,
      sanitized_tables: SANITIZED_TABLE_NAMES,
      sanitized_columns: SANITIZED_COLUMN_NAMES,
    };
  }

  /**
   * Called after the session is gone; without a sink the optional call does nothing.
   */
  private emitSent(receipt: DatabaseUploadReceipt, trigger: DatabaseUploadTrigger): void {
    try {
      this.deps.telemetry?.('support.database_sent', {
        attachment_id: receipt.attachmentId,
        size_bytes: receipt.sizeBytes,
        raw_size_bytes: receipt.rawSizeBytes,
        duration_ms: receipt.durationMs,
        trigger,
      });
    } catch {
      // The upload is done whatever telemetry makes of it.
    }
  }

  private async stopCancelled(session: DatabaseUploadSession | undefined, cancellation: DatabaseUploadCancellation): Promise<Fail<DatabaseUploadReceipt>> {
    // With `keepSession` both row and file stay for a later resume; otherwise the next `send`
    // starts over.
    if (!cancellation.keepSession) await this.discard(session);
    return new Fail(new DatabaseUploadFailure(DATABASE_UPLOAD_CANCELLED, 'cancelled'));
  }

  /**
   * Turns whatever was thrown into a failure value and decides whether the session survives.
   * Cancellation is tested first in both branches, since an aborted request can surface as some
   * other error.
   */
  private async failure(error: unknown, session: DatabaseUploadSession | undefined, cancellation: DatabaseUploadCancellation): Promise<Result<DatabaseUploadReceipt>> {
    if (error instanceof AttachmentApiException) {
      if (error.kind === 'cancelled' || cancellation.cancelled) return this.stopCancelled(session, cancellation);
      logWarning(`DatabaseUpload: ${error.message}`);
      // Zero stands for a failure that carried no HTTP status.
      const status = error.statusCode ?? 0;
      // The trim removes the blank left by a missing code: kind 'tooLarge' with status 413 and no
      // code gives "database_upload.tooLarge: http 413".
      const message = `database_upload.${error.kind}: http ${status} ${error.code ?? ''}`.trim();
      switch (error.kind) {
        // The session is kept, so once access is restored the same file can go on from where it
        // stopped.
        case 'unauthorized':
          return new Fail(new DatabaseUploadFailure(message, 'unauthorized', status));
        case 'tooLarge':
          await this.discard(session);
          return new Fail(new DatabaseUploadFailure(message, 'tooLarge', status));
        // Both kinds condemn this file or its attachment, so a resume would offer the same thing
        // again; the session goes and callers see one kind, 'rejected'.
        case 'rejected':
        case 'integrity':
          await this.discard(session);
          return new Fail(new DatabaseUploadFailure(message, 'rejected', status));
        // Every other kind keeps the session, and the next `send` resumes it while it is still
        // reusable.
        default:
          return new Fail(new DatabaseUploadFailure(message, 'network', status));
      }
    }
    if (cancellation.cancelled) return this.stopCancelled(session, cancellation);
    logWarning(`DatabaseUpload: unexpected failure (${errorText(error)})`);
    // Errors from outside the attachment client also keep the session; they carry no status.
    return new Fail(new DatabaseUploadFailure(`database_upload.unexpected: ${errorText(error)}`, 'network'));
  }

  /** The session's file, the setting and any stray snapshot go; a failure here never hides the upload's result. */
  private async discard(session: DatabaseUploadSession | undefined): Promise<void> {
    try {
      // The path may come from a stored row, so it is checked again before deleting. `force` makes
      // a file that is already gone no error.
      if (session && this.isOurSnapshot(session.filePath)) await rm(session.filePath, { force: true });
      // The file goes before the row: a stop between the two leaves a row without its file, which
      // `reusable` refuses.
      await this.deps.sessions.clear();
      await purgeStraySnapshots(this.deps.supportFolder());
    } catch (error) {
      fallbackConsoleLogger().debug(`DatabaseUpload: cleanup failed (${errorText(error)})`);
    }
  }

  private now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }
}

/** One flag for the whole process: the screen's upload and a remote one never run together. */
export const databaseUploadRunFlagProvider = provider<DatabaseUploadRunFlag>(() => ({ running: false }), {
  name: 'databaseUploadRunFlagProvider',
});

/**
 * Lives while something listens (the support screen, or one remote upload),
 * with an HTTP client of its own, closed with it.
 */
export const databaseUploadServiceProvider = provider<DatabaseUploadService>(
  (ref) => {
    const config = ref.watch(configDaoProvider);
    // The limits are 10, 30 and 90 seconds.
    const http = new HttpClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000, deadlineMs: 90_000 });
    const snapshotter = new DatabaseSnapshotter(ref.watch(appDatabaseProvider));
    const settings = new TelemetrySettingsStore(config);
    const service = new DatabaseUploadService({
      // Loads from the store at each call, so an address changed while the service lives is seen
      // by the next `send`.
      settings: () => settings.load(),
      deviceId: () => ref.read(telemetryDeviceContextProvider).deviceId(),
      supportFolder: () => ref.read(appDirectoriesProvider).pathIn('support', SUPPORT_UPLOAD_FOLDER),
      snapshot: (folder, time) => snapshotter.create(folder, time),
      client: new AttachmentClient(http),
      sessions: new DatabaseUploadSessionStore(config),
      telemetry: ref.read(telemetryEventSinkProvider),
      // Built when the metadata is needed; if reading the flavor throws, `metadata` goes on
      // without these four values.
      staticMetadata: () => ({ app_version: APP_VERSION, flavor: ref.read(flavorConfigProvider).flavor ?? '', schema_version: SCHEMA_VERSION, os: DEVICE_OS }),
      runFlag: ref.watch(databaseUploadRunFlagProvider),
    });
    // The run flag comes from a provider of its own without `autoDispose`, so it outlasts this
    // service and the next one built sees the same flag.
    ref.onDispose(() => void http.close());
    return service;
  },
  { name: 'databaseUploadServiceProvider', autoDispose: true },
);
