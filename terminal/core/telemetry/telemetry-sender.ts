/**
 * Moves the outbox to the telemetry service: one batch of at most 50 events
 * and 4 MiB of payload per send, under a stable idempotency key, posted
 * gzip-compressed; the reply decides whether the batch is deleted, retried
 * with back-off or discarded. A refused key pauses sending until the address
 * or the key changes.
 */
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { TelemetryDao } from '../database/housekeeping/telemetry-dao';
import type { TelemetryOutboxData } from '../database/housekeeping/telemetry-tables';
import { fallbackConsoleLogger } from '../logging/console-logger';
import { errorText } from '../logging/error-text';
import type { HttpClient } from '../network/http-client';
import { TELEMETRY_EVENT_TYPES, TELEMETRY_SEVERITIES } from './telemetry-event';
import type { TelemetrySettings } from './telemetry-settings';

/**
 * After sent and discarded the batch has left the outbox; paused, retryLater and waiting end the
 * attempt with the rows kept. Idle means there was nothing to send.
 */
export type TelemetrySendOutcome = 'idle' | 'sent' | 'discarded' | 'paused' | 'retryLater' | 'waiting' | 'disabled';

export const BATCH_PATH = '/api/v1/collect/batch';
const BATCH_EVENTS = 50;
/**
 * Counted in characters of the stored payload JSON, before the event fields are added and before
 * compression.
 */
const BATCH_MAX_CHARS = 4 * 1024 * 1024;
/**
 * Caps one drain at 10 batches, so at most 500 events; a longer backlog continues with the next
 * drain.
 */
const DRAIN_SENDS = 10;
/**
 * Indexed by the attempts already made; from the fifth failure on, the wait stays at 300 s.
 */
const BACKOFF_S = [5, 15, 30, 60, 300];
const RETRY_AFTER_CAP_S = 3_600;
const SDK_VERSION = 'pdvkavro-telemetry/1.0.0';
const BODY_CUT = 300;

const gzipAsync = promisify(gzip);

/**
 * The same ids in the same order give the same key, while another order gives another one. The ids
 * are joined by a line break so that neighbouring ids do not run together.
 */
export function batchKeyFor(ids: readonly string[]): string {
  return createHash('sha256').update(ids.join('\n'), 'utf8').digest('hex');
}

/** Compressed on the thread pool, away from the event loop. */
export function gzipJson(text: string): Promise<Buffer> {
  return gzipAsync(Buffer.from(text, 'utf8'), { level: 6, memLevel: 8, windowBits: 15 });
}

/** The "retry-after" header as a whole number of seconds above 0, at most an hour; anything else gives none. */
export function retryAfterSeconds(value: string | readonly string[] | undefined): number | undefined {
  // A repeated header arrives as a list, of which the first value counts.
  const text = (Array.isArray(value) ? value[0] : value)?.trim();
  if (!text || !/^\d+$/.test(text)) return undefined;
  const seconds = Number(text);
  return seconds > 0 ? Math.min(seconds, RETRY_AFTER_CAP_S) : undefined;
}

/**
 * Rebuilds the event's payload from the stored row. JSON that does not parse, or is not an object,
 * travels as text under "raw", so one bad row does not hold up its batch. The name and severity
 * are written last and win over equal keys in the data.
 */
function payloadOf(row: TelemetryOutboxData): Record<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(row.payloadJson);
  } catch {
    decoded = undefined;
  }
  const base = decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? { ...(decoded as object) } : { raw: row.payloadJson };
  return { ...base, name: row.name, severity: TELEMETRY_SEVERITIES[row.severity] ?? 'info' };
}

/**
 * Shapes a row for the service. An unknown type becomes "log", and session, device and release are
 * left out when absent instead of being sent empty.
 */
function eventInput(row: TelemetryOutboxData, deviceId: unknown, settings: TelemetrySettings): Record<string, unknown> {
  const type = row.type.toLowerCase();
  const input: Record<string, unknown> = {
    id: row.id,
    type: (TELEMETRY_EVENT_TYPES as readonly string[]).includes(type) ? type : 'log',
    occurred_at: row.occurredAt.toISOString(),
    payload: payloadOf(row),
  };
  if (row.sessionId) input.session_id = row.sessionId;
  if (deviceId !== undefined && deviceId !== null) input.device_id = String(deviceId);
  if (row.release) input.release = row.release;
  input.environment = settings.environment;
  return input;
}

export type TelemetrySenderDeps = {
  readonly dao: TelemetryDao;
  readonly http: Pick<HttpClient, 'request'>;
  readonly device: () => Promise<Record<string, unknown>>;
  readonly now?: () => Date;
  /** Told after rows left the outbox, so the recorder reads its totals again. */
  readonly outboxChanged?: () => void;
};

export class TelemetrySender {
  /**
   * The destination whose key was refused. It lives in memory, so a restarted process tries once
   * more.
   */
  private pausedDestination: string | null = null;
  /**
   * The earliest next send in milliseconds, kept here so that a call during back-off returns
   * without reading the database.
   */
  private nextWake: number | null = null;
  private woken = false;

  constructor(private readonly deps: TelemetrySenderDeps) {}

  /**
   * Clears the remembered wait and also sets a flag, because the rows carry their own
   * nextAttemptAt, which would still hold the batch back. A pause for a refused key is not lifted.
   */
  wakeUp(): void {
    this.nextWake = null;
    this.woken = true;
  }

  /**
   * Goes on while batches leave the outbox and returns the last outcome, so a full drain ends in
   * idle. Ending in sent or discarded means the limit of sends was reached and rows may remain.
   */
  async drain(settings: TelemetrySettings): Promise<TelemetrySendOutcome> {
    let outcome: TelemetrySendOutcome = 'idle';
    for (let i = 0; i < DRAIN_SENDS; i++) {
      outcome = await this.sendNext(settings);
      if (outcome !== 'sent' && outcome !== 'discarded') break;
    }
    return outcome;
  }

  /**
   * Catches what the send itself does not handle, such as a delete that fails after the service
   * stored the batch. The rows then keep their key, and the next send repeats it.
   */
  async sendNext(settings: TelemetrySettings): Promise<TelemetrySendOutcome> {
    try {
      return await this.send(settings);
    } catch (error) {
      fallbackConsoleLogger().debug(`Telemetry: outbox update failed (${errorText(error)})`);
      return 'retryLater';
    }
  }

  private async send(settings: TelemetrySettings): Promise<TelemetrySendOutcome> {
    if (!settings.active) return 'disabled';
    if (this.pausedDestination !== null) {
      if (this.pausedDestination === settings.destination) return 'paused';
      this.pausedDestination = null;
    }
    const now = (this.deps.now ?? (() => new Date()))();
    if (!this.woken && this.nextWake !== null && now.getTime() < this.nextWake) return 'waiting';

    let rows: TelemetryOutboxData[];
    let key: string;
    try {
      const found = await this.findBatch();
      if (!found) return 'idle';
      [rows, key] = found;
    } catch (error) {
      fallbackConsoleLogger().debug(`Telemetry: outbox unavailable (${errorText(error)})`);
      return 'retryLater';
    }

    if (!this.woken) {
      // Rows never tried count as minus infinity, so a fresh batch passes. After a restart
      // nextWake is empty, and this stored time is what keeps the back-off in force.
      const latest = Math.max(...rows.map((r) => r.nextAttemptAt?.getTime() ?? Number.NEGATIVE_INFINITY));
      if (Number.isFinite(latest) && now.getTime() < latest) {
        this.nextWake = latest;
        return 'waiting';
      }
    }
    // The wake-up is spent only when a batch is about to go out; a call that found the outbox
    // empty leaves it set for the next batch.
    this.woken = false;
    // Read before the request, and the same number is taken off after success, so events dropped
    // meanwhile stay counted. A failed read reports nothing and takes nothing off.
    const dropped = await this.deps.dao.droppedCount().catch(() => 0);

    let status: number;
    let reply: { headers: Readonly<Record<string, string | readonly string[]>>; text: () => string };
    try {
      // A device description that cannot be built does not stop the batch; it goes without one.
      const device = await this.deps.device().catch(() => ({}) as Record<string, unknown>);
      if (dropped > 0) device.dropped = dropped;
      const document: Record<string, unknown> = {
        events: rows.map((r) => eventInput(r, device.device_id, settings)),
        sdk_version: SDK_VERSION,
        sent_at: now.toISOString(),
      };
      if (Object.keys(device).length > 0) document.device = device;
      const body = await gzipJson(JSON.stringify(document));
      const result = await this.deps.http.request({
        method: 'POST',
        url: `${settings.url}${BATCH_PATH}`,
        headers: {
          'x-api-key': settings.apiKey,
          'idempotency-key': key,
          'content-encoding': 'gzip',
          'content-type': 'application/json',
        },
        body,
        acceptStatus: () => true,
      });
      // Every status is accepted as a reply: a failure here means no reply came.
      if (!result.ok) return this.retry(rows, key, now, result.error.constructor.name);
      status = result.response.statusCode;
      reply = result.response;
    } catch (error) {
      return this.retry(rows, key, now, error instanceof Error ? error.name : typeof error);
    }

    if (status >= 200 && status <= 299) {
      // What the batch reported leaves the count with its rows, in one transaction: a crash between the two would report it again.
      await this.deps.dao.deleteBatch(key, dropped);
      this.deps.outboxChanged?.();
      this.nextWake = null;
      return 'sent';
    }
    // The server refused the content itself, so repeating the same batch would block the rows
    // behind it.
    if (status === 400 || status === 413 || status === 422) {
      await this.deps.dao.deleteBatch(key);
      this.deps.outboxChanged?.();
      const text = reply.text();
      const cut = text.length > BODY_CUT ? `${text.slice(0, BODY_CUT)}...` : text;
      fallbackConsoleLogger().warning(`Telemetry: batch of ${rows.length} discarded by the server (HTTP ${status}): ${cut}`);
      return 'discarded';
    }
    // The rows keep their batch key and their attempt count, and go out again once the destination
    // changes.
    if (status === 401 || status === 403) {
      this.pausedDestination = settings.destination;
      fallbackConsoleLogger().warning(`Telemetry: ingest key refused (HTTP ${status}); paused until the configuration changes`);
      return 'paused';
    }
    return this.retry(rows, key, now, `HTTP ${status}`, retryAfterSeconds(reply.headers['retry-after']));
  }

  /**
   * An open batch comes first and is returned as it was cut, because new rows added to it would no
   * longer match its key. Otherwise a new batch is cut from the unbatched rows.
   */
  private async findBatch(): Promise<[TelemetryOutboxData[], string] | undefined> {
    const open = await this.deps.dao.oldestOpenBatch();
    const openKey = open[0]?.batchKey;
    if (openKey) return [open, openKey];
    const unbatched = await this.deps.dao.unbatched();
    const taken: TelemetryOutboxData[] = [];
    let sum = 0;
    for (const row of unbatched.slice(0, BATCH_EVENTS)) {
      sum += row.payloadJson.length;
      // The first row is taken whatever its size; otherwise an oversized one would block the
      // outbox for good.
      if (taken.length > 0 && sum > BATCH_MAX_CHARS) break;
      taken.push(row);
    }
    if (taken.length === 0) return undefined;
    const key = batchKeyFor(taken.map((r) => r.id));
    // The key is stored before the request leaves, so a process that dies during the send finds
    // the same rows under the same key.
    await this.deps.dao.assignBatch(
      taken.map((r) => r.id),
      key,
    );
    return [taken, key];
  }

  /**
   * Keeps the batch and sets its next time: the table's step, or the server's wait when that is
   * longer. With one attempt made the step is 15 s, so a retry-after of 120 gives 120 s and one of
   * 10 gives 15 s.
   */
  private async retry(rows: readonly TelemetryOutboxData[], key: string, now: Date, reason: string, minimumS?: number): Promise<TelemetrySendOutcome> {
    const attempts = rows[0]?.attempts ?? 0;
    const fromTable = BACKOFF_S[Math.min(Math.max(attempts, 0), BACKOFF_S.length - 1)] as number;
    const delayS = minimumS !== undefined && minimumS > fromTable ? minimumS : fromTable;
    const next = new Date(now.getTime() + delayS * 1000);
    this.nextWake = next.getTime();
    // A failed write is ignored, since nextWake already holds the wait for this process.
    await this.deps.dao.markBatchRetry(key, attempts + 1, next).catch(() => {});
    fallbackConsoleLogger().debug(`Telemetry: batch not sent (${reason}); attempt ${attempts + 1}, next in ${delayS}s`);
    return 'retryLater';
  }
}
