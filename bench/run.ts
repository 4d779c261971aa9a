/**
 * Runs the benchmarks (`npm run bench [name-filter]`). Each `*.bench.ts` file is
 * a script that prints its own ratio lines; nothing here passes or fails.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const filter = process.argv[2] ?? '';
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
for (const file of files) {
  console.log(`\n# ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', join(import.meta.dirname, file)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) console.log(`(${file} ended with status ${result.status})`);
}
