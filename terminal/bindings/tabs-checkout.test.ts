/*
 * Follows tabs from the back office into a sale and back again: tabs seeded on a back-office peer
 * are checked out into the sale tables, the sale is finalised, and the reconcile runner then takes
 * what was sold off the tabs. Every test starts its own bed, which fills the shared variables the
 * helpers read, so no helper may be called before that. The tests run the reconcile pass
 * themselves after finalising and before they look at the tab. Money is compared between the tab
 * as read, the stored sale row and the sale's total in cents.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { ValidationFailure } from '../../common/result/failure';
import type { BackOfficeTabs } from '../../test/peers/back-office-tabs';
import { type FinalizingTestBed, PDV_ID, RICE } from '../../test/support/finalizing-test-bed';
import { startTabSalesBed } from '../../test/support/tab-sales-bed';
import { FinanceiroDao } from '../core/database/sales/financeiro-dao';
import { VendaDao } from '../core/database/sales/venda-dao';
import { tabReconcileJobsProvider, tabReconcileRunnerProvider, tabsPendingRemoteCloseProvider } from '../core/tabs/tab-reconcile-jobs';
import { CASH_OPERATION_API_ADAPTER } from '../features/caixa/data/adapters/cash-operation-api-adapter';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { checkoutTabsUseCaseProvider, findTabByIdentifierUseCaseProvider } from '../features/tabs/di/tabs-use-case-providers';
import type { TabSelection } from '../features/tabs/domain/usecases/checkout-tabs-use-case';
import { TabSellSelectionRules } from '../features/tabs/domain/rules/tab-sell-selection-rules';
import { settled } from '../../test/support/settled';
import { ProdutoDao } from '../core/database/master/produto-dao';
import { fiscalDaoProvider } from '../core/database/fiscal/fiscal-dao';
import { overrideWith } from '../core/providers/provider';
import { success } from '../../common/result/result';
import { fiscalEmissionPortProvider, NO_FISCAL_CONFIGURATION } from '../features/fiscal/domain/ports/fiscal-emission-port';
import { saleRepositoryProvider } from '../features/sale/data/repositories/sale-repository-impl';
import { SaleAuthorizationFailure } from '../../common/result/failure';
import { UsuarioDao } from '../core/database/master/usuario-dao';
import { pinDigest } from '../core/security/supervisor-authorization';
import { holdController, saleHolders } from '../../test/support/sale-controller-fixture';
import { appToastProvider } from '../core/toasts/app-toast-notifier';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { t } from '../../common/i18n/app-locale';

/**
 * Not in the bed's master data: the test that sells by weight inserts this product itself, whereas
 * RICE can be used straight away.
 */
const CHEESE = 55;

/**
 * Reassigned by each test; the helpers below read both variables when they are called, not when
 * they are defined.
 */
let bed: FinalizingTestBed;
let tabs: BackOfficeTabs;
// Each test has its own database and peer, so sales, jobs and config keys of one test cannot show
// up in the counts of the next.
afterEach(async () => {
  await bed.close();
});

/**
 * Starts without a login; tests that finalise a sale after this call log in themselves. The outer
 * parentheses make this an assignment to the shared variables and not a block.
 */
async function start() {
  ({ bed, tabs } = await startTabSalesBed({ login: false }));
}

/**
 * Selects a tab to its full quantities, leaving cancelled items out. It is a snapshot: a tab
 * changed afterwards no longer matches the selection, which the refusal cases rely on.
 */
const whole = (uuid: string): TabSelection => {
  const tab = tabs.tab(uuid);
  if (!tab) throw new Error('no tab');
  return { tabUuid: uuid, identifier: tab.nome, items: tab.itens.filter((i) => !i.cancelado).map((i) => ({ uuid: i.uuid_item as string, quantity: i.quantidade as number })) };
};
/**
 * The default register is worked out at each call, so it belongs to the bed of the running test.
 * Passing 0 stands for having no open register.
 */
const checkout = (selections: TabSelection[], cashRegisterId = bed.caixaId) =>
  bed.container.read(checkoutTabsUseCaseProvider).execute({ cashRegisterId, extraLines: [], operatorId: 7, pdvId: PDV_ID, selections });
/**
 * The cast is needed because the untyped kysely builder does not fit the parameter of rawQuery;
 * rows come back with unknown column types.
 */
const rows = (query: ReturnType<typeof sql>) => bed.db.rawQuery<Record<string, unknown>>(query as never);

describe('checking tabs out into a sale', () => {
  // Two tabs go into one sale, with values chosen to reach the edges of the mapping: a product the
  // terminal does not know, a cancelled item, seller 0, a payment code with spaces, one that is
  // not a number, and a payment of zero.
  it('writes the lines, customer, adjustments and prepayments of the tabs as they are now', async () => {
    await start();
    const first = tabs.seed('10', [
      { codigo: RICE, quantidade: 2, preco_unitario: 25, codigo_vendedor: 7, desconto: 1 },
      { codigo: 99, quantidade: 1, preco_unitario: 4, codigo_vendedor: 7 },
      { codigo: RICE, quantidade: 1, preco_unitario: 25, cancelado: true },
    ], { dados_adicionais: { valor_desconto: 2.5, valor_acrescimo: 0 } });
    const second = tabs.seed('11', [{ codigo: RICE, quantidade: 1, preco_unitario: 25, codigo_vendedor: 0 }], {
      dados_adicionais: { codigo_cliente: 15, valor_desconto: 1, valor_acrescimo: 3 },
      pagamentos: [
        { total: 10, codigo_externo: ' 1 ', tipo_finalizadora: 1 },
        { total: 5, codigo_externo: 'PIX', tipo_finalizadora: 9 },
        { total: 0, codigo_externo: '1' },
      ],
    });
    const done = await checkout([whole(first), whole(second)]);
    expect(done.kind).toBe('Success');
    const saleId = done.kind === 'Success' ? done.value.saleId : 0;
    const venda = await new VendaDao(bed.db).getById(saleId);
    // The tabs' own adjustments are added up on the sale: 2,50 + 1 = 3,50 of discount and 0 + 3 =
    // 3 of surcharge. The discount of 1 on the first item is not among them, as it stays on its
    // line. Uuids and identifiers are joined in the order of the selections.
    expect(venda).toMatchObject({ status: 'aberta', clienteId: null, desconto: 3.5, acrescimo: 3, comandaUuid: `${first},${second}`, comandaIdentificador: '10,11' });
    const lines = await rows(sql`SELECT descricao, quantidade, preco, desconto, vendedor_id, origem_comanda_item_uuid FROM vendas_itens WHERE venda_id = ${saleId} ORDER BY id`);
    // The cancelled item makes no line, the unknown product 99 is described by its code, and
    // seller 0 is stored as null because it names nobody.
    expect(lines.map((l) => [l.descricao, l.quantidade, l.desconto, l.vendedor_id])).toEqual([
      ['Arroz 5kg', 2, 1, 7],
      ['#99', 1, 0, 7],
      ['Arroz 5kg', 1, 0, null],
    ]);
    // Each line keeps the uuid of the tab item it came from, which ties the sold line back to the
    // tab.
    expect(lines.every((l) => typeof l.origem_comanda_item_uuid === 'string')).toBe(true);
    const payments = await rows(sql`SELECT pagamento_id, valor, origem_comanda FROM vendas_pagamentos WHERE venda_id = ${saleId} ORDER BY id`);
    // The code ' 1 ' is trimmed to method 1, 'PIX' is no number and comes out as 9, the value in
    // its tipo_finalizadora, and the payment of zero leaves no row. The last column marks both as
    // brought from a tab.
    expect(payments.map((p) => [p.pagamento_id, p.valor, p.origem_comanda])).toEqual([
      [1, 10, 1],
      [9, 5, 1],
    ]);
    // Checkout alone takes nothing off the tab: its three items, the cancelled one included, are
    // still there.
    expect(tabs.tab(first)?.itens).toHaveLength(3);
  });

  it('prorates the discount and the surcharge of an item sold in part', async () => {
    await start();
    const uuid = tabs.seed('12', [{ codigo: RICE, quantidade: 4, preco_unitario: 25, desconto: 2, acrescimo: 1 }], { dados_adicionais: { valor_desconto: 0, valor_acrescimo: 3 } });
    const item = tabs.tab(uuid)?.itens[0]?.uuid_item as string;
    // One of four units is sold, so the line gets 2 / 4 = 0,50 of the discount and the sale gets 1
    // / 4 = 0,25 of the item's surcharge.
    const done = await checkout([{ tabUuid: uuid, identifier: '12', items: [{ uuid: item, quantity: 1 }] }]);
    const saleId = done.kind === 'Success' ? done.value.saleId : 0;
    expect(await rows(sql`SELECT quantidade, desconto FROM vendas_itens WHERE venda_id = ${saleId}`)).toEqual([{ quantidade: 1, desconto: 0.5 }]);
    // The item's share of its own surcharge; the tab's own stays with the rest of the tab.
    expect(await new VendaDao(bed.db).getById(saleId)).toMatchObject({ desconto: 0, acrescimo: 0.25 });
  });

  // The first column is more than a title: the body compares it with the same strings to set the
  // situation up. Change a text in both places, or the setup is skipped and the checkout is no
  // longer refused for that reason.
  it.each([
    ['no open register', 'sale.no_open_cash_register'],
    ['a sale in progress', 'tabs.checkout.sale_in_progress'],
    ['an item gone', 'tabs.checkout.tab_changed'],
    ['more than the tab holds', 'tabs.checkout.tab_changed'],
    ['a paid tab in part', 'tabs.checkout.partial_with_payment'],
    ['a tab still being reconciled', 'tabs.checkout.pending_close'],
    ['nothing chosen', 'tabs.checkout.no_items'],
    ['a sale whose consumer invoice is out, its closing still to come', 'sale.invoiced'],
    // The service's surcharge below zero: the sale holds none, so it would charge 0,50 more than the tab shows.
    ['a sale that would not charge what the tab shows', 'tabs.checkout.amounts_differ'],
  ])('refuses %s and writes no sale', async (situation, message) => {
    await start();
    const uuid = tabs.seed('20', [
      { codigo: RICE, quantidade: 2, preco_unitario: 25, ...(situation === 'a sale that would not charge what the tab shows' ? { acrescimo: -0.5 } : {}) },
      { codigo: RICE, quantidade: 1, preco_unitario: 25 },
    ], situation === 'a paid tab in part' ? { pagamentos: [{ total: 10, codigo_externo: '1' }] } : {});
    // Taken before the situations below change anything, so when an item is popped off the tab the
    // selection still names it.
    let selection = whole(uuid);
    let register = bed.caixaId;
    if (situation === 'no open register') register = 0;
    // The sale needs a line to count as in progress; an open sale without lines is replaced by the
    // checkout, as a later test shows.
    if (situation === 'a sale in progress') await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], []);
    if (situation === 'an item gone') tabs.tab(uuid)?.itens.pop();
    // Asks for 3 of an item the tab holds 2 of.
    if (situation === 'more than the tab holds') selection = { ...selection, items: [{ ...selection.items[0]!, quantity: 3 }] };
    // Leaves the second item out while the tab carries a payment of 10, which would have to be
    // divided between the sale and the rest of the tab.
    if (situation === 'a paid tab in part') selection = { ...selection, items: selection.items.slice(0, 1) };
    if (situation === 'a tab still being reconciled') {
      // This sale has no lines on purpose: with one, the checkout could be refused for a sale in
      // progress and the pending close would not be what is tested.
      const other = await bed.paidSale([], []);
      // The job is recorded from the sale's link to its tab, so the link has to be written before
      // recordForClosedSale is called.
      await bed.db.rawQuery(sql`UPDATE vendas SET comanda_uuid = ${uuid}, comanda_identificador = '20' WHERE id = ${other}` as never);
      await bed.container.read(tabReconcileJobsProvider).recordForClosedSale(other);
    }
    if (situation === 'nothing chosen') selection = { ...selection, items: [] };
    if (situation.startsWith('a sale whose consumer invoice is out')) {
      // The sale is paid and its note authorised, but the run that would close it never starts, so
      // it is still open when the tabs are asked for.
      const invoiced = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
      const fiscal = bed.container.read(fiscalDaoProvider);
      await fiscal.linkSaleToNote({ vendaId: invoiced, notaFiscalId: await fiscal.insertNote({ modelo: '65', serie: 1, numero: 1, statusLocal: 'authorized', tpEmis: 1 }) });
    }
    // Read after the setup, so the sales some situations create belong to the expected state and a
    // sale written by the refused checkout would stand out.
    const before = await rows(sql`SELECT id, status FROM vendas ORDER BY id`);
    const refused = await checkout([selection], register);
    // If the checkout succeeded, the expression is false and not a message, so the comparison
    // still fails the test.
    expect(refused.kind === 'Fail' && refused.failure.message).toBe(message);
    if (refused.kind === 'Fail' && refused.failure.kind === 'ValidationFailure') expect(refused.failure).toEqual(new ValidationFailure(message));
    expect(await rows(sql`SELECT id, status FROM vendas ORDER BY id`)).toEqual(before);
    // A refusal must not leave a checkout record behind either, as no sale exists that it could
    // belong to.
    expect(await rows(sql`SELECT key FROM config WHERE key LIKE 'tabs.checkout.%'`)).toEqual([]);
  });

  it('writes a line of a product sold by weight with its unit and its three decimals', async () => {
    await start();
    await new ProdutoDao(bed.db).insertOrReplace({ id: CHEESE, nome: 'Queijo', unidade: 'KG', precoVenda: 5.35 });
    const done = await checkout([whole(tabs.seed('22', [{ codigo: CHEESE, quantidade: 0.5, preco_unitario: 5.35 }]))]);
    const saleId = done.kind === 'Success' ? done.value.saleId : 0;
    expect(await rows(sql`SELECT unidade, quantidade, preco FROM vendas_itens WHERE venda_id = ${saleId}`)).toEqual([{ unidade: 'KG', quantidade: 0.5, preco: 5.35 }]);
    const sale = await bed.container.read(saleRepositoryProvider).getSaleById(saleId);
    // Half a kilo at 5,35 is 2,675, which the sale rounds up to 268 cents.
    expect(sale.kind === 'Success' && sale.value.totalCents).toBe(268);
  });

  // The first case would also come to more than 1,5 million, yet the quantity is what is reported.
  // In the last one, each line of 600.000 is below the amount refused in the second, and their sum
  // of 1.200.000 is what is turned down.
  it.each([
    ['a six-decimal quantity of a product sold by the unit', [{ codigo: RICE, quantidade: 1234.567891, preco_unitario: 1234.56 }], 'sale.item.quantity.not_allowed'],
    ['a line above the store maximum', [{ codigo: RICE, quantidade: 1, preco_unitario: 1_000_000.01 }], 'sale.item.above_maximum'],
    ['lines that together pass the store maximum', [{ codigo: RICE, quantidade: 1, preco_unitario: 600_000 }, { codigo: RICE, quantidade: 1, preco_unitario: 600_000 }], 'sale.total.above_maximum'],
  ])('refuses %s with the sale own failure and writes no sale', async (_case, items, message) => {
    await start();
    const before = (await rows(sql`SELECT id FROM vendas`)).length;
    const refused = await checkout([whole(tabs.seed('23', items))]);
    // The failure kind is checked too: these refusals come from the sale's rules and not as the
    // ValidationFailure checked in the refusals above.
    expect(refused).toMatchObject({ kind: 'Fail', failure: { kind: 'SaleFailure', message } });
    expect((await rows(sql`SELECT id FROM vendas`)).length).toBe(before);
  });

  it('refuses, while the open sale is being finalised, to sell tabs into it, and the run closes the sale it validated', async () => {
    // A placeholder until the promise's constructor, which runs at once, puts the real resolve in
    // its place.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // The run waits at its invoice until the test lets it go.
    const held = overrideWith(fiscalEmissionPortProvider, () => ({
      ...NO_FISCAL_CONFIGURATION,
      // Success without a note is enough for the run to go on once it is released.
      emitNfce: async () => {
        await released;
        return success(null);
      },
    }));
    // Starts its own bed because the held invoice port has to be in place when the container is
    // built.
    ({ bed, tabs } = await startTabSalesBed({ login: false, overrides: [held] }));
    const uuid = tabs.seed('24', [{ codigo: RICE, quantidade: 2, preco_unitario: 25 }]);
    // The sale the operator was paying when the tabs were asked for.
    const open = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 10 }], [{ kind: 'cash', valor: 10 }]);
    const runs = bed.container.read(saleFinalizationRunsProvider);
    // Subscribes before the run starts, so the moment the invoice step begins cannot be missed.
    // Later snapshots may resolve the promise again, which has no effect.
    const atInvoice = new Promise<void>((resolve) => runs.subscribe(open, (snapshot) => snapshot.state?.statusOf('emitFiscalNote') === 'running' && resolve()));
    // Deliberately not awaited: the run cannot finish before release is called, so waiting here
    // would hang the test.
    const run = runs.start(open);
    await atInvoice;
    // The join brings in the lines as well, so a tab item slipped into the open sale would be
    // noticed even if no sale were added. A sale without lines still gives a row.
    const before = await rows(sql`SELECT v.id, v.status, i.descricao, i.quantidade FROM vendas v LEFT JOIN vendas_itens i ON i.venda_id = v.id ORDER BY v.id, i.id`);

    const refused = await checkout([whole(uuid)]);
    // The open sale has a line and a payment, yet the reason given is the finalising and not a
    // sale in progress.
    expect(refused.kind === 'Fail' && refused.failure.message).toBe('sale.finalizing');
    expect(await rows(sql`SELECT v.id, v.status, i.descricao, i.quantidade FROM vendas v LEFT JOIN vendas_itens i ON i.venda_id = v.id ORDER BY v.id, i.id`)).toEqual(before);

    release();
    expect((await run)?.completed).toBe(true);
    // Still 10, the amount it was validated with; with the tab's 2 × 25 in it the total would be
    // 60.
    expect(await bed.saleRow(open)).toMatchObject({ status: 'fechada', total: 10 });
    expect(await rows(sql`SELECT COUNT(*) AS n FROM vendas`)).toEqual([{ n: 1 }]);
    // The tab is as it was on the back office: nothing of it was sold.
    expect([tabs.tab(uuid)?.itens.length, bed.terminal.server.requestsTo('DELETE', '/API/comanda/item')]).toEqual([1, []]);
  });

  // An open sale with nothing in it does not block the checkout; it is removed, not left beside
  // the new one.
  it('replaces an open sale without lines', async () => {
    await start();
    const empty = await bed.paidSale([], []);
    const done = await checkout([whole(tabs.seed('21', [{ codigo: RICE, quantidade: 1, preco_unitario: 25 }]))]);
    expect(done.kind).toBe('Success');
    expect(await new VendaDao(bed.db).getById(empty)).toBeNull();
  });
});

describe("a tab item's own surcharge", () => {
  // Emptied by soldMesa10, so a test sees just the messages shown since its own setup.
  let toasts: string[];

  /** Mesa 10: 18,12 with a surcharge of 0,51 and 2 × 32,075, R$ 82,78 on every tab screen. */
  async function soldMesa10({ mayAdjust = false } = {}) {
    await start();
    // Gives operator 7 the right to discount and to surcharge, and does so before the login below
    // so that the session starts with both.
    if (mayAdjust) {
      await new UsuarioDao(bed.db).replaceUsuarios([
        {
          usuario: { id: 7, login: 'ana', nomeCompleto: 'Ana Souza', senhaHash: pinDigest('1'), vendedor: true },
          permissoes: [SaleAuthorizationFailure.discount, SaleAuthorizationFailure.surcharge].map(({ actionId }) => ({ usuarioAcoesId: actionId, permissao: true })),
        },
      ]);
    }
    toasts = [];
    // Collects the text of toasts handed to the drop handler, so the tests can check which
    // messages the operator would get.
    bed.container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
    await bed.login();
    const uuid = tabs.seed('10', [
      { codigo: RICE, quantidade: 1, preco_unitario: 18.12, acrescimo: 0.51 },
      { codigo: RICE, quantidade: 2, preco_unitario: 32.075 },
    ]);
    // Read before the checkout, so the total is what the tab showed and not something worked out
    // from the sale.
    const read = await bed.container.read(findTabByIdentifierUseCaseProvider).call('10');
    const tabCents = read.kind === 'Success' ? read.value?.totalCents : null;
    const done = await checkout([whole(uuid)]);
    const saleId = done.kind === 'Success' ? done.value.saleId : 0;
    const sale = await bed.container.read(saleRepositoryProvider).getSaleById(saleId);
    return { uuid, tabCents, saleId, saleCents: sale.kind === 'Success' ? sale.value.totalCents : null };
  }

  // Pays the sale at the till, closes it and runs the reconcile pass. The payment row is written
  // straight to the table with origem_comanda 0, as money that did not come from a tab, and the
  // cash must match the sale's total.
  async function finalised(saleId: number, cash: number) {
    await bed.db.rawQuery(sql`INSERT INTO vendas_pagamentos (venda_id, pagamento_id, finalizadora, valor, origem_comanda) VALUES (${saleId}, 1, 1, ${cash}, 0)` as never);
    expect((await bed.container.read(saleFinalizationRunsProvider).start(saleId))?.completed).toBe(true);
    await bed.container.read(tabReconcileRunnerProvider).runPending();
  }

  it('is charged by the sale, so the sale and the tab agree to the cent and the completed sale empties and closes the tab', async () => {
    const { uuid, tabCents, saleId, saleCents } = await soldMesa10();
    // 18,12 + 0,51 + 2 × 32,075 = 82,78. Without the surcharge the sale would come to 82,27.
    expect([tabCents, saleCents]).toEqual([8278, 8278]);
    expect(await new VendaDao(bed.db).getById(saleId)).toMatchObject({ acrescimo: 0.51 });
    await finalised(saleId, 82.78);
    expect(tabs.tab(uuid)).toBeUndefined();
    expect(tabs.closed).toEqual([uuid]);
  });

  it('keeps the items surcharge under a discount the operator gives the sale: the total is the tab less the discount, and the completed sale empties and closes the tab', async () => {
    const { uuid, saleId, tabCents } = await soldMesa10({ mayAdjust: true });
    // The sale screen holds the sale the tabs became, and the operator gives it R$ 1,00 off.
    const screen = holdController(bed.container);
    // The adjustments work on the sale the screen holds, so it has to be loaded before one is
    // applied.
    await screen.ready;
    await saleHolders(() => bed.container).saleAdjustments().applyDiscount(100);
    // Read while the screen still holds the state; after the close nothing keeps it alive.
    const state = bed.container.read(saleStateProvider.notifier).current;
    screen.close();
    expect(await new VendaDao(bed.db).getById(saleId)).toMatchObject({ desconto: 1, acrescimo: 0.51 });
    // 8278 - 100 = 8178 cents, which is the cash of 81,78 paid below.
    expect([state.discountCents, state.surchargeCents, state.totals.totalCents]).toEqual([100, 51, (tabCents ?? 0) - 100]);
    // The discount replaces no surcharge of the operator's own, so there is nothing to announce,
    // although the sale carries 0,51 from its items.
    expect(toasts).toEqual([]);
    await finalised(saleId, 81.78);
    expect(tabs.tab(uuid)).toBeUndefined();
    expect(tabs.closed).toEqual([uuid]);
    expect(await settled(bed.container, tabsPendingRemoteCloseProvider)).toEqual([]);
    // The wider pattern covers more than the checkout record: once the tab is closed, no key of
    // the tabs may be left in config.
    expect(await rows(sql`SELECT key FROM config WHERE key LIKE 'tabs.%'`)).toEqual([]);
  });

  // Each row gives the steps in order, the adjustments then stored on the sale, and what is the
  // operator's own with the toasts expected. The stored surcharge is the sum of both parts: 2,00 +
  // 0,51 = 2,51.
  it.each([
    // The operator's own surcharge goes on top of the items' and comes off alone.
    ['a surcharge of 2,00', [['surcharge', 200]], { desconto: 0, acrescimo: 2.51 }, { own: 200, replaced: [] }],
    ['a surcharge of 2,00, then removed', [['surcharge', 200], ['surcharge', 0]], { desconto: 0, acrescimo: 0.51 }, { own: 0, replaced: [] }],
    // A discount replaces the operator's surcharge, never the items'.
    ['a surcharge of 2,00, then a discount of 1,00', [['surcharge', 200], ['discount', 100]], { desconto: 1, acrescimo: 0.51 }, { own: 0, replaced: ['surcharge'] }],
    ['a discount of 1,00, then a surcharge of 2,00', [['discount', 100], ['surcharge', 200]], { desconto: 0, acrescimo: 2.51 }, { own: 200, replaced: ['discount'] }],
  ] as const)('takes %s as the operator own adjustment beside the items surcharge', async (_case, steps, stored, { own, replaced }) => {
    const { saleId } = await soldMesa10({ mayAdjust: true });
    const screen = holdController(bed.container);
    await screen.ready;
    const adjustments = saleHolders(() => bed.container).saleAdjustments();
    // Awaited one by one, because the outcome depends on the order: the later of discount and
    // surcharge replaces the earlier. A surcharge of 0 takes the operator's own away.
    for (const [kind, cents] of steps) await (kind === 'discount' ? adjustments.applyDiscount(cents) : adjustments.applySurcharge(cents));
    const state = bed.container.read(saleStateProvider.notifier).current;
    screen.close();
    expect(await new VendaDao(bed.db).getById(saleId)).toMatchObject(stored);
    // The items' part stays at 51 cents in every row, whatever the operator does; just the own
    // part moves.
    expect([state.linesSurchargeCents, state.ownSurchargeCents]).toEqual([51, own]);
    const texts = { surcharge: t.sale.surchargeReplacedByDiscount, discount: t.sale.discountReplacedBySurcharge };
    // Compares the whole list, so a row that replaces nothing also proves that no toast appeared.
    expect(toasts).toEqual(replaced.map((which) => expect.stringContaining(texts[which])));
  });

  it('leaves the tab whole, for the operator to check, when a sale checked out without the agreement on record charged less than it shows', async () => {
    const { uuid, saleId } = await soldMesa10();
    // A sale an earlier checkout made keeps no record of agreeing with its tabs, and that one dropped the surcharge.
    await bed.db.rawQuery(sql`DELETE FROM config WHERE key = ${`tabs.checkout.${saleId}`}` as never);
    // Brings the sale down to 82,27, which is 0,51 less than the tab shows and the cash paid on
    // the next line.
    await bed.db.rawQuery(sql`UPDATE vendas SET acrescimo = 0 WHERE id = ${saleId}` as never);
    await finalised(saleId, 82.27);
    // Nothing is deleted on the back office; the tab is listed by its identifier as still waiting
    // to be closed, so the operator can find it.
    expect(tabs.tab(uuid)?.itens).toHaveLength(2);
    expect(bed.terminal.server.requestsTo('DELETE', '/API/comanda/item')).toEqual([]);
    expect(await settled(bed.container, tabsPendingRemoteCloseProvider)).toEqual(['10']);
  });
});

describe('an item sold in parts over several sales', () => {
  // Each row gives what differs from 3 units at 10,00, the quantities sold one after the other,
  // and the cents expected for each sale. With 0,50 of surcharge the first unit takes 0,17 and
  // costs 10,17; the two left carry 0,33 and cost 20,33, together 30,50.
  it.each([
    // 1 of 3 × 10,00 with 3,00 off and 0,60 on is 9,20; the service then holds 2 × 10,00 − 2,00 + 0,40.
    ['its discount and surcharge, a third at a time', { desconto: 3, acrescimo: 0.6 }, [1, 1, 1], [920, 920, 920]],
    ['its surcharge', { acrescimo: 0.5 }, [1, 2], [1017, 2033]],
    ['its discount', { desconto: 3 }, [1, 2], [900, 1800]],
    ['a discount and surcharge that do not split evenly', { desconto: 0.1, acrescimo: 0.07 }, [2, 1], [1998, 999]],
    // A cent of discount stays with what is left of the item (0,01 on 2, then on 1) until the last part takes it.
    ['a cent of discount', { desconto: 0.01 }, [1, 1, 1], [1000, 1000, 999]],
    // 3 × 9,20 with 10 % off and 0,50 on is 25,34: 0,17 of the surcharge, then 0,16 of the 0,33 left, then the 0,17 left.
    ['10 % off and 0,50 on, a third at a time', { preco_unitario: 9.2, desconto: 2.76, acrescimo: 0.5 }, [1, 1, 1], [845, 844, 845]],
    ['10 % off and 0,50 on, two then one', { preco_unitario: 9.2, desconto: 2.76, acrescimo: 0.5 }, [2, 1], [1689, 845]],
    // 7 × 1,00 with 1,00 off is 6,00: each unit's share of what is left rounds now up, now down.
    ['1,00 off seven units, one at a time', { quantidade: 7, preco_unitario: 1, desconto: 1 }, [1, 1, 1, 1, 1, 1, 1], [86, 86, 86, 86, 85, 86, 85]],
  ])('charges %s as the sell page shows each part, and the sales together come to what the tab showed', async (_case, item, parts, expected) => {
    await start();
    await bed.login();
    // The row is spread last so that it can replace the quantity and the price, as the seven units
    // at 1,00 do.
    const uuid = tabs.seed('40', [{ codigo: RICE, quantidade: 3, preco_unitario: 10, ...item }]);
    const find = bed.container.read(findTabByIdentifierUseCaseProvider);
    // The total before anything is sold is the yardstick for the sum of the parts at the end.
    const shown = await find.call('40');
    const tabCents = shown.kind === 'Success' ? shown.value?.totalCents : null;
    const charged: number[] = [];
    const onSellPage: number[] = [];
    for (const part of parts) {
      // The tab is read again for each part, since the previous pass left it with a smaller
      // quantity and smaller adjustments, and the next share is worked out from those.
      const read = await find.call('40');
      const tab = read.kind === 'Success' ? read.value : null;
      const item = tab?.activeItems[0];
      if (!tab || !item?.uuid) throw new Error('the tab is gone');
      // Worked out from the same reading the checkout is based on, so a difference can come only
      // from the two calculations and not from a tab that changed in between.
      onSellPage.push(TabSellSelectionRules.selectedTotalCents([tab], { [item.uuid]: part }));
      const done = await checkout([{ tabUuid: uuid, identifier: '40', items: [{ uuid: item.uuid, quantity: part }] }]);
      const saleId = done.kind === 'Success' ? done.value.saleId : 0;
      const sale = await bed.container.read(saleRepositoryProvider).getSaleById(saleId);
      const cents = sale.kind === 'Success' ? sale.value.totalCents : 0;
      charged.push(cents);
      // Pays exactly what the sale charges, so the run completes whatever the rounding gave.
      await bed.db.rawQuery(sql`INSERT INTO vendas_pagamentos (venda_id, pagamento_id, finalizadora, valor, origem_comanda) VALUES (${saleId}, 1, 1, ${cents / 100}, 0)` as never);
      expect((await bed.container.read(saleFinalizationRunsProvider).start(saleId))?.completed).toBe(true);
      // Has to run before the next part: it takes the sold units off the tab, and a tab still
      // waiting to be reconciled is refused at checkout.
      await bed.container.read(tabReconcileRunnerProvider).runPending();
      expect(await settled(bed.container, tabsPendingRemoteCloseProvider)).toEqual([]);
    }
    expect(tabs.tab(uuid)).toBeUndefined();
    expect([charged, onSellPage]).toEqual([expected, expected]);
    // No cent may be lost or gained by rounding. For the seven units, five sales of 86 and two of
    // 85 make 600, the 6,00 the tab showed.
    expect(charged.reduce((sum, cents) => sum + cents, 0)).toBe(tabCents);
  });
});

describe('selling a prepaid tab to the end', () => {
  it('finalises the sale, empties and closes the tab once and consumes its advance once', async () => {
    await start();
    await bed.login();
    // The active item comes to 50 and 20 of it is prepaid, so 30 is left to pay at the till. The
    // cancelled item is there to show that it does not keep the tab from closing.
    const uuid = tabs.seed('30', [
      { codigo: RICE, quantidade: 2, preco_unitario: 25 },
      { codigo: RICE, quantidade: 1, preco_unitario: 25, cancelado: true },
    ], { pagamentos: [{ total: 20, codigo_externo: '1', tipo_finalizadora: 1 }] });
    // Books by hand the advance for the 20 already paid, tied to the tab by its uuid. A null
    // correlationId means that no sale has consumed it yet.
    const advance = await new FinanceiroDao(bed.db).insertMovimentoWithOrigem(
      { caixaId: bed.caixaId, codigoPdv: PDV_ID, operadorId: 7, data: new Date(), tipoOperacao: CASH_OPERATION_API_ADAPTER.toApiCode('tabAdvance'), formaPagamentoId: 1, valor: 20, correlationId: null },
      { tipoOrigem: 'comanda', origemId: uuid },
    );
    const done = await checkout([whole(uuid)]);
    const saleId = done.kind === 'Success' ? done.value.saleId : 0;
    // Just the remaining 30 is added, because the checkout has already written the prepaid 20 as a
    // payment of the sale.
    await bed.db.rawQuery(sql`INSERT INTO vendas_pagamentos (venda_id, pagamento_id, finalizadora, valor, origem_comanda) VALUES (${saleId}, 1, 1, 30, 0)` as never);
    const last = await bed.container.read(saleFinalizationRunsProvider).start(saleId);
    expect(last?.completed).toBe(true);
    await bed.container.read(tabReconcileRunnerProvider).runPending();
    expect(tabs.tab(uuid)).toBeUndefined();
    expect(tabs.closed).toEqual([uuid]);
    // Exactly one delete request goes out, so the sold item is not taken off twice.
    expect(bed.terminal.server.requestsTo('DELETE', '/API/comanda/item')).toHaveLength(1);
    // The advance now names the sale that used it up, which is how it is told from one still free.
    expect((await new FinanceiroDao(bed.db).getMovimentoById(advance))?.correlationId).toBe(`venda-${saleId}`);
    // The finished job has to be gone as well; left open, it would be worked on again in a later
    // pass.
    expect(await bed.container.read(tabReconcileJobsProvider).open()).toEqual([]);
    expect(await settled(bed.container, tabsPendingRemoteCloseProvider)).toEqual([]);
  });
});
