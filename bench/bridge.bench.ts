/**
 * The bridge from a real Chromium page: a notifier call's round trip and the
 * time until a watched provider's new value reaches the page, each against a
 * bare WebSocket echo on the same machine measured in the same run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { WebSocketServer } from 'ws';
import { exposedProviders } from '../terminal/bridge/exposed-providers';
import { startTerminal } from '../terminal/main';
import { Notifier, notifierProvider } from '../terminal/core/providers/provider';
import { args, callable } from '../terminal/bridge/exposed-table';
import { z } from 'zod';
import { chromiumFlags, findChromium } from '../tools/find-chromium';
import { report, scaled, summarise } from './support/measure';

class BenchCounter extends Notifier<{ count: number; at: Date }> {
  build() {
    return { count: 0, at: new Date() };
  }
  echo(value: number): number {
    return value;
  }
  bump(): number {
    this.state = { count: this.state.count + 1, at: new Date() };
    return this.state.count;
  }
}
const benchCounterProvider = notifierProvider(() => new BenchCounter());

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

const terminal = await startTerminal({
  dataDir: join(root, 'data'),
  port: 0,
  screensDir: join(root, 'dist'),
  // A page may call only the methods its table line lists.
  exposed: { ...exposedProviders, benchCounter: callable(benchCounterProvider, { echo: args(z.number()), bump: args() }) },
});

// The baseline: a bare WebSocket server that echoes each message.
const echoHttp = createServer();
const echo = new WebSocketServer({ server: echoHttp });
echo.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
await new Promise<void>((done) => echoHttp.listen(0, '127.0.0.1', () => done()));
const echoPort = (echoHttp.address() as { port: number }).port;

const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumFlags() });
try {
  const page = await browser.newPage();
  // tsx keeps function names with a helper that the page does not have; the evaluated functions need it.
  await page.addInitScript('window.__name = (fn) => fn;');
  // The launch page hands over the launch's one-time secret, as the launcher's window does.
  await page.goto(pathToFileURL(terminal.launchPage).href);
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
  echo.close();
  echoHttp.close();
  await terminal.close();
  rmSync(root, { recursive: true, force: true });
}
