/*
 * Runs the browser tests in Vitest with the Chromium found, passing on extra arguments; with none
 * found, it fails when CI is `true` and otherwise skips with status 0.
 */
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium';

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI === 'true') {
    console.error('browser tests: no Chromium found on PATH (set CHROMIUM_PATH); CI needs one');
    process.exit(1);
  }
  console.log('browser tests skipped: no Chromium found on PATH (install Debian chromium or set CHROMIUM_PATH)');
  process.exit(0);
}
const result = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// A run ended by a signal has a null status and counts as failed.
process.exit(result.status ?? 1);
