/*
 * Starts a child process that pays 20,00 on a tab, kills it mid-request, and checks that a
 * terminal reopened on the same database folder settles that payment exactly once. The shared
 * setup returns the service's view of the tab, the restarted terminal, a function that runs one
 * reconcile pass and one that reads the open payment records. The two tests differ in whether the
 * service took the payment before the kill. Each compares three places that must agree at the end:
 * the payments on the tab, the register's movements and the journal, which must be empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, it, vi } from 'vitest';
import { runUntilKilled } from '../../test/support/crash-child-process';
import { FinalizingTestBed, PDV_ID, RICE } from '../../test/support/finalizing-test-bed';
import { settled } from '../../test/support/settled';
import { startTabSalesBed, tabAdvancesOf } from '../../test/support/tab-sales-bed';
import { openAppDatabase } from '../core/database/engine/open-app-database';
import { overrideWithValue } from '../core/providers/provider';
import { sessionContextProvider } from '../core/security/session-context-provider';
import { sessionGuardProvider } from '../core/session/session-guard';
import { tabReconcileRunnerProvider } from '../core/tabs/tab-reconcile-jobs';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { tabPaymentJournalProvider } from '../features/tabs/data/datasources/tab-payment-journal';
import { tabsRemoteTimeoutsProvider } from '../features/tabs/data/datasources/tabs-remote-data-source';
import { checkoutTabsUseCaseProvider } from '../features/tabs/di/tabs-use-case-providers';
import { tabsBindings } from './tabs-bindings';

const CHILD = join(import.meta.dirname, '../../test/support/tab-payment-crash-child.ts');
/**
 * The faults and the request counts both use this path, so it has to match the one the terminal
 * calls; otherwise no fault fires and the wait below times out.
 */
const PAYMENT = '/API/comanda/pagamento';

type Cleanups = (() => Promise<void>)[];

/** Mesa 11 (2 × 25,00) on the tab service, a terminal with its register open on a database folder, and a child paying 20,00 in cash on it, killed once the service holds the payment (`holdAfterHandling`) or dropped its request (`drop`). */
async function killedWhilePaying(fault: 'holdAfterHandling' | 'drop', cleanups: Cleanups) {
  const dir = mkdtempSync(join(tmpdir(), 'pdvkavro-tab-payment-crash-'));
  // Pushed first and therefore run last, because the tests undo in reverse: the folder goes only
  // after the databases opened on it are closed.
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  const db = openAppDatabase(dir);
  await db.open();
  const { bed, tabs } = await startTabSalesBed({ db, login: false });
  cleanups.push(() => bed.close());
  // 2 × 25,00 leaves 50,00 open, so the child's 20,00 is a true partial payment and 30,00 remains
  // to be paid.
  const uuid = tabs.seed('11', [{ codigo: RICE, quantidade: 2, preco_unitario: 25 }]);
  const server = bed.terminal.server;
  // The 120 s hold outlasts both the 60 s wait below and the 90 s test limit, so the reply cannot
  // reach the child before it is killed.
  server.armFault('PUT', PAYMENT, fault === 'drop' ? { kind: 'drop' } : { kind: 'holdAfterHandling', ms: 120_000 });
  const { child, killed } = runUntilKilled(CHILD, [dir, '11', '2000'], 'never');
  // Covers the case where the wait below throws first and the child would go on running; killing a
  // child that has already exited does no harm.
  cleanups.push(async () => void child.kill('SIGKILL'));
  // Held: the service took the payment and sits on its reply. Dropped: the request came and went nowhere.
  const reached = () => (fault === 'drop' ? server.requestsTo('PUT', PAYMENT).length : (tabs.tab(uuid)?.pagamentos.length ?? 0));
  // Retries for as long as the callback throws. The kill is timed by what the service has seen,
  // not by a delay.
  await vi.waitFor(
    () => {
      if (reached() !== 1) throw new Error('the service has not got the payment yet');
    },
    { timeout: 60_000, interval: 20 },
  );
  child.kill('SIGKILL');
  // The child has to be gone before the folder is reopened, or it could still write while the
  // restarted core reads.
  await killed;
  // Both limits are far below the 15 s the second test polls for, so an unanswered call cannot use
  // up that time.
  const restarted = await FinalizingTestBed.reopen(bed, dir, [...tabsBindings(), overrideWithValue(tabsRemoteTimeoutsProvider, { connectTimeoutMs: 1_000, receiveTimeoutMs: 1_500 })]);
  cleanups.push(() => restarted.close());
  const settle = () => restarted.container.read(tabReconcileRunnerProvider).runPending();
  // A function rather than a list, so each call reads the journal as it stands after the latest
  // pass.
  return { bed, tabs, uuid, restarted, settle, records: () => restarted.container.read(tabPaymentJournalProvider).open() };
}

// A child core starts slowly on a loaded machine: each kill gets a minute and a half.
describe('a partial payment on a tab across a kill', { timeout: 90_000 }, () => {
  it.concurrent('held by the service: the restart books one movement of it, and the tab sold later counts it once', async ({ expect, onTestFinished }) => {
    const cleanups: Cleanups = [];
    // Registered before the setup runs, so a setup that fails halfway still undoes whatever it had
    // pushed. Each test has its own list because the two run concurrently.
    onTestFinished(async () => {
      for (const cleanup of cleanups.reverse()) await cleanup();
    });
    const { bed, tabs, uuid, restarted, settle, records } = await killedWhilePaying('holdAfterHandling', cleanups);
    // The child died waiting for its reply, before it had booked any movement.
    expect(await tabAdvancesOf(restarted, uuid)).toEqual([]);
    await settle();
    // The second pass must find nothing left to do; a pass that booked again would show two
    // advances below.
    await settle();
    expect(await tabAdvancesOf(restarted, uuid)).toEqual([{ valor: 20, forma_pagamento_id: 1 }]);
    expect(await records()).toEqual([]);

    restarted.container.read(sessionGuardProvider.notifier).activate();
    await settled(restarted.container, sessionContextProvider);
    const item = tabs.tab(uuid)?.itens[0];
    const sold = await restarted.container
      .read(checkoutTabsUseCaseProvider)
      .execute({ cashRegisterId: bed.caixaId, extraLines: [], operatorId: 7, pdvId: PDV_ID, selections: [{ tabUuid: uuid, identifier: '11', items: [{ uuid: item?.uuid_item as string, quantity: 2 }] }] });
    // A failed checkout gives id 0, which matches no payments, so the next assertion fails.
    const saleId = sold.kind === 'Success' ? sold.value.saleId : 0;
    const payments = await restarted.db.rawQuery<Record<string, unknown>>(sql`SELECT valor, origem_comanda FROM vendas_pagamentos WHERE venda_id = ${saleId}` as never);
    expect(payments).toEqual([{ valor: 20, origem_comanda: 1 }]);
    // The 30,00 still due: 50,00 for the items less the 20,00 brought over from the tab, which is
    // the row marked with origem_comanda 1.
    await restarted.db.rawQuery(sql`INSERT INTO vendas_pagamentos (venda_id, pagamento_id, finalizadora, valor, origem_comanda) VALUES (${saleId}, 1, 1, 30, 0)` as never);
    expect((await restarted.container.read(saleFinalizationRunsProvider).start(saleId))?.completed).toBe(true);
    // The sale books its own 30,00; the 20,00 stays the one advance, now the sale's.
    expect(await restarted.movements(saleId)).toEqual([{ forma_pagamento_id: 1, valor: 30 }]);
    // Looks the movement up by the tab's uuid, not by the sale: it keeps its link to the tab while
    // its correlation_id now names the sale.
    const advances = await restarted.db.rawQuery<Record<string, unknown>>(
      sql`SELECT m.valor, m.correlation_id FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'comanda' AND o.origem_id = ${uuid}` as never,
    );
    expect(advances).toEqual([{ valor: 20, correlation_id: `venda-${saleId}` }]);
  });

  it.concurrent('not held by the service: the restart reads the tab and, once the request can no longer be on its way, sends it once more, booked once', async ({ expect, onTestFinished }) => {
    const cleanups: Cleanups = [];
    onTestFinished(async () => {
      for (const cleanup of cleanups.reverse()) await cleanup();
    });
    const { bed, tabs, uuid, restarted, settle, records } = await killedWhilePaying('drop', cleanups);
    // This record outlived the child and is the only trace of a payment the service never took.
    expect(await records()).toHaveLength(1);
    // Kept while its request could still be on its way, then sent again under its own uuid.
    await expect
      .poll(
        async () => {
          await settle();
          return (await records()).length;
        },
        { timeout: 15_000 },
      )
      .toBe(0);
    // The dropped request is counted too: one from the child and one from the restart. The same
    // uuid in both is what marks them as one payment.
    const sent = bed.terminal.server.requestsTo('PUT', PAYMENT).map((r) => JSON.parse(r.body).uuid);
    expect(sent).toHaveLength(2);
    expect(new Set(sent).size).toBe(1);
    expect(tabs.tab(uuid)?.pagamentos.map((p) => p.total)).toEqual([20]);
    expect(await tabAdvancesOf(restarted, uuid)).toEqual([{ valor: 20, forma_pagamento_id: 1 }]);
  });
});
