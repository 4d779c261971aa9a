/**
 * What telemetry costs the core's thread alone: the sale's product entry
 * over the 100,000-product catalogue, in process, each scan leaving one
 * event and one breadcrumb with telemetry on, its service down and the
 * outbox at its caps so writes evict, against the same scans with telemetry
 * off, in turns of five scans in one run. It tells where an event's time
 * goes on that thread; the bar on telemetry's cost is set on the scan as
 * the sale page sees it (`telemetry-scan.bench.ts`), not here.
 *
 * Every scan adds a line to one sale, and a scan costs more the longer the
 * sale: the turns go on, off, off, on, on, off ..., so neither side always
 * scans into the longer sale, and each turn is read against its neighbour
 * of the other side: short turns, so that a pair shares the machine's load
 * of the moment. A turn with telemetry is timed until its last event is
 * stored: each event's write runs behind its scan, during the next one, as
 * at the till, and none is left to the turn that follows. The figure is the
 * median of the per-pair ratios, and the time an event adds to a scan.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saleBindings } from '../terminal/bindings/sale-bindings';
import { FlavorConfig, flavorConfigProvider } from '../terminal/core/constants/flavor-config';
import { openAppDatabase } from '../terminal/core/database/engine/open-app-database';
import { configDaoProvider } from '../terminal/core/database/housekeeping/config-dao';
import { TelemetryDao } from '../terminal/core/database/housekeeping/telemetry-dao';
import { telemetryOutboxTable } from '../terminal/core/database/housekeeping/telemetry-tables';
import { dataFolderProvider } from '../terminal/core/platform/app-directories';
import { overrideWithValue } from '../terminal/core/providers/provider';
import { authManagerProvider } from '../terminal/core/security/auth-manager';
import { sessionContextProvider } from '../terminal/core/security/session-context-provider';
import { sessionGuardProvider } from '../terminal/core/session/session-guard';
import { breadcrumbsProvider } from '../terminal/core/telemetry/breadcrumbs';
import { OUTBOX_MAX_CHARS, OUTBOX_MAX_EVENTS } from '../terminal/core/telemetry/telemetry-recorder';
import { telemetryEventSinkProvider } from '../terminal/core/telemetry/telemetry-event-sink';
import { telemetryServiceProvider } from '../terminal/core/telemetry/telemetry-service';
import { productEntryControllerProvider } from '../terminal/features/sale/presentation/controllers/product-entry-controller';
import { saleStateProvider } from '../terminal/features/sale/presentation/controllers/sale-state-controller';
import { SALE_OPERATOR, burstEan, writeSaleStore } from '../test/support/sale-store-fixture';
import { settled } from '../test/support/settled';
import { testContainer } from '../test/support/test-database';
import { loadCatalogue } from './support/catalogue';
import { inAlternatingTurns, pairedDifference, pairedRatio, report, scaled, summarise } from './support/measure';

const TURN = 5;
const TURNS = scaled(120, 4);
const SCANS = TURN * TURNS;
const WARMUP = scaled(40, 4);

const folder = mkdtempSync(join(tmpdir(), 'telemetry-core-bench-'));
const db = openAppDatabase(folder);
await db.open();
await loadCatalogue(db);
await writeSaleStore(db, { burstProducts: 2 * (SCANS + WARMUP) });
const container = testContainer(db, [overrideWithValue(dataFolderProvider, folder), overrideWithValue(flavorConfigProvider, FlavorConfig.initWith()), ...saleBindings()]);
try {
  const config = container.read(configDaoProvider);
  // The service is down: nothing listens there, so the timers' flushes fail and the outbox only grows.
  await config.setValue('telemetry_url', 'http://127.0.0.1:9');
  await config.setValue('telemetry_key', 'bench');
  await container.read(authManagerProvider).saveOperator(String(SALE_OPERATOR.id), SALE_OPERATOR.name);
  container.read(sessionGuardProvider.notifier).activate();
  await settled(container, sessionContextProvider);
  container.listen(productEntryControllerProvider, () => {});
  await settled(container, saleStateProvider);

  // The outbox at both caps: 2,000 events filling 5 MiB, so the scans' writes evict.
  const dao = new TelemetryDao(db);
  const filler = JSON.stringify({ message: 'x'.repeat(Math.floor(OUTBOX_MAX_CHARS / OUTBOX_MAX_EVENTS) - 20) });
  for (let i = 0; i < OUTBOX_MAX_EVENTS; i++) {
    await dao.insertEvent(
      telemetryOutboxTable.insert({ id: `fill-${i}`, type: 'log', name: 'log.warning', payloadJson: filler, severity: 2, occurredAt: new Date(), createdAt: new Date() }),
    );
  }
  const service = container.read(telemetryServiceProvider);
  const sink = container.read(telemetryEventSinkProvider);
  const breadcrumbs = container.read(breadcrumbsProvider);
  const entry = container.read(productEntryControllerProvider.notifier);

  let next = 0;
  const scan = async () => {
    const answer = await entry.enterCode(burstEan(next++), null);
    if (answer.kind !== 'added') throw new Error(`scan not added: ${answer.kind}`);
  };
  const withTelemetry = async () => {
    await scan();
    sink('print.failed', { channel: 'saleReceipt', printer_type: 'network', printer_error: 'ECONNREFUSED 10.0.0.9:9100' });
    breadcrumbs.add('sale', 'scanned', { line: next });
  };

  for (let i = 0; i < WARMUP; i++) await (i % 2 ? scan() : withTelemetry());
  await service.idle();
  (globalThis as { gc?: () => void }).gc?.();
  const on: number[] = [];
  const off: number[] = [];
  const scans = { on: [] as number[], off: [] as number[] };
  const turn = async (events: boolean) => {
    const start = performance.now();
    for (let i = 0; i < TURN; i++) {
      const at = performance.now();
      await (events ? withTelemetry() : scan());
      (events ? scans.on : scans.off).push(performance.now() - at);
    }
    if (events) await service.idle();
    (events ? on : off).push(performance.now() - start);
  };
  await inAlternatingTurns(TURNS, turn);
  const stats = await dao.stats();
  const ratio = pairedRatio(on, off);
  const onScan = summarise(Float64Array.from(scans.on)).p50Ms;
  const offScan = summarise(Float64Array.from(scans.off)).p50Ms;
  const perEvent = pairedDifference(on, off) / TURN;
  report(
    `core thread alone: ${TURNS} turns of ${TURN} scans in process with one event and one breadcrumb each, telemetry on and its service down (outbox ${stats.count} events, ${(stats.bytes / 1024 / 1024).toFixed(1)} MiB)`,
    summarise(Float64Array.from(on)),
    summarise(Float64Array.from(off)),
    `baseline: the same scans with telemetry off, the neighbouring turn | per-scan medians x${(onScan / Math.max(offScan, 1e-9)).toFixed(2)} | per event ${perEvent.toFixed(3)} ms`,
    { paired: ratio },
  );
} finally {
  container.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
}
