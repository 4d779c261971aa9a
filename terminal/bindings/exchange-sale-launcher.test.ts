// Tests the two ways an exchange becomes part of a sale: `launch` opens a sale of the taken goods
// with the returned value as a credit payment, and `importIntoSale` puts an exchange with returned
// goods alone on a sale that is already open. Exchanges are built in memory and handed over with a
// reader on the bed's container, after which the sale, item and payment rows are checked. Some
// tests go on to pay the rest, finalise and sync, to see the message the back office receives. The
// time zone is pinned because dates are built from local parts.
process.env.TZ = 'America/Sao_Paulo';

import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { exchangeErrorText } from '../../common/exchange/exchange-error-text';
import { AppLocale } from '../../common/i18n/app-locale';
import type { Result } from '../../common/result/result';
import { CUSTOMER_CODE, startExchangeTestBed } from '../../test/support/exchange-test-bed';
import { type FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { PagamentoDao } from '../core/database/sales/pagamento-dao';
import { VendaDao } from '../core/database/sales/venda-dao';
import { syncEngineProvider } from '../core/sync/sync-engine-provider';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { ExchangeEntity } from '../features/exchange/domain/entities/exchange-entity';
import { ExchangeItemEntity, type ExchangeItemFields } from '../features/exchange/domain/entities/exchange-item-entity';
import { Money } from '../../common/formats/money';
import { ExchangeSaleLauncher } from '../features/exchange/data/services/exchange-sale-launcher';

const pt = AppLocale.ptBr.translations;
let bed: FinalizingTestBed;
afterEach(async () => {
  await bed?.close();
});

const text = (result: Result<unknown>) => (result.kind === 'Fail' ? exchangeErrorText(pt, result.failure) : 'ok');
/**
 * The price is given in currency units and stored in thousandths, so 12.5 becomes 12500. `fields`
 * is spread last and can override any default, such as the origin sale and the quantity sold
 * there.
 */
const item = (productId: number, quantity: number, unitPrice: number, fields: Partial<ExchangeItemFields> = {}) =>
  new ExchangeItemEntity({ productId, depositId: 6, quantity, unitPriceThousandths: Money.toThousandths(unitPrice), discountCents: 0, description: '', originSaleCode: null, priceListCode: null, originQuantity: null, ...fields });
/**
 * Operator 99 differs on purpose from the 7 that the tests expect on the sale and in its message:
 * an exchange passed on with its own operator would fail them.
 */
const exchange = (changes: Partial<ConstructorParameters<typeof ExchangeEntity>[0]>) =>
  ExchangeEntity.empty(new Date(2025, 0, 2), 7).with({ operatorId: 99, ...changes });

/**
 * `read` is bound because it is handed over detached from its container. The reader is made per
 * call, since `bed` is replaced in every test that calls `start`.
 */
const reader = () => ({ read: bed.container.read.bind(bed.container), container: bed.container });

async function start() {
  ({ bed } = await startExchangeTestBed());
}

/** Pays the rest in cash, finalises the sale and delivers its message to the double. */
async function payFinaliseAndSend(saleId: number, cash: number) {
  // The caller works out `cash` as the sale total less the credit, for example 2 x 25 + 5 - 25 =
  // 30. The row goes in through the DAO, beside the credit already there.
  await new PagamentoDao(bed.db).insertVendaPagamentoAndGetId({ vendaId: saleId, pagamentoId: 1, finalizadora: 1, valor: cash });
  const last = await bed.container.read(saleFinalizationRunsProvider).start(saleId, {});
  expect(last?.completed).toBe(true);
  // The terminal has to be online before the sync is triggered, and the message is looked up once
  // that sync has been awaited.
  bed.terminal.online = true;
  await bed.container.read(syncEngineProvider).triggerSync();
  const [message] = bed.terminal.messages.saleMessages(saleId);
  // Throwing also narrows `message` to a defined value for the line below.
  if (!message) throw new Error('no sale message');
  return message.envelope.objeto as { Troca?: Record<string, unknown>; Pagamentos: { Pagamento: { Tipo_Finalizadora: number }; Valor: number }[] };
}

/**
 * Ordering by id gives the payments in the order they were inserted, so the credit row is expected
 * ahead of the cash.
 */
const payments = (saleId: number) =>
  bed.db.rawQuery<{ pagamento_id: number; finalizadora: number; valor: number; origem_comanda: number }>(
    sql`SELECT pagamento_id, finalizadora, valor, origem_comanda FROM vendas_pagamentos WHERE venda_id = ${saleId} ORDER BY id`,
  );

describe('launch', () => {
  it('opens a sale of the taken goods paid in part by the returned ones, which reaches the back office with its exchange', async () => {
    await start();
    // The goods taken come to 2 x 25 + 5 = 55 and those returned to 25, which leaves 30 to pay.
    // The second taken item has an empty description, so its sale line is expected to show `#404`;
    // the rice keeps the text given here.
    const x = exchange({ customerId: CUSTOMER_CODE, returned: [item(RICE, 1, 25)], taken: [item(RICE, 2, 25, { description: 'Arroz troca' }), item(404, 1, 5)] });
    const launched = await ExchangeSaleLauncher.launch(reader(), x);
    if (launched.kind === 'Fail') throw new Error(launched.failure.message);
    const saleId = launched.value;
    const row = await new VendaDao(bed.db).getById(saleId);
    expect(row).toMatchObject({ status: 'aberta', caixaId: bed.caixaId, operadorId: 7 });
    // The sale stores a local customer id, not `CUSTOMER_CODE`, so the test asks just that one was
    // found.
    expect(row?.clienteId).not.toBeNull();
    // The exchange travels as JSON inside the sale row and is marked finalised there while the
    // sale itself is still open. Its operator is 7, no longer the 99 of the entity.
    expect(JSON.parse(row?.trocaJson ?? '')).toMatchObject({ Finalizada: true, CodOperador: 7, TotalDevolvido: 25 });
    expect(await new VendaDao(bed.db).getItemsBySale(saleId)).toMatchObject([
      { produtoId: RICE, descricao: 'Arroz troca', unidade: 'UN', quantidade: 2, preco: 25 },
      { produtoId: 404, descricao: '#404', unidade: 'UN', quantidade: 1, preco: 5 },
    ]);
    // The credit is a normal payment row worth the returned 25. The check after it shows that
    // payment type 100 exists with the same `finalizadora` and is locked.
    expect(await payments(saleId)).toEqual([{ pagamento_id: 100, finalizadora: -101, valor: 25, origem_comanda: 1 }]);
    expect(await new PagamentoDao(bed.db).getById(100)).toMatchObject({ descricao: 'CREDITO TROCA', bloqueado: true, finalizadora: -101 });

    const message = await payFinaliseAndSend(saleId, 30);
    // An exchange that was launched without a code of its own goes out with code 0.
    expect(message.Troca).toMatchObject({ CodTroca: 0, Finalizada: true });
    expect(message.Pagamentos.map((p) => [p.Pagamento.Tipo_Finalizadora, p.Valor])).toEqual([
      [-101, 25],
      [1, 30],
    ]);
  });

  it('refuses while a sale with lines is open and leaves it as it is; an empty open sale gives way', async () => {
    await start();
    const x = exchange({ returned: [item(RICE, 1, 25)], taken: [item(RICE, 2, 25)] });
    // The sale has one line, and that is what blocks the launch; the check after the refusal shows
    // the line untouched.
    const open = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], []);
    expect(text(await ExchangeSaleLauncher.launch(reader(), x))).toBe(
      'Há uma venda em andamento com itens. Finalize ou cancele antes de cobrar a troca',
    );
    expect(await new VendaDao(bed.db).getItemsBySale(open)).toHaveLength(1);
    // Deleting the lines in SQL leaves the sale row open but empty. The same exchange can then be
    // launched, and the empty sale is removed, not reused.
    await bed.db.rawStatement(sql`DELETE FROM vendas_itens WHERE venda_id = ${open}`);
    const launched = await ExchangeSaleLauncher.launch(reader(), x);
    expect(launched.kind).toBe('Success');
    expect(await new VendaDao(bed.db).getById(open)).toBeNull();
  });

  it('refuses a taken line above the store maximum as the sale refuses it, and opens no sale', async () => {
    await start();
    // Two units at 500,000.005 come to 1,000,000.01. The half cent in the unit price survives
    // because prices are held in thousandths.
    const x = exchange({ returned: [item(RICE, 1, 25)], taken: [item(RICE, 2, 500_000.005)] });
    const launched = await ExchangeSaleLauncher.launch(reader(), x);
    expect(launched.kind === 'Fail' && launched.failure.message).toBe('sale.item.above_maximum');
    // The refusal must leave no row behind, since an open sale with lines would block the next
    // launch.
    expect(await bed.db.rawQuery(sql`SELECT id FROM vendas`)).toEqual([]);
  });

  it('takes back no more of an origin sale than a finalised exchange sale left of it', async () => {
    await start();
    // The origin sale sold 2 units at 15.90, and `quantity` says how many of them this exchange
    // takes back.
    const fromOrigin = (quantity: number) => item(RICE, quantity, 15.9, { originSaleCode: 7001, originQuantity: 2 });
    const first = await ExchangeSaleLauncher.launch(reader(), exchange({ originSaleId: 7001, returned: [fromOrigin(1)], taken: [item(RICE, 1, 25)] }));
    if (first.kind === 'Fail') throw new Error(first.failure.message);
    // The cash is 25 - 15.90 = 9.10. Finalising matters here for a second reason: a sale left open
    // with its lines would make the next launch fail for that instead of for the quantity.
    await payFinaliseAndSend(first.value, 9.1);
    const again = (quantity: number) => ExchangeSaleLauncher.launch(reader(), exchange({ originSaleId: 7001, returned: [fromOrigin(quantity)], taken: [item(RICE, 2, 25)] }));
    // Of the 2 units sold, the first exchange took 1, so 1 is left. Asking for 2 is refused with
    // that rest in the text, although the item itself still states an origin quantity of 2.
    expect(text(await again(2))).toBe('Maior que a quantidade vendida (1)');
    expect(await bed.db.rawQuery(sql`SELECT id FROM vendas`)).toEqual([{ id: first.value }]);
    expect(text(await again(1))).toBe('ok');
  });

  it('opens one sale for two launches of one exchange at once: the second finds the first and is refused', async () => {
    await start();
    const x = exchange({ originSaleId: 7001, returned: [item(RICE, 2, 15.9, { originSaleCode: 7001, originQuantity: 2 })], taken: [item(RICE, 2, 25)] });
    // Neither launch is awaited before the other starts, so the look for an open sale and the
    // opening of the new one must not interleave. Otherwise both could find no sale and open one
    // each.
    const results = await Promise.all([ExchangeSaleLauncher.launch(reader(), x), ExchangeSaleLauncher.launch(reader(), x)]);
    // Either may reach the turn first.
    expect(results.map(text).sort()).toEqual(['Há uma venda em andamento com itens. Finalize ou cancele antes de cobrar a troca', 'ok']);
    const opened = results.find((result) => result.kind === 'Success')?.value ?? null;
    expect(await bed.db.rawQuery(sql`SELECT id FROM vendas`)).toEqual([{ id: opened }]);
    // If neither launch had succeeded, id 0 would match no payment and the length check would
    // fail.
    expect(await payments(opened ?? 0)).toHaveLength(1);
  });

  it('refuses taken goods with nothing returned', async () => {
    await start();
    expect(text(await ExchangeSaleLauncher.launch(reader(), exchange({ taken: [item(RICE, 1, 25)] })))).toBe('Informe ao menos um item');
  });
});

describe('importIntoSale', () => {
  // Goods returned for 12.50 and nothing taken, the shape an import accepts.
  const voucher = (id: number) => exchange({ id, returned: [item(RICE, 1, 12.5)] });

  it('applies a credit note to the sale being paid, and the sale reaches the back office with it', async () => {
    await start();
    // A sale of 25 with no payment yet, so a credit of 12.50 leaves 12.50 to pay in cash.
    const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], []);
    expect(text(await ExchangeSaleLauncher.importIntoSale(reader(), voucher(57), saleId))).toBe('ok');
    expect(await payments(saleId)).toEqual([{ pagamento_id: 100, finalizadora: -101, valor: 12.5, origem_comanda: 1 }]);
    const message = await payFinaliseAndSend(saleId, 12.5);
    // An imported exchange keeps its own code 57 in the message, unlike a launched one, and its
    // operator is again replaced by 7.
    expect(message.Troca).toMatchObject({ CodTroca: 57, Finalizada: true, CodOperador: 7 });
    expect(message.Pagamentos.map((p) => p.Pagamento.Tipo_Finalizadora)).toEqual([-101, 1]);
  });

  // Each case alters one property of an exchange that would otherwise be accepted, so the text
  // shown belongs to that property.
  it.each<[string, ExchangeEntity, string]>([
    ['without a code', voucher(0).with({ id: null }), 'Troca não encontrada'],
    ['finalised', voucher(57).with({ finalized: true }), 'Esta troca já foi finalizada'],
    ['with taken items', voucher(57).with({ taken: [item(RICE, 1, 1)] }), 'Esta troca tem itens levados: finalize-a na tela de troca'],
    ['with nothing returned', voucher(57).with({ returned: [] }), 'Informe ao menos um item'],
  ])('refuses an exchange %s', async (_case, x, shown) => {
    await start();
    const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], []);
    expect(text(await ExchangeSaleLauncher.importIntoSale(reader(), x, saleId))).toBe(shown);
    expect(await payments(saleId)).toEqual([]);
  });

  it('applies a credit note imported twice at once only once', async () => {
    await start();
    const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], []);
    // The calls get two separate entities with the same code, so comparing objects could not stop
    // the second. It has to be stopped by what the first import left on the sale.
    const results = await Promise.all([ExchangeSaleLauncher.importIntoSale(reader(), voucher(57), saleId), ExchangeSaleLauncher.importIntoSale(reader(), voucher(57), saleId)]);
    expect(results.map(text).sort()).toEqual(['Esta venda já tem uma troca aplicada', 'ok']);
    expect(await payments(saleId)).toEqual([{ pagamento_id: 100, finalizadora: -101, valor: 12.5, origem_comanda: 1 }]);
  });

  it('puts the credit only on the open sale, never on a closed one the page names', async () => {
    await start();
    const closed = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], []);
    // The status is set directly in SQL, without a finalisation, so the status alone must cause
    // the refusal. The failure is a `SaleFailure`, not an exchange one.
    await bed.db.rawStatement(sql`UPDATE vendas SET status = 'fechada' WHERE id = ${closed}`);
    const refused = await ExchangeSaleLauncher.importIntoSale(reader(), voucher(57), closed);
    expect(refused).toMatchObject({ kind: 'Fail', failure: { kind: 'SaleFailure', error: 'saleNotOpen' } });
    expect(await payments(closed)).toEqual([]);
  });

  it('takes one exchange per sale, and one sale per exchange until that sale is cancelled', async () => {
    await start();
    const first = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], []);
    await ExchangeSaleLauncher.importIntoSale(reader(), voucher(57), first);
    // 58 is a different exchange, so the refusal is about the sale being taken, whichever code
    // comes second.
    expect(text(await ExchangeSaleLauncher.importIntoSale(reader(), voucher(58), first))).toBe('Esta venda já tem uma troca aplicada');
    // Takes the first sale out of the open state before another is opened; exchange 57 stays
    // attached to it.
    await bed.db.rawStatement(sql`UPDATE vendas SET status = 'fechada' WHERE id = ${first}`);
    const second = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], []);
    expect(text(await ExchangeSaleLauncher.importIntoSale(reader(), voucher(57), second))).toBe(
      'Esta troca já está em outra venda deste PDV. Cancele aquela venda antes de usá-la aqui',
    );
    // Nothing but this status changes between the refused import and the accepted one, so a closed
    // sale holds its exchange and a cancelled one lets it go.
    await bed.db.rawStatement(sql`UPDATE vendas SET status = 'cancelada' WHERE id = ${first}`);
    expect(text(await ExchangeSaleLauncher.importIntoSale(reader(), voucher(57), second))).toBe('ok');
  });
});
