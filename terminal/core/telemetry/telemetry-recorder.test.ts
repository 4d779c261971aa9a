/*
 * Runs the recorder against a test database to pin which rows the caps evict, how the dropped are
 * counted, when a write happens and how oversized payloads shrink. The eviction cases first fill
 * the outbox to its limit, then record a few more events and read the table back through the DAO.
 * Encoding is tested directly, without a database.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/test-database';
import type { AppDatabase } from '../database/engine/app-database';
import { TelemetryDao } from '../database/housekeeping/telemetry-dao';
import { TelemetryEvent, type TelemetrySeverity } from './telemetry-event';
import { EVENT_MAX_CHARS, encodePayload, OUTBOX_MAX_EVENTS, TelemetryRecorder } from './telemetry-recorder';

let db: AppDatabase;
let dao: TelemetryDao;
let clock: number;
let recorder: TelemetryRecorder;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new TelemetryDao(db);
  clock = Date.UTC(2026, 0, 1);
  // Each write asks for the time once, so consecutive rows are created one second apart and
  // "oldest" is never a tie here.
  recorder = new TelemetryRecorder(dao, () => new Date((clock += 1000)));
});
afterEach(() => db.close());

const ev = (id: string, severity: TelemetrySeverity = 'info', data: Record<string, unknown> = {}) =>
  new TelemetryEvent({ id, type: 'log', name: 'print.failed', severity, data });

/**
 * Awaiting the last promise is enough, because record() chains each write behind the one before.
 * The zero-padded number makes ids sort as text in the order they were written.
 */
async function fill(n: number, severity: TelemetrySeverity, prefix: string) {
  let last: Promise<void> = Promise.resolve();
  for (let i = 0; i < n; i++) last = recorder.record(ev(`${prefix}-${String(i).padStart(5, '0')}`, severity));
  await last;
}

describe('TelemetryRecorder caps', () => {
  // 3 errors and 1,997 warnings make exactly 2,000 rows, so the late error is one too many. The
  // first warning goes, although the three errors are older.
  it('evicts the oldest of the lowest severity present and counts the dropped', async () => {
    await fill(3, 'error', 'e');
    await fill(OUTBOX_MAX_EVENTS - 3, 'warning', 'w');
    await recorder.record(ev('late-error', 'error'));
    const ids = (await db.rawQuery<{ id: string }>(sql`SELECT id FROM telemetry_outbox`)).map((r) => r.id);
    expect(ids).toHaveLength(OUTBOX_MAX_EVENTS);
    expect(ids).not.toContain('w-00000');
    expect(ids).toContain('e-00000');
    expect(await dao.droppedCount()).toBe(1);
  });

  it('breaks ties of severity and time by id, and keeps going after a failed write', async () => {
    // This recorder reads the clock without advancing it, so its rows share one creation time and
    // only the id can order those of equal severity.
    const fixed = new TelemetryRecorder(dao, () => new Date(clock));
    await fill(OUTBOX_MAX_EVENTS - 1, 'warning', 'w');
    await fixed.record(ev('b', 'debug'));
    // The repeated id makes this write fail, which drops the recorder's totals and adds nothing to
    // the dropped count. The next write reads the outbox again, finds 2,001 rows and evicts a,
    // which sorts before b; c then pushes b out, giving two dropped.
    await fixed.record(ev('b', 'debug'));
    await fixed.record(ev('a', 'debug'));
    expect((await dao.evictionCandidates(1)).map((c) => c.id)).toEqual(['b']);
    await fixed.record(ev('c', 'error'));
    expect((await dao.stats()).count).toBe(OUTBOX_MAX_EVENTS);
    const left = await dao.evictionCandidates(3);
    expect(left.map((c) => c.id)).toEqual(['w-00000', 'w-00001', 'w-00002']);
    expect(await dao.droppedCount()).toBe(2);
  });
});

describe('TelemetryRecorder writes', () => {
  it('writes once the work under way has run to its end, and the event is stored when record() settles', async () => {
    const steps: string[] = [];
    class WatchedDao extends TelemetryDao {
      override insertEvent(...row: Parameters<TelemetryDao['insertEvent']>) {
        steps.push('write');
        return super.insertEvent(...row);
      }
    }
    // A new recorder has no totals yet, so its first write goes through insertEvent, the method
    // watched here.
    const watched = new TelemetryRecorder(new WatchedDao(db));
    const stored = watched.record(ev('behind')).then(() => steps.push('stored'));
    // The caller's own work, many promise turns long, as a sale's answer to the screens is.
    for (let i = 0; i < 100; i++) await Promise.resolve();
    steps.push('answered');
    await stored;
    // The write waits on setImmediate, which runs after pending promise callbacks. A wait made of
    // promises alone could put "write" before "answered".
    expect(steps).toEqual(['answered', 'write', 'stored']);
    expect((await dao.stats()).count).toBe(1);
  });
});

describe('encodePayload', () => {
  it('keeps a payload of exactly the limit and cuts long texts past it', () => {
    // The wrapping {"t":""} takes 8 characters, so the whole JSON is exactly EVENT_MAX_CHARS long.
    const exact = { t: 'x'.repeat(EVENT_MAX_CHARS - 8) };
    expect(encodePayload(exact)).toBe(JSON.stringify(exact));
    // Only the long text is cut, to 8,000 characters plus the suffix; the event's own "truncated"
    // value is overwritten by the flag.
    const cut = JSON.parse(encodePayload({ t: 'y'.repeat(300_000), n: 1, truncated: 'no' }));
    expect(cut).toEqual({ t: `${'y'.repeat(8_000)}...[truncated]`, n: 1, truncated: true });
  });

  it('summarises what cutting texts cannot shrink, and writes dates in UTC', () => {
    // No text here passes the 8,000-character cut, yet 3,000 entries of over 100 characters exceed
    // the limit, so only the summary with the first 50 keys fits.
    const wide = Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`k${i}`, 'v'.repeat(100)]));
    const summary = JSON.parse(encodePayload(wide));
    expect(summary.truncated).toBe(true);
    expect(summary.original_chars).toBe(JSON.stringify(wide).length);
    expect(summary.keys).toEqual(Object.keys(wide).slice(0, 50));
    expect(encodePayload({ at: new Date(Date.UTC(2026, 1, 3, 4, 5, 6, 7)) })).toBe('{"at":"2026-02-03T04:05:06.007Z"}');
  });
});
