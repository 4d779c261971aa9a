/**
 * The browser tests' global setup: first the screens and the core as
 * `npm start` runs them, built again when a source is newer than the build
 * (so no test starts that build while others use it); then the core and every
 * test entry (`test/e2e/support/*-main.ts`) once for the run, so each test
 * process starts under plain Node as `npm start` runs the product, in a
 * fraction of a start from source. The folder reaches the test files in
 * `BUILT_CORES_ENV` (see `startTerminalProcess`) and goes at the run's end.
 */
import { readdirSync } from 'node:fs';
import { ensureBuilt } from '../../../tools/ensure-built.mjs';
import { buildEntries } from '../../../tools/build-entries';
import { BUILT_CORES_ENV } from './terminal-process';

export async function setup(): Promise<() => void> {
  if (!ensureBuilt()) throw new Error('browser tests: the terminal could not be built (npm run build)');
  const mains = readdirSync(import.meta.dirname).filter((file) => file.endsWith('-main.ts'));
  const built = await buildEntries('e2e-cores', {
    main: 'terminal/main.ts',
    ...Object.fromEntries(mains.map((file) => [file.replace(/\.ts$/, ''), `test/e2e/support/${file}`])),
  });
  process.env[BUILT_CORES_ENV] = built.dir;
  return built.remove;
}
