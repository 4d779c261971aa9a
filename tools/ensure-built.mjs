// @ts-check
/**
 * Whether the built terminal (`dist/core` and `dist/screens`) is there and
 * newer than its sources, and the build when it is not. Plain JavaScript, so
 * `npm start` needs no dev tool to run a tree that is already built.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
export const BUILT_CORE = join(ROOT, 'dist/core/start.mjs');
const BUILT_SCREENS = join(ROOT, 'dist/screens/index.html');
const SOURCES = ['terminal', 'screens', 'common', 'tools'];

/** @param {string} path */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Builds when a build is missing or older than a source; answers false when there is nothing to run. */
export function ensureBuilt() {
  const built = existsSync(BUILT_CORE) && existsSync(BUILT_SCREENS);
  const builtAt = built ? Math.min(statSync(BUILT_CORE).mtimeMs, statSync(BUILT_SCREENS).mtimeMs) : 0;
  const sourcesAt = Math.max(...SOURCES.map((dir) => newestMtime(join(ROOT, dir))));
  if (built && builtAt >= sourcesAt) return true;
  // Installed without dev dependencies (`npm ci --omit=dev`): the build tools are not there.
  if (!existsSync(join(ROOT, 'node_modules/vite'))) {
    if (built) return true;
    console.error('The terminal is not built, and the build tools are not installed: run `npm ci && npm run build` first.');
    return false;
  }
  console.log('building the terminal…');
  // A production build whatever this process runs under: a test runner's NODE_ENV=test would give React's development build.
  const result = spawnSync('npm', ['run', '-s', 'build'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  return result.status === 0;
}
