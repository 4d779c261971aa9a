/*
 * Saves an open sale as a tab and checks that goods and money end up in one place only: the sale
 * is deleted, its lines are on the tab once, and its cash becomes one advance in the register.
 * Some tests call the use case directly and others go through the save page over a held sale
 * screen. A save that is not finished stays on record under one config key, which blocks changes
 * to the sale and its finalisation until a retry or a reconcile pass settles it. Faults on the
 * create and payment requests produce each unfinished state. The bed and the service are module
 * variables that every test has to start first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { t } from '../../common/i18n/app-locale';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import type { BackOfficeTabs } from '../../test/peers/back-office-tabs';
import { type FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { startTabSalesBed, tabAdvancesOf } from '../../test/support/tab-sales-bed';
import { VendaDao } from '../core/database/sales/venda-dao';
import { EmpresaDao } from '../core/database/master/empresa-dao';
import { type Override, overrideWithValue } from '../core/providers/provider';
import { cashStoreContextProvider } from '../features/caixa/domain/ports/cash-store-context-port';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { TAB_SAVE_KEY } from '../features/tabs/data/datasources/tab-save-journal';
import { findTabByIdentifierUseCaseProvider, saveSaleAsTabUseCaseProvider } from '../features/tabs/di/tabs-use-case-providers';
import { tabReconcileRunnerProvider } from '../core/tabs/tab-reconcile-jobs';
import type { TabEntity } from '../features/tabs/domain/entities/tab-entity';
import { sql } from 'kysely';
import { appToastProvider } from '../core/toasts/app-toast-notifier';
import { tabSavePageProvider } from '../features/tabs/presentation/tab-save-page-controller';
import { holdController, saleHolders } from '../../test/support/sale-controller-fixture';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';

let bed: FinalizingTestBed;
let tabs: BackOfficeTabs;
afterEach(async () => {
  await bed.close();
});

async function start(overrides: Override[] = []) {
  ({ bed, tabs } = await startTabSalesBed({ overrides }));
}

/**
 * With existing null the save creates a tab called identifier; with a tab given it appends to that
 * one, and the tests then leave identifier empty. The spaces around the note are deliberate, since
 * the tab is expected to hold it trimmed.
 */
const save = (saleId: number, identifier: string, existing: TabEntity | null = null) =>
  bed.container.read(saveSaleAsTabUseCaseProvider).save({ saleId, identifier, note: ' Mesa da janela ', companyId: 2, existing });
/**
 * Drops the payment method so the tests compare amounts only.
 */
const advances = async (uuid: string) => (await tabAdvancesOf(bed, uuid)).map(({ valor }) => ({ valor }));
/**
 * Null means that no save is waiting to be settled; anything else is a save still on record.
 */
const record = () => new ConfigDao(bed.db).getValue(TAB_SAVE_KEY);

/** A sale of one rice at `preco` on the sale screen, with "Gravar comanda" open over it and the toasts it shows. */
async function savePageOver(preco: number, overrides: Override[] = []) {
  // The order matters: the sale must exist before the screen loads, and the screen must be ready
  // before the page opens over it. The caller has to close the returned screen.
  await start(overrides);
  const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco }], []);
  const toasts: string[] = [];
  // Installed before the page opens, so no toast is missed. Each arrives as text with its kind in
  // front, such as "error: ...".
  bed.container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
  const screen = holdController(bed.container);
  await screen.ready;
  const page = bed.container.read(tabSavePageProvider.notifier);
  await page.open();
  return { id, toasts, screen, page };
}

describe('saving a sale as a tab', () => {
  it('creates the tab with the lines, deletes the sale and turns its cash into a prepayment booked once', async () => {
    await start();
    // Goods worth 50,00 with only 30,00 paid: a sale need not be fully paid to become a tab, and
    // the 30,00 becomes the prepayment.
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 2, preco: 25, vendedorId: 7 }], [{ kind: 'cash', valor: 30 }]);
    // The identifier is trimmed as well: ' 42 ' is saved and answered as '42'.
    const saved = await save(id, ' 42 ');
    expect(saved).toMatchObject({ kind: 'Success', value: { outcome: 'created', identifier: '42', paymentsPending: false } });
    const tab = tabs.byName('42');
    expect(tab?.itens.map((i) => [i.codigo, i.quantidade, i.preco_unitario, i.codigo_vendedor])).toEqual([[RICE, 2, 25, 7]]);
    // The register's back-office code (41), not its local row id.
    expect(tab).toMatchObject({ observacao: 'Mesa da janela', empresa: 2, dados_adicionais: { codigo_caixa: 41 } });
    expect(tab?.pagamentos.map((p) => [p.total, p.codigo_externo])).toEqual([[30, '1']]);
    expect(await new VendaDao(bed.db).getById(id)).toBeNull();
    expect(await advances(tab?.uuid as string)).toEqual([{ valor: 30 }]);
    expect(await record()).toBeNull();
  });

  it('refuses to finalise a sale while its save as a tab is on record, and finalises nothing once it is saved', async () => {
    await start();
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
    // The create is lost before the service handles it, so the terminal cannot tell whether a tab
    // will appear and keeps the save on record.
    bed.terminal.server.armFault('POST', '/API/comanda/criar', { kind: 'drop' });
    expect((await save(id, '44')).kind).toBe('Fail');
    const runs = bed.container.read(saleFinalizationRunsProvider);
    // Null means the run never began; the reason is in the snapshot. Finalising now could bill
    // goods that also end up on a tab.
    expect(await runs.start(id)).toBeNull();
    expect(runs.snapshot(id)).toMatchObject({ running: false, error: t.tabs.save.saleHeld });
    expect(await bed.saleRow(id)).toMatchObject({ status: 'aberta' });
    // The fault was spent on the first create, so the same save now goes through.
    expect((await save(id, '44')).kind).toBe('Success');
    expect(await new VendaDao(bed.db).getById(id)).toBeNull();
  });

  it('settles a create whose reply was lost by reading the tab before saying anything: saved at once, one tab, one payment', async () => {
    await start();
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 10 }]);
    // The tab is made but the reply is lost; reading the tab back is what turns this into a
    // success.
    bed.terminal.server.armFault('POST', '/API/comanda/criar', { kind: 'dropAfterHandling' });
    expect(await save(id, '43')).toMatchObject({ kind: 'Success', value: { outcome: 'created', paymentsPending: false } });
    expect(await new VendaDao(bed.db).getById(id)).toBeNull();
    // Saving it again answers the save made: nothing is sent twice.
    expect(await save(id, '43')).toMatchObject({ kind: 'Success', value: { outcome: 'created' } });
    expect(bed.terminal.server.requestsTo('POST', '/API/comanda/criar')).toHaveLength(1);
    expect(tabs.openTabs()).toHaveLength(1);
    expect(tabs.byName('43')?.pagamentos).toHaveLength(1);
    expect(await record()).toBeNull();
  });

  it('keeps a refused create off the record, so the sale stays as it was', async () => {
    await start();
    // Takes the name beforehand, so the service refuses the create outright. Unlike silence, a
    // refusal is a certain outcome: nothing was made, and nothing needs to stay on record.
    tabs.seed('44', [{ codigo: RICE, quantidade: 1, preco_unitario: 25 }]);
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], []);
    const refused = await save(id, '44');
    expect(refused.kind === 'Fail' && refused.failure.message).toMatch(/^tabs.create_failed/);
    expect(await record()).toBeNull();
    expect(await new VendaDao(bed.db).getById(id)).not.toBeNull();
  });

  it('resumes an append after the items that went in, and finishes payments that failed later, each once', async () => {
    await start();
    const uuid = tabs.seed('45', [{ codigo: RICE, quantidade: 1, preco_unitario: 25 }]);
    const existing = await bed.container.read(findTabByIdentifierUseCaseProvider).call('45');
    // The first and third lines are the same product, which is also on the tab already. A resume
    // that went by product alone could not tell which lines had gone in.
    const id = await bed.paidSale(
      [
        { produtoId: RICE, quantidade: 1, preco: 25 },
        { produtoId: 2, quantidade: 1, preco: 40 },
        { produtoId: RICE, quantidade: 3, preco: 25 },
      ],
      [{ kind: 'cash', valor: 20 }],
    );
    // Refusing the second line's product stops the append after one line, hence the addedCount of
    // 1.
    tabs.refuseProduct(2);
    const stopped = await save(id, '', existing.kind === 'Success' ? existing.value : null);
    expect(stopped.kind === 'Fail' && stopped.failure).toMatchObject({ kind: 'TabItemsPartiallyAddedFailure', addedCount: 1 });
    tabs.allowProduct(2);
    // The items now go in but the payment does not, which leaves the save half done in a second
    // way.
    bed.terminal.server.armFault('PUT', '/API/comanda/pagamento', { kind: 'reply', reply: { status: 500 } });
    const appended = await save(id, '', existing.kind === 'Success' ? existing.value : null);
    expect(appended).toMatchObject({ kind: 'Success', value: { outcome: 'appended', paymentsPending: true } });
    // The seeded 1, then the sale's 1, 1 and 3. Had the retry started over, the first line would
    // appear twice.
    expect(tabs.tab(uuid)?.itens.map((i) => i.quantidade)).toEqual([1, 1, 1, 3]);
    // The sale goes as soon as its items are on the tab, so from here the pending payment no
    // longer depends on it.
    expect(await new VendaDao(bed.db).getById(id)).toBeNull();
    // The next sync cycle or session start finishes it.
    await bed.container.read(tabReconcileRunnerProvider).runPending();
    expect(tabs.tab(uuid)?.pagamentos).toHaveLength(1);
    expect(await advances(uuid)).toEqual([{ valor: 20 }]);
    expect(await record()).toBeNull();
  });

  it('keeps a save it cannot confirm yet on record, tells it as not known, and settles it once: the next "Gravar" creates nothing twice', async () => {
    await start();
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], []);
    // The request dies before the service handles it, so the tab read after the silence does not show it: it may still come.
    bed.terminal.server.armFault('POST', '/API/comanda/criar', { kind: 'drop' });
    const first = await save(id, '46');
    // The failure reads as a timeout, not a refusal, because the create may still take effect. For
    // the same reason the sale is kept.
    expect(first.kind === 'Fail' && first.failure.kind).toBe('TimeoutFailure');
    expect(await new VendaDao(bed.db).getById(id)).not.toBeNull();
    expect(await record()).not.toBeNull();
    // The background pass reads the tab again, then sends the create.
    await bed.container.read(tabReconcileRunnerProvider).runPending();
    expect(await new VendaDao(bed.db).getById(id)).toBeNull();
    // The sale is already gone here; the answer comes from the save made by the background pass.
    expect(await save(id, '46')).toMatchObject({ kind: 'Success', value: { outcome: 'created' } });
    // The dropped create and the one sent by the pass. The last save added none.
    expect(bed.terminal.server.requestsTo('POST', '/API/comanda/criar')).toHaveLength(2);
    expect(tabs.byName('46')?.itens).toHaveLength(1);
  });

  it('takes no change into a sale whose save is not confirmed yet, so the tab made later leaves no money or goods behind', async () => {
    const { id, toasts, screen, page } = await savePageOver(25);
    // Leaves the save on record with its outcome unknown, which is the state that locks the sale.
    bed.terminal.server.armFault('POST', '/API/comanda/criar', { kind: 'drop' });
    expect(await page.confirm('47', '', false)).toEqual({ kind: 'stay' });
    expect(page.state.error).toBe(t.tabs.save.errorUnknown({ identifier: '47' }));
    // Back on the sale screen, the customer hands over 10,00 and wants a second one.
    const sale = saleHolders(() => bed.container);
    expect(await sale.salePayments().addTypedPayment({ paymentMethodId: 1, amountCents: 1000, details: { type: 'cash', tenderedCents: 1000 } })).toBeNull();
    const line = bed.container.read(saleStateProvider.notifier).current.items[0]?.localId as number;
    expect(await sale.saleLines().changeQuantity(line, 2)).toEqual({ kind: 'refused', text: t.sale.lockedWhileSavingAsTab });
    // Two changes were refused but only one toast appears; the quantity change hands its text back
    // to the caller.
    expect(toasts).toEqual([`error: ${t.sale.lockedWhileSavingAsTab}`]);
    // Puts the sale's quantities and payment amounts in one column. The single row with 1 shows
    // both that the quantity did not change and that no payment was added, since a payment would
    // be a second row.
    expect(await bed.db.rawQuery(sql`SELECT quantidade FROM vendas_itens WHERE venda_id = ${id} UNION ALL SELECT valor FROM vendas_pagamentos WHERE venda_id = ${id}` as never)).toEqual([{ quantidade: 1 }]);

    // "Gravar" again settles the save it began.
    expect(await page.confirm('47', '', false)).toMatchObject({ kind: 'saved', identifier: '47', outcome: 'created' });
    screen.close();
    // The tab has the quantity as it was when the save began, not the 2 asked for in between.
    expect(tabs.byName('47')?.itens.map((i) => i.quantidade)).toEqual([1]);
    expect(await new VendaDao(bed.db).getById(id)).toBeNull();
  });
});

describe('"Gravar comanda" when the service answers no tab', () => {
  // In both cases the tab exists although the terminal got no usable answer, so success can only
  // be established by reading the tab.
  it.each([
    ['takes the create and never answers', { kind: 'holdAfterHandling', ms: 4_000 }],
    ['makes the tab and answers 200 with an empty body', { kind: 'replyAfterHandling', reply: { status: 200, body: '' } }],
  ] as const)('%s: the operator is told it was saved, the sale goes once, its items are on the tab once, and "Gravar" again sends nothing', async (_case, fault) => {
    // A price with cents, checked again at the end to show that 4.79 reaches the tab unrounded.
    const { id, toasts, screen, page } = await savePageOver(4.79);
    bed.terminal.server.armFault('POST', '/API/comanda/criar', fault);
    expect(await page.confirm('Mesa 33', '', false)).toMatchObject({ kind: 'saved', identifier: 'Mesa 33', outcome: 'created' });
    expect(toasts).toEqual([`success: ${t.tabs.save.successCreated({ identifier: 'Mesa 33' })}`]);
    expect(await bed.db.rawQuery(sql`SELECT id FROM vendas WHERE id = ${id}` as never)).toEqual([]);
    // The page opened again over no sale, and the save asked again for that sale: both answer the save made.
    await page.open();
    // With no sale under it the page has nothing to save, so it stays and sends nothing.
    expect(await page.confirm('Mesa 33', '', true)).toEqual({ kind: 'stay' });
    expect(await save(id, 'Mesa 33')).toMatchObject({ kind: 'Success', value: { outcome: 'created' } });
    screen.close();
    expect(bed.terminal.server.requestsTo('POST', '/API/comanda/criar')).toHaveLength(1);
    // The lines travelled inside the create, so a separate item request would have added them a
    // second time.
    expect(bed.terminal.server.requestsTo('POST', '/API/comanda/item')).toEqual([]);
    expect(tabs.byName('Mesa 33')?.itens.map((i) => [i.codigo, i.preco_unitario])).toEqual([[RICE, 4.79]]);
  });

  it('tells a save it cannot confirm as not known yet, and once the background pass made it, that it was saved and prints its copy, the page over the sale offering it no more', async () => {
    const store = { companyName: 'Bar do Porto Ltda', cnpj: '11222333000181', logradouro: 'Rua A', numero: '1', bairro: null, cidade: 'Recife', uf: 'PE', cep: null };
    const { id, toasts, screen, page } = await savePageOver(4.79, [overrideWithValue(cashStoreContextProvider, { company: async () => store })]);
    // Turns on printing of the tab's copy; it has to be set before the save that should print.
    await new EmpresaDao(bed.db).saveConfiguration({ id: 122, descricao: 'IMPRIMIR_COMANDA_AO_GRAVAR', valor: 'true' });
    bed.terminal.server.armFault('POST', '/API/comanda/criar', { kind: 'drop' });
    expect(await page.confirm('Mesa 34', '', false)).toEqual({ kind: 'stay' });
    expect(page.state.error).toBe(t.tabs.save.errorUnknown({ identifier: 'Mesa 34' }));
    await bed.container.read(tabReconcileRunnerProvider).runPending();
    // Exactly one toast: the unknown outcome was shown as the page's own error, and success is
    // announced only once the pass has made the tab.
    expect(toasts).toEqual([`success: ${t.tabs.save.successCreated({ identifier: 'Mesa 34' })}`]);
    // The page learns of the background result while it is still open, so it withdraws the offer
    // instead of letting the same sale be saved again.
    expect(page.state).toMatchObject({ offered: false, saleGone: true });
    const copies = async () => (await bed.db.rawQuery<{ channel: string }>(sql`SELECT channel FROM pending_prints WHERE sale_id LIKE ${'tab:Mesa 34:save%'}` as never)).map((c) => c.channel);
    // Polled because the copy may be queued only after the pass has returned.
    await expect.poll(copies).toEqual(['tabReceipt']);
    expect(await page.confirm('Mesa 34', '', false)).toEqual({ kind: 'stay' });
    // The sale screen also lets go of the deleted sale in its own time, hence another poll before
    // the screen is closed.
    await expect.poll(() => bed.container.read(saleStateProvider.notifier).current.sale).toBeNull();
    screen.close();
    expect(await new VendaDao(bed.db).getById(id)).toBeNull();
    // The dropped create and the one from the pass; confirming again on the open page sent no
    // third.
    expect(bed.terminal.server.requestsTo('POST', '/API/comanda/criar')).toHaveLength(2);
    expect(bed.terminal.server.requestsTo('POST', '/API/comanda/item')).toEqual([]);
    expect(tabs.byName('Mesa 34')?.itens).toHaveLength(1);
  });
});
