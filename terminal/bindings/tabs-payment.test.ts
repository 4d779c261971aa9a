/*
 * Pays on an open tab against a running tab service and checks both sides of the money: what the
 * service holds on the tab and what the register books as an advance. The amount rules are tested
 * first, on their own. For the rest, start seeds a 50,00 tab and reads it through the find use
 * case, and the tests hand that reading to the payment use case. Faults armed on the service
 * produce lost replies, failed reads and refusals. The bed is shared through a module variable
 * that start fills and the hook after each test closes.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackOfficeTabs } from '../../test/peers/back-office-tabs';
import { type FinalizingTestBed, PDV_ID, RICE } from '../../test/support/finalizing-test-bed';
import { startTabSalesBed, tabAdvancesOf } from '../../test/support/tab-sales-bed';
import { cardPaymentDetails as cardPayment, cashPaymentDetails as cashPayment } from '../features/sale/domain/entities/payment-details';
import { checkoutTabsUseCaseProvider, findTabByIdentifierUseCaseProvider, payOnTabUseCaseProvider } from '../features/tabs/di/tabs-use-case-providers';
import { tabPaymentJournalProvider } from '../features/tabs/data/datasources/tab-payment-journal';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { tabReconcileRunnerProvider } from '../core/tabs/tab-reconcile-jobs';
import { TabPaymentRules, type TabPaymentMode } from '../features/tabs/domain/usecases/pay-on-tab-use-case';

let bed: FinalizingTestBed | undefined;
// The rule tests never start a bed, hence the optional close. Resetting the variable keeps a later
// test without a bed from closing the same one again.
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

describe('TabPaymentRules', () => {
  // Each row gives the mode, the cents and the expected refusal, null meaning accepted. A partial
  // payment must stay below the open amount: 4999 of 5000 passes and 5000 is refused. An initial
  // one may reach it: 5000 passes and 5001 is refused.
  it.each([
    ['partial', 4999, null],
    ['partial', 5000, 'tabs.payment.exceeds_open'],
    ['partial', 0, 'tabs.payment.invalid_amount'],
    ['partial', 1, null],
    ['initial', 5000, null],
    ['initial', 5001, 'tabs.payment.exceeds_total'],
  ] as const)('%s %d cents on 5000 open', (mode: TabPaymentMode, cents, refused) => {
    expect(TabPaymentRules.validate(mode, cents, 5000)).toBe(refused);
  });
});

describe('paying on a tab', () => {
  let tabs: BackOfficeTabs;
  async function start() {
    // The parentheses make this an assignment to the outer variables instead of a block.
    ({ bed, tabs } = await startTabSalesBed());
    const uuid = tabs.seed('7', [{ codigo: 1, quantidade: 2, preco_unitario: 25 }]);
    const read = await bed.container.read(findTabByIdentifierUseCaseProvider).call('7');
    // Stops a broken setup here and narrows the type, so the tests receive a tab that is not null.
    if (read.kind === 'Fail' || !read.value) throw new Error('no tab');
    return { uuid, tab: read.value, b: bed };
  }
  const advances = tabAdvancesOf;
  const cash = { id: 1, description: 'DINHEIRO', finalizadora: 1 };

  it('registers cash without its change, with a uuid, and books the advance in the register', async () => {
    const { uuid, tab, b } = await start();
    await b.paidSale([{ produtoId: RICE, quantidade: 1, preco: 40 }], [{ kind: 'cash', valor: 40 }]);
    const paid = await b.container.read(payOnTabUseCaseProvider).execute({ mode: 'partial', tab, method: cash, amountCents: 4000, details: cashPayment(40, 0) });
    // A failure makes the whole expression false, so this checks success and the booked movement
    // together.
    expect(paid.kind === 'Success' && paid.value.movementRecorded).toBe(true);
    // 4000 cents reach the service as 40. The tender comes from the method's finalizadora and
    // codigo_externo is the method's id as text.
    expect(tabs.tab(uuid)?.pagamentos).toEqual([expect.objectContaining({ total: 40, tipo_finalizadora: 1, codigo_externo: '1', uuid: expect.any(String) })]);
    expect(await advances(b, uuid)).toEqual([{ valor: 40, forma_pagamento_id: 1 }]);
    // Its own correlation, even with a sale open at the sale screen meanwhile.
    const [moved] = await b.db.rawQuery<{ correlation_id: string }>(sql`SELECT correlation_id FROM movimentos` as never);
    // The pattern accepts a random (version 4) uuid, so a correlation of the form venda-<id> would
    // fail here.
    expect(moved?.correlation_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // 100,00 is above the tab's whole 50,00, so it is refused whether or not the 40,00 just paid
    // is deducted.
    const tooMuch = await b.container.read(payOnTabUseCaseProvider).execute({ mode: 'partial', tab, method: cash, amountCents: 10000, details: cashPayment(100, 50) });
    expect(tooMuch.kind === 'Fail' && tooMuch.failure.message).toBe('tabs.payment.exceeds_open');
  });

  it('keeps the card data and the method id as tender when the method has none', async () => {
    const { uuid, tab, b } = await start();
    const card = cardPayment({ nsu: '998877', authorization: 'A1', installments: 3, brandName: 'VISA', isCredit: true, fromTerminal: false });
    // Without a finalizadora the method's id, 5, goes out as the tender. The mode has to be
    // initial because 5000 cents is the full amount, which a partial payment may not reach.
    await b.container.read(payOnTabUseCaseProvider).execute({ mode: 'initial', tab, method: { id: 5, description: 'CREDITO', finalizadora: null }, amountCents: 5000, details: card });
    expect(tabs.tab(uuid)?.pagamentos[0]).toMatchObject({ total: 50, tipo_finalizadora: 5, nsu: '998877', parcelas: 3, bandeira: 'VISA' });
  });

  it('counts a payment whose reply was lost as registered once the tab shows its uuid', async () => {
    const { uuid, tab, b } = await start();
    // The service registers the payment and then cuts the connection, so the terminal sees an
    // error for money that was in fact taken.
    b.terminal.server.armFault('PUT', '/API/comanda/pagamento', { kind: 'dropAfterHandling' });
    const paid = await b.container.read(payOnTabUseCaseProvider).execute({ mode: 'partial', tab, method: cash, amountCents: 1000, details: cashPayment(10, 0) });
    expect(paid.kind).toBe('Success');
    expect(tabs.tab(uuid)?.pagamentos).toHaveLength(1);
    expect(await advances(b, uuid)).toHaveLength(1);
  });

  it('books a payment whose outcome was not known once when its tab is sold and closed before the next pass', async () => {
    const { uuid, tab, b } = await start();
    b.terminal.server.armFault('PUT', '/API/comanda/pagamento', { kind: 'dropAfterHandling' });
    // With this read dropped as well, the terminal cannot look for the payment's uuid on the tab,
    // so the call fails with its outcome unknown and the record stays open.
    b.terminal.server.armFault('GET', '/API/comanda/nome', { kind: 'drop' });
    const paid = await b.container.read(payOnTabUseCaseProvider).execute({ mode: 'partial', tab, method: cash, amountCents: 2000, details: cashPayment(20, 0) });
    expect(paid.kind).toBe('Fail');
    // The operator reads the tab a minute later, finds the 20,00 on it and sells it: its request can no longer be on its way.
    const journal = b.container.read(tabPaymentJournalProvider);
    // Moves sentAt back by 60 s instead of waiting; everything else in the record stays as the
    // payment wrote it.
    for (const record of await journal.open()) await journal.write({ ...record, sentAt: new Date(record.sentAt.getTime() - 60_000) });
    const sold = await b.container.read(checkoutTabsUseCaseProvider).execute({
      cashRegisterId: b.caixaId,
      extraLines: [],
      operatorId: 7,
      pdvId: PDV_ID,
      selections: [{ tabUuid: uuid, identifier: '7', items: tab.activeItems.map((item) => ({ uuid: item.uuid as string, quantity: item.quantity })) }],
    });
    const saleId = sold.kind === 'Success' ? sold.value.saleId : 0;
    // The sale is worth 50,00 and the tab already holds 20,00, so 30,00 in cash covers the rest.
    await b.db.rawQuery(sql`INSERT INTO vendas_pagamentos (venda_id, pagamento_id, finalizadora, valor, origem_comanda) VALUES (${saleId}, 1, 1, 30, 0)` as never);
    expect((await b.container.read(saleFinalizationRunsProvider).start(saleId))?.completed).toBe(true);
    // This pass runs when the tab is already closed, so it can neither rely on finding the payment
    // there nor book the 20,00 a second time.
    await b.container.read(tabReconcileRunnerProvider).runPending();
    expect(tabs.tab(uuid)).toBeUndefined();
    // The drawer holds the 20,00 taken on the tab and the sale's 30,00: the register counts both, once.
    expect(await advances(b, uuid)).toEqual([{ valor: 20, forma_pagamento_id: 1 }]);
    expect(await journal.open()).toEqual([]);
  });

  it('takes nothing without an open register, and nothing when the service refuses', async () => {
    const { uuid, tab, b } = await start();
    // The refusal is tried while the register is still open, because a closed register would end
    // the call with its own failure, as the second attempt shows.
    b.terminal.server.armFault('PUT', '/API/comanda/pagamento', { kind: 'reply', reply: { status: 500 } });
    const refused = await b.container.read(payOnTabUseCaseProvider).execute({ mode: 'partial', tab, method: cash, amountCents: 1000, details: null });
    expect(refused.kind === 'Fail' && refused.failure.kind).toBe('ServerFailure');
    // Closes the register directly in the database, leaving the rest of the setup untouched.
    await b.db.rawQuery(sql`UPDATE caixas SET status = 'fechado' WHERE codigo_pdv = ${PDV_ID}` as never);
    const closed = await b.container.read(payOnTabUseCaseProvider).execute({ mode: 'partial', tab, method: cash, amountCents: 1000, details: null });
    expect(closed.kind === 'Fail' && closed.failure.message).toBe('cash_register.not_open');
    expect(tabs.tab(uuid)?.pagamentos).toEqual([]);
    expect(await advances(b, uuid)).toEqual([]);
  });
});
