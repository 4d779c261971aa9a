/*
 * Runs the launch in a child process with a shell script in Chromium's place, and checks what is
 * printed when that script fails at once or exits cleanly. launchWith fills the shared `folder`
 * and `child`, which afterEach cleans up, so a case calls it only once.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

let folder: string;
let child: ChildProcess | undefined;

afterEach(() => {
  // The core outlives its window, so nothing else ends this process.
  child?.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

/** Starts the launch with a stand-in Chromium script; answers its output once `until` shows in it. */
function launchWith(chromiumScript: string, until: RegExp): Promise<string> {
  folder = mkdtempSync(join(tmpdir(), 'start-test-'));
  const chromium = join(folder, 'chromium');
  writeFileSync(chromium, `#!/bin/sh\n${chromiumScript}\n`);
  chmodSync(chromium, 0o755);
  // The relative import resolves from the working directory, so the tests must run from the
  // project root.
  const code = `import('./tools/start.ts').then((m) => m.launch(['--data', ${JSON.stringify(join(folder, 'data'))}]))`;
  const started = spawn(process.execPath, ['--import', 'tsx', '-e', code], {
    env: { ...process.env, CHROMIUM_PATH: chromium, PDV_NO_BROWSER: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  return new Promise((done, failed) => {
    let output = '';
    const read = (chunk: Buffer) => {
      // Chunks of both streams are joined, so a match split between two chunks still counts.
      output += chunk.toString();
      if (until.test(output)) done(output);
    };
    started.stdout?.on('data', read);
    started.stderr?.on('data', read);
    // Once the promise has resolved, the exit that afterEach's kill causes changes nothing.
    started.once('exit', (status) => failed(new Error(`ended (${status}) before ${until}:\n${output}`)));
  });
}

// Each case starts a whole core from source, which takes a while on a busy machine.
describe('npm start without a display', () => {
  it('says Chromium could not open a window, with its error line, and prints the address', async () => {
    // Status 1 within WINDOW_FAILURE_MS takes openWindow's failure branch, which quotes the first
    // stderr line matching its display words, here `ozone`.
    const output = await launchWith(
      "echo '[1:1:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY' >&2\nexit 1",
      /start it with --headless/,
    );
    const url = /terminal\.ready url=\S+ launch=(\S+)/.exec(output)?.[1];
    expect(url).toMatch(/^file:\/\/.+/);
    expect(output).toContain('Chromium could not open a window (no display?): [1:1:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY');
    expect(output).toContain(`open ${url} in a browser`);
    expect(output).not.toContain('browser window closed');
  }, 90_000);

  it('keeps the old notice for a window the operator closed', async () => {
    // Status 0 counts as a closed window however soon it comes.
    const output = await launchWith('exit 0', /browser window closed/);
    expect(output).not.toContain('could not open a window');
  }, 90_000);
});
