import { sql } from 'kysely';
import { t } from '../../../../common/i18n/app-locale';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackOfficeTabs } from '../../../../test/peers/back-office-tabs';
import { type FinalizingTestBed, RICE } from '../../../../test/support/finalizing-test-bed';
import { settled } from '../../../../test/support/settled';
import { startTabSalesBed, tabAdvancesOf } from '../../../../test/support/tab-sales-bed';
import { tabReconcileJobsProvider, tabsPendingRemoteCloseProvider } from '../../../core/tabs/tab-reconcile-jobs';
import { EmpresaDao } from '../../../core/database/master/empresa-dao';
import { ProdutoDao } from '../../../core/database/master/produto-dao';
import { UsuarioDao } from '../../../core/database/master/usuario-dao';
import { pinDigest } from '../../../core/security/supervisor-authorization';
import { findTabByIdentifierUseCaseProvider } from '../di/tabs-use-case-providers';
import { tabDetailPageProvider } from './tab-detail-page-controller';
import { tabDetailScannerProvider } from './tab-detail-scanner-controller';
import { deviceSdkProvider } from '../../../devices/device-sdk-provider';
import { MockDeviceSdk } from '../../../devices/mock-device-sdk';
import { MockBarcodeScannerService } from '../../../devices/scanner/mock-barcode-scanner-service';
import { type Override, overrideWithValue } from '../../../core/providers/provider';
import { tabPaymentPageProvider } from './tab-payment-page-controller';
import { tabSellFlowProvider } from './tab-sell-flow-controller';
import { tabsListPageProvider, tabsOpenListProvider } from './tabs-list-page-controller';

/**
 * Handed as it is to `removeItem` and `changeQuantity`; `start` stores the digest of this same PIN
 * for user 20, so the two must stay in step.
 */
const SUPERVISOR = { usuarioId: 20, pin: '4321' };
/**
 * Id of the product that the selling test inserts with `couvert: true` and looks up again by this
 * number.
 */
const COUVERT = 30;

/**
 * Replaced by `start` for every test, so nothing may read them before `start` has run or hold on
 * to them from one test to the next.
 */
let bed: FinalizingTestBed;
let tabs: BackOfficeTabs;
afterEach(async () => {
  await bed.close();
});

/** The terminal logged in as Ana, who holds the permissions given (14 and 22 controlled); supervisor 20 holds both. */
async function start(allowed: { 14: boolean; 22: boolean }, overrides: readonly Override[] = []) {
  // The login is held back to the last step because Ana and her permissions are stored only below;
  // logging in here would find no such user.
  ({ bed, tabs } = await startTabSalesBed({ login: false, overrides }));
  const empresa = new EmpresaDao(bed.db);
  for (const id of [14, 22]) await empresa.saveAdminFunction({ id, descricao: `Ação ${id}`, bloquear: true });
  // Ana gets a row for both actions whatever is allowed: a refusal is a row with `permissao:
  // false`, not a missing row.
  await new UsuarioDao(bed.db).replaceUsuarios([
    { usuario: { id: 7, login: 'ana', nomeCompleto: 'Ana', senhaHash: pinDigest('1'), vendedor: true }, permissoes: [14, 22].map((id) => ({ usuarioAcoesId: id, permissao: allowed[id as 14 | 22] })) },
    { usuario: { id: 20, login: 'sup', nomeCompleto: 'Sup', senhaHash: pinDigest(SUPERVISOR.pin) }, permissoes: [{ usuarioAcoesId: 14, permissao: true }] },
  ]);
  await bed.login();
}

/**
 * Functions rather than constants, since each test has its own container and the notifier must be
 * looked up in the current one.
 */
const detail = () => bed.container.read(tabDetailPageProvider.notifier);
const flow = () => bed.container.read(tabSellFlowProvider.notifier);

/**
 * Finds the tab as a search would and hands the entity to the detail page. The entity is also
 * returned because the payment page opens over it. A tab that is not found throws here, so a bad
 * seed does not surface later as a puzzling assertion.
 */
async function showTab(identifier: string) {
  const found = await bed.container.read(findTabByIdentifierUseCaseProvider).call(identifier);
  if (found.kind !== 'Success' || !found.value) throw new Error('no tab');
  await detail().show([found.value]);
  return found.value;
}

describe('the tabs list', () => {
  it('reads the open tabs again on a refresh', async () => {
    await start({ 14: true, 22: true });
    tabs.seed('15', [{ codigo: RICE, quantidade: 1, preco_unitario: 25 }], { empresa: 2 });
    // The listener keeps the provider watched between the two reads, so the second list comes from
    // the refresh and not from a provider built anew.
    const watch = bed.container.listen(tabsOpenListProvider, () => {});
    await expect.poll(() => watch.read().value?.map((tab) => tab.identifier)).toEqual(['15']);
    // Seeded after the first read has settled: tab 16 can only appear if the list is asked of the
    // service again.
    tabs.seed('16', [{ codigo: RICE, quantidade: 1, preco_unitario: 25 }], { empresa: 2 });
    bed.container.read(tabsListPageProvider.notifier).refresh();
    await expect.poll(() => watch.read().value?.map((tab) => tab.identifier)).toEqual(['15', '16']);
    watch.close();
  });

  it('refuses the open tabs without permission 22 and still finds a tab by its identifier', async () => {
    await start({ 14: true, 22: false });
    tabs.seed('15', [{ codigo: RICE, quantidade: 1, preco_unitario: 25 }]);
    // The permission is refused as a failure of the provider itself, not as an empty list, which
    // would look like a day without tabs.
    await expect(settled(bed.container, tabsOpenListProvider)).rejects.toMatchObject({ kind: 'ValidationFailure' });
    const list = bed.container.read(tabsListPageProvider.notifier);
    // Opening the page without the permission falls back to search mode instead of showing the
    // failure.
    await list.open();
    expect(bed.container.read(tabsListPageProvider)).toMatchObject({ mode: 'search', canViewOpen: false });
    // Even with the uuid of a tab that exists, the way through the open list stays shut; only the
    // search by identifier gets to it.
    expect(await list.openTab(tabs.openTabs()[0]!.uuid)).toBe(false);
    // The spaces around the identifier must not keep it from matching 15. A successful search also
    // puts the tab on the detail page, which the next line reads.
    expect(await list.search(' 15 ')).toBe(true);
    expect(bed.container.read(tabDetailPageProvider).tabs.map((t) => t.identifier)).toEqual(['15']);
  });
});

/** A kit whose built-in scanner reads the same EAN-13 again and again. */
class KitWithScanner extends MockDeviceSdk {
  override barcodeScanner() {
    return new MockBarcodeScannerService();
  }
}

/**
 * Id of the product priced by lists; its own price is 20, and its two lists say 18.5 and 17.
 */
const COFFEE = 50;

describe('adding to a tab', () => {
  // Stores one product without price lists and one with two, then seeds tab 15 with a single unit
  // of rice and returns its uuid. Overrides pass through to the bed, so a test can swap the device
  // kit before anything reads it.
  async function withCatalogue(overrides: readonly Override[] = []) {
    await start({ 14: true, 22: true }, overrides);
    const plain = (id: number, nome: string, codigoEan: string, precoVenda: number) => ({ produto: { id, nome, unidade: 'UN', precoVenda, codigoEan }, identificadores: [], caracteristicas: [], componentes: [] });
    await new ProdutoDao(bed.db).replaceProdutos([
      { ...plain(RICE, 'Arroz 5kg', '7891000100103', 25), listasPrecos: [] },
      {
        ...plain(COFFEE, 'Café 500g', '7891000400402', 20),
        listasPrecos: [
          { codigo: 1, lista: 'Varejo', valor: 18.5 },
          { codigo: 2, lista: 'Atacado', valor: 17, qtdeMinima: 6 },
        ],
      },
    ]);
    return tabs.seed('15', [{ codigo: RICE, quantidade: 1, preco_unitario: 25 }]);
  }

  it('asks the price list of a product priced by lists, and puts it on the tab at the chosen list, priced here; "0*" adds nothing', async () => {
    const uuid = await withCatalogue();
    await showTab('15');
    // The second argument is the multiplier typed before the code. Zero is a real multiplier and
    // differs from null, which means none was given: the scan is ignored instead of falling back
    // to one unit.
    expect(await detail().scan('7891000400402', 0)).toEqual({ kind: 'ignored' });
    // Here the multiplier travels inside the code itself, and "2*" must come out as quantity 2
    // with the rest read as the barcode.
    const asked = await detail().scan('2*7891000400402', null);
    expect(asked).toMatchObject({ kind: 'choosePrice', quantity: 2, product: { id: COFFEE } });
    // The product's own price comes first, then the lists in their order. The list with
    // `qtdeMinima: 6` is offered too, though only 2 units are asked for.
    expect(asked.kind === 'choosePrice' && asked.options.map((o) => o.price)).toEqual([20, 18.5, 17]);
    // The answer to the question goes back through `addProduct` with the list's code, not its
    // price: code 1 becomes 18.5 on the tab, as the next check shows.
    expect(await detail().addProduct(COFFEE, 2, { kind: 'manual', priceListCode: 1 })).toEqual({ kind: 'added' });
    expect(tabs.tab(uuid)!.itens.map((i) => [i.codigo, i.quantidade, i.preco_unitario])).toEqual([
      [RICE, 1, 25],
      [COFFEE, 2, 18.5],
    ]);
  });

  it("adds what the device's own scanner reads while the page watches, and stops reading once it leaves", async () => {
    const uuid = await withCatalogue([overrideWithValue(deviceSdkProvider, new KitWithScanner())]);
    await showTab('15');
    // Watching is what starts the reading: the provider is auto-disposed, so it lives only as long
    // as this listener.
    const watch = bed.container.listen(tabDetailScannerProvider, () => {});
    expect(watch.read().present).toBe(true);
    const items = () => tabs.tab(uuid)!.itens.length;
    // The tab starts with one line and a scan adds another, so two lines prove that a read code
    // went all the way to the service.
    await expect.poll(items).toBeGreaterThanOrEqual(2);
    watch.close();
    const after = items();
    await new Promise((done) => setTimeout(done, 1_500));
    // One more line is allowed because a code read just before the watch closed may still be on
    // its way to the service. A loop still running would go on adding during the wait.
    expect(items()).toBeLessThanOrEqual(after + 1);
    expect(tabs.tab(uuid)!.itens.every((i) => i.codigo === RICE)).toBe(true);
  });
});

describe('taking goods off a tab', () => {
  it('asks a supervisor for permission 14 before a removal or a reduction; a wrong PIN stores nothing; an increase needs none', async () => {
    await start({ 14: false, 22: true });
    const uuid = tabs.seed('15', [
      { codigo: RICE, quantidade: 3, preco_unitario: 25 },
      { codigo: RICE, quantidade: 1, preco_unitario: 25 },
    ]);
    await showTab('15');
    // The uuids are taken from the service's own lines: `first` has quantity 3 and `second`
    // quantity 1.
    const [first, second] = tabs.tab(uuid)!.itens.map((i) => i.uuid_item as string);
    expect(await detail().removeItem(uuid, second!)).toBe('authorizationRequired');
    expect(await detail().removeItem(uuid, second!, { usuarioId: 20, pin: '9999' })).toBe('invalidCredentials');
    // From 3 to 1 is a reduction, so it needs the same permission as a removal.
    expect(await detail().changeQuantity(uuid, first!, 1, null)).toBe('authorizationRequired');
    expect(tabs.tab(uuid)!.itens.map((i) => i.quantidade)).toEqual([3, 1]);

    // From 3 to 5 passes with no supervisor although Ana lacks permission 14. The next call goes
    // from 5 to 2, which is a reduction again and needs one.
    expect(await detail().changeQuantity(uuid, first!, 5, null)).toBe('done');
    expect(await detail().changeQuantity(uuid, first!, 2, SUPERVISOR)).toBe('done');
    expect(await detail().removeItem(uuid, second!, SUPERVISOR)).toBe('done');
    // The service keeps a removed line and marks it `cancelado`, so it has to be filtered out
    // here; the page's own list, checked next, no longer has it.
    expect(tabs.tab(uuid)!.itens.filter((i) => !i.cancelado).map((i) => i.quantidade)).toEqual([2]);
    expect(bed.container.read(tabDetailPageProvider).tabs[0]!.items.map((i) => i.quantity)).toEqual([2]);
  });

  it('acts only on an active item of a tab it shows: an item of another tab, one already removed or of nothing is ignored and no tab changes', async () => {
    await start({ 14: true, 22: true });
    const shown = tabs.seed('15', [
      { codigo: RICE, quantidade: 3, preco_unitario: 25 },
      { codigo: RICE, quantidade: 1, preco_unitario: 25 },
    ]);
    const other = tabs.seed('16', [{ codigo: RICE, quantidade: 2, preco_unitario: 25 }]);
    await showTab('15');
    const [kept, removed] = tabs.tab(shown)!.itens.map((i) => i.uuid_item as string);
    const elsewhere = tabs.tab(other)!.itens[0]!.uuid_item as string;
    expect(await detail().removeItem(shown, removed!, SUPERVISOR)).toBe('done');
    // Taken after the valid removal, so any difference later can only come from the calls in the
    // loop.
    const before = JSON.stringify([tabs.tab(shown), tabs.tab(other)]);
    const nothing = '00000000-0000-4000-8000-000000000000';
    // In order: an item of another tab under the shown one, a tab that exists but is not shown, an
    // item already removed, an unknown item, and a real item under an unknown tab. Ana holds
    // permission 14 and the supervisor is given as well, so "ignored" cannot stem from a missing
    // authorization.
    for (const [tabUuid, itemUuid] of [[shown, elsewhere], [other, elsewhere], [shown, removed], [shown, nothing], [nothing, kept]] as const) {
      expect(await detail().removeItem(tabUuid, itemUuid!, SUPERVISOR)).toBe('ignored');
      expect(await detail().changeQuantity(tabUuid, itemUuid!, 1, SUPERVISOR)).toBe('ignored');
    }
    expect(JSON.stringify([tabs.tab(shown), tabs.tab(other)])).toBe(before);
  });
});

describe('selling a tab', () => {
  it('sells what was chosen and counted, with the cover per person, as the open sale', async () => {
    await start({ 14: true, 22: true });
    const empresa = new EmpresaDao(bed.db);
    await empresa.saveConfiguration({ id: 42, descricao: 'CONFERENCIA_COMANDA', valor: 'S' });
    await empresa.saveConfiguration({ id: 137, descricao: 'INFORMAR_SERVICOS_COMANDA', valor: 'true' });
    await new ProdutoDao(bed.db).insertOrReplace({ id: COUVERT, nome: 'Couvert', unidade: 'UN', precoVenda: 5, couvert: true });
    // The discount of 4 belongs to the tab, not to a line: it lowers the open amount below and
    // ends as `desconto` of the sale.
    const uuid = tabs.seed('15', [{ codigo: RICE, quantidade: 2, preco_unitario: 20 }], { dados_adicionais: { valor_desconto: 4, valor_acrescimo: 0 } });
    // An earlier sale's tab still to be checked: the new sale's banner leaves it out, its job stays.
    const jobs = bed.container.read(tabReconcileJobsProvider);
    await jobs.save({ saleId: 900, hidden: false, tabs: [{ uuid: 'old', identifier: '9', label: '9', status: 'skipped', plan: null, done: [] }] });
    expect(await settled(bed.container, tabsPendingRemoteCloseProvider)).toEqual(['9']);
    await showTab('15');
    expect(await detail().startSell()).toBe(true);
    expect(await flow().confirmSelection()).toEqual({ kind: 'open', route: 'tabConference' });
    // Three units handed over for two on the tab: the third is sold at the tab's price, off the tab,
    // and counts in what is open.
    for (let i = 0; i < 3; i++) await flow().scanConference(String(RICE));
    // Three scans of the same product gather on one conference line; counting more than the tab's
    // 2 units still leaves it conferred.
    expect(bed.container.read(tabSellFlowProvider).conference.map((l) => [l.conferredQuantity, l.status])).toEqual([[3, 'conferred']]);
    expect(await flow().confirmConference(false)).toEqual({ kind: 'open', route: 'tabServices' });
    // Taps sent before the page heard of the count before them: each one counts.
    flow().setPeople(2);
    flow().changePeople(1);
    flow().changePeople(1);
    await flow().lookupService('couvert', String(COUVERT));
    // People: 2 set, plus 1, plus 1, makes 4. Open: 3 units at 20 are 60, less the discount of 4,
    // so 5600 cents. Per person: 5600 / 4 = 1400, plus the cover of 500, makes 1900.
    expect(bed.container.read(tabSellFlowProvider).services).toMatchObject({ people: 4, openCents: 5600, perPersonCents: 1900 });
    // The tap on "Vender" leaves the code field, whose look-up arrives first and is still running: the sale waits for it.
    void flow().lookupService('couvert', String(COUVERT));
    expect(await flow().confirmServices()).toEqual({ kind: 'sale' });
    expect(await settled(bed.container, tabsPendingRemoteCloseProvider)).toEqual([]);
    expect((await jobs.open()).map((job) => job.tabs[0]?.status)).toEqual(['skipped']);

    const lines = await bed.db.rawQuery<Record<string, unknown>>(
      sql`SELECT produto_id, quantidade, preco, origem_comanda_item_uuid FROM vendas_itens ORDER BY id` as never,
    );
    // The rice is split in two: the 2 units on the tab keep the uuid of their tab item, and the
    // extra unit has none. The cover is sold once per person, 4 at 5. Together 40 + 20 + 20 - 4 =
    // 76, which is 4 times the 19 shown per person.
    expect(lines.map((l) => [l.produto_id, l.quantidade, l.preco, l.origem_comanda_item_uuid !== null])).toEqual([
      [RICE, 2, 20, true],
      [RICE, 1, 20, false],
      [COUVERT, 4, 5, false],
    ]);
    const [venda] = await bed.db.rawQuery<Record<string, unknown>>(sql`SELECT desconto, comanda_uuid FROM vendas` as never);
    expect(venda).toMatchObject({ desconto: 4, comanda_uuid: uuid });
  });

  it('refuses a paid tab sold in part, and the checkout failure returns to the tab', async () => {
    await start({ 14: true, 22: true });
    const uuid = tabs.seed('15', [{ codigo: RICE, quantidade: 2, preco_unitario: 20 }], { pagamentos: [{ total: 10, codigo_externo: '1', tipo_finalizadora: 1 }] });
    await showTab('15');
    await detail().startSell();
    // Choosing 1 of the 2 units makes the sale partial, which a tab already holding a payment of
    // 10 does not allow. The flow stays on the selection and says why.
    flow().setQuantity(tabs.tab(uuid)!.itens[0]!.uuid_item as string, 1);
    expect(await flow().confirmSelection()).toEqual({ kind: 'stay' });
    expect(bed.container.read(tabSellFlowProvider).error).toBe(t.tabs.sell.partialWithPaymentBlocked);
    // Leaves a sale in progress at the till, with no payment on it, for the checkout to run into.
    await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], []);
    // Choosing everything lifts the partial refusal, so the failure that follows comes from the
    // checkout and not from the selection.
    flow().selectAll();
    expect(await flow().confirmSelection()).toEqual({ kind: 'failed' });
    detail().endSell();
    // The failure is read from the detail page, not from the sell flow: ending the sell returns
    // there, and the message must go along.
    expect(bed.container.read(tabDetailPageProvider)).toMatchObject({ selling: false, error: t.tabs.checkout.errorSaleInProgress });
  });
});

describe('what an add, a removal or a payment on a tab tells the operator', () => {
  type Outcome = 'taken' | 'refused' | 'another tab' | 'another tab, after taking it' | 'no answer, then taken' | 'no answer, not taken';
  // 1000 cents, which the tab service holds as a total of 10.
  const PAYMENT = { paymentMethodId: 1, amountCents: 1000, details: { type: 'cash', tenderedCents: 1000 } } as const;
  // The same key picks the call made on the page and the request whose answer is tampered with, so
  // the two cannot drift apart.
  const routes = {
    add: ['POST', '/API/comanda/item'],
    remove: ['DELETE', '/API/comanda/item'],
    quantity: ['PUT', '/API/comanda/item/quantidade'],
    pay: ['PUT', '/API/comanda/pagamento'],
  } as const;

  // Runs one operation under one outcome and returns what the page shows beside what the service
  // holds. The tab starts with two lines, quantities 1 and 2, and the removal and the quantity
  // change act on the second.
  async function attempt(operation: keyof typeof routes, outcome: Outcome) {
    await start({ 14: true, 22: true });
    const uuid = tabs.seed('15', [
      { codigo: RICE, quantidade: 1, preco_unitario: 25 },
      { codigo: RICE, quantidade: 2, preco_unitario: 25 },
    ]);
    // Another tab, empty: a removal that took its body for ours would close it.
    const other = tabs.seed('99', []);
    const tab = await showTab('15');
    // The plain `reply` answers in place of the service, which never sees the request, while the
    // `AfterHandling` kinds let it act first and spoil only the answer. The refusal comes with
    // status 200, so it has to be recognised by its body.
    const fault = {
      taken: null,
      refused: { kind: 'reply', reply: { status: 200, body: { Message: 'Comanda bloqueada.' } } },
      'another tab': { kind: 'reply', reply: { status: 200, body: tabs.tab(other) } },
      'another tab, after taking it': { kind: 'replyAfterHandling', reply: { status: 200, body: tabs.tab(other) } },
      // Well past the bed's 1.5 s receive time-out.
      'no answer, then taken': { kind: 'holdAfterHandling', ms: 4_000 },
      'no answer, not taken': { kind: 'drop' },
    } as const;
    const armed = fault[outcome];
    // Armed only after the tab is shown and only for this method and path, so finding the tab,
    // before or after the fault, is not disturbed.
    if (armed) bed.terminal.server.armFault(routes[operation][0], routes[operation][1], armed);
    if (operation === 'add') await detail().addProduct(RICE, 1);
    if (operation === 'remove') await detail().removeItem(uuid, tabs.tab(uuid)!.itens[1]!.uuid_item as string);
    if (operation === 'quantity') await detail().changeQuantity(uuid, tabs.tab(uuid)!.itens[1]!.uuid_item as string, 3);
    if (operation !== 'pay') {
      const shown = bed.container.read(tabDetailPageProvider);
      // Item 1 is the second line: its quantity goes from 2 to 3, and the number of lines says
      // nothing here.
      if (operation === 'quantity') return { error: shown.error, shownQuantity: shown.tabs[0]?.items[1]?.quantity, serviceQuantity: tabs.tab(uuid)?.itens[1]?.quantidade };
      return { error: shown.error, shownItems: shown.tabs[0]?.items.length, serviceItems: tabs.tab(uuid)?.itens.length, closed: tabs.closed };
    }
    const page = bed.container.read(tabPaymentPageProvider.notifier);
    page.show(tab, 'partial');
    // True tells the page to close. On success the controller also resets its state, so the error
    // read below is null and no tab is left; on a failure the tab stays, and `shownPaid` is 0.
    const closes = await page.pay(PAYMENT);
    const advances = await tabAdvancesOf(bed, uuid);
    return { error: bed.container.read(tabPaymentPageProvider).error, closes, shownPaid: bed.container.read(tabPaymentPageProvider).tab?.paidCents ?? null, advances: advances.length };
  }

  // An unanswered add keeps the unknown error even when the tab read again shows 3 items, whereas
  // a removal, a quantity change or a payment found done reports none. The error and the counts
  // are therefore checked together.
  it.each([
    ['add', 'taken', { error: null, shownItems: 3, serviceItems: 3 }],
    ['add', 'refused', { error: t.tabs.detail.errorGeneric, shownItems: 2, serviceItems: 2 }],
    ['add', 'another tab', { error: t.tabs.detail.errorOtherTab, shownItems: 2, serviceItems: 2 }],
    ['add', 'no answer, then taken', { error: t.tabs.detail.errorUnknown, shownItems: 3, serviceItems: 3 }],
    ['add', 'no answer, not taken', { error: t.tabs.detail.errorUnknown, shownItems: 2, serviceItems: 2 }],
    ['remove', 'taken', { error: null, shownItems: 1, serviceItems: 1 }],
    ['remove', 'refused', { error: t.tabs.detail.errorGeneric, shownItems: 2, serviceItems: 2 }],
    ['remove', 'another tab', { error: t.tabs.detail.errorOtherTab, shownItems: 2, serviceItems: 2, closed: [] }],
    // The tab read again shows the item gone: the removal was made, whatever the answer said.
    ['remove', 'another tab, after taking it', { error: null, shownItems: 1, serviceItems: 1, closed: [] }],
    ['remove', 'no answer, then taken', { error: null, shownItems: 1, serviceItems: 1 }],
    ['remove', 'no answer, not taken', { error: t.tabs.detail.errorUnknown, shownItems: 2, serviceItems: 2 }],
    ['quantity', 'no answer, then taken', { error: null, shownQuantity: 3, serviceQuantity: 3 }],
    ['quantity', 'no answer, not taken', { error: t.tabs.detail.errorUnknown, shownQuantity: 2, serviceQuantity: 2 }],
    // A payment the tab is found to hold is taken, and booked once: the page closes as for an answer.
    ['pay', 'taken', { error: null, closes: true, advances: 1 }],
    ['pay', 'refused', { error: t.tabs.payment.errorGeneric, closes: false, advances: 0 }],
    ['pay', 'another tab', { error: t.tabs.payment.errorOtherTab, closes: false, shownPaid: 0, advances: 0 }],
    ['pay', 'no answer, then taken', { error: null, closes: true, advances: 1 }],
    ['pay', 'no answer, not taken', { error: t.tabs.payment.errorUnknown, closes: false, shownPaid: 0, advances: 0 }],
  ] as const)('%s, %s', async (operation, outcome, expected) => {
    // Only the fields named in a row are compared, so each row lists what matters to it; `closed`,
    // for one, is checked on removals alone.
    expect(await attempt(operation, outcome)).toMatchObject(expected);
  });
});

describe('a payment page left while the tab service holds its payment', () => {
  it('opens again busy, takes no second payment meanwhile, and once the first is on the tab shows it paid and takes the next', async () => {
    await start({ 14: true, 22: true });
    const uuid = tabs.seed('18', [{ codigo: RICE, quantidade: 2, preco_unitario: 25 }]);
    const tab = await showTab('18');
    // Replaced by the promise's `resolve` while the fault is being armed, because a promise runs
    // its executor at once; from then on, calling `answer` lets the held request go.
    let answer = () => {};
    bed.terminal.server.armFault('PUT', '/API/comanda/pagamento', { kind: 'hold', until: new Promise<void>((resolve) => (answer = resolve)) });
    const page = bed.container.read(tabPaymentPageProvider.notifier);
    page.show(tab, 'partial');
    const cash = { paymentMethodId: 1, amountCents: 1000, details: { type: 'cash', tenderedCents: 1000 } } as const;
    // Not awaited: the payment must still be waiting on the service while the page is opened
    // again.
    const first = page.pay(cash);
    // Makes sure the request has reached the service before the page is reopened; otherwise the
    // payment might not yet be held there.
    await expect.poll(() => bed.terminal.server.requestsTo('PUT', '/API/comanda/pagamento').length).toBe(1);
    // The operator went home and came back to the same tab.
    page.show(tab, 'partial');
    // `show` starts from a fresh state but takes `busy` from the payment still running, which
    // outlives the opening that began it.
    expect(bed.container.read(tabPaymentPageProvider).busy).toBe(true);
    // Turned away before the service is asked, so the same cash cannot be registered twice.
    expect(await page.pay(cash)).toBe(false);
    answer();
    // The first call still reports success, but it belongs to an older opening and so leaves the
    // state of the page now shown alone.
    expect(await first).toBe(true);
    // Once the first payment ends, the new opening reads the tab again and only then stops being
    // busy; it was shown with the tab as it stood before, so the 1000 cents come from that
    // reading.
    await expect.poll(() => bed.container.read(tabPaymentPageProvider)).toMatchObject({ busy: false, tab: { paidCents: 1000 } });
    expect(await page.pay(cash)).toBe(true);
    // Two payments of the same amount and method are two payments: neither the tab nor the till's
    // advances may merge the second into the first.
    expect(tabs.tab(uuid)?.pagamentos.map((p) => p.total)).toEqual([10, 10]);
    expect((await tabAdvancesOf(bed, uuid)).map((m) => m.valor)).toEqual([10, 10]);
  });
});
