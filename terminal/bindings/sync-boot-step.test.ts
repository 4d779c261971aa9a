/*
 * Starts the whole terminal against a back-office double and moves the queue's period by hand, to
 * check when messages leave and what is put in the queue before them. The intervals are faked
 * before the terminal starts, so the engine's period is created on the fake clock. Tests then
 * advance that clock and wait in real time for the delivery, since the database and sockets are
 * real. The `online` flag decides what the terminal reads as its network state.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackOfficeMessages } from '../../test/peers/back-office-messages';
import { startBackOfficeMessages } from '../../test/peers/back-office-messages';
import type { BackOfficeServer } from '../../test/peers/back-office-server';
import { testAuthority } from '../../test/peers/test-certificates';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { syncDaoProvider } from '../core/database/housekeeping/sync-dao';
import { financeiroDaoProvider } from '../core/database/sales/financeiro-dao';
import { NetworkInfoImpl, networkInfoProvider } from '../core/network/network-info';
import { AppDirectories } from '../core/platform/app-directories';
import { type ConnectivityMonitor, connectivityMonitorProvider } from '../core/platform/connectivity';
import { overrideWithValue } from '../core/providers/provider';
import { SYNC_PERIOD_MS } from '../core/sync/sync-engine';
import { type RunningTerminal, startTerminal } from '../main';
import { instantSyncClockOverride } from '../../test/support/instant-sync-clock';

let root: string;
let server: BackOfficeServer;
let messages: BackOfficeMessages;
let terminal: RunningTerminal | undefined;
let online: boolean;

/**
 * `check` reads the flag at each call, so a test changes the network by assigning `online`.
 * `subscribe` never reports a change, so it is the next period that finds the network back.
 */
const connectivity: ConnectivityMonitor = {
  check: () => ({ connected: online, kinds: online ? ['ethernet'] : [] }),
  subscribe: () => () => {},
};

/** The product's own start-up, with this machine's network reading replaced so the double on 127.0.0.1 counts. */
async function bootProduct(): Promise<RunningTerminal> {
  const dataDir = join(root, 'data');
  // A bundle written today: the boot's daily trust refresh has nothing to download.
  const documents = new AppDirectories(dataDir).documents;
  mkdirSync(join(documents, 'cacerts'), { recursive: true });
  writeFileSync(join(documents, 'cacerts', 'icp-brasil-bundle.pem'), testAuthority().certPem);
  terminal = await startTerminal({
    dataDir,
    port: 0,
    screensDir: join(root, 'screens'),
    overrides: [
      overrideWithValue(connectivityMonitorProvider, connectivity),
      // The double listens on loopback, which the product counts as reachable
      // whatever the interfaces say; here only the interfaces decide.
      overrideWithValue(networkInfoProvider, new NetworkInfoImpl(connectivity)),
      // The drain's 3-s pauses between polls pass at once.
      instantSyncClockOverride,
    ],
  });
  // Setting the address after the start is early enough: the first cycle waits for the fake clock
  // to move.
  await terminal.container.read(configDaoProvider).setValue('server_url', server.url);
  return terminal;
}

/**
 * Advances exactly one period, which fires the engine's interval once. It does not wait for the
 * database or socket work this sets off, so callers poll for the result.
 */
const tick = () => vi.advanceTimersByTimeAsync(SYNC_PERIOD_MS);

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'sync-boot-'));
  online = true;
  ({ server, messages } = await startBackOfficeMessages());
  // Only the periods are faked: the database and the sockets run on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

// The terminal closes before the server it talks to and the folder it keeps its data in. It is
// undefined when a test failed during the start.
afterEach(async () => {
  vi.useRealTimers();
  await terminal?.close();
  terminal = undefined;
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the started outgoing queue', () => {
  it('delivers a message left in the queue on the first period after the boot, and none before', async () => {
    const t = await bootProduct();
    const queue = t.container.read(syncDaoProvider);
    // Kept as a string so that the test can compare the delivered body character for character;
    // the queue's payload wraps it together with the server address.
    const body = JSON.stringify({ tipo: 4, acao: 1, objeto: { id: 'venda-5' } });
    await queue.enqueue({
      id: 'venda-5',
      entityType: 'venda',
      entityId: '5',
      operation: 'create',
      payload: JSON.stringify({ serverUrl: server.url, body }),
      status: 'pending',
      createdAt: new Date(),
      attempts: 0,
    });

    // With a period of 30,000 ms this stops at 29,000, where nothing may have left; the next 1,000
    // ms reach the first cycle.
    await vi.advanceTimersByTimeAsync(SYNC_PERIOD_MS - 1000);
    expect(messages.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // A delivered entry is removed from the queue, so an empty list means the message has arrived
    // and can be checked without polling.
    await vi.waitFor(async () => expect(await queue.getByEntity('venda', '5')).toEqual([]), { timeout: 10_000 });
    expect(messages.messages.map((m) => m.body)).toEqual([body]);
  });

  it('sends nothing while offline and catches up on the first period after the network is back', async () => {
    online = false;
    const t = await bootProduct();
    const queue = t.container.read(syncDaoProvider);
    await queue.enqueue({
      id: 'venda-6',
      entityType: 'venda',
      entityId: '6',
      operation: 'create',
      payload: JSON.stringify({ serverUrl: server.url, body: '{"tipo":4,"acao":1,"objeto":{}}' }),
      status: 'pending',
      createdAt: new Date(),
      attempts: 0,
    });
    await tick();
    await tick();
    // Looks at whatever the server received, not only queue messages: two full periods offline
    // must not produce a single request.
    expect(server.received).toEqual([]);
    online = true;
    await tick();
    await vi.waitFor(async () => expect(await queue.getByEntity('venda', '6')).toEqual([]), { timeout: 10_000 });
    // One message after three periods: the offline cycles left no duplicates to catch up on.
    expect(messages.messages).toHaveLength(1);
  });

  it('puts a lost opening of the open register back in the queue before the cycle, and sends it', async () => {
    const t = await bootProduct();
    await t.container.read(configDaoProvider).setValue('pdv_id', '3');
    const dao = t.container.read(financeiroDaoProvider);
    const openedAt = new Date(Date.now() - 3_600_000);
    // Written through the DAO, which stores the register without passing through the opening that
    // would queue its message.
    const caixaId = await dao.insertCaixa({ codigo: 8, codigoPdv: 3, usuarioAberturaId: 7, dataAbertura: openedAt, status: 'aberto' });
    // Stored, but the process ended before its message was queued.
    const openingId = await dao.insertMovimentoWithOrigem(
      { uuid: 'abertura-8', caixaId, codigoPdv: 3, operadorId: 7, tipoOperacao: 1, formaPagamentoId: 1, valor: 0, data: openedAt },
      null,
    );
    // Register and movement point at each other, so this link can be set only once both have an
    // id.
    await dao.updateCaixa(caixaId, { aberturaMovimentoId: openingId });

    // One period is enough because the recovery runs ahead of the cycle's selection; run after it,
    // the opening would have to wait for the next period.
    await tick();
    await vi.waitFor(() => expect(messages.messages).toHaveLength(1), { timeout: 10_000 });
    expect(messages.messages[0]?.envelope).toMatchObject({ tipo: 2 });
    // The movement gets its sync date only after the message has gone out, hence a wait of its
    // own.
    await vi.waitFor(async () => expect((await dao.getMovimentoById(openingId))?.dataSincronizacao).toBeInstanceOf(Date), { timeout: 10_000 });
  });
});
