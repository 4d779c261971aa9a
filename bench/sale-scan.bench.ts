/**
 * Scanning on the sale screen, end to end: a keyboard-emulating scanner's
 * burst on the real sale page in Chromium, from the Enter key-down to the
 * new line's tile in the DOM (the page's clock), over a 100,000-product
 * catalogue, distinct "UN" products in one sale. The baseline is one bare
 * bridge round trip (a call the core answers at once) from the same page in
 * the same run: a scan costs one crossing plus the lookups, the line's
 * write and the redraw of the new tile and the totals.
 *
 * The core runs in its own process, built and run as `npm start` builds and
 * runs it: the browser's driver would otherwise share the core's event
 * loop, and its handling of every typed key would sit in the middle of each scan.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { BRIDGE_CLASSES } from '../common/bridge/bridge-classes';
import { BridgeCodec } from '../common/bridge/bridge-codec';
import { AppKeys } from '../common/app-keys';
import { openAppDatabase } from '../terminal/core/database/engine/open-app-database';
import { startTerminalProcess } from '../test/e2e/support/terminal-process';
import { SALE_OPERATOR, burstEan, writeSaleStore } from '../test/support/sale-store-fixture';
import { chromiumFlags, findChromium } from '../tools/find-chromium';
import { loadCatalogue } from './support/catalogue';
import { buildBenchCore } from './support/built-core';
import { QUICK, report, scaled, summarise } from './support/measure';

const SCANS = scaled(220, 12);
const WARMUP = scaled(20, 2);
const ROUND_TRIPS = scaled(200, 5);
const P95_BAR_MS = 12;

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('sale scan bench skipped: no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const repo = resolve(import.meta.dirname, '..');
const root = mkdtempSync(join(tmpdir(), 'sale-scan-bench-'));
const dataDir = join(root, 'data');
mkdirSync(join(dataDir, 'documents'), { recursive: true });
const db = openAppDatabase(join(dataDir, 'documents'));
await db.open();
await loadCatalogue(db);
await writeSaleStore(db, { burstProducts: SCANS + WARMUP });
await db.close();

await build({ configFile: join(repo, 'vite.config.ts'), logLevel: 'silent', build: { outDir: join(root, 'screens'), emptyOutDir: true } });
const core = await buildBenchCore('sale-scan');
const terminal = await startTerminalProcess(['--screens', join(root, 'screens')], { dataDir, entry: core.entry, built: true });
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumFlags() });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript('window.__name = (fn) => fn;');
  await page.goto(terminal.launchUrl);
  await page.waitForURL((url) => url.href.startsWith(terminal.url) && url.pathname !== '/launch');
  await page.goto(`${terminal.url}login`);
  await page.getByTestId(AppKeys.authLoginOperatorField).fill(SALE_OPERATOR.login);
  await page.keyboard.press('Enter');
  await page.keyboard.type(SALE_OPERATOR.pin);
  await page.getByTestId(AppKeys.hubNewSale).click();
  await page.getByTestId(AppKeys.saleScanBar).waitFor();

  // Page side: the Enter's key-down time, and a watch for the tile that follows it. Past a
  // few dozen lines the cart draws only the tiles in view, so a new line is told by its
  // key, not by the number of tiles in the document.
  await page.evaluate(() => {
    const w = window as unknown as { scanStart: number; scanSamples: number[]; linesSeen: Set<string> };
    const tiles = '[data-testid^="sale.cart_item."][data-key]';
    w.scanSamples = [];
    w.linesSeen = new Set(Array.from(document.querySelectorAll(tiles), (tile) => tile.getAttribute('data-key') ?? ''));
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') w.scanStart = performance.now();
    }, { capture: true });
    const seen = (node: Node) => {
      if (!(node instanceof Element)) return;
      for (const tile of node.matches(tiles) ? [node] : node.querySelectorAll(tiles)) {
        const key = tile.getAttribute('data-key') ?? '';
        if (w.linesSeen.has(key)) continue;
        w.linesSeen.add(key);
        w.scanSamples.push(performance.now() - w.scanStart);
      }
    };
    new MutationObserver((records) => {
      for (const record of records) record.addedNodes.forEach(seen);
    }).observe(document.body, { childList: true, subtree: true });
  });

  const scanSamples: number[] = [];
  for (let i = 0; i < SCANS + WARMUP; i++) {
    await page.keyboard.type(burstEan(i), { delay: 0 });
    await page.keyboard.press('Enter');
    await page.waitForFunction((n) => (window as unknown as { linesSeen: Set<string> }).linesSeen.size === n, i + 1);
    if (i >= WARMUP) {
      const last = await page.evaluate(() => (window as unknown as { scanSamples: number[] }).scanSamples.at(-1) ?? Number.NaN);
      scanSamples.push(last);
    }
  }

  // Baseline: a second socket from the same page, a call the core answers without work (closing no toast).
  const codec = new BridgeCodec(BRIDGE_CLASSES);
  const messages = Array.from({ length: ROUND_TRIPS + WARMUP }, (_, i) =>
    codec.encode({ t: 'call', id: i + 1, name: 'appToast', args: undefined, method: 'close', params: [0] }),
  );
  const tripSamples = await page.evaluate(async ({ messages, warmup }) => {
    const token = document.querySelector('meta[name="pdv-bridge-token"]')?.getAttribute('content') ?? '';
    const socket = new WebSocket(`ws://${location.host}/bridge`, ['pdv-bridge.v1', `token.${token}`]);
    await new Promise((r, reject) => {
      socket.onopen = r;
      socket.onclose = () => reject(new Error('the bridge refused the bench socket'));
    });
    const samples: number[] = [];
    for (let i = 0; i < messages.length; i++) {
      const start = performance.now();
      await new Promise<void>((r) => {
        socket.onmessage = () => r();
        socket.send(messages[i] as string);
      });
      if (i >= warmup) samples.push(performance.now() - start);
    }
    socket.close();
    return samples;
  }, { messages, warmup: WARMUP });

  const scans = summarise(Float64Array.from(scanSamples));
  const trips = summarise(Float64Array.from(tripSamples));
  const bar = QUICK ? '' : scans.p95Ms <= P95_BAR_MS ? `p95 within ${P95_BAR_MS} ms` : `p95 ABOVE ${P95_BAR_MS} ms`;
  report(`wedge scan, Enter to the new tile (${scanSamples.length} distinct UN products, ${scaled(100_000, 500)} in the catalogue)`, scans, trips, `baseline: one bridge round trip from the page${bar ? ` | ${bar}` : ''}`, 'p95');
} finally {
  await browser.close();
  await terminal.stop({ keepData: true });
  core.remove();
  rmSync(root, { recursive: true, force: true });
}
