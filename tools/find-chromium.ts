import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: `CHROMIUM_PATH` when set, else the first one on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Browser features the till runs without, given as one switch (Chromium reads
 * only the last `--disable-features` it is given, so a second one would undo this one).
 *
 * DeferRendererTasksAfterInput: after each key, Chromium holds the page's other
 * tasks, the WebSocket's messages among them, until it has drawn the next frame.
 * On the till a key's visible answer is the core's message: a scanner's closing
 * Enter had its answer held 5 to 15 ms behind a frame, with the page idle.
 */
const DISABLED_FEATURES = ['DeferRendererTasksAfterInput'];

/** The till's language, whatever the machine's: dates, numbers and the browser's own controls (a date field) in it. */
export const TILL_LANGUAGE = 'pt-BR';

/**
 * Flags that keep Chromium quiet on a machine with no outside network, hand
 * the core's answers to the page as they come, and run the window in the till's language.
 */
export function chromiumFlags(): string[] {
  const flags = [
    // The first sets the browser's own locale where its pt-BR strings are installed (a
    // Debian Chromium without chromium-l10n has none: the pages then format dates themselves);
    // the second is the language the pages read.
    `--lang=${TILL_LANGUAGE}`,
    `--accept-lang=${TILL_LANGUAGE}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
  ];
  // Chromium refuses to start as root with its sandbox on; users are never root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/**
 * The environment the window runs in: the till's language (Chromium on Linux
 * takes it from the environment as well as from its switch), and the core's
 * time zone, so the page's clock reads as the core's and the receipts' whatever the machine's locale.
 */
export function chromiumEnvironment(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return { ...base, LANGUAGE: TILL_LANGUAGE.replace('-', '_'), TZ: base.TZ || zone };
}
