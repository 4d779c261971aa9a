/** Timing helpers for benchmarks: every figure is reported beside a baseline measured in the same run. */

export type Timing = {
  readonly samples: number;
  readonly meanMs: number;
  readonly p50Ms: number;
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
  return { samples: sorted.length, meanMs: mean, p50Ms: at(0.5), p99Ms: at(0.99) };
}

/** Prints one comparison line: our path against the baseline, as a ratio. */
export function report(name: string, ours: Timing, baseline: Timing, note = ''): void {
  const ratio = ours.p50Ms / Math.max(baseline.p50Ms, 1e-9);
  console.log(
    `${name}: ours p50=${ours.p50Ms.toFixed(4)}ms p99=${ours.p99Ms.toFixed(4)}ms | baseline p50=${baseline.p50Ms.toFixed(4)}ms p99=${baseline.p99Ms.toFixed(4)}ms | ratio x${ratio.toFixed(2)}${note ? ` | ${note}` : ''}`,
  );
}
