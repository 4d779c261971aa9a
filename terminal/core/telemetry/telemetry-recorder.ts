/**
 * Writes accepted events to the durable outbox, one at a time in call order,
 * and keeps the outbox within 2,000 events and 5 MiB of payload by evicting
 * the least severe, oldest events first; the evicted ones are counted so the
 * next batch can say how many were lost. Nobody waits on a write: the sale
 * goes on while the chain runs, and each write waits for the work under way
 * (the call that emitted the event and its answer to the screens) to end.
 */
import type { TelemetryDao } from '../database/housekeeping/telemetry-dao';
import { type TelemetryOutboxCompanion, telemetryOutboxTable } from '../database/housekeeping/telemetry-tables';
import { fallbackConsoleLogger } from '../logging/console-logger';
import { errorText } from '../logging/error-text';
import { severityRank, TELEMETRY_SEVERITIES, type TelemetryEvent } from './telemetry-event';

export const OUTBOX_MAX_EVENTS = 2_000;
export const OUTBOX_MAX_CHARS = 5 * 1024 * 1024;
export const EVENT_MAX_CHARS = 200 * 1024;
const TEXT_CUT = 8_000;
const SUMMARY_KEYS = 50;

type Queued = { readonly id: string; readonly bytes: number };
type Queue = { rows: Queued[]; head: number };

/**
 * The outbox as the recorder knows it: its totals and its rows in eviction
 * order, a queue per severity (rows of one severity arrive oldest first).
 * Read once from the table, then kept by the recorder's own writes; the
 * sender's deletions make it read again. Evicting thus costs no query: at
 * the caps every write evicts one row, and a sort of the outbox per write
 * would cost more than the scan that emitted the event.
 */
type Totals = { count: number; chars: number; readonly queues: readonly Queue[] };

/** One queue per severity rank, least severe first. */
function emptyQueues(): Queue[] {
  return TELEMETRY_SEVERITIES.map(() => ({ rows: [], head: 0 }));
}

/**
 * The queue of a stored rank. One outside the known ranks (never written by
 * this code) joins the nearest: the rows arrive in the table's order, which
 * keeps it at that queue's front or back.
 */
function queueRank(stored: number): number {
  if (!Number.isFinite(stored)) return 0;
  return Math.min(Math.max(Math.trunc(stored), 0), TELEMETRY_SEVERITIES.length - 1);
}

function jsonReplacer(_key: string, value: unknown): unknown {
  if (typeof value === 'bigint' || typeof value === 'symbol' || typeof value === 'function') return String(value);
  return value;
}

/** True when every value is one JSON writes as it is: the replacer, called for every key, is then not needed. */
function plainJson(data: Readonly<Record<string, unknown>>): boolean {
  for (const key in data) {
    const value = data[key];
    if (value === null || value instanceof Date) continue;
    const kind = typeof value;
    if (kind === 'string' || kind === 'number' || kind === 'boolean' || kind === 'undefined') continue;
    if (!Array.isArray(value)) return false;
    for (const element of value) {
      const inner = typeof element;
      if (element !== null && inner !== 'string' && inner !== 'number' && inner !== 'boolean') return false;
    }
  }
  return true;
}

export function encodePayload(data: Readonly<Record<string, unknown>>): string {
  // Dates already encode as UTC ISO-8601 with milliseconds and a trailing "Z".
  const full = (plainJson(data) ? JSON.stringify(data) : JSON.stringify(data, jsonReplacer)) ?? '{}';
  if (full.length <= EVENT_MAX_CHARS) return full;
  const cut: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    cut[key] = typeof value === 'string' && value.length > TEXT_CUT ? `${value.slice(0, TEXT_CUT)}...[truncated]` : value;
  }
  cut.truncated = true;
  const shorter = JSON.stringify(cut, jsonReplacer);
  if (shorter.length <= EVENT_MAX_CHARS) return shorter;
  return JSON.stringify({ truncated: true, original_chars: full.length, keys: Object.keys(data).slice(0, SUMMARY_KEYS) });
}

/**
 * Settles once the work under way has run to its end (the call that emitted
 * the event, its answers and the state it sent the screens): the write is
 * synchronous and would otherwise hold all of that up.
 */
function afterCurrentWork(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class TelemetryRecorder {
  private chain: Promise<void> = Promise.resolve();
  // Running totals of the outbox: one aggregate query per event would cost every scan its share.
  private totals: Totals | null = null;

  constructor(
    private readonly dao: TelemetryDao,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Queues the write behind the previous one; the result never fails. */
  record(event: TelemetryEvent): Promise<void> {
    const write = this.chain.then(afterCurrentWork).then(() => this.write(event));
    this.chain = write.catch(() => {});
    return this.chain;
  }

  /** The sender removed rows: the totals are read again before the next write. */
  outboxChanged(): void {
    this.totals = null;
  }

  private async write(event: TelemetryEvent): Promise<void> {
    try {
      const payload = encodePayload(event.data);
      const row = telemetryOutboxTable.insert({
        id: event.id,
        type: event.type,
        name: event.name,
        payloadJson: payload,
        severity: severityRank(event.severity),
        occurredAt: event.occurredAt,
        sessionId: event.sessionId,
        release: event.release,
        createdAt: this.now(),
      });
      const totals = this.totals;
      if (!totals) {
        await this.dao.insertEvent(row);
        this.totals = await this.readOutbox();
        await this.evict(this.totals, null);
        return;
      }
      totals.count += 1;
      totals.chars += payload.length;
      totals.queues[queueRank(severityRank(event.severity))]?.rows.push({ id: event.id, bytes: payload.length });
      await this.evict(totals, row);
    } catch (error) {
      this.totals = null;
      fallbackConsoleLogger().debug(`Telemetry: event not recorded (${errorText(error)})`);
    }
  }

  private async readOutbox(): Promise<Totals> {
    const rows = await this.dao.evictionOrder();
    const totals: Totals = { count: 0, chars: 0, queues: emptyQueues() };
    for (const row of rows) {
      totals.count += 1;
      totals.chars += row.bytes;
      totals.queues[queueRank(row.severity)]?.rows.push({ id: row.id, bytes: row.bytes });
    }
    return totals;
  }

  /** The least severe, oldest row still queued; null when none. */
  private static nextVictim(totals: Totals): Queued | null {
    for (const queue of totals.queues) {
      if (queue.head >= queue.rows.length) continue;
      const victim = queue.rows[queue.head++] as Queued;
      // Drop the consumed front now and then, so a long run of evictions does not keep it.
      if (queue.head > 1024) {
        queue.rows = queue.rows.slice(queue.head);
        queue.head = 0;
      }
      return victim;
    }
    return null;
  }

  /**
   * Writes `row` (when given) and evicts what the caps leave no room for,
   * least severe and oldest first, in one transaction with the count of
   * the dropped. At the caps every write evicts exactly one row.
   */
  private async evict(totals: Totals, row: TelemetryOutboxCompanion | null): Promise<void> {
    const taken: string[] = [];
    while (totals.count > OUTBOX_MAX_EVENTS || totals.chars > OUTBOX_MAX_CHARS) {
      const victim = TelemetryRecorder.nextVictim(totals);
      if (!victim) break;
      taken.push(victim.id);
      totals.count -= 1;
      totals.chars -= victim.bytes;
    }
    if (taken.length === 0) {
      if (row) await this.dao.insertEvicting(row, taken);
      return;
    }
    const deleted = await this.dao.insertEvicting(row, taken);
    // Rows the sender removed meanwhile: what the recorder knows no longer tells the outbox.
    if (deleted < taken.length) this.totals = null;
  }

}
