import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTelemetryDouble } from '../../../test/peers/telemetry-double';
import { openTestDatabase, testContainer } from '../../../test/support/test-database';
import { FlavorConfig } from '../constants/flavor-config';
import type { AppDatabase } from '../database/engine/app-database';
import { configDaoProvider } from '../database/housekeeping/config-dao';
import { TelemetryDao } from '../database/housekeeping/telemetry-dao';
import { printTelemetrySinkProvider } from '../hardware/hardware-provider';
import { tefTelemetrySinkProvider } from '../payment/tef-telemetry';
import type { ProviderContainer } from '../providers/provider';
import { syncTelemetryProvider } from '../sync/sync-engine-provider';
import { TelemetryEvent } from './telemetry-event';
import { telemetryEventSinkProvider } from './telemetry-event-sink';
import { telemetryServiceProvider } from './telemetry-service';

let db: AppDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  FlavorConfig.initWith();
  db = await openTestDatabase();
  container = testContainer(db);
  const config = container.read(configDaoProvider);
  await config.setValue('telemetry_url', 'http://127.0.0.1:9');
  await config.setValue('telemetry_key', 'chave');
});
afterEach(() => {
  container.dispose();
  db.close();
});

const outbox = () => new TelemetryDao(db).unbatched();

describe('telemetry event sink', () => {
  it('loses events before the service exists, then records them sanitised and stamped', async () => {
    container.read(telemetryEventSinkProvider)('print.failed', { channel: 'usb' });
    expect(container.exists(telemetryServiceProvider)).toBe(false);

    const service = container.read(telemetryServiceProvider);
    container.read(printTelemetrySinkProvider)?.('print.failed', { channel: 'usb', printer_error: 'senha=1234', cpf: '1' });
    container.read(tefTelemetrySinkProvider)?.('tef.failed', { plugin: 'sitef' });
    container.read(syncTelemetryProvider)?.('sync.failed', { http_status: 503 }, 'warning');
    container.read(telemetryEventSinkProvider)('nao.catalogado', { a: 1 });
    await service.record(new TelemetryEvent({ type: 'log', name: 'log.error', severity: 'error', data: { message: 'Bearer abc', stack: 'x' } }));

    // Written in the same millisecond: the outbox orders them by id, so compare by name.
    const rows = (await outbox()).sort((a, b) => a.name.localeCompare(b.name));
    expect(rows.map((r) => [r.name, JSON.parse(r.payloadJson), r.severity])).toEqual([
      ['log.error', { message: '[redacted]', stack: 'x' }, 3],
      ['print.failed', { channel: 'usb', printer_error: '[redacted]' }, 3],
      ['sync.failed', { http_status: 503 }, 2],
      ['tef.failed', { plugin: 'sitef' }, 3],
    ]);
    expect(rows.every((r) => r.release === 'pdvkavro-1.0.0-didoriri' && r.sessionId)).toBe(true);
  });

  it('drops everything while telemetry is switched off', async () => {
    await container.read(configDaoProvider).setValue('telemetry_enabled', 'false');
    const service = container.read(telemetryServiceProvider);
    await service.record(new TelemetryEvent({ type: 'log', name: 'log.error', severity: 'error' }));
    expect(await outbox()).toEqual([]);
  });

  it('flushes recorded events to the service in one sanitised batch', async () => {
    const double = await startTelemetryDouble();
    try {
      await container.read(configDaoProvider).setValue('telemetry_url', `${double.url}/`);
      const service = container.read(telemetryServiceProvider);
      container.read(telemetryEventSinkProvider)('carga.failed', { module: 'produtos', error: `chave ${'3'.repeat(44)}` });
      await service.record(new TelemetryEvent({ type: 'log', name: 'log.warning', severity: 'warning', data: { message: 'ok' } }));
      expect(await service.flush()).toBe('idle');
      expect(double.batches).toHaveLength(1);
      const events = double.batches[0]?.body.events as { payload: Record<string, unknown> }[];
      expect(events.map((e) => e.payload.name).sort()).toEqual(['carga.failed', 'log.warning']);
      expect(events.find((e) => e.payload.name === 'carga.failed')?.payload.error).toBe('chave [redacted]');
      expect(await outbox()).toEqual([]);
    } finally {
      await double.close();
    }
  });
});
