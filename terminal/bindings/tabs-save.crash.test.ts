import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { t } from '../../common/i18n/app-locale';
import type { BackOfficeTabs } from '../../test/peers/back-office-tabs';
import { runUntilKilled } from '../../test/support/crash-child-process';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { startTabSalesBed, tabAdvancesOf } from '../../test/support/tab-sales-bed';
import { openAppDatabase } from '../core/database/engine/open-app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { EmpresaDao } from '../core/database/master/empresa-dao';
import { overrideWithValue } from '../core/providers/provider';
import { cashStoreContextProvider } from '../features/caixa/domain/ports/cash-store-context-port';
import { VendaDao } from '../core/database/sales/venda-dao';
import { tabReconcileRunnerProvider } from '../core/tabs/tab-reconcile-jobs';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { TAB_SAVE_KEY } from '../features/tabs/data/datasources/tab-save-journal';
import { tabsBindings } from './tabs-bindings';

const CHILD = join(import.meta.dirname, '../../test/support/tab-save-crash-child.ts');

/** What a kill point leaves to undo once it is over, latest first: the kill points run side by side, each on its own. */
type Cleanups = (() => Promise<void>)[];

/** A terminal on a database folder with an open sale of three lines paid 30.00 in cash, and the tab service beside it. */
async function terminalWithSale(appendTo: string | null, cleanups: Cleanups) {
  const dir = mkdtempSync(join(tmpdir(), 'pdvkavro-tab-save-crash-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  const db = openAppDatabase(dir);
  await db.open();
  const { bed, tabs } = await startTabSalesBed({ db });
  cleanups.push(() => bed.close());
  // The store prints the tab's copy as it is saved.
  await new EmpresaDao(db).saveConfiguration({ id: 122, descricao: 'IMPRIMIR_COMANDA_AO_GRAVAR', valor: 'true' });
  const seeded = appendTo === null ? null : tabs.seed(appendTo, [{ codigo: RICE, quantidade: 1, preco_unitario: 25 }]);
  const saleId = await bed.paidSale(
    [
      { produtoId: RICE, quantidade: 1, preco: 25 },
      { produtoId: 2, quantidade: 2, preco: 10 },
      { produtoId: RICE, quantidade: 3, preco: 25 },
    ],
    [{ kind: 'cash', valor: 30 }],
  );
  return { dir, bed, tabs, saleId, seeded };
}

const STORE = { companyName: 'Bar do Porto Ltda', cnpj: '11222333000181', logradouro: 'Rua A', numero: '1', bairro: null, cidade: 'Recife', uf: 'PE', cep: null };

/** The restart: a second core on the folder, with the tab service and the printer the first one used. */
async function restart(bed: FinalizingTestBed, dir: string, cleanups: Cleanups) {
  const restarted = await FinalizingTestBed.reopen(bed, dir, [...tabsBindings(), overrideWithValue(cashStoreContextProvider, { company: async () => STORE })]);
  cleanups.push(() => restarted.close());
  return restarted;
}

function quantitiesOn(tabs: BackOfficeTabs, name: string) {
  const open = tabs.openTabs().filter((tab) => tab.nome === name);
  expect(open).toHaveLength(1);
  return { tab: open[0]!, quantities: open[0]!.itens.map((item) => [item.codigo, item.quantidade]) };
}

const SALE_ITEMS = [
  [RICE, 1],
  [2, 2],
  [RICE, 3],
];

// A child core starts slowly on a loaded machine: each kill point gets a minute and a half.
describe('saving a sale as a tab across a kill', { timeout: 90_000 }, () => {
  it.concurrent.for([
    ['recorded', null],
    ['created', null],
    ['discarded', null],
    ['sent', null],
    ['booked', null],
    ['recorded', '45'],
    ['appending', '45'],
    ['discarded', '45'],
    ['sent', '45'],
    ['booked', '45'],
  ] as [string, string | null][])('killed at %s (appending to %s): the sale is held or gone, never billed, and the restart leaves one tab with each item, payment, movement and copy once', async ([point, appendTo], { expect, onTestFinished }) => {
    const cleanups: Cleanups = [];
    onTestFinished(async () => {
      for (const cleanup of cleanups.reverse()) await cleanup();
    });
    const { dir, bed, tabs, saleId } = await terminalWithSale(appendTo, cleanups);
    const name = appendTo ?? '42';
    const { killed } = runUntilKilled(CHILD, [dir, String(saleId), name, point], point);
    await killed;

    const restarted = await restart(bed, dir, cleanups);
    if (await new VendaDao(restarted.db).getById(saleId)) {
      // Still a sale: its save is on record, so it cannot be finalised beside the tab.
      const runs = restarted.container.read(saleFinalizationRunsProvider);
      expect(await runs.start(saleId)).toBeNull();
      expect(runs.snapshot(saleId)).toMatchObject({ error: t.tabs.save.saleHeld });
    }
    await restarted.container.read(tabReconcileRunnerProvider).runPending();

    expect(await new VendaDao(restarted.db).getById(saleId)).toBeNull();
    expect(await new ConfigDao(restarted.db).getValue(TAB_SAVE_KEY)).toBeNull();
    const { tab, quantities } = quantitiesOn(tabs, name);
    expect(quantities).toEqual(appendTo === null ? SALE_ITEMS : [[RICE, 1], ...SALE_ITEMS]);
    expect(tab.pagamentos.map((p) => p.total)).toEqual([30]);
    expect((await tabAdvancesOf(restarted, tab.uuid)).map((m) => m.valor)).toEqual([30]);
    // Its copy prints once, from what the save kept: the sale's lines are gone by then.
    expect(await bed.printer.waitForJobs(1)).toHaveLength(1);
    const printed = await restarted.db.rawQuery<{ channel: string }>(sql`SELECT channel FROM pending_prints WHERE sale_id LIKE ${'tab:%:save'}` as never);
    expect(printed.map((p) => p.channel)).toEqual(['tabReceipt']);
  });
});
