/**
 * Delivery of 10k queued messages to the local back-office double by the sync
 * engine, against a bare loop doing the same work with better-sqlite3 and
 * undici alone: the same queue rows on the same kind of database file, read a
 * page of 50 at a time, the page marked "processing" in one transaction, each
 * message posted in turn and its accepted code committed on its own as its
 * reply arrives. Both are timed from their start to the last post's
 * arrival at the double. One run each; the ratio is per message.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { request } from 'undici';
import { type BackOfficeMessages, startBackOfficeMessages } from '../test/peers/back-office-messages';
import type { BackOfficeServer } from '../test/peers/back-office-server';
import { openTestFileDatabase, testContainer } from '../test/support/test-database';
import { appLoggerProvider } from '../terminal/core/logging/composite-logger';
import { dataFolderProvider } from '../terminal/core/platform/app-directories';
import { NO_OP_LOGGER } from '../terminal/core/logging/telemetry-logger-provider';
import { overrideWithValue } from '../terminal/core/providers/provider';
import { syncEngineProvider } from '../terminal/core/sync/sync-engine-provider';
import { encodeDateTime } from '../terminal/core/database/engine/date-time-codec';
import { DATABASE_FILE_NAME } from '../terminal/core/database/engine/open-app-database';
import { report, scaled, summarise } from './support/measure';

const COUNT = scaled(10_000, 20);
const PAGE = 50;
const bodyOf = (i: number) => JSON.stringify({ tipo: 4, acao: 1, objeto: { Venda: { Id: i, Total: '10,00', Itens: [{ Produto: 7, Qtd: 1 }] } } });

/** A file database holding COUNT pending sale messages for `serverUrl`, oldest first. */
async function queued(serverUrl: string) {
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
          payload: JSON.stringify({ serverUrl, body: bodyOf(i) }),
          attempts: 0,
          status: 'pending',
          created_at: encodeDateTime(new Date(createdAt + i)),
        })
        .execute();
    }
  });
  return file;
}

/** Milliseconds from `startedAt` to the arrival of the last post. */
function untilLastPost(server: BackOfficeServer, startedAt: number): number {
  return (server.requestsTo('POST', '/api/v1/mensagens').at(-1)?.receivedAt.getTime() ?? startedAt) - startedAt;
}

type Run = { elapsed: number; accepted: number };

/** Rows holding the code the double answered, read after the run: both sides must store every one. */
function storedCodes(connection: Database.Database, messages: BackOfficeMessages): number {
  const codes = new Map(messages.messages.map((m) => [m.body, m.codigo]));
  let stored = 0;
  for (const row of connection.prepare("SELECT payload, remote_code FROM sync_queue WHERE status = 'sent'").all() as { payload: string; remote_code: number }[]) {
    if (codes.get((JSON.parse(row.payload) as { body: string }).body) === row.remote_code) stored++;
  }
  return stored;
}

async function bare(): Promise<Run> {
  const { server, messages } = await startBackOfficeMessages();
  const file = await queued(server.url);
  await file.db.close();
  const connection = new Database(join(file.dir, DATABASE_FILE_NAME));
  const page = connection.prepare(
    "SELECT id, payload, attempts FROM sync_queue WHERE status = 'pending' AND (next_attempt_at IS NULL OR julianday(next_attempt_at) <= julianday(?)) ORDER BY julianday(created_at), id LIMIT ?",
  );
  const mark = connection.prepare("UPDATE sync_queue SET status = 'processing', attempts = ?, last_attempt_at = ? WHERE id = ? AND status = 'pending'");
  const accept = connection.prepare(
    "UPDATE sync_queue SET status = 'sent', last_attempt_at = ?, error_message = '', remote_code = ?, next_attempt_at = NULL WHERE id = ?",
  );
  type Row = { id: string; payload: string; attempts: number };
  const markPage = connection.transaction((rows: Row[]) => {
    const now = encodeDateTime(new Date());
    for (const row of rows) mark.run(row.attempts + 1, now, row.id);
  });
  const startedAt = Date.now();
  for (;;) {
    const rows = page.all(encodeDateTime(new Date()), PAGE) as Row[];
    if (rows.length === 0) break;
    markPage(rows);
    for (const row of rows) {
      const { serverUrl, body } = JSON.parse(row.payload) as { serverUrl: string; body: string };
      const reply = await request(`${serverUrl}/api/v1/mensagens`, {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/json', accept: 'application/json' },
      });
      const { codigo } = (await reply.body.json()) as { codigo: number };
      // One statement, committed on its own as the reply arrives.
      accept.run(encodeDateTime(new Date()), codigo, row.id);
    }
  }
  const elapsed = untilLastPost(server, startedAt);
  const stored = storedCodes(connection, messages);
  if (stored !== COUNT) throw new Error(`the bare loop stored ${stored} of ${COUNT} codes`);
  const run = { elapsed, accepted: messages.messages.length };
  connection.close();
  await file.dispose();
  await server.close();
  return run;
}

async function engine(): Promise<Run & { cycle: number }> {
  const { server, messages } = await startBackOfficeMessages();
  const file = await queued(server.url);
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
  const elapsed = untilLastPost(server, startedAt);
  // The closing polls complete and delete what the double processed; none may be left unsent.
  const unsent = await file.db.q.selectFrom('sync_queue').select('id').where('status', 'in', ['pending', 'processing']).execute();
  if (unsent.length > 0) throw new Error(`the engine left ${unsent.length} messages unsent`);
  container.dispose();
  await file.dispose();
  await server.close();
  return { elapsed, cycle, accepted: messages.messages.length };
}

const baseline = await bare();
const ours = await engine();
const perMessage = (ms: number) => summarise(Float64Array.of(ms / COUNT));
report(
  `sync engine delivering ${COUNT} queued messages`,
  perMessage(ours.elapsed),
  perMessage(baseline.elapsed),
  `${Math.round((ours.accepted / ours.elapsed) * 1000)} msg/s (accepted ${ours.accepted}) vs bare ${Math.round((baseline.accepted / baseline.elapsed) * 1000)} msg/s (accepted ${baseline.accepted}); whole cycle with the closing polls ${(ours.cycle / 1000).toFixed(1)} s`,
);
