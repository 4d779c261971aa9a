// Runs the exchange screen against a back-office double and a terminal database: a draft is filled
// by hand or from the origin-sale search, then saved as pending, settled, or charged as a sale.
// The draft, the screen and the search are providers of one container, so what one call writes the
// next one finds. The later tests follow one rule through these paths: units taken back from an
// origin sale are neither offered nor accepted again until the exchange or sale holding them is
// deleted or cancelled. They take units back, finish the exchange, then search again and read what
// is left.
process.env.TZ = 'America/Sao_Paulo';

import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { exchangeChangeToast } from '../../common/exchange/exchange-change-text';
import { exchangeErrorText } from '../../common/exchange/exchange-error-text';
import { AppLocale } from '../../common/i18n/app-locale';
import { type BackOfficeExchanges, EXCHANGE_SAVE_ROUTE } from '../../test/peers/back-office-exchanges';
import { CUSTOMER_CODE, startExchangeTestBed } from '../../test/support/exchange-test-bed';
import { exchangeOriginSearchProvider } from '../features/exchange/presentation/exchange-origin-search';
import { type FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { VendaDao } from '../core/database/sales/venda-dao';
import { ClienteDao } from '../core/database/master/cliente-dao';
import { ProdutoDao } from '../core/database/master/produto-dao';
import { ExchangeItemEntity } from '../features/exchange/domain/entities/exchange-item-entity';
import { exchangeDraftProvider } from '../features/exchange/presentation/exchange-draft';
import { type ExchangeSubmitRequest, exchangeScreenProvider } from '../features/exchange/presentation/exchange-screen';
import { Money } from '../../common/formats/money';
import { saleRepositoryProvider } from '../features/sale/data/repositories/sale-repository-impl';
import { exchangePendingListProvider } from '../features/exchange/presentation/exchange-pending-list';

const pt = AppLocale.ptBr.translations;
let bed: FinalizingTestBed;
let exchanges: BackOfficeExchanges;
let links: { close(): void }[] = [];
afterEach(async () => {
  for (const link of links) link.close();
  links = [];
  await bed?.close();
});

/**
 * For a line from an origin sale, the quantity sold is set equal to the quantity returned. Such a
 * line looks valid by itself, so a refusal for quantity has to come from counting what earlier
 * exchanges took.
 */
const item = (productId: number, quantity: number, unitPrice: number, originSaleCode: number | null) =>
  new ExchangeItemEntity({ productId, depositId: 6, quantity, unitPriceThousandths: Money.toThousandths(unitPrice), discountCents: 0, description: '', originSaleCode, priceListCode: null, originQuantity: originSaleCode === null ? null : quantity });

/**
 * `parameters` are store settings by number. In these tests 66 decides what happens to the change:
 * 0 credits the customer, 1 pays cash, 2 prints a voucher, 3 returns none and 4 asks the operator.
 */
async function start(parameters: Record<number, string> = {}) {
  ({ bed, exchanges } = await startExchangeTestBed({ parameters }));
  links = [bed.container.listen(exchangeDraftProvider, () => {}), bed.container.listen(exchangeScreenProvider, () => {})];
  const screen = bed.container.read(exchangeScreenProvider.notifier);
  // Done before the tests fill the draft: they expect operator 7 on what is saved.
  await screen.bindOperator();
  return { screen, draft: bed.container.read(exchangeDraftProvider.notifier) };
}
/**
 * The parameter type is loose so that results of the draft, the screen, the search and the list
 * all fit.
 */
const text = (result: { kind: string; failure?: Parameters<typeof exchangeErrorText>[1] }) =>
  result.kind === 'Fail' && result.failure ? exchangeErrorText(pt, result.failure) : 'ok';
/**
 * By default no destination is chosen and no store-credit sale confirmed, so a test that leaves
 * these out meets the question instead of the result.
 */
const finalize = (changes: Partial<ExchangeSubmitRequest> = {}): ExchangeSubmitRequest => ({ finalize: true, destination: null, creditPlanConfirmed: false, ...changes });

/** The origin-sale search, kept alive, and what it says was already returned of each line it shows. */
function originSearch() {
  // Call this after `start`, which replaces both `links` and `bed`; a listener added earlier would
  // be dropped from the list without being closed.
  links.push(bed.container.listen(exchangeOriginSearchProvider, () => {}));
  // `lines` is a function because each search changes the state; a value taken once would go
  // stale.
  return { search: bed.container.read(exchangeOriginSearchProvider.notifier), lines: () => bed.container.read(exchangeOriginSearchProvider).lineReturns };
}
/** An origin sale on the back office of 2 x rice at 15,90. */
const addOriginSale = (code: number) =>
  exchanges.addSale({ code, date: new Date(), customerId: CUSTOMER_CODE, items: [{ productId: RICE, quantity: 2, unitPrice: 15.9 }] });

/** Searches the origin sale and brings `quantity` of its first line back into the draft. */
async function returnFrom(search: ReturnType<typeof originSearch>['search'], screen: ExchangeScreenNotifier, code: number, quantity: number) {
  // The search comes first because the quantity is set on a line of its results, named by sale
  // code and position. The `false` further down says that no store-credit sale was confirmed.
  await search.search(String(code));
  expect(text(search.setQuantity(code, 0, quantity))).toBe('ok');
  expect(await screen.returnSelected(false)).toMatchObject({ value: 'added' });
}
type ExchangeScreenNotifier = Awaited<ReturnType<typeof start>>['screen'];
const pendingList = () => {
  links.push(bed.container.listen(exchangePendingListProvider, () => {}));
  return bed.container.read(exchangePendingListProvider.notifier);
};

describe('the exchange screen', () => {
  it('asks where the change goes when the store lets the operator choose, then pays it in cash once', async () => {
    const { screen, draft } = await start({ 66: '4' });
    // The second argument says whether the origin sale was on store credit, and the third names
    // that sale.
    draft.addReturned([item(RICE, 1, 12.5, 4711)], false, 4711);
    // With nothing taken, the whole 12.50 is change. The question is a success of its own kind,
    // and nothing has been sent to the back office yet.
    expect(await screen.submit(finalize())).toMatchObject({ kind: 'Success', value: { kind: 'askDestination', amountCents: 1250 } });
    expect(exchanges.saved).toEqual([]);
    // The answer is given by submitting the same draft again with the destination filled in.
    const done = await screen.submit(finalize({ destination: 'cash' }));
    if (done.kind === 'Fail' || done.value.kind !== 'finalized') throw new Error(String(done));
    // The amount follows the currency sign after a non-breaking space; an ordinary space would not
    // match.
    expect(exchangeChangeToast(pt, done.value.code, done.value.change ?? 'none', done.value.amountCents)).toEqual({
      message: 'Troca 501 finalizada. Troco de R$\u00a012,50 devolvido em dinheiro',
      tone: 'success',
    });
    // The join picks out the cash movements that come from exchange change. The value is negative
    // because the money leaves the till.
    const movements = await bed.db.rawQuery<{ valor: number }>(sql`SELECT m.valor FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'troco_da_troca'`);
    expect(movements).toEqual([{ valor: -12.5 }]);
    // Finalising empties the draft but keeps the operator bound, so the next exchange can start
    // without binding again.
    expect(draft.state.exchange.returned).toEqual([]);
    expect(draft.state.exchange.operatorId).toBe(7);
  });

  it('finalises an exchange submitted twice at once only once: the second is told the first is running, and the change is paid once', async () => {
    const { screen, draft } = await start({ 66: '4' });
    draft.addReturned([item(RICE, 1, 12.5, 4711)], false, 4711);
    // The first call has to mark itself as running before it first gives way, or the second would
    // start a save of its own. `busy` is returned as a success, not as a failure to show.
    const results = await Promise.all([screen.submit(finalize({ destination: 'cash' })), screen.submit(finalize({ destination: 'cash' }))]);
    expect(results.map((result) => result.kind === 'Success' && result.value.kind)).toEqual(['finalized', 'busy']);
    expect(exchanges.saved).toHaveLength(1);
    const movements = await bed.db.rawQuery<{ valor: number }>(sql`SELECT m.valor FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'troco_da_troca'`);
    expect(movements).toEqual([{ valor: -12.5 }]);
  });

  it('refuses a voucher without a customer and sends nothing', async () => {
    const { screen, draft } = await start({ 66: '4' });
    draft.addReturned([item(RICE, 1, 12.5, 4711)], false, 4711);
    // The draft was filled by hand and has no customer. The refusal has to come before the save,
    // since a saved exchange would already be on the back office.
    const refused = await screen.submit(finalize({ destination: 'voucher' }));
    expect(refused.kind === 'Fail' && exchangeErrorText(pt, refused.failure)).toBe('Este destino do troco exige cliente');
    expect(exchanges.saved).toEqual([]);
  });

  it('saves a pending exchange and keeps it on screen with its code', async () => {
    const { screen, draft } = await start();
    draft.addReturned([item(RICE, 1, 12.5, 4711)], false, 4711);
    // Saving as pending asks nothing about the change, although 12.50 is due. The code 501 comes
    // from the back-office double.
    expect(await screen.submit({ finalize: false, destination: null, creditPlanConfirmed: false })).toMatchObject({ value: { kind: 'saved', code: 501 } });
    // Unlike finalising, saving keeps the lines and stores the code in the draft, so that a later
    // save goes to the same exchange.
    expect([draft.state.exchange.id, draft.state.exchange.returned.length]).toEqual([501, 1]);
    expect(exchanges.saved[0]).toMatchObject({ Finalizada: false, CodVendedor: 7, CodOperador: 7 });
  });

  it('brings the lines chosen on the origin search into the draft, asking first for a store-credit sale', async () => {
    const { screen, draft } = await start();
    links.push(bed.container.listen(exchangeOriginSearchProvider, () => {}));
    const search = bed.container.read(exchangeOriginSearchProvider.notifier);
    exchanges.addSale({ code: 88, date: new Date(), customerId: CUSTOMER_CODE, creditPlan: true, items: [{ productId: RICE, quantity: 1, unitPrice: 25 }] });
    await search.search('88');
    // The line has a single unit, so choosing it needs no quantity; a line with 2 left is answered
    // with a request for one.
    await search.toggle(88, 0, true);
    // The question must leave the draft as it was; the same call with `true` then adds the lines.
    expect(await screen.returnSelected(false)).toMatchObject({ value: 'askCreditPlan' });
    expect(draft.state.exchange.returned).toEqual([]);
    expect(await screen.returnSelected(true)).toMatchObject({ value: 'added' });
    // A line's key is its origin sale code and product id. Customer and origin sale come along
    // with the lines, without being picked.
    expect([draft.state.exchange.returned.map((i) => i.key), draft.state.exchange.originSaleId, draft.state.customerName]).toEqual([[`88:${RICE}`], 88, 'Maria Lima']);
  });

  it('asks first for a store-credit sale, and charges taken goods worth more as a sale', async () => {
    const { screen, draft } = await start();
    // `true` marks the origin sale as one on store credit, which is what raises the question
    // below.
    draft.addReturned([item(RICE, 1, 25, 4711)], true, 4711);
    draft.addTaken(item(2, 1, 40, null));
    expect(await screen.submit(finalize())).toMatchObject({ value: { kind: 'askCreditPlan' } });
    // The store-credit question comes before the charge. Once it is confirmed, 40 taken less 25
    // returned leaves 1500 cents to collect.
    expect(await screen.submit(finalize({ creditPlanConfirmed: true }))).toMatchObject({ value: { kind: 'chargeAsSale', amountCents: 1500 } });
    expect(exchanges.saved).toEqual([]);
    // `submit` just reports the amount to charge; opening the sale takes this separate call.
    const sale = await screen.chargeAsSale();
    if (sale.kind === 'Fail') throw new Error(sale.failure.message);
    // The taken product is the sale's one line, as returned goods do not become sale lines. The
    // draft is emptied after the charge.
    expect(await new VendaDao(bed.db).getItemsBySale(sale.value)).toHaveLength(1);
    expect(draft.state.exchange.taken).toEqual([]);
  });

  it('takes products at the sale price, asking the quantity of a weighed one, and picks only customers the back office knows', async () => {
    const { screen, draft } = await start({ 57: '1' });
    await new ProdutoDao(bed.db).insertOrReplace({ id: 3001, nome: 'Queijo', unidade: 'KG', precoVenda: 40, pesadoCaixa: true });
    // 5.00 off 2 x 25 is a rate of 10 %. The item is rebuilt from its own fields with the discount
    // changed.
    draft.addReturned([new ExchangeItemEntity({ ...item(RICE, 2, 25, 4711).fields(), discountCents: 500 })], false, 4711);
    const auto = { kind: 'auto' } as const;
    expect(await screen.addTaken({ productId: RICE, choice: auto, multiplier: null, quantity: null })).toMatchObject({ value: { kind: 'added' } });
    // The same product again joins the existing line: 1 unit for the null multiplier and 2 for
    // this one make 3.
    expect(await screen.addTaken({ productId: RICE, choice: auto, multiplier: 2, quantity: null })).toMatchObject({ value: { kind: 'added' } });
    // A product weighed at the till cannot be added without a quantity, so the answer carries what
    // the page needs to ask for it.
    expect(await screen.addTaken({ productId: 3001, choice: auto, multiplier: null, quantity: null })).toMatchObject({
      value: { kind: 'askQuantity', name: 'Queijo', unit: 'KG', unitPriceThousandths: 40000 },
    });
    // Half a kilo at 40 is 20.00, which gives a discount of 200 cents; for the rice, 3 x 25 =
    // 75.00 gives 750.
    await screen.addTaken({ productId: 3001, choice: auto, multiplier: null, quantity: 0.5 });
    // The returned line's 10 % discount rate carries to every unit taken, the ones added later too.
    expect(draft.state.exchange.taken.map((i) => [i.key, i.quantity, i.unitPriceThousandths, i.discountCents, i.depositId])).toEqual([
      [`0:${RICE}`, 3, 25_000, 750, 6],
      ['0:3001', 0.5, 40_000, 200, 6],
    ]);

    // With no remote code the customer exists on this terminal alone, and an exchange names its
    // customer by the back office's code.
    const unsynced = await new ClienteDao(bed.db).insertAndGetId({ nome: 'Novo', codigoRemoto: null });
    const refused = await screen.pickCustomer(unsynced);
    expect(refused.kind === 'Fail' && exchangeErrorText(pt, refused.failure)).toBe('Cliente ainda não sincronizado com o servidor');
    expect(draft.state.exchange.customerId).toBeNull();
    // `pickCustomer` takes the local id, while the draft stores the remote code that belongs to
    // it.
    const known = (await new ClienteDao(bed.db).getByCodigoRemoto(CUSTOMER_CODE))?.id ?? 0;
    await screen.pickCustomer(known);
    expect([draft.state.exchange.customerId, draft.state.customerName]).toEqual([CUSTOMER_CODE, 'Maria Lima']);
  });

  it('takes back only what is left of an origin sale once an exchange charged as a sale took part of it, all of it again when that sale is cancelled', async () => {
    const { screen, draft } = await start({ 66: '4' });
    const { search, lines } = originSearch();
    addOriginSale(7001);

    // The first exchange: 1 of the 2 back, against goods worth more, charged as a sale.
    await search.search('7001');
    // With 2 units left, ticking the line does not settle how many come back, so it fails and
    // names the highest quantity allowed.
    expect(await search.toggle(7001, 0, true)).toMatchObject({ kind: 'Fail', failure: { message: 'exchange.quantity_needed', fieldErrors: { max: '2' } } });
    search.setQuantity(7001, 0, 1);
    await screen.returnSelected(false);
    await screen.addTaken({ productId: RICE, choice: { kind: 'auto' }, multiplier: null, quantity: null });
    // The rice taken is 25.00 and the unit returned 15.90, so 9.10 is to be paid.
    expect(await screen.submit(finalize())).toMatchObject({ value: { kind: 'chargeAsSale', amountCents: 910 } });
    // This sale is neither paid nor finalised in the test. Its returned unit counts as soon as the
    // sale is open.
    const first = await screen.chargeAsSale();
    if (first.kind === 'Fail') throw new Error(first.failure.message);

    // Found again: 1 is left, offered whole without a question; 2 are refused, on the page's road and on the core's.
    await search.search('7001');
    expect(lines()['7001:0']).toEqual({ returned: 1, left: 1 });
    expect(text(search.setQuantity(7001, 0, 2))).toBe('Maior que a quantidade vendida (1)');
    // The same tick that asked for a quantity before now succeeds, because one unit is left and
    // there is nothing to choose.
    expect(await search.toggle(7001, 0, true)).toMatchObject({ kind: 'Success' });
    await screen.returnSelected(false);
    expect(text(draft.changeQuantity(`7001:${RICE}`, false, 2))).toBe('Maior que a quantidade vendida (1)');
    // The line goes straight into the draft, past the search and its limit, and claims 2 units
    // sold. The submit itself has to refuse it.
    draft.addReturned([item(RICE, 2, 15.9, 7001)], false, 7001);
    expect(text(await screen.submit(finalize({ destination: 'credit' })))).toBe('Maior que a quantidade vendida (1)');
    // Neither an exchange nor a customer credit may have reached the double by the time the
    // refusal is given.
    expect([exchanges.saved, exchanges.credits]).toEqual([[], []]);

    // The exchange sale cancelled gives its unit back.
    expect((await bed.container.read(saleRepositoryProvider).cancelSale(first.value)).kind).toBe('Success');
    await search.search('7001');
    // Cancelling the sale frees the unit, so both units sold can be returned again.
    expect(lines()['7001:0']).toEqual({ returned: 0, left: 2 });
    expect(text(search.setQuantity(7001, 0, 2))).toBe('ok');
  });

  it('counts what one exchange charged as a sale took back from each of its origin sales against that sale, and gives all back when it is cancelled', async () => {
    const { screen, draft } = await start({ 66: '4' });
    const { search, lines } = originSearch();
    addOriginSale(7001);
    addOriginSale(7002);
    // The draft is not cleared between the rounds, so the second sale's line is added to the
    // first's in one exchange.
    for (const code of [7001, 7002]) {
      await search.search(String(code));
      search.setQuantity(code, 0, 1);
      await screen.returnSelected(false);
    }
    await screen.addTaken({ productId: RICE, choice: { kind: 'auto' }, multiplier: 2, quantity: null });
    // Taken 2 x 25 = 50.00, returned 2 x 15.90 = 31.80, leaving 18.20. The amount shows that both
    // returned lines are in the draft.
    expect(await screen.submit(finalize())).toMatchObject({ value: { kind: 'chargeAsSale', amountCents: 1820 } });
    const sale = await screen.chargeAsSale();
    if (sale.kind === 'Fail') throw new Error(sale.failure.message);

    // Each origin sale is left with 1: offered, and 2 refused on the page's road and on the core's.
    for (const code of [7001, 7002]) {
      await search.search(String(code));
      // The count goes by the origin sale of each line. Counted by the exchange's single
      // `originSaleId`, one sale would show 2 returned and the other 0.
      expect(lines()[`${code}:0`]).toEqual({ returned: 1, left: 1 });
      expect(text(search.setQuantity(code, 0, 2))).toBe('Maior que a quantidade vendida (1)');
      // Clears the line refused in the round before, which would otherwise be submitted together
      // with this one.
      draft.reset();
      draft.addReturned([item(RICE, 2, 15.9, code)], false, code);
      expect(text(await screen.submit(finalize({ destination: 'credit' })))).toBe('Maior que a quantidade vendida (1)');
    }
    expect([exchanges.saved, exchanges.credits]).toEqual([[], []]);

    // A single cancellation has to free the units of both origin sales.
    expect((await bed.container.read(saleRepositoryProvider).cancelSale(sale.value)).kind).toBe('Success');
    for (const code of [7001, 7002]) {
      await search.search(String(code));
      expect(lines()[`${code}:0`]).toEqual({ returned: 0, left: 2 });
    }
  });

  // Each case ends the exchange in another way after 1 of 2 units came back, and the checks
  // afterwards are the same for all. The voucher case passes without setting a customer, because
  // the origin sale brought one into the draft.
  it.each<[string, Record<number, string>, (screen: ExchangeScreenNotifier) => Promise<unknown>]>([
    ['settled as customer credit', { 66: '0' }, async (screen) => expect(await screen.submit(finalize())).toMatchObject({ value: { kind: 'finalized', change: 'credited' } })],
    ['settled as cash change', { 66: '1' }, async (screen) => expect(await screen.submit(finalize())).toMatchObject({ value: { kind: 'finalized', change: 'cashReturned' } })],
    ['settled by a voucher', { 66: '2' }, async (screen) => expect(await screen.submit(finalize())).toMatchObject({ value: { kind: 'finalized', change: 'voucherPrinted' } })],
    ['finalised with no change returned', { 66: '3' }, async (screen) => expect(await screen.submit(finalize())).toMatchObject({ value: { kind: 'finalized', change: 'none' } })],
    ['saved pending', {}, async (screen) => expect(await screen.submit({ finalize: false, destination: null, creditPlanConfirmed: false })).toMatchObject({ value: { kind: 'saved' } })],
  ])('counts what an exchange %s took back of an origin sale: the offer and the save leave only the rest', async (_case, parameters, settle) => {
    const { screen, draft } = await start(parameters);
    const { search, lines } = originSearch();
    addOriginSale(7001);
    await returnFrom(search, screen, 7001, 1);
    await settle(screen);
    // Taken as a baseline, so the last check shows that the refused submit added nothing to what
    // the case itself had saved.
    const saved = exchanges.saved.length;

    await search.search('7001');
    expect(lines()['7001:0']).toEqual({ returned: 1, left: 1 });
    expect(text(search.setQuantity(7001, 0, 2))).toBe('Maior que a quantidade vendida (1)');
    draft.reset();
    draft.addReturned([item(RICE, 2, 15.9, 7001)], false, 7001);
    // With a customer in place, the refusal cannot be put down to a missing one.
    draft.setCustomer(CUSTOMER_CODE, 'Maria Lima');
    expect(text(await screen.submit(finalize({ destination: 'credit' })))).toBe('Maior que a quantidade vendida (1)');
    expect(exchanges.saved).toHaveLength(saved);
  });

  it('gives back what a pending exchange took once it is deleted, and what a credit exchange took once the back office cancelled it', async () => {
    const { screen } = await start({ 66: '0' });
    const { search, lines } = originSearch();
    addOriginSale(7001);
    await returnFrom(search, screen, 7001, 1);
    expect(await screen.submit({ finalize: false, destination: null, creditPlanConfirmed: false })).toMatchObject({ value: { kind: 'saved', code: 501 } });
    // Leaves the pending exchange on the back office and starts over, so the next return becomes a
    // second exchange with a code of its own.
    screen.leave();
    await returnFrom(search, screen, 7001, 1);
    expect(await screen.submit(finalize())).toMatchObject({ value: { kind: 'finalized', code: 502, change: 'credited' } });
    await search.search('7001');
    // 1 unit is held by the pending 501 and 1 by the finalised 502: both kinds count, and nothing
    // is left.
    expect(lines()['7001:0']).toEqual({ returned: 2, left: 0 });

    const list = pendingList();
    // Deleting 501 frees its unit; the one taken by 502 stays counted.
    expect(text(await list.delete(501))).toBe('ok');
    await search.search('7001');
    expect(lines()['7001:0']).toEqual({ returned: 1, left: 1 });

    // Met again, cancelled on the back office: it can be neither opened nor counted.
    exchanges.put({ ...exchanges.exchange(502), Cancelada: true });
    // The refusal is expected, but the call is still needed: it is the one step between the
    // cancellation on the double and the next count, and it brings the cancelled exchange back to
    // the terminal.
    expect(text(await list.openByCode('502'))).toBe('Esta troca já foi finalizada');
    await search.search('7001');
    expect(lines()['7001:0']).toEqual({ returned: 0, left: 2 });
  });

  it('counts a saved exchange once however often it is saved, reopened or put on a sale, and while it stands after that sale is cancelled', async () => {
    const { screen, draft } = await start({ 66: '0' });
    const { search, lines } = originSearch();
    addOriginSale(7001);
    await returnFrom(search, screen, 7001, 1);
    await screen.submit({ finalize: false, destination: null, creditPlanConfirmed: false });
    // 1 unit is already recorded as returned, yet 2 are accepted, because that record belongs to
    // this very exchange and must not count against it.
    expect(text(draft.changeQuantity(`7001:${RICE}`, false, 2))).toBe('ok');
    expect(await screen.submit({ finalize: false, destination: null, creditPlanConfirmed: false })).toMatchObject({ value: { kind: 'saved', code: 501 } });
    await search.search('7001');
    // The second save replaces the first: 2 units are counted, not 1 + 2 = 3.
    expect(lines()['7001:0']).toEqual({ returned: 2, left: 0 });

    // Reopened, its items come back from the sale recorded for them; put on a sale, it is still the one exchange.
    screen.leave();
    const list = pendingList();
    expect(text(await list.openByCode('501'))).toBe('ok');
    expect(draft.state.exchange.returned.map((i) => i.key)).toEqual([`7001:${RICE}`]);
    expect(await screen.submit({ finalize: false, destination: null, creditPlanConfirmed: false })).toMatchObject({ value: { kind: 'saved', code: 501 } });
    // The sale is worth 50.00, more than the credit of 2 x 15.90 = 31.80 that is put on it.
    const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 2, preco: 25 }], []);
    // The search picks the exchange that the import then uses.
    await list.search('501');
    expect(await list.importIntoSale(saleId)).toMatchObject({ kind: 'Success' });
    await search.search('7001');
    // Exchange and sale both hold the same 2 units, and the count stays at 2, not 4.
    expect(lines()['7001:0']).toEqual({ returned: 2, left: 0 });

    expect((await bed.container.read(saleRepositoryProvider).cancelSale(saleId)).kind).toBe('Success');
    await search.search('7001');
    // Cancelling the sale frees nothing here, because exchange 501 was saved on the back office
    // and still stands. An exchange that exists just inside its sale would have gone with it.
    expect(lines()['7001:0']).toEqual({ returned: 2, left: 0 });
  });

  it('counts an exchange saved and then charged as a sale once, with its sale', async () => {
    const { screen } = await start();
    const { search, lines } = originSearch();
    addOriginSale(7001);
    await returnFrom(search, screen, 7001, 1);
    await screen.addTaken({ productId: RICE, choice: { kind: 'auto' }, multiplier: null, quantity: null });
    expect(await screen.submit({ finalize: false, destination: null, creditPlanConfirmed: false })).toMatchObject({ value: { kind: 'saved', code: 501 } });
    // The same draft, already saved as 501, is now finalised; the goods taken are worth 9.10 more,
    // so it has to go through a sale.
    expect(await screen.submit(finalize())).toMatchObject({ value: { kind: 'chargeAsSale' } });
    const sale = await screen.chargeAsSale();
    if (sale.kind === 'Fail') throw new Error(sale.failure.message);
    await search.search('7001');
    // The saved exchange and the sale describe the same returned unit. Counted separately they
    // would leave 0.
    expect(lines()['7001:0']).toEqual({ returned: 1, left: 1 });
  });

  it('takes each unit of an origin sale back once when a second page charges the draft as a sale while its credit waits for the server', async () => {
    const { screen } = await start({ 66: '0' });
    const { search, lines } = originSearch();
    addOriginSale(7001);
    await returnFrom(search, screen, 7001, 2);
    // The promise's executor runs at once and puts its resolver here, so calling `letGo` later
    // releases the held answer. The empty function is there so that the variable can be called
    // before that.
    let letGo = () => {};
    bed.terminal.server.armFault('POST', EXCHANGE_SAVE_ROUTE, { kind: 'hold', until: new Promise<void>((resolve) => (letGo = resolve)) });
    // Left unawaited, as it cannot finish while the answer is held back.
    const credited = screen.submit(finalize());
    // Waits until the save has reached the server, so the charge below is certain to start while
    // the save is under way.
    await expect.poll(() => bed.terminal.server.requestsTo('POST', EXCHANGE_SAVE_ROUTE).length).toBe(1);

    // The other page adds goods worth more to the same draft and charges it as a sale while the save waits.
    expect(await screen.addTaken({ productId: RICE, choice: { kind: 'auto' }, multiplier: 10, quantity: null })).toMatchObject({ value: { kind: 'added' } });
    // Awaited after `letGo`, since its outcome depends on what the held save does with the same
    // units. The 10 units added are worth 250.00 against 31.80 returned, so a charge would be due.
    const charged = screen.chargeAsSale();
    letGo();
    expect(await credited).toMatchObject({ value: { kind: 'finalized', change: 'credited' } });
    // The credit took both units, 2 - 2 = 0. The charge must count again when its turn comes and
    // not rely on what was left when it was called.
    expect(text(await charged)).toBe('Maior que a quantidade vendida (0)');
    expect(exchanges.credits).toHaveLength(1);
    // No sale carrying an exchange may remain from the refused charge, or the 2 units would be
    // paid out twice: as credit and as part of a sale.
    expect(await bed.db.rawQuery(sql`SELECT id FROM vendas WHERE troca_json IS NOT NULL`)).toEqual([]);
    await search.search('7001');
    expect(lines()['7001:0']).toEqual({ returned: 2, left: 0 });
  });
});
