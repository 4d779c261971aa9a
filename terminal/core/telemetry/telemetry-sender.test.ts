/*
 * Runs the real sender, DAO and HTTP client against a test database and a telemetry double that
 * can be scripted to answer with failures. Events enter through a recorder, the sender moves them,
 * and the checks look at both what the double received and what the outbox still holds. One clock
 * variable drives the recorder and the sender, so waiting times are crossed by adding to it
 * instead of sleeping.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTelemetryDouble, type TelemetryDouble } from '../../../test/peers/telemetry-double';
import { openTestDatabase } from '../../../test/support/test-database';
import type { AppDatabase } from '../database/engine/app-database';
import { TelemetryDao } from '../database/housekeeping/telemetry-dao';
import { HttpClient } from '../network/http-client';
import { TelemetryEvent } from './telemetry-event';
import { TelemetryRecorder } from './telemetry-recorder';
import { retryAfterSeconds, TelemetrySender } from './telemetry-sender';
import { TelemetrySettings } from './telemetry-settings';

let db: AppDatabase;
let dao: TelemetryDao;
let double: TelemetryDouble;
let http: HttpClient;
let clock: number;
let sender: TelemetrySender;
let settings: TelemetrySettings;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new TelemetryDao(db);
  double = await startTelemetryDouble();
  http = new HttpClient({ connectTimeoutMs: 1_000, receiveTimeoutMs: 500 });
  clock = Date.UTC(2026, 0, 1);
  // The sender reads the clock variable at each send, so a test moves time forward by changing it.
  sender = new TelemetrySender({ dao, http, device: async () => ({ device_id: 'dev-1' }), now: () => new Date(clock) });
  settings = new TelemetrySettings(true, double.url, 'chave', 'production');
});
afterEach(async () => {
  await http.close();
  await double.close();
  db.close();
});

/**
 * The clock advances by 1 ms whenever the recorder asks for the time. The padded ids sort as text
 * in the order they were made: e0002 comes before e0010.
 */
async function record(n: number, payload: Record<string, unknown> = { channel: 'usb' }) {
  const recorder = new TelemetryRecorder(dao, () => new Date((clock += 1)));
  for (let i = 0; i < n; i++) await recorder.record(new TelemetryEvent({ id: `e${String(i).padStart(4, '0')}`, type: 'log', name: 'print.failed', severity: 'error', data: payload }));
}

const eventsOf = (i: number) => (double.batches[i]?.body.events ?? []) as Record<string, unknown>[];

describe('TelemetrySender', () => {
  // Four sends happen in the second drain: three carry rows, and the fourth finds the outbox empty
  // and turns the outcome into idle.
  it('gives idle on an empty outbox and drains 120 events in batches of 50, 50 and 20', async () => {
    expect(await sender.drain(settings)).toBe('idle');
    expect(double.seen).toEqual([]);
    await record(120);
    expect(await sender.drain(settings)).toBe('idle');
    expect(double.batches.map((b) => (b.body.events as unknown[]).length)).toEqual([50, 50, 20]);
    const first = eventsOf(0)[0];
    expect(first).toMatchObject({ id: 'e0000', type: 'log', device_id: 'dev-1', environment: 'production', payload: { channel: 'usb', name: 'print.failed', severity: 'error' } });
  });

  it('fits a batch within 4 MiB of payload', async () => {
    // The wrapper {"error":""} takes 12 characters, so each payload is 102,400 long. Forty make
    // 4,096,000, within the limit of 4,194,304; a 41st would make 4,198,400.
    await record(45, { error: 'x'.repeat(102_400 - 12) });
    expect(await sender.sendNext(settings)).toBe('sent');
    expect(eventsOf(0).length).toBe(40);
  });

  it('backs off, honours retry-after, and resends the same batch under the same key', async () => {
    await record(3);
    double.script({ kind: 'status', status: 503 });
    expect(await sender.sendNext(settings)).toBe('retryLater');
    // No attempt had been made before, so the first back-off step of 5 s applies.
    expect((await dao.oldestOpenBatch())[0]).toMatchObject({ attempts: 1, nextAttemptAt: new Date(clock + 5_000) });
    expect(await sender.sendNext(settings)).toBe('waiting');
    clock += 5_000;
    double.script({ kind: 'status', status: 429, headers: { 'retry-after': '120' } });
    // The table gives 15 s for the second failure, but the header asks for 120 s and the longer
    // wait wins.
    expect(await sender.sendNext(settings)).toBe('retryLater');
    expect((await dao.oldestOpenBatch())[0]?.nextAttemptAt).toEqual(new Date(clock + 120_000));
    // Skips the 120 s wait without moving the clock.
    sender.wakeUp();
    double.script({ kind: 'refuse' });
    expect(await sender.sendNext(settings)).toBe('retryLater');
    sender.wakeUp();
    expect(await sender.sendNext(settings)).toBe('sent');
    expect(new Set(double.seen.map((s) => s.key)).size).toBe(1);
    expect(double.batches).toHaveLength(1);
  });

  it.each([
    ['120', 120],
    ['7200', 3600],
    ['Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    ['0', undefined],
  ])('reads retry-after %j as %s', (header, seconds) => {
    expect(retryAfterSeconds(header)).toBe(seconds);
  });

  // The second call answers from memory, which is why the double has seen one request. The other
  // settings carry a different key, so the pause ends and the same rows go out, to be deleted on
  // the 413.
  it('pauses on a refused key until the key changes; a 413 discards the batch', async () => {
    await record(2);
    const wrong = new TelemetrySettings(true, double.url, 'errada', 'production');
    expect(await sender.sendNext(wrong)).toBe('paused');
    expect(await sender.sendNext(wrong)).toBe('paused');
    expect(double.seen).toHaveLength(1);
    double.script({ kind: 'status', status: 413, body: 'grande' });
    expect(await sender.sendNext(settings)).toBe('discarded');
    expect(await dao.unbatched()).toEqual([]);
  });

  it('reports the dropped count and lowers it by what was reported', async () => {
    await record(1);
    await dao.addDropped(7);
    expect(await sender.sendNext(settings)).toBe('sent');
    expect(double.batches[0]?.body.device).toMatchObject({ device_id: 'dev-1', dropped: 7 });
    // Seven were reported and seven are taken off, so the next batch does not report them again.
    expect(await dao.droppedCount()).toBe(0);
  });
});
