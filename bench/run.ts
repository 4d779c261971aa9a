/**
 * Runs the benchmarks (`npm run bench [name-filter]`). Each `*.bench.ts` file is
 * a script that prints its own ratio lines; no figure passes or fails.
 *
 * `--quick` runs every bench once in quick mode (few iterations, small data),
 * which `npm test` does so a bench that no longer runs fails the tests. A
 * bench that crashes or ends with a non-zero status makes this exit non-zero
 * in either mode; its ratios are still only reports. Quick benches run several
 * at a time (half the cores unless `BENCH_SIDE_BY_SIDE` says); a full run keeps one at a time for its figures.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { BENCH_BUILT_ENV, buildAllBenchEntries } from './support/built-core';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const filter = args.find((a) => !a.startsWith('--')) ?? '';
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
// The benches that run a built core take it from one build for the whole run.
const needsBuild = files.some((file) => readFileSync(join(import.meta.dirname, file), 'utf8').includes("'./support/built-core'"));
const built = needsBuild ? await buildAllBenchEntries() : undefined;
const env = { ...process.env, ...(quick ? { BENCH_QUICK: '1' } : {}), ...(built ? { [BENCH_BUILT_ENV]: built.dir } : {}) };
const failed: string[] = [];
// Quick mode proves each bench still runs, its figures read by nobody: several run at once (half the cores, or
// `BENCH_SIDE_BY_SIDE` when the cores are shared), each one's output printed whole when it ends. A full run
// measures, so its benches run one at a time.
const sideBySide = quick ? Number(process.env.BENCH_SIDE_BY_SIDE) || Math.max(1, Math.floor(availableParallelism() / 2)) : 1;
const queue = [...files];
await Promise.all(
  Array.from({ length: sideBySide }, async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const header = `\n# ${file}${quick ? ' (quick)' : ''}`;
      if (sideBySide === 1) console.log(header);
      const { status, output } = await runBench(file);
      if (sideBySide > 1) console.log(`${header}\n${output}`);
      if (status !== 0) {
        console.log(`(${file} ended with status ${status})`);
        failed.push(file);
      }
    }
  }),
);

function runBench(file: string): Promise<{ readonly status: number | string; readonly output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--expose-gc', join(import.meta.dirname, file)], {
    stdio: ['ignore', sideBySide > 1 ? 'pipe' : 'inherit', sideBySide > 1 ? 'pipe' : 'inherit'],
    env,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((resolve) => child.on('close', (code, signal) => resolve({ status: code ?? signal ?? 'unknown', output })));
}
built?.remove();
if (failed.length > 0) {
  console.log(`\nbenchmarks that did not run through: ${failed.join(', ')}`);
  process.exitCode = 1;
}
