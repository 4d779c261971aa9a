/*
 * Exercises the sale and payment repositories against a real database: one sale from opening to
 * cancelling or discarding, then single rules about reading, adding, totalling and exchanging. The
 * fixture callback fills db, sales and payments, which the tests share. Calls through the
 * repositories are mixed with raw SQL, which either inspects the stored columns or changes rows
 * behind the repository to show that later reads notice. The value helper unwraps results that
 * must succeed, while expected failures are compared as they are.
 */
import { type RawBuilder, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import {
  context,
  countRows,
  entry,
  productLine,
  saleRepositoriesForEachTest,
  value,
} from '../../../../../test/support/sale-repository-fixture';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import { cardPaymentDetails, cashPaymentDetails, pixPaymentDetails } from '../../domain/entities/payment-details';
import { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import { SaleItemFuelingEntity } from '../../domain/entities/sale-item-fueling-entity';
import type { ISaleRepository } from '../../domain/repositories/i-sale-repository';
import type { ISalePaymentRepository } from '../../domain/repositories/i-sale-payment-repository';

let db: AppDatabase;
let sales: ISaleRepository;
let payments: ISalePaymentRepository;
saleRepositoriesForEachTest((repositories) => {
  ({ db, sales, payments } = repositories);
});

/**
 * The figures agree with each other: 20.5 litres at 6 make 123, and the totalizers differ by the
 * same 20.5. The month in Date counts from zero, so 0 is January.
 */
const fueling = new SaleItemFuelingEntity({
  fuelingCode: 9001,
  nozzle: 2,
  pump: 1,
  tank: 4,
  liters: 20.5,
  amount: 123,
  unitPrice: 6,
  fuelCode: 3,
  initialTotalizer: 1000,
  finalTotalizer: 1020.5,
  attendantId: 8,
  automationError: false,
  doNotRecord: false,
  fueledAt: new Date(2026, 0, 5, 10, 30),
});
const count = (table: string, where?: RawBuilder<unknown>) => countRows(db, table, where);

describe('a whole sale', () => {
  it('stores a fuel line, customer, discount, surcharge and three tenders, reads them back, cancels and discards', async () => {
    const sale = value(await sales.startSale(context()));
    expect(sale).toMatchObject({ status: 'open', pdvId: 7, cashRegisterId: 3, operatorId: 11, items: [], discountCents: 0 });
    value(await sales.saveSaleItem(sale.id, productLine(1, 10, 2)));
    // Spreading a line into a new entity keeps its fields and replaces only those named. Prices
    // here are in thousandths, so 6,000 is 6.00.
    const fuel = new SaleItemEntity({ ...productLine(2, 6, 20.5), fueling, unitPriceThousandths: 6_000 });
    const withFuel = value(await sales.saveSaleItem(sale.id, fuel));
    value(await sales.attachCustomer(sale.id, 42));
    value(await sales.applySaleDiscount(sale.id, 300));
    value(await sales.applySaleSurcharge(sale.id, 150));
    // The three payment amounts, 5,000 + 8,000 + 1,150, come to 14,150 cents, the total of the
    // sale after discount and surcharge.
    const cash = value(await payments.savePayment(entry({ amountCents: 5000, details: cashPaymentDetails(5000, 450) }), sale.id));
    const card = value(
      await payments.savePayment(
        entry({
          paymentMethodId: 5,
          finalizadora: 5,
          amountCents: 8000,
          details: cardPaymentDetails({ nsu: '123', authorization: 'A1', installments: 2, isCredit: true, fromTerminal: true, hostNsu: 'H9', modality: 'credito', raw: { x: 1 } }),
        }),
        sale.id,
      ),
    );
    // The blanks around the reference are deliberate: it is expected back as E2E1, both in the row
    // and in the entity.
    const pix = value(
      await payments.savePayment(entry({ paymentMethodId: 7, finalizadora: 7, amountCents: 1150, details: pixPaymentDetails({ source: 'manual', reference: ' E2E1 ' }) }), sale.id),
    );

    // The raw JSON and the date are reduced to present or absent, so the expectation doesn't
    // depend on the clock or on how the JSON is written.
    const cardRows = await db.rawQuery(
      sql`SELECT venda_pagamento_id AS id, nsu, autorizacao, modalidade, parcelas, origem_tef, host_nsu,
        json_transacao IS NOT NULL AS raw, data_transacao IS NOT NULL AS dated, confirmado, reversal_status
        FROM vendas_pagamentos_tef ORDER BY id`,
    );
    // Card and PIX each get a row here and cash gets none. PIX keeps its reference in nsu and
    // leaves the card-only columns null.
    expect(cardRows).toEqual([
      { id: card.id, nsu: '123', autorizacao: 'A1', modalidade: 'credito', parcelas: 2, origem_tef: 1, host_nsu: 'H9', raw: 1, dated: 1, confirmado: 0, reversal_status: 'none' },
      { id: pix.id, nsu: 'E2E1', autorizacao: null, modalidade: null, parcelas: null, origem_tef: 0, host_nsu: null, raw: 0, dated: 0, confirmado: 0, reversal_status: 'none' },
    ]);
    // The entities hold cents and these columns hold whole currency units, so 1,150 is stored as
    // 11.5 and the change of 450 as 4.5.
    const paymentRows = await db.rawQuery(sql`SELECT pagamento_id, finalizadora, valor, troco, origem_comanda FROM vendas_pagamentos ORDER BY id`);
    expect(paymentRows).toEqual([
      { pagamento_id: 1, finalizadora: 1, valor: 50, troco: 4.5, origem_comanda: 0 },
      { pagamento_id: 5, finalizadora: 5, valor: 80, troco: 0, origem_comanda: 0 },
      { pagamento_id: 7, finalizadora: 7, valor: 11.5, troco: 0, origem_comanda: 0 },
    ]);
    // The result of the save already carries the fueling, so a caller needs no second read after
    // adding a fuel line.
    expect(withFuel.items.map((i) => [i.productId, i.fueling?.fuelingCode ?? null])).toEqual([
      [1, null],
      [2, 9001],
    ]);
    const read = value(await sales.getSaleById(sale.id));
    // The sale is read with an empty payments list although three are stored; they come from
    // getPaymentsBySale.
    expect(read).toMatchObject({ customerId: 42, discountCents: 300, surchargeCents: 150, payments: [] });
    expect(read.items[1]?.fueling?.equals(fueling)).toBe(true);
    // Lines of 20.00 and 123.00, less 3.00, plus 1.50, give 141.50. The discount and surcharge
    // belong to the sale, not to its lines.
    expect(read.totalCents).toBe(2000 + 12300 - 300 + 150);
    const back = value(await payments.getPaymentsBySale(sale.id));
    expect(back.map((p) => [p.id, p.description, p.amountCents, p.details?.type])).toEqual([
      [cash.id, 'Dinheiro', 5000, 'cash'],
      [card.id, 'Cartão', 8000, 'card'],
      [pix.id, 'PIX', 1150, 'pix'],
    ]);
    expect(back[0]?.details).toEqual(cashPaymentDetails(5000, 450));
    // No brand was passed in when the card was saved; it comes back with the same text as the
    // payment's description.
    expect(back[1]?.details).toMatchObject({ nsu: '123', installments: 2, isCredit: true, fromTerminal: true, brandName: 'Cartão' });
    expect(back[2]?.details).toMatchObject({ source: 'manual', reference: 'E2E1' });
    // A card payment taken through the terminal counts as reversible while its row still has
    // confirmado 0 and reversal_status none.
    const reversal = value(await payments.getTefTransaction(card.id as number));
    expect(reversal?.isReversibleTerminalTransaction).toBe(true);

    value(await sales.cancelSale(sale.id));
    expect(value(await sales.getSaleById(sale.id)).status).toBe('cancelled');
    expect(value(await sales.findOpenSale(7))).toBeNull();
    // Cancelling changes the status and frees the terminal, but the two lines, the fueling and the
    // three payments stay.
    expect([await count('vendas_itens'), await count('vendas_itens_abastecimentos'), await count('vendas_pagamentos')]).toEqual([2, 1, 3]);

    // Only an open sale is discarded: a cancelled one keeps its rows.
    expect((await sales.discardSale(sale.id)).toString()).toBe('Fail(SaleFailure: sale.not_open)');
    // A second sale, on terminal 8, gets a row in each of the tables counted below, so the discard
    // has something to remove from all of them.
    const other = value(await sales.startSale(context(8)));
    value(await sales.saveSaleItem(other.id, new SaleItemEntity({ ...fuel, fueling: new SaleItemFuelingEntity({ ...fueling, fuelingCode: 9002 }) })));
    value(await payments.savePayment(entry({ amountCents: 1000 }), other.id));
    value(await sales.discardSale(other.id));
    // The counts are back to those of the cancelled sale alone: discarding removes the sale with
    // its line, fueling and payment and touches no other sale.
    expect([await count('vendas'), await count('vendas_itens'), await count('vendas_itens_abastecimentos'), await count('vendas_pagamentos')]).toEqual([1, 2, 1, 3]);
    expect((await sales.getSaleById(other.id)).toString()).toBe(`Fail(CacheFailure: sale.not_found: ${other.id})`);
  });
});

describe('sale store', () => {
  it('opens one sale per terminal even when two starts race', async () => {
    // Both starts are under way before either has finished, so the second can't rely on seeing the
    // first one's result. Both must end up with the same sale id.
    const [a, b] = await Promise.all([sales.startSale(context()), sales.startSale(context())]);
    expect(value(a).id).toBe(value(b).id);
    expect(await count('vendas')).toBe(1);
    // The limit is per terminal: terminal 8 gets its own sale while terminal 7 still has one open.
    expect(value(await sales.startSale(context(8))).id).not.toBe(value(a).id);
  });

  it('never finds a closed or cancelled sale as the open one', async () => {
    const first = value(await sales.startSale(context()));
    // The closed status is written directly, and no WHERE is needed because the table holds just
    // this sale.
    await db.rawWrite(sql`UPDATE vendas SET status = 'fechada'`, ['vendas']);
    expect(value(await sales.findOpenSale(7))).toBeNull();
    expect(value(await sales.startSale(context())).id).not.toBe(first.id);
  });

  it('completes a stored line from the catalogue: list name, and base price when missing', async () => {
    const sale = value(await sales.startSale(context()));
    // The rows go in by SQL so that incomplete lines reach the read. List 99 gives no list fields,
    // and its missing base price comes from product 1, at 10.00. Product 77 isn't in the
    // catalogue, so its line falls back to its own price, 5.00, or 5,000 thousandths.
    const lines = [
      { produto_id: 1, preco: 8, preco_base: 10, lista_preco_codigo: 4 },
      { produto_id: 1, preco: 9, preco_base: null, lista_preco_codigo: 99 },
      { produto_id: 77, preco: 5, preco_base: null, lista_preco_codigo: null },
    ];
    for (const l of lines) {
      await db.rawWrite(
        sql`INSERT INTO vendas_itens (venda_id, produto_id, preco, preco_base, lista_preco_codigo, lista_preco_manual) VALUES (${sale.id}, ${l.produto_id}, ${l.preco}, ${l.preco_base}, ${l.lista_preco_codigo}, 0)`,
        ['vendas_itens'],
      );
    }
    const items = value(await sales.getSaleById(sale.id)).items;
    expect(items.map((i) => [i.priceListName, i.selectedPriceListPriceThousandths, i.selectedPriceListMinimumQuantity, i.basePriceThousandths])).toEqual([
      ['Atacado', 8_000, 3, 10_000],
      [null, null, null, 10_000],
      [null, null, null, 5_000],
    ]);
  });

  it('marks the lines of a service product, active or not, the line just added too, and no line of an unknown product', async () => {
    // Being inactive must not hide the product from the lookup, or a line sold earlier would lose
    // its service mark.
    await new ProdutoDao(db).insertOrReplace({ id: 3, nome: 'Corte', unidade: 'UN', precoVenda: 30, servico: true, inativo: true });
    const sale = value(await sales.startSale(context()));
    value(await sales.saveSaleItem(sale.id, productLine(1, 10)));
    const added = value(await sales.saveSaleItem(sale.id, productLine(3, 30)));
    expect(added.items.map((i) => [i.productId, i.isService])).toEqual([
      [1, false],
      [3, true],
    ]);
    // A product missing from the catalogue can still be stored on a line and counts as no service.
    value(await sales.saveSaleItem(sale.id, productLine(77, 5)));
    // The catalogue's flag as it is now, on a line read before.
    await db.rawWrite(sql`UPDATE produtos SET servico = 1 WHERE id = 1`, ['produtos']);
    expect(value(await sales.getSaleById(sale.id)).items.map((i) => [i.productId, i.isService])).toEqual([
      [1, true],
      [3, true],
      [77, false],
    ]);
  });

  it('reads back every change made behind an earlier read and hands an unchanged line back as it was', async () => {
    const sale = value(await sales.startSale(context()));
    value(await sales.saveSaleItem(sale.id, productLine(1, 10)));
    value(await sales.saveSaleItem(sale.id, new SaleItemEntity({ ...productLine(2, 6), fueling })));
    const before = value(await sales.saveSaleItem(sale.id, productLine(1, 9, 2))).items;
    // Lines come back in the order they were added, which is what lets them be named by position
    // here.
    const [plain, fuel, other] = before as [SaleItemEntity, SaleItemEntity, SaleItemEntity];
    // Another writer changes the third line; the catalogue gives the first a list it lacks the fields of.
    await db.rawWrite(sql`UPDATE vendas_itens SET quantidade = 5, lista_preco_codigo = 4 WHERE id = ${other.localId}`, ['vendas_itens']);
    await db.rawWrite(sql`UPDATE vendas_itens SET preco_base = NULL WHERE id = ${plain.localId}`, ['vendas_itens']);
    // With preco_base now null on the first line, its base price follows the catalogue: 11 becomes
    // 11,000. The third line has its own base price and stays at 9,000.
    await db.rawWrite(sql`UPDATE produtos SET preco_venda = 11 WHERE id = 1`, ['produtos']);
    const after = value(await sales.getSaleById(sale.id)).items;
    expect(after.map((i) => [i.quantity, i.basePriceThousandths, i.priceListName])).toEqual([
      [1, 11_000, null],
      [1, 6_000, null],
      [5, 9_000, 'Atacado'],
    ]);
    expect(after[1]?.fueling?.equals(fuel.fueling)).toBe(true);
    const again = value(await sales.getSaleById(sale.id)).items;
    // toBe compares identity: a line whose stored data hasn't changed is handed back as the same
    // object, not as an equal copy.
    expect(again[0]).toBe(after[0]);
    expect(again[2]).toBe(after[2]);
    // Only the fueling row changes, not its line row, so deciding reuse by the line's columns
    // alone would return the old 20.5 litres.
    await db.rawWrite(sql`UPDATE vendas_itens_abastecimentos SET litros = 21`, ['vendas_itens_abastecimentos']);
    expect(value(await sales.getSaleById(sale.id)).items[1]?.fueling?.liters).toBe(21);
  });

  it('adds a line after the lines the caller holds while the stored ones are those, and reads the sale whole once they are not', async () => {
    await new ProdutoDao(db).insertOrReplace({ id: 3, nome: 'Banho', unidade: 'UN', precoVenda: 40, servico: true });
    const sale = value(await sales.startSale(context()));
    // The third argument is the list of lines the caller believes are stored; for a sale just
    // opened that is an empty list.
    const first = value(await sales.saveSaleItem(sale.id, productLine(1, 10), []));
    const second = value(await sales.saveSaleItem(sale.id, productLine(3, 40), first.items));
    // While the held lines match the stored ones, the first is reused as the same object and only
    // the new line is added after it.
    expect(second.items[0]).toBe(first.items[0]);
    expect(second.items.map((i) => [i.productId, i.isService])).toEqual([
      [1, false],
      [3, true],
    ]);
    expect(second.totalCents).toBe(5000);

    // Behind the caller's back: a held line's quantity changes, and another line comes in.
    await db.rawWrite(sql`UPDATE vendas_itens SET quantidade = 5 WHERE id = ${first.items[0]?.localId}`, ['vendas_itens']);
    // The caller's list is out of date now, so the stored quantity 5 must win: 5 × 10 + 40 + 6 is
    // 96.00.
    const third = value(await sales.saveSaleItem(sale.id, productLine(2, 6), second.items));
    expect(third.items.map((i) => [i.productId, i.quantity])).toEqual([
      [1, 5],
      [3, 1],
      [2, 1],
    ]);
    expect(third.totalCents).toBe(9600);
    await db.rawWrite(sql`DELETE FROM vendas_itens WHERE produto_id = 3`, ['vendas_itens']);
    // The caller still holds the deleted line of product 3, which must not come back or be
    // counted: 50 + 6 + 20 is 76.00.
    const fourth = value(await sales.saveSaleItem(sale.id, productLine(1, 10, 2), third.items));
    expect(fourth.items.map((i) => i.productId)).toEqual([1, 2, 1]);
    expect(fourth.totalCents).toBe(7600);

    // The maximum is judged on the stored amounts, and the line that passes it is taken out again.
    expect(await sales.saveSaleItem(sale.id, productLine(1, 999_990), fourth.items)).toMatchObject({
      kind: 'Fail',
      failure: { kind: 'SaleFailure', error: 'aboveMaximumValue' },
    });
    expect(await count('vendas_itens')).toBe(3);
  });

  it('gives the total of a sale from its amounts alone, as the whole read of the sale gives it', async () => {
    const sale = value(await sales.startSale(context()));
    expect(value(await sales.getSaleTotalCents(sale.id))).toBe(0);
    // 3 × 3.333 is 9.999 and rounds to 1,000 cents. The next line is 7 × 0.10 less 5 cents, or 65.
    // Then 1,000 + 65 − 110 + 20 gives 975; cutting the fraction off instead of rounding would
    // give 974.
    value(await sales.saveSaleItem(sale.id, productLine(1, 3.333, 3)));
    value(await sales.saveSaleItem(sale.id, new SaleItemEntity({ ...productLine(2, 0.1, 7), discountCents: 5 })));
    value(await sales.applySaleDiscount(sale.id, 110));
    value(await sales.applySaleSurcharge(sale.id, 20));
    const totalCents = value(await sales.getSaleTotalCents(sale.id));
    // Two separate routes to the total must agree, so a change to rounding or discounts in one has
    // to be made in the other.
    expect(totalCents).toBe(value(await sales.getSaleById(sale.id)).totalCents);
    expect(totalCents).toBe(975);
    expect((await sales.getSaleTotalCents(404)).toString()).toMatch(/sale\.not_found: 404/);
  });

  it('leaves no line behind when its fueling is refused', async () => {
    const sale = value(await sales.startSale(context()));
    value(await sales.saveSaleItem(sale.id, new SaleItemEntity({ ...productLine(2, 6), fueling })));
    // A fueling row already claims the id the next line gets, so the new line's fueling clashes on its unique line id.
    await db.rawWrite(sql`UPDATE vendas_itens_abastecimentos SET venda_item_id = venda_item_id + 1`, ['vendas_itens_abastecimentos']);
    const failed = await sales.saveSaleItem(sale.id, new SaleItemEntity({ ...productLine(2, 6), fueling }));
    expect(failed.toString()).toMatch(/^Fail\(CacheFailure: sale\.save_item_failed: /);
    // A fueling row needs the id of its line, so the line is inserted first. The count of 1 shows
    // that this insert is undone when the fueling fails.
    expect(await count('vendas_itens')).toBe(1);
  });

  it('lists a new line last, with the caller values, and rewrites a stored one in place', async () => {
    const sale = value(await sales.startSale(context()));
    const first = value(await sales.saveSaleItem(sale.id, productLine(1, 10))).items[0];
    // Moving the stored line to id 50 makes its id differ from its position, so order and lookup
    // can't pass by mixing the two up.
    await db.rawWrite(sql`UPDATE vendas_itens SET id = 50 WHERE id = ${first?.localId}`, ['vendas_itens']);
    const saved = value(await sales.saveSaleItem(sale.id, productLine(2, 6, 3)));
    expect(saved.items.map((i) => i.productId)).toEqual([1, 2]);
    // This line carries its stored id, so saving it replaces the row: there are still two lines,
    // in the same order.
    const rewritten = value(await sales.saveSaleItem(sale.id, (saved.items[0] as SaleItemEntity).copyWith({ quantity: 4 })));
    expect(rewritten.items.map((i) => [i.productId, i.quantity])).toEqual([
      [1, 4],
      [2, 3],
    ]);
    // A line that was never stored has no localId. An update refuses it instead of quietly adding
    // it.
    expect((await sales.updateSaleItem(sale.id, productLine(1, 1))).toString()).toBe('Fail(CacheFailure: sale.update_item_failed: localId is null)');
    value(await sales.removeSaleItem(sale.id, 50));
    expect(value(await sales.getSaleById(sale.id)).items.map((i) => i.productId)).toEqual([2]);
  });

  it('clears the vehicle data when the customer changes, not when the same one is attached again', async () => {
    const sale = value(await sales.startSale(context()));
    value(await sales.attachCustomer(sale.id, 5));
    await db.rawWrite(sql`UPDATE vendas SET placa_veiculo = 'ABC1D23', km_veiculo = 10`, ['vendas']);
    // Attaching customer 5 again is no change, so the plate must survive. Removing the customer
    // with null does count as a change and clears it.
    value(await sales.attachCustomer(sale.id, 5));
    const plate = async () => (await db.rawQuery<{ p: string | null }>(sql`SELECT placa_veiculo AS p FROM vendas`))[0]?.p;
    expect(await plate()).toBe('ABC1D23');
    value(await sales.attachCustomer(sale.id, null));
    expect(await plate()).toBeNull();
  });

  it('writes an exchange sale whole, with what goes with it, and puts an exchange on an open sale', async () => {
    const credit = entry({ paymentMethodId: 100, finalizadora: -101, amountCents: 2500, fromTab: true });
    // A sale on another terminal provides a line that already has a stored id, which the exchange
    // must not reuse.
    const earlier = value(await sales.startSale(context(6)));
    const returned = value(await sales.saveSaleItem(earlier.id, productLine(2, 6))).items[0] as SaleItemEntity;
    const before = await count('vendas');
    // Stands in for the caller's own write that goes with the sale. When it rejects, the sale, its
    // lines and its credit must all be undone.
    const failing = async () => Promise.reject(new Error('kept returns failed'));
    expect(await sales.startExchangeSale({ context: context(7, '{"CodTroca": 31}'), credit, customerId: 9, lines: [returned], recordWithSale: failing })).toMatchObject({ kind: 'Fail' });
    expect(await count('vendas')).toBe(before);

    const written: number[] = [];
    // The void drops the number that push returns, so the callback resolves to nothing.
    const recordWithSale = async (saleId: number) => void written.push(saleId);
    const exchange = value(await sales.startExchangeSale({ context: context(7, '{"CodTroca": 31}'), credit, customerId: 9, lines: [returned], recordWithSale }));
    // The callback ran once, for the successful call, and got the same sale id that
    // startExchangeSale returns.
    expect(written).toEqual([exchange]);
    const stored = value(await sales.getSaleById(exchange));
    expect(stored).toMatchObject({ customerId: 9, status: 'open' });
    expect(stored.items.map((i) => i.productId)).toEqual([2]);
    // A line handed over with its old id is a new line of the new sale; the old sale keeps its own.
    expect(value(await sales.getSaleById(earlier.id)).items.map((i) => i.localId)).toEqual([returned.localId]);
    expect(value(await payments.getPaymentsBySale(exchange)).map((p) => [p.description, p.amountCents, p.fromTab])).toEqual([['#100', 2500, true]]);

    const other = value(await sales.startSale(context(8)));
    // The same rule holds for a sale that is already open: if the callback rejects, the credit is
    // not left behind as a payment.
    expect(await sales.attachExchangeWithCredit(credit, '{"CodTroca": 32}', other.id, failing)).toMatchObject({ kind: 'Fail' });
    expect(value(await payments.getPaymentsBySale(other.id))).toEqual([]);
    value(await sales.attachExchangeWithCredit(credit, '{"CodTroca": 32}', other.id, recordWithSale));
    // Each sale keeps the exchange text it was given, so attaching the second must not overwrite
    // the first.
    const texts = await db.rawQuery<{ id: number; troca_json: string | null }>(sql`SELECT id, troca_json FROM vendas WHERE id IN (${exchange}, ${other.id}) ORDER BY id`);
    expect([written, texts]).toEqual([
      [exchange, other.id],
      [
        { id: exchange, troca_json: '{"CodTroca": 31}' },
        { id: other.id, troca_json: '{"CodTroca": 32}' },
      ],
    ]);
  });

  it('turns a database error into a failure with the operation key', async () => {
    // Closing the database makes the next queries fail. The errors must come back as a Fail whose
    // key names the operation, not as a rejected promise.
    await db.close();
    expect((await sales.findOpenSale(7)).toString()).toMatch(/^Fail\(CacheFailure: sale\.find_open_failed: /);
    expect((await payments.deletePayment(1, 1)).toString()).toMatch(/^Fail\(CacheFailure: sale\.payment\.delete_failed: /);
  });
});
