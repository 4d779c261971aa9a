/**
 * What telemetry costs a scan on the sale page: the wedge scan of the
 * sale-scan bench (Chromium, from the Enter key-down to the new line's tile,
 * on the page's clock; the core in its own process, built as `npm start`
 * builds it; the 100,000-product catalogue), each scan leaving one event and
 * one breadcrumb, emitted in the core as its line is added, with telemetry
 * on, its service down (nothing listens at its address) and the outbox at
 * its caps before the core starts, so each write evicts; against the same
 * scans with telemetry off, in the same run.
 *
 * Every scan adds a line to one sale, and a scan costs more the longer the
 * sale: the turns of five scans go on, off, off, on, on, off ..., so neither
 * side always scans into the longer sale, and each turn is read against its
 * neighbour of the other side. A turn's time is the sum of its scans'. A
 * scan with telemetry lasts until its tile is in and its event is stored,
 * whichever comes later. Nothing crosses for the bench during a turn: the
 * core notes when each event was stored by its own clock, and after the
 * turn the page reads those times, with the core's clock set against the
 * page's by the quickest of a few round trips just before the turn. The figure is the median of the
 * per-pair ratios. Bar: x1.05.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { BRIDGE_CLASSES } from '../common/bridge/bridge-classes';
import { BridgeCodec } from '../common/bridge/bridge-codec';
import type { AppDatabase } from '../terminal/core/database/engine/app-database';
import { DATABASE_FILE_NAME } from '../terminal/core/database/engine/open-app-database';
import { TelemetryDao } from '../terminal/core/database/housekeeping/telemetry-dao';
import { telemetryOutboxTable } from '../terminal/core/database/housekeeping/telemetry-tables';
import { OUTBOX_MAX_CHARS, OUTBOX_MAX_EVENTS } from '../terminal/core/telemetry/telemetry-recorder';
import { buildBenchModule } from './support/built-core';
import { inAlternatingTurns, pairedDifference, pairedRatio, QUICK, report, scaled, summarise } from './support/measure';
import { type BenchWindow, chromiumOrSkip, openSalePage } from './support/sale-page';

const TURN = 5;
const TURNS = scaled(60, 2);
const WARMUP_TURNS = scaled(4, 1);
const BAR = 1.05;

/** The page's side of the telemetry socket: `call` sends one question and answers the answer's text. */
type TelemetryWatch = { call: (text: string) => Promise<string>; starts: number[] };
type TelemetryWindow = BenchWindow & { telemetryWatch: TelemetryWatch };
type Timed = { readonly text: string; readonly sent: number; readonly received: number };

/** The outbox at both caps: 2,000 events filling 5 MiB, so the scans' writes evict. */
async function fillOutbox(db: AppDatabase): Promise<void> {
  const dao = new TelemetryDao(db);
  const filler = JSON.stringify({ message: 'x'.repeat(Math.floor(OUTBOX_MAX_CHARS / OUTBOX_MAX_EVENTS) - 20) });
  for (let i = 0; i < OUTBOX_MAX_EVENTS; i++) {
    await dao.insertEvent(
      telemetryOutboxTable.insert({ id: `fill-${i}`, type: 'log', name: 'log.warning', payloadJson: filler, severity: 2, occurredAt: new Date(), createdAt: new Date() }),
    );
  }
}

const chromiumPath = chromiumOrSkip('telemetry scan');
const sale = await openSalePage({
  chromiumPath,
  burstProducts: 2 * TURN * (TURNS + WARMUP_TURNS),
  core: () => buildBenchModule('telemetry-scan', join(import.meta.dirname, 'support', 'telemetry-bench-core-entry.ts')),
  // The service is down: nothing listens there, so the timers' flushes fail and the outbox only grows.
  env: { PDV_TELEMETRY_URL: 'http://127.0.0.1:9', PDV_TELEMETRY_KEY: 'bench' },
  prepare: fillOutbox,
});
try {
  const { page } = sale;
  await page.evaluate(async () => {
    const w = window as unknown as TelemetryWindow;
    const socket = await w.benchSocket();
    let answered: ((text: string) => void) | null = null;
    socket.onmessage = (message) => answered?.(String(message.data));
    const call = (text: string) =>
      new Promise<string>((r) => {
        answered = r;
        socket.send(text);
      });
    const watch: TelemetryWatch = { call, starts: [] };
    w.telemetryWatch = watch;
    // After the scan watch's own listener, so it reads this Enter's time.
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') watch.starts.push(w.scanWatch.start);
    }, { capture: true });
  });

  const codec = new BridgeCodec(BRIDGE_CLASSES);
  let id = 0;
  const question = (method: 'emit' | 'now' | 'storedSince', params: readonly (boolean | number)[]) =>
    codec.encode({ t: 'call', id: ++id, name: 'benchTelemetry', args: undefined, method, params });
  const answer = <T>(text: string, valid: (value: unknown) => value is T): T => {
    const message = codec.decode(text) as { t: string; value?: unknown };
    if (message.t !== 'result' || !valid(message.value)) throw new Error(`the bench core refused: ${JSON.stringify(message)}`);
    return message.value;
  };
  const isNumber = (value: unknown): value is number => typeof value === 'number';
  const isNumbers = (value: unknown): value is number[] => Array.isArray(value) && value.every(isNumber);
  const ask = (text: string) => page.evaluate((t) => (window as unknown as TelemetryWindow).telemetryWatch.call(t), text);
  /**
   * The core's clock less the page's: of a few round trips, the quickest,
   * its answer taken as read half-way through.
   */
  const clockOffset = async (): Promise<number> => {
    const trips = await page.evaluate(async (texts) => {
      const watch = (window as unknown as TelemetryWindow).telemetryWatch;
      const timed: Timed[] = [];
      for (const text of texts) {
        const sent = performance.timeOrigin + performance.now();
        const answer = await watch.call(text);
        timed.push({ text: answer, sent, received: performance.timeOrigin + performance.now() });
      }
      return timed;
    }, Array.from({ length: 5 }, () => question('now', [])));
    const quickest = trips.reduce((a, b) => (b.received - b.sent < a.received - a.sent ? b : a));
    return answer(quickest.text, isNumber) - (quickest.sent + quickest.received) / 2;
  };

  let code = 0;
  // Scans whose event was stored after their tile was in.
  let late = 0;
  const turn = async (events: boolean): Promise<{ turnMs: number; scanMs: number[] }> => {
    const before = answer(await ask(question('emit', [events])), isNumber);
    const offset = events ? await clockOffset() : 0;
    await page.evaluate(() => {
      (window as unknown as TelemetryWindow).telemetryWatch.starts = [];
    });
    const tileMs: number[] = [];
    for (let i = 0; i < TURN; i++) tileMs.push(await sale.scan(code++));
    if (!events) return { turnMs: tileMs.reduce((a, b) => a + b, 0), scanMs: tileMs };
    const stored = answer(await ask(question('storedSince', [before])), isNumbers);
    const { starts, origin } = await page.evaluate(() => ({
      starts: (window as unknown as TelemetryWindow).telemetryWatch.starts,
      origin: performance.timeOrigin,
    }));
    if (stored.length !== TURN || starts.length !== TURN) throw new Error(`${stored.length} events stored and ${starts.length} scans for a turn of ${TURN}`);
    const storedMs = stored.map((at, i) => at - offset - origin - (starts[i] as number));
    if (!storedMs.every(Number.isFinite)) throw new Error('an event has no time it was stored');
    late += storedMs.filter((ms, i) => ms > (tileMs[i] as number)).length;
    const scanMs = tileMs.map((tile, i) => Math.max(tile, storedMs[i] as number));
    return { turnMs: scanMs.reduce((a, b) => a + b, 0), scanMs };
  };

  for (let t = 0; t < WARMUP_TURNS; t++) {
    await turn(true);
    await turn(false);
  }
  late = 0;
  const on: number[] = [];
  const off: number[] = [];
  const scans = { on: [] as number[], off: [] as number[] };
  const record = async (events: boolean) => {
    const { turnMs, scanMs } = await turn(events);
    (events ? on : off).push(turnMs);
    (events ? scans.on : scans.off).push(...scanMs);
  };
  await inAlternatingTurns(TURNS, record);
  const emitted = answer(await ask(question('emit', [false])), isNumber);

  // What the core's outbox holds now, read beside it (the database is in WAL mode).
  const outbox = new Database(join(sale.dataDir, 'documents', DATABASE_FILE_NAME), { readonly: true, fileMustExist: true });
  const stats = outbox
    .prepare(`SELECT COUNT(*) AS count, COALESCE(SUM(LENGTH(payload_json)), 0) AS bytes, SUM(name = 'print.failed') AS events FROM telemetry_outbox`)
    .get() as { count: number; bytes: number; events: number };
  outbox.close();
  if (stats.events !== emitted) throw new Error(`${emitted} events emitted, ${stats.events} in the outbox`);

  const ratio = pairedRatio(on, off);
  const bar = QUICK ? '' : ratio <= BAR ? ` | within x${BAR}` : ` | ABOVE x${BAR}`;
  const perScan = summarise(Float64Array.from(scans.on)).p50Ms / Math.max(summarise(Float64Array.from(scans.off)).p50Ms, 1e-9);
  report(
    `wedge scan, Enter to the new tile: ${TURNS} turns of ${TURN} scans with one event and one breadcrumb each, telemetry on and its service down (outbox ${stats.count} events, ${(stats.bytes / 1024 / 1024).toFixed(1)} MiB)`,
    summarise(Float64Array.from(on)),
    summarise(Float64Array.from(off)),
    `baseline: the same scans with telemetry off, the neighbouring turn | per-scan medians x${perScan.toFixed(2)} | per event ${(pairedDifference(on, off) / TURN).toFixed(3)} ms | stored after the tile: ${late} of ${scans.on.length}${bar}`,
    { paired: ratio },
  );
} finally {
  await sale.close();
}
