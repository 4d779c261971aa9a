/**
 * `npm start`: builds the screens when they are missing or older than their
 * sources, starts the terminal core and opens it full screen in Chromium.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseTerminalArgs, startTerminal, stopOnSignals } from '../terminal/main';
import { chromiumFlags, findChromium } from './find-chromium';

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const time = entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

export function buildScreensIfNeeded(): void {
  const index = 'dist/screens/index.html';
  const stale =
    !existsSync(index) ||
    statSync(index).mtimeMs < Math.max(newestMtime('screens'), newestMtime('common'));
  if (!stale) return;
  console.log('building the screens…');
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export async function launch(argv: readonly string[], opener?: () => void): Promise<void> {
  buildScreensIfNeeded();
  const options = parseTerminalArgs(argv);
  const terminal = await startTerminal(options);
  // The window opens the launch page first: it hands over this launch's one-time secret.
  const launchUrl = pathToFileURL(terminal.launchPage).href;
  console.log(`terminal.ready url=${terminal.url} launch=${launchUrl}`);
  opener?.();
  const chromium = process.env.PDV_NO_BROWSER ? undefined : findChromium();
  if (!chromium) {
    console.log(`Open ${launchUrl} in a browser (as this user) to use the terminal.`);
  } else {
    const profile = join(options.dataDir, 'browser-profile');
    mkdirSync(profile, { recursive: true });
    const browser = spawn(
      chromium,
      [...chromiumFlags(), `--user-data-dir=${profile}`, '--start-fullscreen', `--app=${launchUrl}`],
      { stdio: 'ignore' },
    );
    browser.on('exit', () => console.log('browser window closed; the terminal keeps running (Ctrl+C stops it)'));
  }
  stopOnSignals(terminal);
}

if (process.argv[1]?.endsWith('start.ts')) {
  void launch(process.argv.slice(2));
}
