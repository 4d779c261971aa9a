/**
 * Delivery of 10k queued messages to the local back-office double by the sync
 * engine, against a bare loop posting the same bodies one after another over
 * the same HTTP stack. One run; the ratio is per message.
 */
import { request } from 'undici';
import { startBackOfficeMessages } from '../test/peers/back-office-messages';
import { openTestFileDatabase, testContainer } from '../test/support/test-database';
import { appLoggerProvider } from '../terminal/core/logging/composite-logger';
import { dataFolderProvider } from '../terminal/core/platform/app-directories';
import { NO_OP_LOGGER } from '../terminal/core/logging/telemetry-logger-provider';
import { overrideWithValue } from '../terminal/core/providers/provider';
import { syncEngineProvider } from '../terminal/core/sync/sync-engine-provider';
import { encodeDateTime } from '../terminal/core/database/engine/date-time-codec';
import { report, scaled, summarise } from './support/measure';

const COUNT = scaled(10_000, 20);
const bodyOf = (i: number) => JSON.stringify({ tipo: 4, acao: 1, objeto: { Venda: { Id: i, Total: '10,00', Itens: [{ Produto: 7, Qtd: 1 }] } } });

async function bare(): Promise<number> {
  const { server } = await startBackOfficeMessages();
  const started = performance.now();
  for (let i = 0; i < COUNT; i++) {
    const reply = await request(`${server.url}/api/v1/mensagens`, {
      method: 'POST',
      body: bodyOf(i),
      headers: { 'content-type': 'application/json', accept: 'application/json' },
    });
    await reply.body.json();
  }
  const elapsed = performance.now() - started;
  await server.close();
  return elapsed;
}

async function engine(): Promise<{ elapsed: number; cycle: number; accepted: number }> {
  const { server, messages } = await startBackOfficeMessages();
  const file = await openTestFileDatabase();
  const createdAt = Date.now() - COUNT;
  await file.db.transaction(async () => {
    for (let i = 0; i < COUNT; i++) {
      await file.db.q
        .insertInto('sync_queue')
        .values({
          id: `venda-${i}`,
          entity_type: 'venda',
          entity_id: String(i),
          operation: 'create',
          payload: JSON.stringify({ serverUrl: server.url, body: bodyOf(i) }),
          attempts: 0,
          status: 'pending',
          created_at: encodeDateTime(new Date(createdAt + i)),
        })
        .execute();
    }
  });
  const container = testContainer(file.db, [
    overrideWithValue(appLoggerProvider, NO_OP_LOGGER),
    overrideWithValue(dataFolderProvider, file.dir),
  ]);
  const sync = container.read(syncEngineProvider);
  const startedAt = Date.now();
  const started = performance.now();
  await sync.triggerSync();
  const cycle = performance.now() - started;
  // Delivered when the last message reached the back office; the cycle then spends its end
  // polling the freshly accepted messages (10 passes 3 s apart), which is not delivery.
  const lastPost = server.requestsTo('POST', '/api/v1/mensagens').at(-1)?.receivedAt.getTime() ?? startedAt;
  const elapsed = lastPost - startedAt;
  const accepted = messages.messages.length;
  container.dispose();
  await file.dispose();
  await server.close();
  return { elapsed, cycle, accepted };
}

const baselineMs = await bare();
const ours = await engine();
const perMessage = (ms: number) => summarise(Float64Array.of(ms / COUNT));
report(
  `sync engine delivering ${COUNT} queued messages`,
  perMessage(ours.elapsed),
  perMessage(baselineMs),
  `${Math.round((ours.accepted / ours.elapsed) * 1000)} msg/s (accepted ${ours.accepted}) vs bare ${Math.round((COUNT / baselineMs) * 1000)} msg/s; whole cycle with the closing polls ${(ours.cycle / 1000).toFixed(1)} s`,
);
