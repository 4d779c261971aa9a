/*
 * Cuts a customer registration short with SIGKILL and proves that the sync cycles finish it
 * without creating a second customer. A child process sends the registration from a data folder
 * the test shares with it, while the back-office peer holds the request. The order carries the
 * test: the request has arrived, the child is dead, and then the hold is released, so the back
 * office accepts a registration whose sender can no longer learn of it. A fresh container on the
 * same database then has to resend from what the child left in the row and the queue.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { CUSTOMER_REGISTRATION_ROUTE, startBackOfficeCustomers } from '../../../../../test/peers/back-office-customers';
import { scriptCommand } from '../../../../../test/support/spawn-script';
import { testContainer } from '../../../../../test/support/test-database';
import { openAppDatabase } from '../../../../core/database/engine/open-app-database';
import { pointAtBackOffice } from '../../../../../test/support/customer-repository-bed';
import { ClienteDao } from '../../../../core/database/master/cliente-dao';
import { networkInfoProvider } from '../../../../core/network/network-info';
import { dataFolderProvider } from '../../../../core/platform/app-directories';
import { overrideWithValue } from '../../../../core/providers/provider';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import { CustomerDraftEntity } from '../../domain/entities/customer-draft-entity';
import { customerRepositoryProvider } from './customer-repository-impl';

const CHILD = join(import.meta.dirname, '../../../../../test/support/customer-direct-send-crash-child.ts');
/**
 * Kept outside the test so that the hook below still ends the child when an assertion fails before
 * the test's own kill.
 */
let child: ChildProcess | undefined;
afterEach(() => {
  child?.kill('SIGKILL');
});

it.each([
  { after: 'the next cycles', edit: undefined },
  { after: 'an edit saved before them', edit: 'Cliente Cortada Editada' },
])('a customer whose direct send a kill cut is registered once, under the same key, and ends synced with the data saved last: sent again by $after', { timeout: 30_000 }, async ({ edit }) => {
  const dir = mkdtempSync(join(tmpdir(), 'pdvkavro-customer-send-crash-'));
  const { server, customers } = await startBackOfficeCustomers([]);
  // The promise executor runs at once, so letGo is already the real resolver when armFault
  // returns.
  let letGo = () => {};
  server.armFault('POST', CUSTOMER_REGISTRATION_ROUTE, { kind: 'hold', until: new Promise<void>((resolve) => (letGo = resolve)) });
  const db = openAppDatabase(dir);
  await db.open();
  try {
    await pointAtBackOffice(db, server.url, '2');

    // Killed while the back office holds the registration; it then takes it, answering no one.
    const run = spawn(process.execPath, [...scriptCommand(CHILD), dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    child = run;
    let output = '';
    for (const stream of [run.stdout, run.stderr]) stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening before the kill, so the exit event cannot be missed.
    const exited = new Promise<NodeJS.Signals | null>((resolve) => run.on('exit', (_code, signal) => resolve(signal)));
    const ended = () => run.exitCode !== null || run.signalCode !== null;
    // A child that ended early yields a text instead of a count; it cannot equal 1, and the
    // failure then shows the child's output.
    await expect.poll(() => (ended() ? `the child ended: ${output}` : server.requestsTo('POST', CUSTOMER_REGISTRATION_ROUTE).length), { timeout: 20_000 }).toBe(1);
    run.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');
    // Released after the exit is confirmed, so no reply can reach the child and mark the row
    // synced.
    letGo();
    await expect.poll(() => customers.registered.length).toBe(1);

    const clientes = new ClienteDao(db);
    const [stored] = await db.q.selectFrom('clientes').select('id').execute();
    const localId = stored?.id as number;
    expect(await clientes.getById(localId)).toMatchObject({ syncStatus: 'pending', sincronizado: false });
    // On record as gone out: data saved afterwards waits behind it instead of taking its place.
    expect(await db.q.selectFrom('sync_queue').select(['id', 'status', 'attempts']).execute()).toEqual([{ id: `customer-${localId}`, status: 'pending', attempts: 1 }]);

    const container = testContainer(db, [
      overrideWithValue(dataFolderProvider, dir),
      overrideWithValue(networkInfoProvider, { isConnected: async () => true, onConnectivityChanged: { subscribe: () => () => {} } }),
    ]);
    try {
      if (edit) {
        const saved = await container.read(customerRepositoryProvider).save(CustomerDraftEntity.of({ localId, name: edit, document: '390.533.447-05' }));
        expect(saved).toMatchObject({ kind: 'Success', value: { remoteCode: 9001, synced: true } });
      }
      const engine = container.read(syncEngineProvider);
      // Without an edit the three cycles together add one post to the child's; the cycles after it
      // must find nothing left to send.
      for (let cycle = 0; cycle < 3; cycle++) await engine.triggerSync();
    } finally {
      container.dispose();
    }
    const sent = server.requestsTo('POST', CUSTOMER_REGISTRATION_ROUTE);
    const key = (n: number) => sent[n]?.headers['idempotency-key'];
    // A Codigo of 0 is a registration, 9001 an update: the edited case repeats the cut
    // registration first and then sends the edit onto the code it returned.
    expect(sent.map((request) => (JSON.parse(request.body) as { Codigo: number }).Codigo)).toEqual(edit ? [0, 0, 9001] : [0, 0]);
    expect(key(1)).toMatch(new RegExp(`^11444777000161:2:customer-${localId}:\\d+$`));
    expect(key(1)).toBe(key(0));
    if (edit) expect(key(2)).not.toBe(key(0));
    expect(customers.all()).toMatchObject([{ Codigo: 9001, Nome: edit ?? 'Cliente Cortada' }]);
    expect(await clientes.getById(localId)).toMatchObject({ syncStatus: 'synced', sincronizado: true, codigoRemoto: 9001 });
    expect(await db.q.selectFrom('sync_queue').select('id').execute()).toEqual([]);
  } finally {
    // Resolving twice does nothing; after an early failure this frees the request that is still
    // held before the server closes.
    letGo();
    await db.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
