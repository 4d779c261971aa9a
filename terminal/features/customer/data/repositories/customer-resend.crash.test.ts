/*
 * Checks that a customer registration is not duplicated when the process dies between the back
 * office accepting it and the terminal recording the answer. The test saves a customer offline,
 * then a child process works on the same data folder and is killed with SIGKILL once it reports
 * the acceptance. The fake back office runs in the test process, so what it registered outlives
 * the child. The test then goes online, resends through the repository, runs the queue and
 * compares both sides.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startBackOfficeCustomers } from '../../../../../test/peers/back-office-customers';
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
import { eachLine, scriptCommand } from '../../../../../test/support/spawn-script';

const CHILD = join(import.meta.dirname, '../../../../../test/support/customer-resend-crash-child.ts');
/**
 * Kept outside the test so that a failed or timed-out run cannot leave the child alive; killing
 * one that has already exited does nothing.
 */
let child: ChildProcess | undefined;
afterEach(() => {
  child?.kill('SIGKILL');
});

/** Runs the resend in a child on the folder until the back office has answered, then kills it. */
function killAfterTheAnswer(dir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const run = spawn(process.execPath, [...scriptCommand(CHILD), dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    child = run;
    let errors = '';
    run.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    eachLine(run.stdout, (line) => {
      // SIGKILL cannot be caught, so the child gets no chance to mark the row or close its
      // database.
      if (line === 'halt accepted') run.kill('SIGKILL');
    });
    // A child that ends by itself has an exit code and a null signal, so it rejects with the
    // collected stderr instead of passing for a crash.
    run.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the child ended before the answer: ${errors}`))));
  });
}

it('a resend killed after the back office answered and before the row was marked leaves one customer there once resent', { timeout: 30_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'pdvkavro-customer-crash-'));
  const { server, customers } = await startBackOfficeCustomers([]);
  const db = openAppDatabase(dir);
  await db.open();
  // `isConnected` reads this variable at each call, so setting it later takes the same container
  // online.
  let online = false;
  const container = testContainer(db, [
    overrideWithValue(dataFolderProvider, dir),
    overrideWithValue(networkInfoProvider, { isConnected: async () => online, onConnectivityChanged: { subscribe: () => () => {} } }),
  ]);
  try {
    await pointAtBackOffice(db, server.url, '2');
    // Saved offline, without a document: only its registration key tells the back office it is the same customer.
    const repository = container.read(customerRepositoryProvider);
    const saved = await repository.save(CustomerDraftEntity.of({ name: 'Cliente Sem Documento' }));
    const localId = saved.kind === 'Success' ? (saved.value.localId as number) : -1;

    await killAfterTheAnswer(dir);
    // These two checks prove the crash fell in the intended gap: one customer at the back office,
    // while the local row is still unsynced and has no code.
    expect(customers.all()).toHaveLength(1);
    expect(await new ClienteDao(db).getById(localId)).toMatchObject({ sincronizado: false, codigoRemoto: null });

    // The operator presses "Sincronizar pendentes" again on the restarted core; then the queue runs.
    online = true;
    const again = await repository.syncPending();
    expect(again).toMatchObject({ kind: 'Success', value: [{ localId, remoteCode: 9001, synced: true }] });
    await container.read(syncEngineProvider).triggerSync();
    // Two posts but one customer: the registration whose answer was lost, and its resend.
    expect(server.requestsTo('POST', '/api/Lerbo/gravarCliente')).toHaveLength(2);
    expect(customers.all()).toMatchObject([{ Codigo: 9001, Nome: 'Cliente Sem Documento' }]);
    expect(await new ClienteDao(db).getById(localId)).toMatchObject({ sincronizado: true, syncStatus: 'synced', codigoRemoto: 9001 });
    expect(await db.q.selectFrom('sync_queue').select('id').execute()).toEqual([]);
  } finally {
    // The database closes before its folder is removed, and this runs even when an expectation
    // fails.
    container.dispose();
    await db.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
