/**
 * Runs the benchmarks (`npm run bench [name-filter]`). Each `*.bench.ts` file is
 * a script that prints its own ratio lines; no figure passes or fails.
 *
 * `--quick` runs every bench once in quick mode (few iterations, small data),
 * which `npm test` does so a bench that no longer runs fails the tests. A
 * bench that crashes or ends with a non-zero status makes this exit non-zero
 * in either mode; its ratios are still only reports.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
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
for (const file of files) {
  console.log(`\n# ${file}${quick ? ' (quick)' : ''}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', join(import.meta.dirname, file)], { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.log(`(${file} ended with status ${result.status ?? result.signal})`);
    failed.push(file);
  }
}
built?.remove();
if (failed.length > 0) {
  console.log(`\nbenchmarks that did not run through: ${failed.join(', ')}`);
  process.exitCode = 1;
}
