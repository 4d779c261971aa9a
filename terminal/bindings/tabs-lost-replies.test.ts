/*
 * Runs the terminal's tab pages and use cases against a test back-office server that drops, holds
 * or fails chosen requests, and checks what is sent again, when, and what the operator is told.
 * Each test calls `start`, prepares a sale or a tab, arms a fault before the call that should meet
 * it, then compares the server's tabs with the terminal's own database. Time moves only by hand:
 * `requestsCanNoLongerArrive` advances the terminal's clock and `background` runs one reconcile
 * pass, so their order decides whether a lost request may go out again. The bed, its tabs and the
 * clock offset are shared by the whole module, so each test must begin with `start`.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { t } from '../../common/i18n/app-locale';
import type { BackOfficeFault, BackOfficeRequest } from '../../test/peers/back-office-server';
import type { BackOfficeTabs } from '../../test/peers/back-office-tabs';
import { type FinalizingTestBed, PDV_ID, RICE } from '../../test/support/finalizing-test-bed';
import { holdController } from '../../test/support/sale-controller-fixture';
import { startTabSalesBed, tabAdvancesOf } from '../../test/support/tab-sales-bed';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { VendaDao } from '../core/database/sales/venda-dao';
import { platformClockProvider } from '../core/platform/platform-time';
import { overrideWithValue } from '../core/providers/provider';
import { tabReconcileRunnerProvider } from '../core/tabs/tab-reconcile-jobs';
import { appToastProvider } from '../core/toasts/app-toast-notifier';
import { TAB_SAVE_KEY } from '../features/tabs/data/datasources/tab-save-journal';
import { checkoutTabsUseCaseProvider, findTabByIdentifierUseCaseProvider, saveSaleAsTabUseCaseProvider } from '../features/tabs/di/tabs-use-case-providers';
import { TabsFailureText } from '../features/tabs/presentation/tabs-failure-text';
import { tabPaymentPageProvider } from '../features/tabs/presentation/tab-payment-page-controller';
import { tabSavePageProvider } from '../features/tabs/presentation/tab-save-page-controller';

/** Sabão em pó: a product of its own beside the rice ("Leite" at 4,50). */
const SOAP = 8;

/**
 * Assigned by `start` and read by the helpers below when they are called, so none of them may be
 * called before it.
 */
let bed: FinalizingTestBed;
let tabs: BackOfficeTabs;
/** How far the terminal's clock runs ahead: past the tab service's time-outs, a request lost can no longer arrive. */
let ahead = 0;
afterEach(async () => {
  // The offset goes back to 0 after each test; otherwise the next one would begin with its
  // terminal's clock already moved.
  await bed.close();
  ahead = 0;
});

/**
 * Builds the bed for one test and answers the list its toasts are collected in. The list keeps
 * filling after the return, so a test reads it at the moment it wants to check.
 */
async function start() {
  // The parentheses make this an assignment to the module's variables; a statement that opens with
  // a brace would be a block. The clock function reads `ahead` each time it is called, so a later
  // change reaches the bed that is already running.
  ({ bed, tabs } = await startTabSalesBed({ overrides: [overrideWithValue(platformClockProvider, () => new Date(Date.now() + ahead))] }));
  const toasts: string[] = [];
  bed.container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
  return toasts;
}

/** The test bed's connect and receive time-outs (1,0 s and 1,5 s) have passed since anything was sent. */
const requestsCanNoLongerArrive = () => {
  // 3.000 ms is more than both time-outs one after the other, 1.000 + 1.500 = 2.500 ms. It adds to
  // the offset, so a second call in the same test would bring it to 6.000 ms.
  ahead += 3_000;
};
/**
 * One reconcile pass, awaited, so a test can look at the requests before and after it.
 */
const background = () => bed.container.read(tabReconcileRunnerProvider).runPending();
/**
 * The record of a save under way, read straight from the database: null once the save has ended,
 * and still there while the sale is held for an answer.
 */
const record = () => new ConfigDao(bed.db).getValue(TAB_SAVE_KEY);
/**
 * Reads and writes together, in the order received: `readBeforeEachResend` needs the reads between
 * two writes to judge them.
 */
const tabCalls = () => bed.terminal.server.received.filter((r) => r.path.startsWith('/API/comanda/'));
const writes = (method: string, route: string) => bed.terminal.server.requestsTo(method, `/API/comanda${route}`);

/** Whether each request sent again (the same route and body as one before it) went only after the tab was read since that one. */
function readBeforeEachResend(calls: readonly BackOfficeRequest[]): boolean {
  // Maps each write to the position where it was last seen. For POST A, GET nome, POST A the slice
  // between positions 0 and 2 holds the read, so it passes; for POST A, POST A the slice is empty
  // and the answer is false.
  const last = new Map<string, number>();
  return calls.every((call, at) => {
    // Reads may be repeated freely, so they are not entered in the map.
    if (call.method === 'GET') return true;
    const key = `${call.method} ${call.target} ${call.body}`;
    // The earlier position has to be fetched before it is overwritten; a third sending is then
    // measured from the second, not from the first.
    const before = last.get(key);
    last.set(key, at);
    // Only a lookup by name counts as having read the tab. A write seen for the first time has
    // nothing before it and passes.
    return before === undefined || calls.slice(before + 1, at).some((read) => read.method === 'GET' && read.path === '/API/comanda/nome');
  });
}

/** "Gravar comanda" over an open sale of the lines given, on the sale screen. */
async function savePage(lines: { produtoId: number; preco: number }[]) {
  // The empty second list means nothing has been paid, so the save has items to send and no
  // payment to follow them.
  const id = await bed.paidSale(
    lines.map((line) => ({ ...line, quantidade: 1 })),
    [],
  );
  const screen = holdController(bed.container);
  // The sale screen must have finished loading before the save page is opened over its sale.
  await screen.ready;
  const page = bed.container.read(tabSavePageProvider.notifier);
  await page.open();
  return { id, screen, page };
}

/**
 * Leite carries the same product code as the rice seeded on Mesa 46 at 25,00, so the price is what
 * tells the two lines apart there.
 */
const LEITE_E_SABAO = [
  { produtoId: RICE, preco: 4.5 },
  { produtoId: SOAP, preco: 12.5 },
];

/**
 * The service does the work and the answer is lost: the tab, once read, shows the change.
 */
const TOOK: BackOfficeFault = { kind: 'dropAfterHandling' };
/**
 * The request itself is lost: the tab shows no change, which alone does not prove that the request
 * will not still arrive.
 */
const NEVER_GOT: BackOfficeFault = { kind: 'drop' };

describe('a tab call whose answer is lost', () => {
  // The last column is the number of item requests in the end. Took: Leite, then Sabão, 2. Never
  // got: Leite lost, Leite again, Sabão, 3.
  it.each([
    ['took', TOOK, 2],
    ['never got', NEVER_GOT, 3],
  ] as const)('adds the sale to Mesa 46 once when the service %s the first item: the tab is read before anything is sent again', async (_case, fault, adds) => {
    const toasts = await start();
    const uuid = tabs.seed('Mesa 46', [{ codigo: RICE, quantidade: 1, preco_unitario: 25 }]);
    const { id, screen, page } = await savePage(LEITE_E_SABAO);
    // The tab exists already, so the first confirm only asks. No item goes out before the second
    // confirm, which passes true as the operator's consent.
    expect(await page.confirm('Mesa 46', '', false)).toEqual({ kind: 'askAppend', identifier: 'Mesa 46' });
    bed.terminal.server.armFault('POST', '/API/comanda/item', fault);
    const step = await page.confirm('Mesa 46', '', true);
    // Compared by identity, which works because the table holds the very constants declared above.
    if (fault === TOOK) {
      expect(step).toMatchObject({ kind: 'saved', outcome: 'appended' });
    } else {
      // Not on the tab, but the request may still be on its way: nothing is sent, the sale stays held.
      expect(step).toEqual({ kind: 'stay' });
      expect(page.state.error).toBe(t.tabs.save.errorUnknown({ identifier: 'Mesa 46' }));
      expect(toasts).toEqual([]);
      // A pass before the time-outs are over must send nothing: the count of item requests stays
      // at 1. Only the pass after the clock has moved sends the Leite again and then goes on to
      // the Sabão.
      await background();
      expect(writes('POST', '/item')).toHaveLength(1);
      requestsCanNoLongerArrive();
      await background();
    }
    screen.close();
    expect(toasts).toEqual([`success: ${t.tabs.save.successAppended({ identifier: 'Mesa 46' })}`]);
    // The order matters as well as the content: the Leite that was in doubt is settled before the
    // Sabão follows it.
    expect(tabs.tab(uuid)?.itens.map((i) => [i.codigo, i.preco_unitario])).toEqual([
      [RICE, 25],
      [RICE, 4.5],
      [SOAP, 12.5],
    ]);
    expect(writes('POST', '/item')).toHaveLength(adds);
    expect(readBeforeEachResend(tabCalls())).toBe(true);
    // The sale leaves the terminal's own table only once all its lines are on the tab, and the
    // record of the save goes with it.
    expect(await new VendaDao(bed.db).getById(id)).toBeNull();
    expect(await record()).toBeNull();
  });

  // When the service took the create, reading the tab by name is enough and 1 request was made.
  // When it never got it, the request is made again after the time-outs, 2 in all.
  it.each([
    ['took', TOOK, 1],
    ['never got', NEVER_GOT, 2],
  ] as const)('makes Mesa 55 once when the service %s the create', async (_case, fault, creates) => {
    const toasts = await start();
    const { id, screen, page } = await savePage([{ produtoId: SOAP, preco: 12.5 }]);
    bed.terminal.server.armFault('POST', '/API/comanda/criar', fault);
    const step = await page.confirm('Mesa 55', '', false);
    if (fault === NEVER_GOT) {
      expect(step).toEqual({ kind: 'stay' });
      expect(page.state.error).toBe(t.tabs.save.errorUnknown({ identifier: 'Mesa 55' }));
      requestsCanNoLongerArrive();
      await background();
    }
    screen.close();
    expect(toasts).toEqual([`success: ${t.tabs.save.successCreated({ identifier: 'Mesa 55' })}`]);
    // One tab with one line: a create sent twice without the read could have left two tabs of the
    // same name.
    expect(tabs.openTabs().map((tab) => [tab.nome, tab.itens.length])).toEqual([['Mesa 55', 1]]);
    expect(writes('POST', '/criar')).toHaveLength(creates);
    expect(readBeforeEachResend(tabCalls())).toBe(true);
    expect(await new VendaDao(bed.db).getById(id)).toBeNull();
  });

  // The last column counts the payment requests: 1 when the read finds the payment on the tab, 2
  // when it had to be sent again.
  it.each([
    ['took', TOOK, 1],
    ['never got', NEVER_GOT, 2],
  ] as const)('puts a partial payment of 20,00 on Mesa 17 once, booked once, when the service %s it', async (_case, fault, puts) => {
    await start();
    const uuid = tabs.seed('Mesa 17', [{ codigo: RICE, quantidade: 2, preco_unitario: 25 }]);
    const read = await bed.container.read(findTabByIdentifierUseCaseProvider).call('Mesa 17');
    const page = bed.container.read(tabPaymentPageProvider.notifier);
    // The tab was seeded just above, so the lookup should find it; the cast is there only to
    // satisfy the type when it does not.
    page.show(read.kind === 'Success' && read.value ? read.value : (undefined as never), 'partial');
    bed.terminal.server.armFault('PUT', '/API/comanda/pagamento', fault);
    // The amount goes in as cents and comes back from the service and the register as 20. The cash
    // tendered equals the amount, so there is no change to give.
    const paid = await page.pay({ paymentMethodId: 1, amountCents: 2000, details: { type: 'cash', tenderedCents: 2000 } });
    if (fault === TOOK) {
      expect(paid).toBe(true);
    } else {
      expect([paid, page.state.error]).toEqual([false, t.tabs.payment.errorUnknown]);
      // The first pass comes too early to send anything, so the count stays at 1; the second, past
      // the time-outs, may send the payment again.
      await background();
      expect(writes('PUT', '/pagamento')).toHaveLength(1);
      requestsCanNoLongerArrive();
      await background();
    }
    expect(tabs.tab(uuid)?.pagamentos.map((p) => p.total)).toEqual([20]);
    // The money has two places to be right in: the tab at the service, and the terminal's own
    // entries for that tab. Each must hold it once.
    expect((await tabAdvancesOf(bed, uuid)).map((m) => m.valor)).toEqual([20]);
    expect(writes('PUT', '/pagamento')).toHaveLength(puts);
    expect(readBeforeEachResend(tabCalls())).toBe(true);
  });
});

describe('a tab sold while a payment sent to it has no answer', () => {
  /** Takes 20,00 for Mesa 17 (2 × 25,00) and loses its request at the service: as a partial payment, or as the cash of a sale saved into the tab. */
  const ways = {
    // The keys of this object are also the test names below. Each function leaves Mesa 17 with
    // 50,00 of items and an unanswered 20,00, and answers the tab's uuid.
    async 'a partial payment'() {
      const uuid = tabs.seed('Mesa 17', [{ codigo: RICE, quantidade: 2, preco_unitario: 25 }]);
      const read = await bed.container.read(findTabByIdentifierUseCaseProvider).call('Mesa 17');
      const page = bed.container.read(tabPaymentPageProvider.notifier);
      page.show(read.kind === 'Success' && read.value ? read.value : (undefined as never), 'partial');
      bed.terminal.server.armFault('PUT', '/API/comanda/pagamento', NEVER_GOT);
      expect(await page.pay({ paymentMethodId: 1, amountCents: 2000, details: { type: 'cash', tenderedCents: 2000 } })).toBe(false);
      return uuid;
    },
    async 'the cash of a sale saved into it'() {
      const id = await bed.paidSale([{ produtoId: RICE, quantidade: 2, preco: 25 }], [{ kind: 'cash', valor: 20 }]);
      bed.terminal.server.armFault('PUT', '/API/comanda/pagamento', NEVER_GOT);
      // With no existing tab given, the save makes one. It succeeds although the payment has no
      // answer, and says so with `paymentsPending`.
      const saved = await bed.container.read(saveSaleAsTabUseCaseProvider).save({ saleId: id, identifier: 'Mesa 17', note: null, companyId: null, existing: null });
      expect(saved).toMatchObject({ kind: 'Success', value: { paymentsPending: true } });
      return tabs.byName('Mesa 17')?.uuid as string;
    },
  };

  it.each(Object.keys(ways) as (keyof typeof ways)[])('waits for %s to be on the tab, then charges what is left, the money on the tab and in the register once', async (way) => {
    await start();
    const uuid = await ways[way]();
    // Sells everything on the tab, reading its items from the service afresh at each call, so both
    // attempts below ask for the same sale.
    const sell = () => {
      const items = (tabs.tab(uuid)?.itens ?? []).map((item) => ({ uuid: item.uuid_item as string, quantity: item.quantidade as number }));
      return bed.container.read(checkoutTabsUseCaseProvider).execute({ cashRegisterId: bed.caixaId, extraLines: [], operatorId: 7, pdvId: PDV_ID, selections: [{ tabUuid: uuid, identifier: 'Mesa 17', items }] });
    };
    // The payment may still reach the tab: a sale of 50,00 now would charge the 20,00 a second time.
    const refused = await sell();
    // If the sale went through, the left side is false and the comparison fails; a refusal is
    // compared by the text the operator would see.
    expect(refused.kind === 'Fail' && TabsFailureText.checkout(t, refused.failure)).toBe(t.tabs.checkout.errorPaymentUnsettled);
    expect(writes('PUT', '/pagamento')).toHaveLength(1);
    requestsCanNoLongerArrive();
    // No reconcile pass is run in this test: the checkout itself settles the payment, reading the
    // tab and sending the 20,00 again before it sells.
    const sold = await sell();
    const saleId = sold.kind === 'Success' ? sold.value.saleId : 0;
    // The sale takes the 20,00 as paid on the tab: 30,00 is left to charge.
    expect(await bed.db.rawQuery(sql`SELECT valor, origem_comanda FROM vendas_pagamentos WHERE venda_id = ${saleId}` as never)).toEqual([{ valor: 20, origem_comanda: 1 }]);
    expect(tabs.tab(uuid)?.pagamentos.map((p) => p.total)).toEqual([20]);
    expect((await tabAdvancesOf(bed, uuid)).map((m) => m.valor)).toEqual([20]);
    expect(writes('PUT', '/pagamento')).toHaveLength(2);
    expect(readBeforeEachResend(tabCalls())).toBe(true);
  });
});

describe('a sale saved as a tab while the payment of the one saved before has no answer', () => {
  // The first sale's payment is lost, so the second save must wait. Once the time-outs are over,
  // the second save settles the first payment on its own way through, with no reconcile pass run
  // by the test.
  it('settles that payment first, and until it can says why the save waits, then saves the sale once', async () => {
    await start();
    const save = (saleId: number, identifier: string) =>
      bed.container.read(saveSaleAsTabUseCaseProvider).save({ saleId, identifier, note: null, companyId: null, existing: null });
    const first = await bed.paidSale([{ produtoId: RICE, quantidade: 2, preco: 25 }], [{ kind: 'cash', valor: 20 }]);
    bed.terminal.server.armFault('PUT', '/API/comanda/pagamento', NEVER_GOT);
    expect(await save(first, 'Mesa 70')).toMatchObject({ kind: 'Success', value: { paymentsPending: true } });
    const next = await bed.paidSale([{ produtoId: SOAP, quantidade: 1, preco: 12.5 }], []);
    // The 20,00 may still reach Mesa 70: the next sale waits, and is told so.
    const waits = await save(next, 'Mesa 71');
    expect(waits.kind === 'Fail' && TabsFailureText.save(t, waits.failure, 'Mesa 71')).toBe(t.tabs.save.errorOtherUnderWay);
    expect(await new VendaDao(bed.db).getById(next)).not.toBeNull();
    // The one create is that of Mesa 70: the save that had to wait sent nothing for Mesa 71, and
    // its sale is still in the table.
    expect(writes('POST', '/criar')).toHaveLength(1);
    requestsCanNoLongerArrive();
    expect(await save(next, 'Mesa 71')).toMatchObject({ kind: 'Success', value: { outcome: 'created', paymentsPending: false } });
    // Mesa 70 has one line because its two units of rice are one item. The 20,00 is on that tab
    // alone.
    expect(tabs.openTabs().map((tab) => [tab.nome, tab.itens.length, tab.pagamentos.map((p) => p.total)])).toEqual([
      ['Mesa 70', 1, [20]],
      ['Mesa 71', 1, []],
    ]);
    expect((await tabAdvancesOf(bed, tabs.byName('Mesa 70')?.uuid as string)).map((m) => m.valor)).toEqual([20]);
    expect(readBeforeEachResend(tabCalls())).toBe(true);
  });
});

describe('a create that fails after the service took it', () => {
  // Here the connection fails on the client's side after the service did its work. Whatever the
  // error's code, or with none at all, the outcome counts as unknown and the tab is read.
  it.each([
    ['with ETIMEDOUT on the open connection', 'ETIMEDOUT'],
    ['with an error that has no code', undefined],
  ])('fails %s: the tab is read back, made once, the sale goes once and the operator is told it was saved', async (_case, code) => {
    const toasts = await start();
    const { id, screen, page } = await savePage([{ produtoId: SOAP, preco: 12.5 }]);
    // The spread leaves the `code` key out altogether in the second case, instead of passing it as
    // undefined.
    bed.terminal.server.armFault('POST', '/API/comanda/criar', { kind: 'failClientAfterHandling', ...(code ? { code } : {}) });
    expect(await page.confirm('Mesa 56', '', false)).toMatchObject({ kind: 'saved', identifier: 'Mesa 56', outcome: 'created' });
    screen.close();
    expect(toasts).toEqual([`success: ${t.tabs.save.successCreated({ identifier: 'Mesa 56' })}`]);
    expect(tabs.openTabs().map((tab) => tab.nome)).toEqual(['Mesa 56']);
    expect(writes('POST', '/criar')).toHaveLength(1);
    expect(await new VendaDao(bed.db).getById(id)).toBeNull();
    expect(await record()).toBeNull();
    // "Gravar" again over the same sale answers the save made.
    expect(await page.confirm('Mesa 56', '', false)).toEqual({ kind: 'stay' });
    expect(writes('POST', '/criar')).toHaveLength(1);
  });
});

/**
 * "Gravar comanda" of Leite and Sabão into Mesa 46 (25,00 of rice on it):
 * the service holds the Leite while another terminal puts a Leite on the
 * tab, then takes it and its answer is lost; `left`: the operator went
 * back meanwhile. A new Leite there says nothing of this one.
 */
async function addAnsweredLost(left: boolean) {
  const toasts = await start();
  const uuid = tabs.seed('Mesa 46', [{ codigo: RICE, quantidade: 1, preco_unitario: 25 }]);
  const { id, screen, page } = await savePage(LEITE_E_SABAO);
  // Answers `askAppend`, which is not looked at here; the confirm with true below is the consent
  // to it.
  await page.confirm('Mesa 46', '', false);
  let answer = () => {};
  // A promise runs its function at once, so `answer` already releases the hold when this line
  // ends. Both faults meet the same request: it is held first, then handled with its answer
  // dropped.
  bed.terminal.server.armFault('POST', '/API/comanda/item', { kind: 'hold', until: new Promise<void>((resolve) => (answer = resolve)) });
  bed.terminal.server.armFault('POST', '/API/comanda/item', { kind: 'dropAfterHandling' });
  // Not awaited: the item must still be waiting at the service while the lines below change the
  // tab and leave the page.
  const saving = page.confirm('Mesa 46', '', true);
  // Waits until the request has reached the service. Without it the other terminal's item could be
  // on the tab before this one was even sent.
  await expect.poll(() => writes('POST', '/item').length).toBe(1);
  if (left) page.leave();
  tabs.addItemElsewhere(uuid, { codigo: RICE, quantidade: 1, preco_unitario: 4.5 });
  answer();
  return { toasts, uuid, id, screen, page, step: await saving };
}

describe('an add the tab cannot tell went in', () => {
  // Either answer is followed as given. Yes: the tab keeps the other terminal's Leite and this
  // one, then gets the Sabão. No: a third Leite is sent before the Sabão, although the service had
  // taken the first.
  it.each([
    ['is on the tab: the save goes on after it', true, [25, 4.5, 4.5, 12.5]],
    ['is not on the tab: it is sent once more', false, [25, 4.5, 4.5, 4.5, 12.5]],
  ] as const)('asks the operator with the tab items shown, sends nothing meanwhile, and takes the answer that the item %s', async (_case, onTab, prices) => {
    const { toasts, uuid, id, screen, page, step: asked } = await addAnsweredLost(false);
    expect(asked).toMatchObject({ kind: 'askSentItem', identifier: 'Mesa 46', item: { productCode: RICE, quantity: 1 } });
    // The tab items come with the question, in cents: two lines of 450 that nothing tells apart,
    // which is why a read cannot settle it.
    const shown = asked.kind === 'askSentItem' ? asked.tab?.items.map((i) => [i.productCode, i.valueCents]) : null;
    expect(shown).toEqual([
      [RICE, 2500],
      [RICE, 450],
      [RICE, 450],
    ]);
    // A pass while the question is open neither sends the item again nor gives up the sale.
    await background();
    expect(writes('POST', '/item')).toHaveLength(1);
    expect(await new VendaDao(bed.db).getById(id)).not.toBeNull();
    requestsCanNoLongerArrive();
    expect(await page.answerSentItem(onTab)).toMatchObject({ kind: 'saved', outcome: 'appended' });
    screen.close();
    expect(toasts).toEqual([`success: ${t.tabs.save.successAppended({ identifier: 'Mesa 46' })}`]);
    expect(tabs.tab(uuid)?.itens.map((i) => i.preco_unitario)).toEqual(prices);
    expect(await new VendaDao(bed.db).getById(id)).toBeNull();
  });
});

describe('an add the tab cannot tell went in, once the operator left the page', () => {
  it('is told wherever the operator is, and the page opened again names the tab and asks at "Gravar"', async () => {
    // "Voltar" while the item waits.
    const { toasts, uuid, id, screen, page } = await addAnsweredLost(true);
    expect(toasts).toEqual([`error: ${t.tabs.save.sentItemPending({ identifier: 'Mesa 46' })}`]);
    // Opened again as the toast says: the field holds the tab the save goes to, and the text says where it stands.
    await page.open();
    expect(page.state).toMatchObject({ offered: true, proposedIdentifier: 'Mesa 46', error: t.tabs.save.underWay({ identifier: 'Mesa 46' }) });
    // Although the tab exists and consent was not passed, the page asks about the item already
    // sent, not whether to append.
    expect(await page.confirm('Mesa 46', '', false)).toMatchObject({ kind: 'askSentItem', identifier: 'Mesa 46', item: { productCode: RICE } });
    expect(writes('POST', '/item')).toHaveLength(1);
    requestsCanNoLongerArrive();
    expect(await page.answerSentItem(true)).toMatchObject({ kind: 'saved', outcome: 'appended' });
    screen.close();
    expect(tabs.tab(uuid)?.itens.map((i) => i.preco_unitario)).toEqual([25, 4.5, 4.5, 12.5]);
    expect(await new VendaDao(bed.db).getById(id)).toBeNull();
  });
});

describe('"Gravar comanda" left while its create waits', () => {
  // A 500 is an answer, so with no tab to be found the save is over and its record goes. A dropped
  // request may still arrive, so the record stays. The text is a function, looked up when the test
  // compares it.
  it.each([
    ['refused with a 500 and not on the tab: the sale is free again', { kind: 'reply', reply: { status: 500 } }, () => t.tabs.save.errorGeneric, false],
    ['unanswered and not on the tab yet: the sale stays held', { kind: 'drop' }, () => t.tabs.save.errorUnknown({ identifier: 'Mesa 57' }), true],
  ] as const)('tells the operator once where the save stands when it ends %s', async (_case, fault, text, held) => {
    const toasts = await start();
    const { id, screen, page } = await savePage([{ produtoId: SOAP, preco: 12.5 }]);
    let answer = () => {};
    bed.terminal.server.armFault('POST', '/API/comanda/criar', { kind: 'hold', until: new Promise<void>((resolve) => (answer = resolve)) });
    bed.terminal.server.armFault('POST', '/API/comanda/criar', fault);
    const saving = page.confirm('Mesa 57', '', false);
    await expect.poll(() => writes('POST', '/criar').length).toBe(1);
    // The page is left while the create is still held, so the result can no longer be shown there
    // and has to come as a toast.
    page.leave();
    answer();
    expect(await saving).toEqual({ kind: 'stay' });
    screen.close();
    expect(toasts).toEqual([`error: ${text()}`]);
    // The sale is kept in both cases; what differs is whether a record still holds it.
    expect(await new VendaDao(bed.db).getById(id)).not.toBeNull();
    expect((await record()) !== null).toBe(held);
  });
});
