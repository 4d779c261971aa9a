/*
 * Drives the list of pending exchanges against a back-office double: loading, reopening into the
 * draft, deleting and importing into a sale. Vouchers are put on the double first, then the
 * notifier's calls are awaited, and the outcome is read from provider state, from the requests the
 * server double recorded, or as the Portuguese text of the failure. `start` has to run before a
 * test touches `bed` or `exchanges`, since it builds both anew.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { exchangeErrorText, exchangeFieldToFill } from '../../common/exchange/exchange-error-text';
import { AppLocale } from '../../common/i18n/app-locale';
import type { Result } from '../../common/result/result';
import type { BackOfficeExchanges } from '../../test/peers/back-office-exchanges';
import { CUSTOMER_CODE, startExchangeTestBed } from '../../test/support/exchange-test-bed';
import { type FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { exchangeDraftProvider } from '../features/exchange/presentation/exchange-draft';
import { exchangePendingListProvider } from '../features/exchange/presentation/exchange-pending-list';

const pt = AppLocale.ptBr.translations;
let bed: FinalizingTestBed;
let exchanges: BackOfficeExchanges;
let links: { close(): void }[] = [];
afterEach(async () => {
  for (const link of links) link.close();
  // Emptied so that the next teardown does not close the same listeners again.
  links = [];
  await bed?.close();
});

/**
 * One returned line of 1 x 12.50 and nothing taken, so the difference is 1250 cents. `extra` is
 * spread last, so its keys win over the defaults.
 */
const voucher = (code: number, extra: Record<string, unknown> = {}) => ({
  CodTroca: code,
  Data: '2025-01-02T10:00:00',
  CodCliente: CUSTOMER_CODE,
  ItensDevolvidos: [{ CodProduto: RICE, CodDeposito: 6, Quantidade: 1, ValorUnitario: 12.5 }],
  ...extra,
});

async function start() {
  ({ bed, exchanges } = await startExchangeTestBed());
  // The listeners do nothing themselves; they keep both providers alive between a call and the
  // later read of its state.
  links = [bed.container.listen(exchangePendingListProvider, () => {}), bed.container.listen(exchangeDraftProvider, () => {})];
  return bed.container.read(exchangePendingListProvider.notifier);
}
const text = (result: Result<unknown>) => (result.kind === 'Fail' ? exchangeErrorText(pt, result.failure) : 'ok');

describe('pending exchanges', () => {
  it('lists the open ones with their difference and reopens one in the draft with the customer and the operator', async () => {
    const list = await start();
    exchanges.put(voucher(57)).put(voucher(58, { Finalizada: true }));
    await list.load();
    // 58 is finalised and therefore left out, although the double holds it.
    expect(bed.container.read(exchangePendingListProvider).rows.map((r) => [r.code, r.differenceCents])).toEqual([[57, 1250]]);
    expect(text(await list.openByCode(' 57 '))).toBe('ok');
    const draft = bed.container.read(exchangeDraftProvider);
    // The voucher put on the double names neither seller nor operator, yet the draft ends up with
    // 7 for both.
    expect([draft.exchange.id, draft.customerName, draft.exchange.sellerId, draft.exchange.operatorId]).toEqual([57, 'Maria Lima', 7, 7]);
    expect(text(await list.openByCode('58'))).toBe('Esta troca já foi finalizada');
    const none = await list.openByCode('0');
    expect(none.kind === 'Fail' && none.failure.message).toBe('exchange.code_required');
  });

  it.each(['', '0', ' abc '])('asks for the code, as a field to fill, when %j is typed', async (typed) => {
    const list = await start();
    const none = await list.openByCode(typed);
    expect(none.kind === 'Fail' && [exchangeFieldToFill(none.failure), exchangeErrorText(pt, none.failure)]).toEqual(['code', pt.exchange.pendingCodeRequired]);
  });

  it('sends one delete for a double tap, and says when the server kept the exchange', async () => {
    const list = await start();
    exchanges.put(voucher(57)).put(voucher(59));
    await list.load();
    // Both calls start before either is awaited, so the second meets the first still running.
    // `Promise.all` keeps the argument order, which is why the kinds can be compared by position.
    const [first, second] = await Promise.all([list.delete(57), list.delete(57)]);
    expect([first.kind, second.kind]).toEqual(['Success', 'Fail']);
    expect(bed.terminal.server.requestsTo('POST', '/api/Lerbo/GetDeleteTroca')).toHaveLength(1);
    expect(bed.container.read(exchangePendingListProvider).rows.map((r) => r.code)).toEqual([59]);
    // From here the double keeps what it is asked to delete, so success has to depend on the
    // exchange being gone.
    exchanges.ignoresDeletes = true;
    expect(text(await list.delete(59))).toBe('O servidor não confirmou a exclusão da troca');
  });

  it('refuses to delete a finalised or cancelled exchange, or a code of none, without asking the server', async () => {
    const list = await start();
    exchanges.put(voucher(58, { Finalizada: true })).put(voucher(61, { Cancelada: true }));
    expect(text(await list.delete(58))).toBe('Esta troca já foi finalizada');
    expect(text(await list.delete(61))).toBe('Esta troca já foi finalizada');
    expect((await list.delete(999)).kind).toBe('Fail');
    // This counts the delete route alone; other requests are not ruled out.
    expect(bed.terminal.server.requestsTo('POST', '/api/Lerbo/GetDeleteTroca')).toHaveLength(0);
  });
});

describe('the import into a sale', () => {
  it('reloads the list for an empty field or 0, picks by code and applies the picked exchange once', async () => {
    const list = await start();
    exchanges.put(voucher(57)).put(voucher(60, { ItensLevados: [{ CodProduto: 2, Quantidade: 1, ValorUnitario: 40 }] }));
    // `0` succeeds with null, meaning that nothing was picked. `load` is not called in this test,
    // so the query counted next belongs to the search.
    expect(await list.search('0')).toMatchObject({ kind: 'Success', value: null });
    expect(bed.terminal.server.requestsTo('POST', '/api/Lerbo/GetConsultaTroca')).toHaveLength(1);
    const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], []);
    await list.search('57');
    expect(await list.importIntoSale(saleId)).toMatchObject({ kind: 'Success', value: { code: 57, amountCents: 1250 } });
    // Picked afresh, so the refusal comes from the exchange already on the sale and not from a
    // missing pick.
    await list.search('57');
    expect(text(await list.importIntoSale(saleId))).toBe('Esta venda já tem uma troca aplicada');
    await list.search('60');
    // The sale already carries exchange 57, yet the message is about the taken items: that check
    // comes first.
    expect(text(await list.importIntoSale(saleId))).toBe('Esta troca tem itens levados: finalize-a na tela de troca');
  });

  it('says an exchange needs the server when it is unreachable', async () => {
    const list = await start();
    await bed.terminal.server.close();
    expect(text(await list.search('57'))).toBe('Sem conexão: a troca exige conexão com o servidor');
  });
});
