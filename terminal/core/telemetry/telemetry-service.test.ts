/*
 * Tests the telemetry service from two sides. The first and last groups build it through the
 * provider container over a test database and read the outbox rows to see what was sanitised,
 * stamped or dropped; one of them flushes to a real double. The flush group builds the service by
 * hand from counting fakes, to check when it drains, wakes the sender and looks for support
 * requests. Settings are written before the service is first read, because it loads them on
 * creation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTelemetryDouble } from '../../../test/peers/telemetry-double';
import { openTestDatabase, testContainer } from '../../../test/support/test-database';
import { FlavorConfig, flavorConfigProvider } from '../constants/flavor-config';
import type { AppDatabase } from '../database/engine/app-database';
import { configDaoProvider } from '../database/housekeeping/config-dao';
import { TelemetryDao } from '../database/housekeeping/telemetry-dao';
import { printTelemetrySinkProvider } from '../../devices/hardware-provider';
import { tefTelemetrySinkProvider } from '../../card-payments/tef-telemetry';
import type { ProviderContainer } from '../providers/provider-container';
import { overrideWithValue } from '../providers/provider';
import { syncTelemetryProvider } from '../sync/sync-engine-provider';
import { TelemetryEvent } from './telemetry-event';
import { telemetryEventSinkProvider } from './telemetry-event-sink';
import { TelemetryLogger, logTagOf } from './telemetry-logger';
import type { TelemetrySendOutcome } from './telemetry-sender';
import { TelemetryService, telemetryServiceProvider } from './telemetry-service';
import type { TelemetrySettings } from './telemetry-settings';

let db: AppDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db, [overrideWithValue(flavorConfigProvider, FlavorConfig.initWith())]);
  const config = container.read(configDaoProvider);
  await config.setValue('telemetry_url', 'http://127.0.0.1:9');
  await config.setValue('telemetry_key', 'chave');
});
// The container goes first, so the service is disposed while its database is still open.
afterEach(() => {
  container.dispose();
  db.close();
});

/**
 * Reads the rows not yet given to a batch, through a DAO of its own over the same database.
 */
const outbox = () => new TelemetryDao(db).unbatched();

describe('telemetry event sink', () => {
  it('loses events before the service exists, then records them sanitised and stamped', async () => {
    // This event has nowhere to go, and the next check shows that using the sink does not create
    // the service as a side effect.
    container.read(telemetryEventSinkProvider)('print.failed', { channel: 'usb' });
    expect(container.exists(telemetryServiceProvider)).toBe(false);

    const service = container.read(telemetryServiceProvider);
    // The text under printer_error is kept but redacted, while cpf is missing from the event's
    // allowed keys and disappears whole.
    container.read(printTelemetrySinkProvider)?.('print.failed', { channel: 'usb', printer_error: 'senha=1234', cpf: '1' });
    container.read(tefTelemetrySinkProvider)?.('tef.failed', { plugin: 'sitef' });
    // The third argument replaces the catalogue's default severity, hence the stored 2 where the
    // other events have 3.
    container.read(syncTelemetryProvider)?.('sync.failed', { http_status: 503 }, 'warning');
    container.read(telemetryEventSinkProvider)('nao.catalogado', { a: 1 });
    // The events above are not awaited. They wait on the same settings load as this one and reach
    // the recorder before it, so awaiting the last is enough.
    await service.record(new TelemetryEvent({ type: 'log', name: 'log.error', severity: 'error', data: { message: 'Bearer abc', stack: 'x' } }));

    // Written in the same millisecond: the outbox orders them by id, so compare by name.
    const rows = (await outbox()).sort((a, b) => a.name.localeCompare(b.name));
    expect(rows.map((r) => [r.name, JSON.parse(r.payloadJson), r.severity])).toEqual([
      ['log.error', { message: '[redacted]', stack: 'x' }, 3],
      ['print.failed', { channel: 'usb', printer_error: '[redacted]' }, 3],
      ['sync.failed', { http_status: 503 }, 2],
      ['tef.failed', { plugin: 'sitef' }, 3],
    ]);
    // Release and session come from the service, not from the callers, so every row must carry
    // them.
    expect(rows.every((r) => r.release === 'pdvkavro-1.0.0-didoriri' && r.sessionId)).toBe(true);
  });

  it('drops everything while telemetry is switched off', async () => {
    // Written before the service is read; afterwards the settings it has cached would still count
    // as active for recording.
    await container.read(configDaoProvider).setValue('telemetry_enabled', 'false');
    const service = container.read(telemetryServiceProvider);
    await service.record(new TelemetryEvent({ type: 'log', name: 'log.error', severity: 'error' }));
    expect(await outbox()).toEqual([]);
  });

  it('flushes recorded events to the service in one sanitised batch', async () => {
    const double = await startTelemetryDouble();
    try {
      // Replaces the address of the common setup with the double's; the trailing slash must not
      // keep the batch from arriving.
      await container.read(configDaoProvider).setValue('telemetry_url', `${double.url}/`);
      const service = container.read(telemetryServiceProvider);
      // The 44 digits match the long digit run and become one marker, while the word before them
      // stays.
      container.read(telemetryEventSinkProvider)('carga.failed', { module: 'produtos', error: `chave ${'3'.repeat(44)}` });
      await service.record(new TelemetryEvent({ type: 'log', name: 'log.warning', severity: 'warning', data: { message: 'ok' } }));
      // The first send delivers both events and the second finds nothing, so the drain ends in
      // idle, which also rules out a batch left open.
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

describe('telemetry flushes', () => {
  // Builds a service whose sender ends each drain with the given outcome and whose parts count
  // their calls. It is never started, so no timer runs and each flush comes from the test or from
  // a network change.
  function serviceWith(outcome: TelemetrySendOutcome) {
    let onValue: ((connected: boolean) => void) | null = null;
    const calls = { drains: 0, wakeUps: 0, checks: 0 };
    // The flush looks at active and passes the rest to fakes that ignore it, so a partial object
    // is enough.
    const settings = { active: true, enabled: true, url: 'http://127.0.0.1:9', key: 'k' } as unknown as TelemetrySettings;
    const service = new TelemetryService({
      settings: { load: async () => settings },
      recorder: { record: async () => {} },
      sessionId: 's',
      releaseName: () => 'r',
      sender: {
        drain: async () => {
          calls.drains++;
          return outcome;
        },
        wakeUp: () => calls.wakeUps++,
      },
      connectivity: {
        // Keeps the service's listener so that the test can play the network; unsubscribing
        // removes it again.
        subscribe: (next) => {
          onValue = next;
          return () => {
            onValue = null;
          };
        },
      },
      deviceRequests: {
        check: async () => {
          calls.checks++;
          return 'none';
        },
      },
    });
    // Does nothing until the first flush has subscribed, and nothing again after the service is
    // disposed.
    const network = (connected: boolean) => onValue?.(connected);
    return { service, calls, network };
  }

  it.each<[TelemetrySendOutcome, number]>([
    ['sent', 1],
    ['retryLater', 1],
    ['idle', 1],
    ['paused', 0],
  ])('after a drain ending %s looks for support requests %i times', async (outcome, checks) => {
    // A paused outcome means the key was refused, and the support route would refuse it too, so
    // the check is skipped.
    const { service, calls } = serviceWith(outcome);
    expect(await service.flush()).toBe(outcome);
    expect(calls.checks).toBe(checks);
  });

  it('flushes once more, with the sender woken, only when the network comes back', async () => {
    const { service, calls, network } = serviceWith('idle');
    // The service subscribes to the network during its first active flush, so this one has to come
    // before the changes.
    await service.flush();
    network(true);
    network(true);
    // The first value only sets the starting point and the second is no change from offline, so
    // neither starts a flush.
    expect([calls.drains, calls.wakeUps]).toEqual([1, 0]);
    network(false);
    network(true);
    // The flush started by the listener is not awaited and loads the settings before it drains;
    // one turn of the event loop lets it finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([calls.drains, calls.wakeUps]).toEqual([2, 1]);
    service.dispose();
    network(false);
    network(true);
    // After dispose the same change from offline to online must leave the count where it was.
    expect(calls.drains).toBe(2);
  });
});

describe('logged warnings and errors', () => {
  it.each([
    ['SyncEngine: falha ao enviar', 'SyncEngine'],
    ['[BzWorker] parou', 'BzWorker'],
    ['[Carga:produtos] 3 linhas', 'Carga:produtos'],
    [' SyncEngine: com espaço antes', null],
    ['sem marca nenhuma', null],
  ])('tags %j as %s', (message, tag) => {
    // A tag is read from the very start of the message, as a word before a colon or a name in
    // brackets; with a leading space there is none.
    expect(logTagOf(message)).toBe(tag);
  });

  it('become events with the message, tag, error and stack; the stored message is redacted, the stack kept', async () => {
    const service = container.read(telemetryServiceProvider);
    const logger = new TelemetryLogger((event) => void service.record(event));
    // An info call leaves no event, as the single row expected below shows.
    logger.info();
    // The token runs up to the next space, so the three dotted parts vanish together and the last
    // word stays.
    logger.warning('SyncEngine: Bearer abc.def.ghi recusado', new TypeError('falhou'), 'at x (Bearer abc)');
    // The logger does not wait for the service to store the event, so the test gives the write
    // time to land.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const rows = await outbox();
    expect(rows.map((r) => [r.name, JSON.parse(r.payloadJson)])).toEqual([
      ['log.warning', { message: 'SyncEngine: [redacted] recusado', tag: 'SyncEngine', error_type: 'TypeError', error: 'falhou', stack: 'at x (Bearer abc)' }],
    ]);
  });
});
