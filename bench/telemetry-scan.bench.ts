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
 * whichever comes later: at the Enter's key-down the page asks the core, on
 * a socket of its own, when that event is stored, and the next code is
 * typed only once it is, so no write runs in the pause between two scans.
 * The asking costs the telemetry side only. The figure is the median of the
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

/** The page's side of the telemetry socket: the questions to send at the next key-downs, and the answers. */
type TelemetryWatch = { socket: WebSocket; queue: string[]; answers: string[]; answerAt: number; answered: (() => void) | null };
type TelemetryWindow = BenchWindow & { telemetryWatch: TelemetryWatch };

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
    const watch: TelemetryWatch = { socket: await w.benchSocket(), queue: [], answers: [], answerAt: 0, answered: null };
    w.telemetryWatch = watch;
    watch.socket.onmessage = (message) => {
      watch.answerAt = performance.now();
      watch.answers.push(String(message.data));
      watch.answered?.();
    };
    // After the scan watch's own listener: the question leaves once the Enter's time is taken.
    window.addEventListener('keydown', (event) => {
      const question = event.key === 'Enter' ? watch.queue.shift() : undefined;
      if (question) watch.socket.send(question);
    }, { capture: true });
  });

  const codec = new BridgeCodec(BRIDGE_CLASSES);
  let id = 0;
  const question = (method: 'emit' | 'storedUpTo', param: boolean | number) =>
    codec.encode({ t: 'call', id: ++id, name: 'benchTelemetry', args: undefined, method, params: [param] });
  const answer = (text: string): number => {
    const message = codec.decode(text) as { t: string; value?: unknown; error?: unknown };
    if (message.t !== 'result' || typeof message.value !== 'number') throw new Error(`the bench core refused: ${JSON.stringify(message)}`);
    return message.value;
  };
  /** Switches the core's events on or off; answers how many it emitted so far. */
  const switchEvents = async (on: boolean): Promise<number> =>
    answer(
      await page.evaluate(async (text) => {
        const watch = (window as unknown as TelemetryWindow).telemetryWatch;
        watch.answers = [];
        await new Promise<void>((r) => {
          watch.answered = r;
          watch.socket.send(text);
        });
        watch.answered = null;
        return watch.answers[0] as string;
      }, question('emit', on)),
    );

  let code = 0;
  const turn = async (events: boolean): Promise<{ turnMs: number; scanMs: number[] }> => {
    const before = await switchEvents(events);
    const asked = Array.from({ length: events ? TURN : 0 }, (_, i) => question('storedUpTo', before + i + 1));
    await page.evaluate((queue) => {
      const watch = (window as unknown as TelemetryWindow).telemetryWatch;
      watch.answers = [];
      watch.queue = queue;
    }, asked);
    const scanMs: number[] = [];
    for (let i = 0; i < TURN; i++) {
      const tileMs = await sale.scan(code++);
      if (!events) {
        scanMs.push(tileMs);
        continue;
      }
      const storedMs = await page.evaluate(async (answers) => {
        const w = window as unknown as TelemetryWindow;
        const watch = w.telemetryWatch;
        if (watch.answers.length < answers) await new Promise<void>((r) => (watch.answered = () => watch.answers.length >= answers && r()));
        watch.answered = null;
        return watch.answerAt - w.scanWatch.start;
      }, i + 1);
      scanMs.push(Math.max(tileMs, storedMs));
    }
    if (events) {
      const answers = await page.evaluate(() => (window as unknown as TelemetryWindow).telemetryWatch.answers);
      answers.forEach((text, i) => {
        if (answer(text) < before + i + 1) throw new Error('the core answered before the event was stored');
      });
    }
    return { turnMs: scanMs.reduce((a, b) => a + b, 0), scanMs };
  };

  for (let t = 0; t < WARMUP_TURNS; t++) {
    await turn(true);
    await turn(false);
  }
  const on: number[] = [];
  const off: number[] = [];
  const scans = { on: [] as number[], off: [] as number[] };
  const record = async (events: boolean) => {
    const { turnMs, scanMs } = await turn(events);
    (events ? on : off).push(turnMs);
    (events ? scans.on : scans.off).push(...scanMs);
  };
  await inAlternatingTurns(TURNS, record);
  const emitted = await switchEvents(false);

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
    `baseline: the same scans with telemetry off, the neighbouring turn | per-scan medians x${perScan.toFixed(2)} | per event ${(pairedDifference(on, off) / TURN).toFixed(3)} ms${bar}`,
    { paired: ratio },
  );
} finally {
  await sale.close();
}
