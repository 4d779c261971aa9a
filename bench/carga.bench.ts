/**
 * A first-run load of a large store (100k products with barcodes, price
 * lists and tax rules; 50k customers) from the back-office double over HTTP
 * on 127.0.0.1, through the terminal's own download, archive reading and
 * loaders, against the same work done bare: the archives' very JSON parsed
 * with JSON.parse and the very rows the load stored inserted with
 * better-sqlite3 prepared statements in one transaction. Reports the ratio
 * (and, for reference, the one to the inserts alone), the core's peak RSS
 * and the event loop's longest block during the load.
 *
 * Both sides run in each of a few rounds, one right after the other, and
 * the median of the rounds' ratios is the figure: on a shared machine a
 * single pair of timings can differ by a third from one minute to the next.
 * Each round is a process of its own (`support/carga-round.ts`), built and
 * run as the terminal's core is (one module under plain Node), so its peak
 * RSS is what a terminal holds; the double serving the store runs in
 * another, so that figure is the core's.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildBenchModule } from './support/built-core';
import { CARGA_ROUND_LINE, type CargaRound } from './support/carga-double-ready';
import { median, scaled } from './support/measure';

const PRODUCTS = Number(process.env.CARGA_BENCH_PRODUCTS ?? scaled(100_000, 200));
const CUSTOMERS = Number(process.env.CARGA_BENCH_CUSTOMERS ?? scaled(50_000, 100));
const ROUNDS = Number(process.env.CARGA_BENCH_ROUNDS ?? scaled(3, 1));

const built = await buildBenchModule('carga', join(import.meta.dirname, 'support', 'carga-round.ts'));
const rounds: CargaRound[] = [];
try {
  for (let i = 0; i < ROUNDS; i++) {
    const child = spawnSync(process.execPath, ['--expose-gc', built.entry], {
      env: {
        ...process.env,
        CARGA_BENCH_PRODUCTS: String(PRODUCTS),
        CARGA_BENCH_CUSTOMERS: String(CUSTOMERS),
        CARGA_DOUBLE_SCRIPT: join(import.meta.dirname, 'support', 'carga-double.ts'),
      },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const line = child.stdout.split('\n').find((l) => l.startsWith(CARGA_ROUND_LINE));
    if (child.status !== 0 || !line) throw new Error(`round ${i + 1} failed (${child.status}): ${child.stderr.slice(-2000)}`);
    const r = JSON.parse(line.slice(CARGA_ROUND_LINE.length)) as CargaRound;
    rounds.push(r);
    if (i === 0) console.log(child.stdout.split('\n').find((l) => l.startsWith('store:')));
    console.log(
      `carga round ${i + 1}: ours ${r.oursMs.toFixed(0)} ms | bare ${r.baselineMs.toFixed(0)} ms (inserts ${r.insertsMs.toFixed(0)}) | x${(r.oursMs / r.baselineMs).toFixed(2)} | rss ${(r.peakRss / 1024 / 1024).toFixed(0)} MB | longest block ${r.longestBlockMs.toFixed(0)} ms`,
    );
  }
} finally {
  built.remove();
}
const ratio = median(rounds.map((r) => r.oursMs / r.baselineMs));
console.log(
  `carga first-run load (${rounds[0]?.rows} rows): ours ${median(rounds.map((r) => r.oursMs)).toFixed(0)} ms | bare JSON.parse + better-sqlite3 inserts ${median(rounds.map((r) => r.baselineMs)).toFixed(0)} ms | ratio x${ratio.toFixed(2)}, median of ${rounds.length} rounds (target <= 1.5)`,
);
console.log(`carga first-run load against the bare inserts alone: x${median(rounds.map((r) => r.oursMs / r.insertsMs)).toFixed(2)}`);
console.log(
  `carga peak rss: ${(Math.max(...rounds.map((r) => r.peakRss)) / 1024 / 1024).toFixed(0)} MB (target < 250 MB, the core's process alone)`,
);
console.log(`carga event loop longest block: ${Math.max(...rounds.map((r) => r.longestBlockMs)).toFixed(0)} ms over every round (target < 100 ms)`);
