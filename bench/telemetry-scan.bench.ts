/**
 * What telemetry costs a scan: the sale's product entry over the
 * 100,000-product catalogue (the scan of the sale-scan bench, in the core),
 * each scan leaving one event and one breadcrumb with telemetry on, its
 * service down and the outbox at its caps so writes evict, against the same
 * scans with telemetry off, in turns in one run, each scan from the code
 * to its line. The writes run behind the scan on the same event loop, so
 * they weigh on the scans that follow. Bar: x1.05 of the median.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saleBindings } from '../terminal/bindings/sale-bindings';
import { FlavorConfig } from '../terminal/core/constants/flavor-config';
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
import { QUICK, report, scaled, summarise } from './support/measure';

const SCANS = scaled(600, 20);
const WARMUP = scaled(40, 4);
const BLOCK = 10;
const BAR = 1.05;

FlavorConfig.initWith();
const folder = mkdtempSync(join(tmpdir(), 'telemetry-scan-bench-'));
const db = openAppDatabase(folder);
await db.open();
await loadCatalogue(db);
await writeSaleStore(db, { burstProducts: 2 * (SCANS + WARMUP) });
const container = testContainer(db, [overrideWithValue(dataFolderProvider, folder), ...saleBindings()]);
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
  // Each scan timed on its own, back to back: a scan's write runs behind it, during the next scan,
  // as it does at the till. Between blocks the writes left over are let finish, untimed, so a
  // block without telemetry does not pay for them.
  const on: number[] = [];
  const off: number[] = [];
  const timed = async (samples: number[], run: () => Promise<void>) => {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  };
  for (let done = 0; done < SCANS; done += BLOCK) {
    for (let i = 0; i < BLOCK; i++) await timed(on, withTelemetry);
    await service.idle();
    for (let i = 0; i < BLOCK; i++) await timed(off, scan);
  }
  const stats = await dao.stats();
  const ours = summarise(Float64Array.from(on));
  const baseline = summarise(Float64Array.from(off));
  const ratio = ours.p50Ms / Math.max(baseline.p50Ms, 1e-9);
  const bar = QUICK ? '' : ratio <= BAR ? ` | within x${BAR}` : ` | ABOVE x${BAR}`;
  report(
    `scan with one event and one breadcrumb, telemetry on and its service down (outbox ${stats.count} events, ${(stats.bytes / 1024 / 1024).toFixed(1)} MiB)`,
    ours,
    baseline,
    `baseline: the same scans with telemetry off, in turns of ${BLOCK}${bar}`,
  );
} finally {
  container.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
}
