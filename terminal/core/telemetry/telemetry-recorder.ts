/**
 * Writes accepted events to the durable outbox, one at a time in call order,
 * and keeps the outbox within 2,000 events and 5 MiB of payload by evicting
 * the least severe, oldest events first; the evicted ones are counted so the
 * next batch can say how many were lost. Nobody waits on a write: the sale
 * goes on while the chain runs.
 */
import type { TelemetryDao } from '../database/housekeeping/telemetry-dao';
import { type TelemetryOutboxCompanion, telemetryOutboxTable } from '../database/housekeeping/telemetry-tables';
import { fallbackConsoleLogger } from '../logging/console-logger';
import { errorText } from '../logging/error-text';
import { severityRank, type TelemetryEvent } from './telemetry-event';

export const OUTBOX_MAX_EVENTS = 2_000;
export const OUTBOX_MAX_CHARS = 5 * 1024 * 1024;
export const EVENT_MAX_CHARS = 200 * 1024;
const TEXT_CUT = 8_000;
const SUMMARY_KEYS = 50;

type Queued = { readonly id: string; readonly bytes: number };

/**
 * The outbox as the recorder knows it: its totals and its rows in eviction
 * order, a queue per severity (rows of one severity arrive oldest first).
 * Read once from the table, then kept by the recorder's own writes; the
 * sender's deletions make it read again. Evicting thus costs no query: at
 * the caps every write evicts one row, and a sort of the outbox per write
 * would cost more than the scan that emitted the event.
 */
type Totals = { count: number; chars: number; readonly queues: Map<number, { rows: Queued[]; head: number }> };

function jsonReplacer(_key: string, value: unknown): unknown {
  if (typeof value === 'bigint' || typeof value === 'symbol' || typeof value === 'function') return String(value);
  return value;
}

export function encodePayload(data: Readonly<Record<string, unknown>>): string {
  // Dates already encode as UTC ISO-8601 with milliseconds and a trailing "Z".
  const full = JSON.stringify(data, jsonReplacer) ?? '{}';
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
    const write = this.chain.then(() => this.write(event));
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
      const rank = severityRank(event.severity);
      const queue = totals.queues.get(rank) ?? { rows: [], head: 0 };
      queue.rows.push({ id: event.id, bytes: payload.length });
      totals.queues.set(rank, queue);
      await this.evict(totals, row);
    } catch (error) {
      this.totals = null;
      fallbackConsoleLogger().debug(`Telemetry: event not recorded (${errorText(error)})`);
    }
  }

  private async readOutbox(): Promise<Totals> {
    const rows = await this.dao.evictionOrder();
    const totals: Totals = { count: 0, chars: 0, queues: new Map() };
    for (const row of rows) {
      totals.count += 1;
      totals.chars += row.bytes;
      const queue = totals.queues.get(row.severity) ?? { rows: [], head: 0 };
      queue.rows.push({ id: row.id, bytes: row.bytes });
      totals.queues.set(row.severity, queue);
    }
    return totals;
  }

  /** The least severe, oldest row still queued; null when none. */
  private static nextVictim(totals: Totals): Queued | null {
    const ranks = [...totals.queues.keys()].sort((a, b) => a - b);
    for (const rank of ranks) {
      const queue = totals.queues.get(rank);
      if (!queue || queue.head >= queue.rows.length) continue;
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
    const over = () => totals.count > OUTBOX_MAX_EVENTS || totals.chars > OUTBOX_MAX_CHARS;
    const taken: string[] = [];
    while (over()) {
      const victim = TelemetryRecorder.nextVictim(totals);
      if (!victim) break;
      taken.push(victim.id);
      totals.count -= 1;
      totals.chars -= victim.bytes;
    }
    if (taken.length === 0) {
      if (row) await this.dao.insertEvent(row);
      return;
    }
    const deleted = await this.dao.insertEvicting(row, taken);
    // Rows the sender removed meanwhile: what the recorder knows no longer tells the outbox.
    if (deleted < taken.length) this.totals = null;
  }

}
