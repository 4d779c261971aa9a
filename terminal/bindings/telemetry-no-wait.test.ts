/**
 * A sale never waits on telemetry: while the telemetry service refuses,
 * hangs or trickles its answer, a sale finalised meanwhile ends first, the
 * outbox keeps its caps while events pour in, and the batch the service
 * accepts next says how many were lost.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTelemetryDouble, type TelemetryDouble, type TelemetryReply } from '../../test/peers/telemetry-double';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { FlavorConfig, flavorConfigProvider } from '../core/constants/flavor-config';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { TelemetryDao } from '../core/database/housekeeping/telemetry-dao';
import { type NetworkInfo, networkInfoProvider } from '../core/network/network-info';
import { overrideWithValue } from '../core/providers/provider';
import { TelemetryEvent } from '../core/telemetry/telemetry-event';
import { OUTBOX_MAX_CHARS, OUTBOX_MAX_EVENTS } from '../core/telemetry/telemetry-recorder';
import { telemetryServiceProvider } from '../core/telemetry/telemetry-service';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';

/**
 * Assigned by the running case and cleared after it; still undefined when a case fails before its
 * bed starts, hence the `?.` on closing.
 */
let bed: FinalizingTestBed | undefined;
const doubles: TelemetryDouble[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its doubles, so the next case starts with
  // none.
  for (const double of doubles.splice(0)) await double.close();
  await bed?.close();
  bed = undefined;
});

/** A network whose changes the test makes. */
function controllableNetwork() {
  const listeners = new Set<(connected: boolean) => void>();
  const info: NetworkInfo = {
    // Answers true whatever `set` last announced; only the subscribers learn of a change.
    isConnected: async () => true,
    onConnectivityChanged: {
      subscribe: (onValue) => {
        listeners.add(onValue);
        return () => listeners.delete(onValue);
      },
    },
  };
  const set = (connected: boolean) => {
    for (const listener of listeners) listener(connected);
  };
  return { info, set };
}

const smallEvent = (i: number) => new TelemetryEvent({ type: 'log', name: 'log.warning', severity: 'warning', data: { message: `aviso ${i}` } });
/**
 * The message alone is 190 × 1024 = 194,560 characters, so a few of these fill the outbox by size
 * long before its count matters.
 */
const largeEvent = () => new TelemetryEvent({ type: 'log', name: 'log.error', severity: 'error', data: { message: 'x'.repeat(190 * 1024) } });

describe('the sale and a telemetry service that does not answer', () => {
  it.each<[string, TelemetryReply]>([
    ['refusing connections', { kind: 'refuse' }],
    ['hanging', { kind: 'hang' }],
    ['trickling its answer', { kind: 'trickle' }],
  ])('finalises a sale without waiting on a service %s, keeps the outbox within its caps and reports the loss later', async (_case, reply) => {
    const network = controllableNetwork();
    bed = await FinalizingTestBed.start({ overrides: [overrideWithValue(networkInfoProvider, network.info), overrideWithValue(flavorConfigProvider, FlavorConfig.initWith())] });
    const first = await startTelemetryDouble();
    doubles.push(first);
    // Scripted before the address is configured, so the service's first contact already meets this
    // reply.
    first.script(reply);
    const config = bed.container.read(configDaoProvider);
    await config.setValue('telemetry_url', first.url);
    await config.setValue('telemetry_key', 'chave');

    const service = bed.container.read(telemetryServiceProvider);
    // Awaited, so the flush below has an event to send; -1 keeps it apart from the loop's events,
    // numbered from 0.
    await service.record(smallEvent(-1));
    let flushEnded = false;
    // Not awaited: the exchange has to stay open while the sale runs. `finally` notes its end
    // whether it succeeds or fails.
    const flushing = service.flush().finally(() => {
      flushEnded = true;
    });
    network.set(true);

    // Events keep coming while the exchange is stuck: past both caps, so every further write evicts.
    let recording: Promise<void> = Promise.resolve();
    for (let i = 0; i < 30; i++) recording = service.record(largeEvent());
    // 50 more than the count cap, so this loop alone overflows it even if every large event has
    // been evicted.
    for (let i = 0; i < OUTBOX_MAX_EVENTS + 50; i++) recording = service.record(smallEvent(i));

    // 2 × 25 = 50, paid with exactly 50 in cash.
    const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 2, preco: 25 }], [{ kind: 'cash', valor: 50 }]);
    const finished = await bed.container.read(saleFinalizationRunsProvider).start(saleId, {});
    expect(finished?.completed).toBe(true);
    // A refused connection may end the flush at once, so only the other two replies prove that the
    // sale finished first.
    if (reply.kind !== 'refuse') expect(flushEnded).toBe(false);

    // The figures below are read once the last write has settled, not in the middle of the burst.
    await recording;
    const dao = new TelemetryDao(bed.terminal.db);
    const stats = await dao.stats();
    expect(stats.count).toBeLessThanOrEqual(OUTBOX_MAX_EVENTS);
    expect(stats.bytes).toBeLessThanOrEqual(OUTBOX_MAX_CHARS);
    const dropped = await dao.droppedCount();
    expect(dropped).toBeGreaterThan(0);

    // The stuck exchange ends; the service comes back elsewhere and the network with it.
    await first.close();
    // The old exchange has ended before the address changes, so the next batch belongs to the
    // second double.
    await flushing;
    const second = await startTelemetryDouble();
    doubles.push(second);
    await config.setValue('telemetry_url', second.url);
    // The network was last announced as up; going down first makes the next `true` a real change.
    network.set(false);
    network.set(true);
    const started = Date.now();
    // Looks every 20 ms for up to 10 seconds. On running out the loop just ends, and the
    // expectation below fails on undefined, well inside the 60 second limit.
    while (second.batches.length === 0 && Date.now() - started < 10_000) await new Promise((resolve) => setTimeout(resolve, 20));
    // Nothing is recorded after `dropped` was read, so the first batch must carry exactly that
    // count.
    expect((second.batches[0]?.body.device as Record<string, unknown> | undefined)?.dropped).toBe(dropped);
  }, 60_000);
});
