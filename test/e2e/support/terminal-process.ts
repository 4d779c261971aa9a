import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { watchTerminalOutput } from './failure-watch';

/** The folder of the cores built for this browser test run (`built-cores-setup.ts`); unset, entries run from source. */
export const BUILT_CORES_ENV = 'PDV_E2E_BUILT_CORES';

export type TerminalProcess = {
  readonly url: string;
  /** The launch page the window opens first (a file URL), as the launcher does. */
  readonly launchUrl: string;
  readonly dataDir: string;
  readonly output: () => string;
  /**
   * Settles once `shows` holds for the output so far, checked as it grows (the whole output, so a line split
   * across chunks is seen whole); fails when the process ends first. No time limit of its own: the test's holds.
   */
  outputShows(shows: (output: string) => boolean): Promise<void>;
  /** Settles with the exit code once the process ended by itself or was stopped. */
  readonly exited: Promise<number | null>;
  /** `keepData` leaves the data folder for a next process (a restart). */
  stop(options?: { readonly keepData?: boolean }): Promise<void>;
  /** Kills the process at once (SIGKILL, nothing runs on its way out), keeping its data folder. */
  kill(): Promise<void>;
};

export type TerminalProcessOptions = {
  /** The data folder of an earlier process, to start it again; a fresh one when absent. */
  readonly dataDir?: string;
  /**
   * The script that starts the core, relative to the repository; the product's own entry when absent.
   * A browser test run starts it as built for the run: a test's own entry is a `test/e2e/support/<name>-main.ts`.
   */
  readonly entry?: string;
  /** The entry is a built module, run by Node alone as `npm start` runs the built core (no TypeScript loader). */
  readonly built?: boolean;
  /** Variables the process's environment gains beside this one's. */
  readonly env?: Readonly<Record<string, string>>;
};

/** Starts the real terminal process on a fresh data folder and waits until it serves. */
export async function startTerminalProcess(
  extraArgs: readonly string[] = [],
  options: TerminalProcessOptions = {},
): Promise<TerminalProcess> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'pdv-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [...entryArgs(options), '--data', dataDir, '--port', '0', ...extraArgs],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...options.env } },
  );
  let log = '';
  const watches = new Set<{ shows: (output: string) => boolean; settle: (error?: Error) => void }>();
  const grew = (chunk: Buffer) => {
    log += chunk.toString();
    for (const watch of watches) if (watch.shows(log)) watch.settle();
  };
  child.stdout?.on('data', grew);
  child.stderr?.on('data', grew);
  const forget = watchTerminalOutput(() => log);
  child.once('exit', (code) => {
    forget();
    for (const watch of watches) watch.settle(new Error(`terminal exited with ${code} before its output showed what was awaited:\n${log.slice(-4000)}`));
  });
  const { url, launchUrl } = await new Promise<{ url: string; launchUrl: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`terminal did not start:\n${log}`)), 30_000);
    const onData = () => {
      const match = /terminal\.ready url=(\S+) launch=(\S+)/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, launchUrl: match[2]! });
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`terminal exited with ${code}:\n${log}`));
    });
  });
  const exited = new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
  return {
    url,
    launchUrl,
    dataDir,
    output: () => log,
    outputShows: (shows) =>
      new Promise<void>((resolve, reject) => {
        if (shows(log)) return resolve();
        if (child.exitCode !== null || child.signalCode !== null) return reject(new Error(`terminal already exited:\n${log.slice(-4000)}`));
        const watch = {
          shows,
          settle: (error?: Error) => {
            watches.delete(watch);
            if (error) reject(error);
            else resolve();
          },
        };
        watches.add(watch);
      }),
    exited,
    stop: async (options = {}) => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
    kill: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    },
  };
}

function entryArgs(options: TerminalProcessOptions): string[] {
  const entry = options.entry ?? 'terminal/main.ts';
  if (options.built) return [entry];
  const builtDir = process.env[BUILT_CORES_ENV];
  if (!builtDir) return ['--import', 'tsx', entry];
  const built = join(builtDir, `${basename(entry, '.ts')}.mjs`);
  if (!existsSync(built)) throw new Error(`${entry} was not built for this run: a test's own entry is a test/e2e/support/<name>-main.ts`);
  return [built];
}
