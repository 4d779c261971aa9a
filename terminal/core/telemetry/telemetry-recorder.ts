/**
 * Writes accepted events to the durable outbox, one at a time in call order,
 * and keeps the outbox within 2,000 events and 5 MiB of payload by evicting
 * the least severe, oldest events first; the evicted ones are counted so the
 * next batch can say how many were lost. Nobody waits on a write: the sale
 * goes on while the chain runs.
 */
import type { TelemetryDao } from '../database/housekeeping/telemetry-dao';
import { telemetryOutboxTable } from '../database/housekeeping/telemetry-tables';
import { fallbackConsoleLogger } from '../logging/console-logger';
import { errorText } from '../logging/error-text';
import { severityRank, type TelemetryEvent } from './telemetry-event';

export const OUTBOX_MAX_EVENTS = 2_000;
export const OUTBOX_MAX_CHARS = 5 * 1024 * 1024;
export const EVENT_MAX_CHARS = 200 * 1024;
const TEXT_CUT = 8_000;
const SUMMARY_KEYS = 50;
const EVICT_BELOW = 1_900;
const EVICT_PASS = 100;

type Totals = { count: number; chars: number };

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
      await this.dao.insertEvent(
        telemetryOutboxTable.insert({
          id: event.id,
          type: event.type,
          name: event.name,
          payloadJson: payload,
          severity: severityRank(event.severity),
          occurredAt: event.occurredAt,
          sessionId: event.sessionId,
          release: event.release,
          createdAt: this.now(),
        }),
      );
      if (this.totals) {
        this.totals.count += 1;
        this.totals.chars += payload.length;
      } else {
        const stats = await this.dao.stats();
        this.totals = { count: stats.count, chars: stats.bytes };
      }
      await this.enforceCaps(this.totals);
    } catch (error) {
      this.totals = null;
      fallbackConsoleLogger().debug(`Telemetry: event not recorded (${errorText(error)})`);
    }
  }

  private async enforceCaps(totals: Totals): Promise<void> {
    const over = () => totals.count > OUTBOX_MAX_EVENTS || totals.chars > OUTBOX_MAX_CHARS;
    if (!over()) return;
    let evicted = 0;
    while (over()) {
      const fetched = await this.dao.evictionCandidates(totals.count > OUTBOX_MAX_EVENTS ? totals.count - EVICT_BELOW : EVICT_PASS);
      if (fetched.length === 0) break;
      const taken: string[] = [];
      for (const candidate of fetched) {
        if (!over()) break;
        taken.push(candidate.id);
        totals.count -= 1;
        totals.chars -= candidate.bytes;
      }
      const deleted = await this.dao.deleteIds(taken);
      // Rows the sender removed meanwhile: the totals no longer tell the outbox.
      if (deleted < taken.length) this.totals = null;
      evicted += deleted;
      if (taken.length < fetched.length) break;
    }
    if (evicted > 0) await this.dao.addDropped(evicted);
  }
}
