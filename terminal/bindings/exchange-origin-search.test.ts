// Drives the search for the sale an exchange starts from, against a double of the back office: a
// test adds sales there, searches, chooses lines and confirms the choice into returned items.
// `start()` must come first in each test, since it builds the bed that `state()` and the search
// notifier work on. Chosen lines are keyed by sale and line position, while confirmed items are
// keyed by sale and product. Prices go in as decimals and come out in thousandths, discounts and
// totals in cents. The time zone is fixed so that dates do not depend on the machine.
process.env.TZ = 'America/Sao_Paulo';

import { afterEach, describe, expect, it } from 'vitest';
import { exchangeErrorText, exchangeFieldToFill } from '../../common/exchange/exchange-error-text';
import { AppLocale } from '../../common/i18n/app-locale';
import type { BackOfficeExchanges } from '../../test/peers/back-office-exchanges';
import { startExchangeTestBed } from '../../test/support/exchange-test-bed';
import { type FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { exchangeOriginSearchProvider } from '../features/exchange/presentation/exchange-origin-search';
import { ExchangeReturnDao } from '../core/database/sales/exchange-return-dao';
import { VendaDao } from '../core/database/sales/venda-dao';

let bed: FinalizingTestBed;
let exchanges: BackOfficeExchanges;
let close: () => void;
// The listener is released before the bed whose container it belongs to; the optional calls cover
// a test that failed before `start()` had assigned them.
afterEach(async () => {
  close?.();
  await bed?.close();
});

const DAY = 86_400_000;

/**
 * Takes store parameters by number; the tests on validity pass 54 as '7' for seven days.
 */
async function start(parameters: Record<number, string> = {}) {
  ({ bed, exchanges } = await startExchangeTestBed({ parameters }));
  // Stands in for an open page: the listener holds the search state from one call to the next
  // until the test ends.
  close = bed.container.listen(exchangeOriginSearchProvider, () => {}).close;
  return bed.container.read(exchangeOriginSearchProvider.notifier);
}
const state = () => bed.container.read(exchangeOriginSearchProvider);
/**
 * Flattens a result into the message and the `max` field error, so an undefined second entry says
 * that the failure names no upper limit.
 */
const failureOf = (result: { kind: string; failure?: { message: string; fieldErrors?: Record<string, string> } }) =>
  result.kind === 'Fail' ? [result.failure?.message, result.failure?.fieldErrors?.max] : ['ok'];

describe('origin-sale search', () => {
  it('sends no period by sale code and a period of the validity by product; refuses an empty code', async () => {
    const search = await start({ 54: '7' });
    expect(failureOf(await search.search(' '))).toEqual(['exchange.value_required', undefined]);
    await search.search('88');
    search.setMode('product');
    await search.search('5');
    // Two queries for three searches: the blank code was refused before anything was sent.
    expect(exchanges.originQueries.map((q) => Object.keys(q))).toEqual([['codVenda'], ['codProduto', 'dataInicial', 'dataFinal']]);
    const from = new Date(String(exchanges.originQueries[1]?.dataInicial));
    // The distance from now is rounded to whole days, and a validity of seven may measure seven or
    // eight.
    const days = Math.round((Date.now() - from.getTime()) / DAY);
    expect(days).toBeGreaterThanOrEqual(7);
    expect(days).toBeLessThanOrEqual(8);
    expect(state().searched).toBe(true);
  });

  it('lists a sale past the validity but lets none of its lines be chosen', async () => {
    const search = await start({ 54: '7' });
    // Eight days and one hour ago, clearly beyond a validity of seven days.
    exchanges.addSale({ code: 88, date: new Date(Date.now() - 8 * DAY - 3_600_000), items: [{ productId: RICE, quantity: 1, unitPrice: 25 }] });
    await search.search('88');
    expect(state().expired).toEqual([88]);
    // Both ways of choosing have to refuse, one line or the whole sale; guarding only one would
    // let an expired sale through the other.
    expect(failureOf(await search.toggle(88, 0, true))).toEqual(['exchange.origin_expired', undefined]);
    expect(failureOf(search.selectAll(88))).toEqual(['exchange.origin_expired', undefined]);
  });

  it('asks the quantity of a line of several units and refuses more than was sold', async () => {
    const search = await start();
    exchanges.addSale({ code: 88, date: new Date(), items: [{ productId: RICE, quantity: 3, unitPrice: 10, discount: 1 }] });
    await search.search('88');
    const ticked = await search.toggle(88, 0, true);
    // Ticking a line of several units fails on purpose, with the 3 units as the limit. The failure
    // names the quantity as the field to fill, which tells a caller to ask for it instead of
    // showing a plain error.
    expect(failureOf(ticked)).toEqual(['exchange.quantity_needed', '3']);
    expect(ticked.kind === 'Fail' && exchangeFieldToFill(ticked.failure)).toBe('quantity');
    expect(failureOf(search.setQuantity(88, 0, 4))).toEqual(['exchange.quantity_exceeds', '3']);
    expect(failureOf(search.setQuantity(88, 0, 1))).toEqual(['ok']);
    const confirmed = await search.confirm();
    // One of three units carries a third of the line's 1.00 discount: 100 / 3 gives 33 cents. The
    // origin quantity remains the 3 sold, not the 1 returned.
    expect(confirmed.kind === 'Success' && confirmed.value.items.map((i) => [i.key, i.quantity, i.unitPriceThousandths, i.discountCents, i.originQuantity, i.depositId])).toEqual([
      [`88:${RICE}`, 1, 10_000, 33, 3, 6],
    ]);
  });

  it('brings a line back at its own three-decimal price, so it is worth what was sold and not a cent more', async () => {
    const search = await start();
    // 3 × 1,235 was sold for 3,71; a price rounded to 1,24 would give back 3,72.
    exchanges.addSale({ code: 88, date: new Date(), items: [{ productId: RICE, quantity: 3, unitPrice: 1.235, discount: 0.01 }] });
    await search.search('88');
    search.selectAll(88);
    const confirmed = await search.confirm();
    // 3 × 1235 is 3705 thousandths, rounded to 371 cents; less the 1 cent of discount leaves 370.
    // Rounding happens on the line total, never on the unit price.
    expect(confirmed.kind === 'Success' && confirmed.value.items.map((i) => [i.unitPriceThousandths, i.discountCents, i.totalCents])).toEqual([[1235, 1, 370]]);
  });

  it('chooses two lines of one product apart and returns them as one item, the credit plan and first customer with it', async () => {
    const search = await start();
    exchanges.addSale({
      code: 88,
      date: new Date(),
      customerId: 812,
      creditPlan: true,
      depositId: 2,
      items: [
        { productId: RICE, quantity: 1, unitPrice: 10 },
        { productId: RICE, quantity: 1, unitPrice: 14, discount: 2 },
        { productId: 2, quantity: 1, unitPrice: 40 },
      ],
    });
    await search.search('88');
    expect(failureOf(await search.toggle(88, 0, true))).toEqual(['ok']);
    // The key ends in the line's position, 0, and not in the product. With the product in it, the
    // two rice lines would share one entry and could not be chosen separately.
    expect(Object.keys(state().selection)).toEqual(['88:0']);
    await search.toggle(88, 1, true);
    const confirmed = await search.confirm();
    if (confirmed.kind === 'Fail') throw new Error(confirmed.failure.message);
    expect(confirmed.value).toMatchObject({ originSaleId: 88, hasCreditPlan: true, customerId: 812 });
    // The two lines merge into one item: 10.00 and 14.00 average to 12.000 each, the discount of
    // 2.00 is kept as 200 cents, and the origin quantity adds up to 2. The third line was not
    // ticked and is absent.
    expect(confirmed.value.items.map((i) => [i.productId, i.quantity, i.unitPriceThousandths, i.discountCents, i.originQuantity, i.depositId, i.description])).toEqual([
      [RICE, 2, 12_000, 200, 2, 2, 'Arroz 5kg'],
    ]);
    // A successful confirmation empties the result list.
    expect(state().sales).toEqual([]);
  });

  it('lets no line be ticked whose units this terminal\'s exchange sales already took back, nor selects it with the rest', async () => {
    const search = await start();
    exchanges.addSale({ code: 88, date: new Date(), items: [{ productId: RICE, quantity: 1, unitPrice: 10 }, { productId: 2, quantity: 3, unitPrice: 40 }] });
    const trocaJson = JSON.stringify({ CodTroca: 0, VendaOrigem: 88, ItensDevolvidos: [{ CodProduto: RICE, Quantidade: 1.0 }, { CodProduto: 2, Quantidade: 1.0 }] });
    const sale = await new VendaDao(bed.db).insertAndGetId({ data: new Date(), status: 'fechada', trocaJson });
    // Records what the earlier exchange sale took back from sale 88: the only unit of rice, and
    // one of the three units of product 2.
    await new ExchangeReturnDao(bed.db).replaceOfSale(sale, null, [
      { vendaOrigem: 88, produtoId: RICE, quantidade: 1 },
      { vendaOrigem: 88, produtoId: 2, quantidade: 1 },
    ]);
    await search.search('88');
    const ticked = await search.toggle(88, 0, true);
    expect(ticked.kind === 'Fail' && exchangeErrorText(AppLocale.ptBr.translations, ticked.failure)).toBe('Este item já foi todo devolvido');
    search.selectAll(88);
    // Selecting all skips the rice line, which has nothing left, and takes the 3 − 1 = 2 remaining
    // units of the line at position 1.
    expect(state().selection).toEqual({ '88:1': 2 });
    const confirmed = await search.confirm();
    // The key changes from '88:1', a line position, to '88:2', a product id. `left` carries the 2
    // units still returnable, while the origin quantity keeps the 3 sold.
    expect(confirmed.kind === 'Success' && [confirmed.value.items.map((i) => [i.key, i.quantity, i.originQuantity]), confirmed.value.left]).toEqual([[['88:2', 2, 3]], { '88:2': 2 }]);
  });
});
