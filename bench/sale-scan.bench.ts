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
import { BRIDGE_CLASSES } from '../common/bridge/bridge-classes';
import { BridgeCodec } from '../common/bridge/bridge-codec';
import { buildBenchCore } from './support/built-core';
import { QUICK, report, scaled, summarise } from './support/measure';
import { type BenchWindow, chromiumOrSkip, openSalePage } from './support/sale-page';

const SCANS = scaled(220, 12);
const WARMUP = scaled(20, 2);
const ROUND_TRIPS = scaled(200, 5);
const P95_BAR_MS = 12;

const chromiumPath = chromiumOrSkip('sale scan');
const sale = await openSalePage({ chromiumPath, burstProducts: SCANS + WARMUP, core: () => buildBenchCore('sale-scan') });
try {
  const { page } = sale;
  const scanSamples: number[] = [];
  for (let i = 0; i < SCANS + WARMUP; i++) {
    const ms = await sale.scan(i);
    if (i >= WARMUP) scanSamples.push(ms);
  }

  // Baseline: a second socket from the same page, a call the core answers without work (closing no toast).
  const codec = new BridgeCodec(BRIDGE_CLASSES);
  const messages = Array.from({ length: ROUND_TRIPS + WARMUP }, (_, i) =>
    codec.encode({ t: 'call', id: i + 1, name: 'appToast', args: undefined, method: 'close', params: [0] }),
  );
  const tripSamples = await page.evaluate(async ({ messages, warmup }) => {
    const socket = await (window as unknown as BenchWindow).benchSocket();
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
  await sale.close();
}
