/*
 * Runs completed tab sales through the reconcile runner and checks what stays on the tabs, which
 * tabs get closed and which identifiers remain pending. Each case seeds tabs, makes a sale with
 * `soldSale` or the checkout use case, then calls `run` and reads the tabs and requests back.
 * `recordForClosedSale` has to come before `run`, because the runner works from the recorded jobs.
 * The shared `bed` is started anew before each test.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTabsTestBed, type TabsTestBed } from '../../../../../test/support/tabs-test-bed';
import { tabItem } from '../../../../../test/support/tab-records';
import { tabsBindings } from '../../../../bindings/tabs-bindings';
import { addItemsToTabUseCaseProvider, checkoutTabsUseCaseProvider } from '../../di/tabs-use-case-providers';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import { tabReconcileJobsProvider, tabReconcileRunnerProvider, tabsPendingRemoteCloseProvider } from '../../../../core/tabs/tab-reconcile-jobs';

let bed: TabsTestBed;
beforeEach(async () => {
  bed = await startTabsTestBed(tabsBindings());
});
afterEach(async () => {
  await bed.close();
});

/** A completed sale of the given tab lines, closed with its job as the finalisation closes it. */
async function soldSale(tabsSold: readonly (readonly [uuid: string, identifier: string])[], lines: readonly (readonly [itemUuid: string | null, quantity: number])[]) {
  const vendas = new VendaDao(bed.db);
  // Uuids and identifiers go into two comma-joined columns and are paired by position, so both
  // must list the tabs in the same order.
  const id = await vendas.insertAndGetId({
    data: new Date(),
    status: 'aberta',
    pdvId: 7,
    caixaId: 1,
    operadorId: 1,
    comandaUuid: tabsSold.map(([uuid]) => uuid).join(','),
    comandaIdentificador: tabsSold.map(([, identifier]) => identifier).join(','),
  });
  // The origin uuid ties a sale line to its tab item; null makes a line that came from no tab.
  for (const [uuid, quantidade] of lines) {
    await vendas.insertItemAndGetId({ vendaId: id, produtoId: 11, descricao: 'x', unidade: 'UN', quantidade, preco: 8, desconto: 0, origemComandaItemUuid: uuid });
  }
  // The close and its job share one transaction, so a sale can't end up closed with no job to take
  // its items off the tab.
  await bed.db.transaction(async () => {
    await vendas.closeVenda(id, 0);
    await bed.container.read(tabReconcileJobsProvider).recordForClosedSale(id);
  });
  return id;
}

const run = () => bed.container.read(tabReconcileRunnerProvider).runPending();
const pending = () => bed.settled(tabsPendingRemoteCloseProvider);
const item = (uuid: string, quantidade: number, extra = {}) => ({ codigo: 11, quantidade, preco_unitario: 8, uuid_item: uuid, ...extra });

describe('reconciling the tabs of a completed sale', () => {
  // Columns after the name: quantity sold, quantity left, tabs closed, change sent. Selling
  // 2.99995 of 3 leaves 0.00005, which counts as sold whole: the tab closes. Selling 1 leaves 2
  // and the tab stays open.
  it.each([
    ['sold whole', 3, undefined, 1, undefined],
    ['sold within the tolerance', 2.99995, undefined, 1, undefined],
    ['sold in part', 1, 2, 0, '-1.0'],
  ])('an item of 3 %s', async (_, sold, left, closes, change) => {
    const tab = bed.tabs.seed('10', [item('i-1', 3)]);
    await soldSale([[tab, '10']], [['i-1', sold]]);
    await run();
    expect(bed.tabs.tab(tab)?.itens[0]?.quantidade).toBe(left);
    expect(bed.tabs.closed).toHaveLength(closes);
    // The service is sent the change, not the new quantity: 1 sold of 3 goes out as -1.0. Where
    // the tab closes, undefined shows that no such change was sent.
    expect(bed.server.requestsTo('PUT', '/API/comanda/item/quantidade')[0]?.query.get('quantidade')).toBe(change);
    expect(await pending()).toEqual([]);
  });

  it('leaves an item whose line left the sale, and the items added meanwhile', async () => {
    const tab = bed.tabs.seed('11', [item('i-1', 1), item('i-2', 1)]);
    await soldSale([[tab, '11']], [['i-1', 1]]);
    // Added after the sale closed but before the pass, so it must survive although the sale knows
    // nothing of it.
    bed.tabs.tab(tab)?.itens.push(item('i-3', 4));
    await run();
    expect(bed.tabs.tab(tab)?.itens.map((i) => i.uuid_item)).toEqual(['i-2', 'i-3']);
    expect(bed.tabs.closed).toEqual([]);
  });

  it('leaves a paid tab the sale took in part for the operator, and dismissing drops it', async () => {
    const tab = bed.tabs.seed('12', [item('i-1', 1), item('i-2', 1)], { pagamentos: [{ total: 10 }] });
    const whole = bed.tabs.seed('13', [item('i-3', 1)], { pagamentos: [{ total: 10 }] });
    await soldSale([[tab, '12'], [whole, '13']], [['i-1', 1], ['i-3', 1]]);
    await run();
    // Not even the sold i-1 comes off: the payment covers the tab as a whole, so a part sale
    // leaves both items for the operator.
    expect(bed.tabs.tab(tab)?.itens).toHaveLength(2);
    expect(bed.tabs.closed).toEqual([whole]);
    expect(await pending()).toEqual(['12']);
    await bed.container.read(tabReconcileJobsProvider).dismiss();
    expect(await bed.container.read(tabReconcileJobsProvider).open()).toEqual([]);
  });

  it('lists a tab not found, one without identifier and unpaired links, from two sales', async () => {
    const tab = bed.tabs.seed('14', [item('i-1', 1)]);
    await soldSale([['gone-uuid', '99'], ['abcdef0123456789', '']], []);
    await soldSale([[tab, '14']], [['i-1', 1]]);
    const vendas = new VendaDao(bed.db);
    // Two uuids against one identifier cannot be paired, so the pending list shows the identifier
    // text as stored.
    const odd = await vendas.insertAndGetId({ data: new Date(), status: 'aberta', pdvId: 7, caixaId: 1, operadorId: 1, comandaUuid: 'a,b', comandaIdentificador: '1' });
    await bed.container.read(tabReconcileJobsProvider).recordForClosedSale(odd);
    await run();
    // A tab without an identifier is listed by # and the first eight characters of its uuid.
    expect(await pending()).toEqual(['99', '#abcdef01', '1']);
    expect(bed.tabs.closed).toEqual([tab]);
  });

  it('keeps retrying a tab the service cannot answer, at the next pass, until it is done', async () => {
    const tab = bed.tabs.seed('16', [item('i-1', 1)]);
    // These faults must be used up within the first `run`, since the second expects the tab
    // closed.
    bed.server.armFault('GET', '/API/comanda/nome', { kind: 'reply', reply: { status: 500 } }, 3);
    await soldSale([[tab, '16']], [['i-1', 1]]);
    await run();
    expect(await pending()).toEqual(['16']);
    await run();
    expect(bed.tabs.closed).toEqual([tab]);
    expect(await pending()).toEqual([]);
  });

  it('never takes an item off twice when a reply is lost: the rerun measures the tab as it is', async () => {
    const tab = bed.tabs.seed('17', [item('i-1', 5), item('i-2', 1), item('i-3', 1)]);
    // The service applies the change and only the reply is lost. Sending -2 again would leave 1 of
    // the 5 instead of 3.
    bed.server.armFault('PUT', '/API/comanda/item/quantidade', { kind: 'dropAfterHandling' });
    bed.server.armFault('DELETE', '/API/comanda/item', { kind: 'dropAfterHandling' });
    await soldSale([[tab, '17']], [['i-1', 2], ['i-2', 1]]);
    await run();
    expect(bed.tabs.tab(tab)?.itens.map((i) => [i.uuid_item, i.quantidade])).toEqual([
      ['i-1', 3],
      ['i-3', 1],
    ]);
    // A single DELETE shows that the lost reply led to a fresh read of the tab, not to a repeated
    // request.
    expect(bed.server.requestsTo('DELETE', '/API/comanda/item')).toHaveLength(1);
    expect(await pending()).toEqual([]);
  });
});

describe('two terminals on one tab', () => {
  it("keeps the item B adds while A sells the tab, and B's later sale takes none of A's", async () => {
    // The second terminal shares the server and tabs but has its own database, so its open sale is
    // separate from the first's.
    const other = await startTabsTestBed(tabsBindings(), { server: bed.server, tabs: bed.tabs });
    try {
      const tab = bed.tabs.seed('50', [item('a-1', 2), item('a-2', 1)], { empresa: 3 });
      const checkout = (on: TabsTestBed, items: { uuid: string; quantity: number }[]) =>
        on.container.read(checkoutTabsUseCaseProvider).execute({ cashRegisterId: 1, extraLines: [], operatorId: 1, pdvId: 7, selections: [{ tabUuid: tab, identifier: '50', items }] });
      const seenByB = [{ uuid: 'a-1', quantity: 2 }, { uuid: 'a-2', quantity: 1 }];
      const sold = await checkout(bed, seenByB);
      expect(sold.kind).toBe('Success');
      // B adds its item after A's checkout and before A's sale completes, the window in which
      // emptying the whole tab would lose it.
      expect((await other.container.read(addItemsToTabUseCaseProvider).call(tab, [tabItem({ productCode: 13, quantity: 1 })])).kind).toBe('Success');
      await bed.db.transaction(async () => {
        await new VendaDao(bed.db).closeVenda(sold.kind === 'Success' ? sold.value.saleId : 0, 0);
        await bed.container.read(tabReconcileJobsProvider).recordForClosedSale(sold.kind === 'Success' ? sold.value.saleId : 0);
      });
      await run();
      const left = bed.tabs.tab(tab)?.itens ?? [];
      expect(left.map((i) => i.codigo)).toEqual([13]);
      // B still selects a-1 and a-2, which A's sale took off, so `itemsToSell` gives null and the
      // checkout is refused.
      expect(await checkout(other, seenByB)).toEqual(expect.objectContaining({ failure: expect.objectContaining({ message: 'tabs.checkout.tab_changed' }) }));
      const onlyB = await checkout(other, [{ uuid: left[0]?.uuid_item as string, quantity: 1 }]);
      const saleId = onlyB.kind === 'Success' ? onlyB.value.saleId : 0;
      const lines = await other.db.rawQuery<{ origem_comanda_item_uuid: string }>(sql`SELECT origem_comanda_item_uuid FROM vendas_itens WHERE venda_id = ${saleId}` as never);
      expect(lines.map((l) => l.origem_comanda_item_uuid)).toEqual([left[0]?.uuid_item]);
      // B's sale is only open here, and tabs change after completion, so its item still keeps the
      // tab open.
      expect(bed.tabs.closed).toEqual([]);
    } finally {
      // `afterEach` closes only `bed`, so this one is closed here even when an expectation fails.
      await other.close();
    }
  });
});
