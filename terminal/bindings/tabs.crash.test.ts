/*
 * Runs the tab checkout in a child process against a database file, kills the child at a chosen
 * halt, then opens the same file in this process and checks what the sale tables and the simulated
 * back office hold. Each test goes through scenario, killedAtHalt and restarted in that order. The
 * module variables child, server and dispose carry the open resources to the cleanup hook, so
 * there is one slot of each and the tests must run one after another.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { BackOfficeServer } from '../../test/peers/back-office-server';
import { BackOfficeTabs } from '../../test/peers/back-office-tabs';
import { openTestFileDatabase, testContainer } from '../../test/support/test-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { ProdutoDao } from '../core/database/master/produto-dao';
import { openAppDatabase } from '../core/database/engine/open-app-database';
import { tabReconcileJobsProvider, tabReconcileRunnerProvider } from '../core/tabs/tab-reconcile-jobs';
import type { TabSelection } from '../features/tabs/domain/usecases/checkout-tabs-use-case';
import { checkoutTabsUseCaseProvider } from '../features/tabs/di/tabs-use-case-providers';
import { tabsBindings } from './tabs-bindings';
import { eachLine, scriptCommand } from '../../test/support/spawn-script';

const CHILD = join(import.meta.dirname, '../../test/support/tab-crash-child.ts');

let child: ChildProcess | undefined;
let server: BackOfficeServer | undefined;
let dispose: (() => Promise<void>) | undefined;
// The child goes first so it no longer uses the server or the folder when these are closed. The
// optional calls cover a test that failed before it had created all three.
afterEach(async () => {
  child?.kill('SIGKILL');
  await server?.close();
  await dispose?.();
});

/**
 * The promise resolves only on a death by SIGKILL. A child that finishes or crashes by itself
 * exits with another signal or none, and the promise rejects with whatever it wrote to stderr, so
 * a missed halt can't pass as a kill.
 */
function killedAtHalt(dir: string, mode: string, selections: TabSelection[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const run = spawn(process.execPath, [...scriptCommand(CHILD), dir, mode, JSON.stringify(selections)], { stdio: ['ignore', 'pipe', 'pipe'] });
    child = run;
    let errors = '';
    run.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    eachLine(run.stdout, (line) => {
      // SIGKILL can't be caught, so no handler or finally block in the child gets to tidy up after
      // the halt.
      if (line === 'halt') run.kill('SIGKILL');
    });
    run.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the child ended before its halt: ${errors}`))));
  });
}

async function scenario() {
  const tabs = new BackOfficeTabs();
  server = await BackOfficeServer.start(tabs.routes());
  const file = await openTestFileDatabase();
  // Set as soon as the file exists, so a failure further down the setup still removes it.
  dispose = file.dispose;
  const config = new ConfigDao(file.db);
  // The child receives just the folder, the mode and the selections as arguments, so the server's
  // address has to be in the file before it starts.
  await config.setValue('server_url', server.url);
  await config.setValue('pdv_id', '7');
  await new ProdutoDao(file.db).insertOrReplace({ id: 11, nome: 'Cerveja', unidade: 'UN', precoVenda: 8 });
  const t1 = tabs.seed('10', [
    { codigo: 11, quantidade: 3, preco_unitario: 8, uuid_item: 'a' },
    { codigo: 11, quantidade: 1, preco_unitario: 8, uuid_item: 'b' },
  ]);
  const t2 = tabs.seed('20', [{ codigo: 11, quantidade: 2, preco_unitario: 8, uuid_item: 'c' }]);
  // Tab 10 sells 1 of the 3 units of "a" and the single unit of "b", so it stays open with 2 of
  // "a". Tab 20 sells both units of "c" and is emptied. That makes one quantity change, two
  // removals and one closing.
  const selections: TabSelection[] = [
    { tabUuid: t1, identifier: '10', items: [{ uuid: 'a', quantity: 1 }, { uuid: 'b', quantity: 1 }] },
    { tabUuid: t2, identifier: '20', items: [{ uuid: 'c', quantity: 2 }] },
  ];
  // The child opens the file on its own connection; this one stays closed meanwhile.
  await file.db.close();
  return { tabs, dir: file.dir, selections, t1, t2 };
}

/** A second core on the folder, as after a restart. */
async function restarted(dir: string) {
  const db = openAppDatabase(dir);
  await db.open();
  const container = testContainer(db, tabsBindings());
  // The earlier cleanup is chained, not replaced: the container goes first, then the connection it
  // uses, then the file itself.
  const previous = dispose;
  dispose = async () => {
    container.dispose();
    await db.close();
    await previous?.();
  };
  return { db, container };
}

// A child core starts slowly on a loaded machine: each kill point gets a minute and a half.
describe('selling tabs across a kill', { timeout: 90_000 }, () => {
  it('leaves no sale when killed inside the checkout, and the tabs can be sold after', async () => {
    const { tabs, dir, selections } = await scenario();
    await killedAtHalt(dir, 'checkout', selections);
    const { db, container } = await restarted(dir);
    expect(await db.rawQuery(sql`SELECT id FROM vendas` as never)).toEqual([]);
    expect(await db.rawQuery(sql`SELECT id FROM vendas_itens` as never)).toEqual([]);
    expect(tabs.openTabs()).toHaveLength(2);
    const again = await container.read(checkoutTabsUseCaseProvider).execute({ cashRegisterId: 1, extraLines: [], operatorId: 1, pdvId: 7, selections });
    expect(again.kind).toBe('Success');
  });

  it.each(['completed', 'plan', 'reduced', 'beforeClose'])('takes each sold item off once and closes the emptied tab once when killed %s', async (mode) => {
    const { tabs, dir, selections, t1, t2 } = await scenario();
    await killedAtHalt(dir, mode, selections);
    const { db, container } = await restarted(dir);
    // Works off what the killed child left pending; the same end state is expected for all four
    // kill points.
    await container.read(tabReconcileRunnerProvider).runPending();
    expect(await db.rawQuery(sql`SELECT status FROM vendas` as never)).toEqual([{ status: 'fechada' }]);
    expect(tabs.tab(t1)?.itens.map((i) => [i.uuid_item, i.quantidade])).toEqual([['a', 2]]);
    expect(tabs.tab(t2)).toBeUndefined();
    expect(tabs.closed).toEqual([t2]);
    // The server lives in this process and outlasts the child, so its request list covers both
    // sides of the kill. A removal repeated after the restart would show up here as a second "b"
    // or "c".
    const removals = server?.requestsTo('DELETE', '/API/comanda/item').map((r) => r.query.get('uuid_item'));
    expect(removals).toEqual(['b', 'c']);
    expect(server?.requestsTo('PUT', '/API/comanda/item/quantidade')).toHaveLength(1);
    expect(await container.read(tabReconcileJobsProvider).open()).toEqual([]);
  });
});
