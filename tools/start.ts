/**
 * The terminal as `npm start` runs it (built into `dist/core/start.mjs`):
 * starts the core and opens the screens full screen in Chromium when one is
 * found; with `--headless`, or when Chromium cannot open a window (no
 * display), it prints the address to open instead. When a core already
 * runs on the data folder (its window was closed), it asks that core for a
 * new launch page and opens it, and starts no core of its own.
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseTerminalArgs, startTerminal, stopOnSignals } from '../terminal/main';
import { askRunningCore } from '../terminal/bridge/launch-requests';
import type { Override } from '../terminal/core/providers/provider';
import { chromiumEnvironment, chromiumFlags, findChromium } from './find-chromium';

/** A Chromium that ends this soon after its start never opened a window. */
const WINDOW_FAILURE_MS = 15_000;

/** `bindings` adds overrides for the data folder chosen (the demo binds its simulated devices there). */
export async function launch(
  argv: readonly string[],
  opener?: () => void,
  bindings?: (dataDir: string) => readonly Override[],
): Promise<void> {
  const headless = argv.includes('--headless') || Boolean(process.env.PDV_NO_BROWSER);
  const parsed = parseTerminalArgs(argv.filter((arg) => arg !== '--headless'));
  // A core already runs on this data folder (its window was closed): it opens a new window, no second core starts.
  const running = await askRunningCore(parsed.dataDir);
  if (running) {
    const page = pathToFileURL(running.launchPage).href;
    console.log(`terminal.running url=${running.url} launch=${page}`);
    const browser = headless ? undefined : findChromium();
    if (!browser) console.log(`Open ${page} in a browser (as this user) to use the terminal.`);
    else openWindow(browser, join(parsed.dataDir, 'browser-profile'), page, 'the terminal keeps running in its own process');
    return;
  }
  const options = { ...parsed, overrides: [...(parsed.overrides ?? []), ...(bindings?.(parsed.dataDir) ?? [])] };
  const terminal = await startTerminal(options);
  // The window opens the launch page first: it hands over this launch's one-time secret.
  const launchUrl = pathToFileURL(terminal.launchPage).href;
  console.log(`terminal.ready url=${terminal.url} launch=${launchUrl}`);
  opener?.();
  const chromium = headless ? undefined : findChromium();
  if (!chromium) {
    console.log(`Open ${launchUrl} in a browser (as this user) to use the terminal.`);
  } else {
    openWindow(chromium, join(options.dataDir, 'browser-profile'), launchUrl);
  }
  stopOnSignals(terminal);
}

/** `running`: what the closing notice says of the terminal (this process runs it, or the one it asked). */
function openWindow(chromium: string, profile: string, url: string, running = 'the terminal keeps running (Ctrl+C stops it)'): void {
  mkdirSync(profile, { recursive: true });
  const startedAt = Date.now();
  const browser = spawn(chromium, [...chromiumFlags(), `--user-data-dir=${profile}`, '--start-fullscreen', `--app=${url}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: chromiumEnvironment(),
  });
  const errors: string[] = [];
  browser.stderr.setEncoding('utf8');
  browser.stderr.on('data', (chunk: string) => {
    for (const line of chunk.split('\n')) if (line.trim() !== '') errors.push(line.trim());
    errors.splice(0, Math.max(0, errors.length - 20));
  });
  browser.on('error', (error) => console.log(`Chromium could not be started (${error.message}). Open ${url} in a browser.`));
  browser.on('exit', (code) => {
    if (code !== 0 && Date.now() - startedAt < WINDOW_FAILURE_MS) {
      const reason = errors.find((line) => /display|x server|ozone|wayland/i.test(line)) ?? errors.at(-1) ?? `exit status ${code}`;
      console.log(`Chromium could not open a window (no display?): ${reason}`);
      console.log(`The terminal keeps running: open ${url} in a browser (as this user), or start it with --headless (Ctrl+C stops it).`);
      return;
    }
    console.log(`browser window closed; ${running}`);
  });
}
