/** Timing helpers for benchmarks: every figure is reported beside a baseline measured in the same run. */

/**
 * Quick mode (`BENCH_QUICK=1`, what `npm test` runs): every bench runs once
 * with a few iterations and a small data set, so a bench that no longer
 * runs fails the tests; its figures then mean nothing and are not checked.
 */
export const QUICK = process.env.BENCH_QUICK === '1';

/** `full` normally, `quick` in quick mode. */
export function scaled(full: number, quick: number): number {
  return QUICK ? quick : full;
}

export type Timing = {
  readonly samples: number;
  readonly meanMs: number;
  readonly p50Ms: number;
  readonly p95Ms: number;
  readonly p99Ms: number;
};

export async function time(iterations: number, run: (i: number) => unknown | Promise<unknown>, warmup = Math.min(100, iterations)): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await run(i);
  const samples = new Float64Array(iterations);
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    await run(i);
    samples[i] = performance.now() - start;
  }
  return summarise(samples);
}

/**
 * Times both sides in turns, a block of runs each, so that a drift of the
 * machine's speed over the run (other work starting or ending) weighs on
 * both alike and the ratio stays the one of the code.
 */
export async function timeInTurns(
  iterations: number,
  ours: (i: number) => unknown | Promise<unknown>,
  baseline: (i: number) => unknown | Promise<unknown>,
  { warmup = Math.min(100, iterations), block = 10 }: { warmup?: number; block?: number } = {},
): Promise<{ ours: Timing; baseline: Timing }> {
  for (let i = 0; i < warmup; i++) await ours(i);
  for (let i = 0; i < warmup; i++) {
    const result = baseline(i);
    if (result instanceof Promise) await result;
  }
  const mine = new Float64Array(iterations);
  const bare = new Float64Array(iterations);
  const runOurs = async (from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const start = performance.now();
      await ours(i);
      mine[i] = performance.now() - start;
    }
  };
  const runBaseline = async (from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const start = performance.now();
      // A synchronous baseline is not awaited: a tick it never needs would be counted against it.
      const result = baseline(i);
      if (result instanceof Promise) await result;
      bare[i] = performance.now() - start;
    }
  };
  // The side that goes second in a block meets the block's inputs already read (the data in the caches):
  // each side goes first every other block, so neither always has that start.
  for (let from = 0, turn = 0; from < iterations; from += block, turn++) {
    const to = Math.min(iterations, from + block);
    if (turn % 2 === 0) {
      await runOurs(from, to);
      await runBaseline(from, to);
    } else {
      await runBaseline(from, to);
      await runOurs(from, to);
    }
  }
  return { ours: summarise(mine), baseline: summarise(bare) };
}

export function timeSync(iterations: number, run: (i: number) => unknown, warmup = Math.min(100, iterations)): Timing {
  for (let i = 0; i < warmup; i++) run(i);
  const samples = new Float64Array(iterations);
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    run(i);
    samples[i] = performance.now() - start;
  }
  return summarise(samples);
}

export function summarise(samples: Float64Array): Timing {
  const sorted = Float64Array.from(samples).sort();
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const mean = sorted.reduce((a, b) => a + b, 0) / Math.max(1, sorted.length);
  return { samples: sorted.length, meanMs: mean, p50Ms: at(0.5), p95Ms: at(0.95), p99Ms: at(0.99) };
}

/**
 * Prints one comparison line: our path against the baseline, as a ratio of
 * medians, of the 95th percentiles where a bar is set on the tail, or a
 * paired ratio the bench worked out (see `pairedRatio`).
 */
export function report(
  name: string,
  ours: Timing,
  baseline: Timing,
  note = '',
  ratioOf: 'p50' | 'p95' | { readonly paired: number } = 'p50',
): void {
  const ratio =
    typeof ratioOf === 'object'
      ? ratioOf.paired
      : ratioOf === 'p95'
        ? ours.p95Ms / Math.max(baseline.p95Ms, 1e-9)
        : ours.p50Ms / Math.max(baseline.p50Ms, 1e-9);
  const label = typeof ratioOf === 'object' ? 'paired ratio' : ratioOf === 'p95' ? 'p95 ratio' : 'ratio';
  console.log(
    `${name}: ours ${percentiles(ours)} | baseline ${percentiles(baseline)} | ${label} x${ratio.toFixed(2)}${note ? ` | ${note}` : ''}${QUICK ? ' | quick run, figure not meaningful' : ''}`,
  );
}

function percentiles(t: Timing): string {
  return `p50=${t.p50Ms.toFixed(4)}ms p95=${t.p95Ms.toFixed(4)}ms p99=${t.p99Ms.toFixed(4)}ms`;
}

/**
 * The median of the ratios of runs paired in time (`ours[i]` against
 * `baseline[i]`): a run next to its pair shares the machine's load of the
 * moment and the state the work has grown to, which a ratio of the two
 * sides' overall medians does not.
 */
export function pairedRatio(ours: readonly number[], baseline: readonly number[]): number {
  return median(ours.map((ms, i) => ms / Math.max(baseline[i] ?? Number.NaN, 1e-9)));
}

/**
 * Runs `pairs` pairs of turns of two sides, ours first and then the
 * baseline, then the other way round (ours, baseline, baseline, ours, ...),
 * so that neither side always runs into the state the other left.
 */
export async function inAlternatingTurns(pairs: number, turn: (ours: boolean) => Promise<void>): Promise<void> {
  for (let pair = 0; pair < pairs; pair++) {
    await turn(pair % 2 === 0);
    await turn(pair % 2 !== 0);
  }
}

/** The median of the differences of runs paired in time, in milliseconds (see `pairedRatio`). */
export function pairedDifference(ours: readonly number[], baseline: readonly number[]): number {
  return median(ours.map((ms, i) => ms - (baseline[i] ?? Number.NaN)));
}

/** The median of a list of figures (the mean of the middle two for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * Runs `ours` and `bare` in turns, `runs` times after one warm-up each, and
 * answers the median milliseconds of each and their ratio.
 */
export async function medianInTurns(runs: number, ours: () => Promise<unknown>, bare: () => unknown): Promise<{ oursMs: number; bareMs: number; ratio: number }> {
  await ours();
  await bare();
  const oursMs: number[] = [];
  const bareMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    let start = performance.now();
    await bare();
    bareMs.push(performance.now() - start);
    start = performance.now();
    await ours();
    oursMs.push(performance.now() - start);
  }
  return { oursMs: median(oursMs), bareMs: median(bareMs), ratio: median(oursMs) / median(bareMs) };
}
