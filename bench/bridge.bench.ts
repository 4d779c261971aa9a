/**
 * The bridge from a real Chromium page: a notifier call's round trip and the
 * time until a watched provider's new value reaches the page, each against a
 * bare WebSocket echo on the same machine measured in the same run. The
 * bar, x1.3, is the call's; the watch update is read beside it for what a
 * watched change adds to a call, and claims none.
 *
 * The core runs as a terminal runs: built into one module the way
 * `npm start` builds it, under plain Node in a process of its own, apart
 * from the browser's driver. The echo is a bare server of the same
 * WebSocket library in that same process (`BENCH_ECHO_ENV`), and the page
 * reads each echoed text as the bridge's client reads its replies: the two
 * sides then differ by the bridge's own work per call alone. With the echo
 * in a process of its own, the figure of runs minutes apart on the loaded
 * machine ranged x1.3-x2.1 with the blocks already paired in time: each
 * process's share of the machine (which cores, how soon it is woken) weighed
 * on the whole run, not the bridge's code, whose work is some 10 µs a call.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startTerminalProcess } from '../test/e2e/support/terminal-process';
import { chromiumFlags, findChromium } from '../tools/find-chromium';
import { BENCH_ECHO_ENV } from './support/bench-core';
import { buildBenchCore } from './support/built-core';
import { pairedRatio, QUICK, report, scaled, summarise } from './support/measure';

// The page's clock is coarse (0.1 ms), so each sample times a block of sequential round trips.
const BATCH = scaled(50, 2);
const PAIRS = scaled(300, 4);
const WARMUP = scaled(20, 1);
/** The round trip through the bridge may take this many times a bare echo's. */
const BAR = 1.3;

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
const terminal = await startTerminalProcess(['--screens', join(root, 'dist')], {
  dataDir: join(root, 'data'),
  entry: core.entry,
  built: true,
  env: { [BENCH_ECHO_ENV]: '1' },
});
await terminal.outputShows((output) => /echo\.ready port=\d+/.test(output));
const echoPort = Number(/echo\.ready port=(\d+)/.exec(terminal.output())?.[1]);
if (!Number.isInteger(echoPort) || echoPort <= 0) throw new Error(`the core served no echo:\n${terminal.output()}`);

const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumFlags() });
try {
  const page = await browser.newPage();
  // tsx keeps function names with a helper that the page does not have; the evaluated functions need it.
  await page.addInitScript('window.__name = (fn) => fn;');
  // The launch page hands over the launch's one-time secret, as the launcher's window does.
  await page.goto(terminal.launchUrl);
  await page.waitForURL((url) => url.href.startsWith(terminal.url) && url.pathname !== '/launch');
  await page.waitForFunction(() => (window as unknown as { benchClient?: { status: string } }).benchClient?.status === 'connected');

  // Each series runs its path and the echo in turns of one block each (echo, ours, ours, echo, ...),
  // so a block is read against the echo block beside it, which shares the machine's load of the moment.
  const series = (kind: 'call' | 'watch') =>
    page.evaluate(
      async ({ kind, port, pairs, warmup, batch }) => {
        type Entry = { snapshot: { kind: string } };
        type Client = {
          call(n: string, a: unknown, m: string, p: unknown[]): Promise<unknown>;
          listen(n: string, a: unknown, l: (next: { count: number }) => void): () => void;
          entry(n: string, a: unknown): Entry;
        };
        const client = (window as unknown as { benchClient: Client }).benchClient;
        const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
        await new Promise((r) => (socket.onopen = r));
        let wake: () => void = () => {};
        // Only the watch series watches the counter: a call's round trip carries no value.
        const stop = kind === 'watch' ? client.listen('benchCounter', undefined, () => wake()) : () => {};
        if (kind === 'watch') {
          const entry = client.entry('benchCounter', undefined);
          while (entry.snapshot.kind !== 'value') await new Promise((r) => setTimeout(r, 5));
        }

        // Each block answers its mean round trip over `batch` sequential ones (the page's clock is coarse).
        const echoBlock = async (n: number) => {
          const start = performance.now();
          for (let j = 0; j < batch; j++) {
            await new Promise<void>((r) => {
              // The text is read as the bridge's client reads each reply.
              socket.onmessage = (event) => {
                if (typeof event.data === 'string') r();
              };
              socket.send(JSON.stringify({ t: 'call', id: n + j, params: [n + j] }));
            });
          }
          return (performance.now() - start) / batch;
        };
        const callBlock = async (n: number) => {
          const start = performance.now();
          for (let j = 0; j < batch; j++) await client.call('benchCounter', undefined, 'echo', [n + j]);
          return (performance.now() - start) / batch;
        };
        // From the page's call until the watched value with the change has arrived (it comes before the call's result).
        const watchBlock = async () => {
          let total = 0;
          for (let j = 0; j < batch; j++) {
            const arrived = new Promise<void>((r) => (wake = r));
            const start = performance.now();
            const result = client.call('benchCounter', undefined, 'bump', []);
            await arrived;
            total += performance.now() - start;
            // The call's own result follows the value; it is awaited untimed so round trips never overlap.
            await result;
          }
          return total / batch;
        };
        const ours = kind === 'call' ? callBlock : watchBlock;

        const echo: number[] = [];
        const measured: number[] = [];
        for (let i = 0; i < pairs + warmup; i++) {
          const n = i * batch;
          let bare: number;
          let mine: number;
          if (i % 2 === 0) {
            bare = await echoBlock(n);
            mine = await ours(n);
          } else {
            mine = await ours(n);
            bare = await echoBlock(n);
          }
          if (i >= warmup) {
            echo.push(bare);
            measured.push(mine);
          }
        }
        stop();
        socket.close();
        return { echo, measured };
      },
      { kind, port: echoPort, pairs: PAIRS, warmup: WARMUP, batch: BATCH },
    );

  const calls = await series('call');
  const watches = await series('watch');
  for (const [name, { echo, measured }, barred] of [
    [`bridge call round trip (page → core → page, mean of ${BATCH})`, calls, true],
    [`bridge watch update (page call → new value on the page, mean of ${BATCH})`, watches, false],
  ] as const) {
    const ratio = pairedRatio(measured, echo);
    const ours = summarise(Float64Array.from(measured));
    const bare = summarise(Float64Array.from(echo));
    const bar = QUICK ? '' : !barred ? ' | no bar of its own' : ratio <= BAR ? ` | within x${BAR}` : ` | ABOVE x${BAR}`;
    report(
      name,
      ours,
      bare,
      `baseline: bare WebSocket echo, the neighbouring block (${PAIRS} pairs) | medians x${(ours.p50Ms / bare.p50Ms).toFixed(2)}${bar}`,
      { paired: ratio },
    );
  }
} finally {
  await browser.close();
  await terminal.stop();
  rmSync(root, { recursive: true, force: true });
  core.remove();
}
