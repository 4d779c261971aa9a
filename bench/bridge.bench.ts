/**
 * The bridge from a real Chromium page: a notifier call's round trip and the
 * time until a watched provider's new value reaches the page, each against a
 * bare WebSocket echo on the same machine measured in the same run.
 *
 * Both sides run as a terminal runs: the core is built into one module the
 * way `npm start` builds it and runs under plain Node in a process of its
 * own, and the echo is a plain Node process of its own too; neither shares
 * an event loop with the browser's driver.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startTerminalProcess } from '../test/e2e/support/terminal-process';
import { chromiumFlags, findChromium } from '../tools/find-chromium';
import { buildBenchCore } from './support/built-core';
import { report, scaled, summarise } from './support/measure';

// The page's clock is coarse (0.1 ms), so each sample times a batch of sequential round trips.
const BATCH = scaled(20, 2);
const ITERATIONS = scaled(200, 5);
const WARMUP = scaled(20, 1);

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('bridge bench skipped: no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const root = mkdtempSync(join(tmpdir(), 'bridge-bench-'));
const pageRoot = join(root, 'page');
mkdirSync(pageRoot);
const repo = resolve(import.meta.dirname, '..');
writeFileSync(
  join(pageRoot, 'index.html'),
  '<!doctype html><html><head><meta charset="UTF-8" /></head><body><script type="module" src="./main.ts"></script></body></html>',
);
writeFileSync(
  join(pageRoot, 'main.ts'),
  `import { BridgeClient } from '${repo}/screens/bridge/bridge-client';
import { browserBridgeConnector } from '${repo}/screens/bridge/browser-bridge-connector';
const client = new BridgeClient({ connector: browserBridgeConnector() });
client.start();
(window as unknown as { benchClient: BridgeClient }).benchClient = client;
`,
);
await build({ root: pageRoot, logLevel: 'silent', build: { outDir: join(root, 'dist'), emptyOutDir: true } });
const core = await buildBenchCore('bridge');
const terminal = await startTerminalProcess(['--screens', join(root, 'dist')], { dataDir: join(root, 'data'), entry: core.entry, built: true });
const echoProcess = spawn(process.execPath, [join(import.meta.dirname, 'support', 'echo-server.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] });
const echoPort = await readyPort(echoProcess);

const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumFlags() });
try {
  const page = await browser.newPage();
  // tsx keeps function names with a helper that the page does not have; the evaluated functions need it.
  await page.addInitScript('window.__name = (fn) => fn;');
  // The launch page hands over the launch's one-time secret, as the launcher's window does.
  await page.goto(terminal.launchUrl);
  await page.waitForURL((url) => url.href.startsWith(terminal.url) && url.pathname !== '/launch');
  await page.waitForFunction(() => (window as unknown as { benchClient?: { status: string } }).benchClient?.status === 'connected');

  const measureEcho = () => page.evaluate(
    async ({ port, iterations, warmup, batch }) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
      await new Promise((r) => (socket.onopen = r));
      const samples: number[] = [];
      for (let i = 0; i < iterations + warmup; i++) {
        const start = performance.now();
        for (let j = 0; j < batch; j++) {
          await new Promise<void>((r) => {
            socket.onmessage = () => r();
            socket.send(JSON.stringify({ t: 'call', id: i, params: [i] }));
          });
        }
        if (i >= warmup) samples.push((performance.now() - start) / batch);
      }
      socket.close();
      return samples;
    },
    { port: echoPort, iterations: ITERATIONS, warmup: WARMUP, batch: BATCH },
  );
  // Measured before and after our paths, so a warming or cooling machine affects both alike.
  const echoSamples = await measureEcho();

  const callSamples = await page.evaluate(
    async ({ iterations, warmup, batch }) => {
      type Client = { call(n: string, a: unknown, m: string, p: unknown[]): Promise<unknown> };
      const client = (window as unknown as { benchClient: Client }).benchClient;
      const samples: number[] = [];
      for (let i = 0; i < iterations + warmup; i++) {
        const start = performance.now();
        for (let j = 0; j < batch; j++) await client.call('benchCounter', undefined, 'echo', [i]);
        if (i >= warmup) samples.push((performance.now() - start) / batch);
      }
      return samples;
    },
    { iterations: ITERATIONS, warmup: WARMUP, batch: BATCH },
  );

  // From the page's call until the watched value with the change has arrived (it comes before the call's result).
  const watchSamples = await page.evaluate(
    async ({ iterations, warmup, batch }) => {
      type Entry = { snapshot: { kind: string; value?: { count: number } } };
      type Client = {
        call(n: string, a: unknown, m: string, p: unknown[]): Promise<unknown>;
        listen(n: string, a: unknown, l: (next: { count: number }) => void): () => void;
        entry(n: string, a: unknown): Entry;
      };
      const client = (window as unknown as { benchClient: Client }).benchClient;
      let wake: (count: number) => void = () => {};
      const stop = client.listen('benchCounter', undefined, (next) => wake(next.count));
      const entry = client.entry('benchCounter', undefined);
      while (entry.snapshot.kind !== 'value') await new Promise((r) => setTimeout(r, 5));
      const samples: number[] = [];
      for (let i = 0; i < iterations + warmup; i++) {
        let total = 0;
        for (let j = 0; j < batch; j++) {
          const arrived = new Promise<void>((r) => (wake = () => r()));
          const start = performance.now();
          const result = client.call('benchCounter', undefined, 'bump', []);
          await arrived;
          total += performance.now() - start;
          // The call's own result follows the value; it is awaited untimed so round trips never overlap.
          await result;
        }
        if (i >= warmup) samples.push(total / batch);
      }
      stop();
      return samples;
    },
    { iterations: ITERATIONS, warmup: WARMUP, batch: BATCH },
  );

  echoSamples.push(...(await measureEcho()));
  const baseline = summarise(Float64Array.from(echoSamples));
  report(`bridge call round trip (page → core → page, mean of ${BATCH})`, summarise(Float64Array.from(callSamples)), baseline, 'baseline: bare WebSocket echo');
  report(`bridge watch update (page call → new value on the page, mean of ${BATCH})`, summarise(Float64Array.from(watchSamples)), baseline, 'baseline: bare WebSocket echo');
} finally {
  await browser.close();
  echoProcess.kill('SIGTERM');
  await terminal.stop();
  rmSync(root, { recursive: true, force: true });
  core.remove();
}

function readyPort(child: ChildProcess): Promise<number> {
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /echo\.ready port=(\d+)/.exec(out);
      if (match) done(Number(match[1]));
    });
    child.once('exit', (code) => fail(new Error(`the echo server ended with ${code}`)));
  });
}
