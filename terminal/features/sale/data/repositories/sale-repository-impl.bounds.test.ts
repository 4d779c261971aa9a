/*
 * Checks that amounts past the allowed bounds are refused with a particular SaleFailure when a
 * line, an exchange, a surcharge, a discount or a payment is stored, and that a refusal leaves the
 * stored rows as they were. The fixture callback fills db, container and sales, which the tests
 * and helpers share. A test usually opens a sale, stores an accepted line, takes a snapshot of the
 * rows and then tries a write that must fail. Values that land exactly on the maximum are also
 * tried, since the limit itself is allowed.
 */
import { type RawBuilder, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { context, countRows, entry, productLine, saleRepositoriesForEachTest, value } from '../../../../../test/support/sale-repository-fixture';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { addPaymentUseCaseProvider } from '../../di/payment-use-case-providers';
import { cashPaymentDetails } from '../../domain/entities/payment-details';
import { ProductEntity } from '../../domain/entities/product-entity';
import { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import type { ISaleRepository } from '../../domain/repositories/i-sale-repository';

// The bounds on what a line, an adjustment and a payment may come to, checked where the sale is stored.
let db: AppDatabase;
let container: ProviderContainer;
let sales: ISaleRepository;
saleRepositoriesForEachTest((repositories) => {
  ({ db, container, sales } = repositories);
});

/**
 * Reads db when called, not when declared, so it counts in the database that the fixture callback
 * assigned last.
 */
const count = (table: string, where?: RawBuilder<unknown>) => countRows(db, table, where);

describe('what a store can charge', () => {
  // The unit KG is what lets these lines carry a fraction; the quantity may have up to three
  // decimals.
  const weighed = (quantity: number, price = 10) =>
    SaleItemEntity.fromProduct(new ProductEntity({ id: 3, name: 'Queijo', salePrice: price, basePrice: price, unit: 'KG' }), quantity);
  // Reads the raw columns rather than the entities, so a before and after comparison doesn't
  // depend on how the repository maps a line. The fixed order by id keeps toEqual stable.
  const stored = async (saleId: number) => ({
    lines: await db.rawQuery(sql`SELECT produto_id, quantidade, preco, desconto FROM vendas_itens WHERE venda_id = ${saleId} ORDER BY id`),
    sale: await db.rawQuery(sql`SELECT desconto, acrescimo FROM vendas WHERE id = ${saleId}`),
  });

  // Each line is built by a function, so it is constructed inside its own test. Near 1e15 a double
  // moves in steps of 0.125, so the first quantity is really 1e15 + 0.125 and still a fraction.
  // Two of 500,000.01 make 1,000,000.02, which is too much for one line. The 600,000 line is
  // allowed alone and fails only on top of the 500,000 already stored.
  it.each([
    ['a quantity of 1e15 with eight decimals', () => productLine(1, 10, 1e15 + 0.12345678), 'quantityNotAllowed'],
    ['a unit product in a fraction', () => productLine(1, 10, 1.5), 'quantityNotAllowed'],
    ['a weighed product to four decimals', () => weighed(0.1234), 'quantityNotAllowed'],
    ['a zero or negative quantity', () => productLine(1, 10, -2), 'invalidQuantity'],
    ['an endless price', () => productLine(1, Number.POSITIVE_INFINITY), 'invalidPrice'],
    ['a line above R$ 1.000.000,00', () => productLine(1, 500_000.01, 2), 'aboveMaximumValue'],
    ['a line that lifts the sale above the maximum', () => productLine(1, 600_000), 'aboveMaximumValue'],
  ])('refuses %s, leaving the sale as it was', async (_case, line, error) => {
    const sale = value(await sales.startSale(context()));
    value(await sales.saveSaleItem(sale.id, productLine(1, 500_000)));
    const before = await stored(sale.id);
    expect(await sales.saveSaleItem(sale.id, line())).toMatchObject({ kind: 'Fail', failure: { kind: 'SaleFailure', error } });
    expect(await stored(sale.id)).toEqual(before);
  });

  it('never writes a line that would lift the sale past the maximum: the check comes before the insert', async () => {
    const sale = value(await sales.startSale(context()));
    value(await sales.saveSaleItem(sale.id, productLine(1, 500_000)));
    await db.rawStatement(sql`CREATE TEMP TABLE lines_written (id INTEGER)`);
    // The trigger logs an insert even if the line is deleted afterwards, which a look at the final
    // rows would miss. TEMP objects belong to one connection, so the repository has to write over
    // the same one.
    await db.rawStatement(sql`CREATE TEMP TRIGGER line_written AFTER INSERT ON vendas_itens BEGIN INSERT INTO lines_written VALUES (NEW.id); END`);
    expect(await sales.saveSaleItem(sale.id, productLine(1, 600_000))).toMatchObject({ failure: { error: 'aboveMaximumValue' } });
    expect(await db.rawQuery(sql`SELECT id FROM lines_written`)).toEqual([]);
    // 500,000 + 500,000 is exactly 1,000,000 and is accepted, so the maximum is inclusive. The one
    // logged row also proves that the trigger fires, without which the empty log above would mean
    // nothing.
    value(await sales.saveSaleItem(sale.id, productLine(1, 500_000)));
    expect(await db.rawQuery(sql`SELECT id FROM lines_written`)).toHaveLength(1);
  });

  // The second case fails on a single line and the third on the sum, 1,200,000, of two lines that
  // are each allowed; the message keys tell the two apart.
  it.each([
    ['a six-decimal quantity of a product sold by the unit', [productLine(1, 10, 1234.567891)], 'sale.item.quantity.not_allowed'],
    ['a line above the store maximum', [productLine(1, 1_000_000.01)], 'sale.item.above_maximum'],
    ['lines that together pass the store maximum', [productLine(1, 600_000), productLine(2, 600_000)], 'sale.total.above_maximum'],
  ])('refuses an exchange sale with %s, writing no sale', async (_case, lines, message) => {
    const credit = entry({ paymentMethodId: 100, finalizadora: -101, amountCents: 2500, fromTab: true });
    // startExchangeSale opens the sale itself, so a refusal must leave the number of sales
    // unchanged, not just the number of lines.
    const before = await count('vendas');
    const refused = await sales.startExchangeSale({ context: context(7, '{"CodTroca": 31}'), credit, customerId: null, lines });
    expect(refused).toMatchObject({ kind: 'Fail', failure: { kind: 'SaleFailure', message } });
    expect(await count('vendas')).toBe(before);
  });

  it.each([
    ['a whole quantity of a unit product', { unidade: 'UN', pesadoCaixa: false }, 3, null],
    ['a fraction of a unit product', { unidade: 'UN', pesadoCaixa: false }, 0.75, 'quantityNotAllowed'],
    ['a fraction of a unit product weighed at the till', { unidade: 'UN', pesadoCaixa: true }, 0.75, null],
    ['three decimals of a product sold by the kilo', { unidade: 'KG', pesadoCaixa: false }, 0.755, null],
    ['four decimals of a unit product weighed at the till', { unidade: 'UN', pesadoCaixa: true }, 0.7555, 'quantityNotAllowed'],
  ])('judges %s by the catalogue flag, on a new line and a changed one', async (_case, product, quantity, error) => {
    await new ProdutoDao(db).insertOrReplace({ id: 4, nome: 'Pão', precoVenda: 2, ...product });
    // The entity carries the unit but not pesadoCaixa, so the verdict on 0.75 of a UN product can
    // only come from the catalogue row stored under id 4.
    const line = SaleItemEntity.fromProduct(new ProductEntity({ id: 4, name: 'Pão', salePrice: 2, basePrice: 2, unit: product.unidade }), quantity);
    const sale = value(await sales.startSale(context()));
    const saved = await sales.saveSaleItem(sale.id, line);
    // Quantity 1 is valid for each product here, which gives the update a stored line with an id
    // even when the first save was refused. The new line is the last one, hence at(-1).
    const stored = value(await sales.saveSaleItem(sale.id, line.copyWith({ quantity: 1 }))).items.at(-1) as SaleItemEntity;
    const updated = await sales.updateSaleItem(sale.id, stored.copyWith({ quantity }));
    for (const result of [saved, updated]) {
      if (error) expect(result).toMatchObject({ kind: 'Fail', failure: { kind: 'SaleFailure', error } });
      else expect(result.kind).toBe('Success');
    }
  });

  it('refuses a quantity change, a surcharge and a discount past the bounds, and keeps a weighed line of three decimals', async () => {
    const sale = value(await sales.startSale(context()));
    // 0.375 × 1,000 gives 375.00, or 37,500 cents, the base for the sums below.
    const saved = value(await sales.saveSaleItem(sale.id, weighed(0.375, 1_000)));
    const line = saved.items[0] as SaleItemEntity;
    const before = await stored(sale.id);
    // 1,000.001 × 1,000 is 1,000,001.00, one real past the maximum, while the quantity itself
    // keeps to three decimals.
    expect(await sales.updateSaleItem(sale.id, line.copyWith({ quantity: 1_000.001 }))).toMatchObject({ failure: { error: 'aboveMaximumValue' } });
    // 37,500 + 99,962,501 is 100,000,001 cents, one cent too many. The last call of the test uses
    // one cent less, reaches the maximum exactly and succeeds.
    expect(await sales.applySaleSurcharge(sale.id, 99_962_501)).toMatchObject({ failure: { error: 'aboveMaximumValue' } });
    // Surcharges and discounts are whole, non-negative cents; a bad surcharge is reported as
    // invalidDiscount too.
    expect(await sales.applySaleSurcharge(sale.id, 0.1)).toMatchObject({ failure: { error: 'invalidDiscount' } });
    expect(await sales.applySaleDiscount(sale.id, -500)).toMatchObject({ failure: { error: 'invalidDiscount' } });
    expect(await stored(sale.id)).toEqual(before);
    value(await sales.applySaleSurcharge(sale.id, 99_962_500));
  });

  // In the last case the tendered cash less the change is 1,000 cents, the same as the amount, so
  // only a check on the tendered sum itself can refuse it.
  it.each([
    ['above the maximum', entry({ amountCents: 100_000_001, details: cashPaymentDetails(100_000_001, 0) }), 'aboveMaximumValue'],
    ['tendered in fractions of a cent', entry({ amountCents: 1000, details: cashPaymentDetails(1000.5, 0) }), 'invalidPrice'],
    ['tendering more cash than a sale may be', entry({ amountCents: 1000, details: cashPaymentDetails(1e15, 1e15 - 1000) }), 'aboveMaximumValue'],
  ])('refuses a payment %s and stores none', async (_case, payment, error) => {
    const sale = value(await sales.startSale(context()));
    value(await sales.saveSaleItem(sale.id, productLine(1, 10)));
    // The payment goes through the use case, with remainingCents equal to the one line of 10.00,
    // so the refusal is seen from where a payment is added.
    const added = await container.read(addPaymentUseCaseProvider).execute({
      customerId: null,
      entry: payment,
      fromAcquirer: false,
      isCard: false,
      saleId: sale.id,
      remainingCents: 1000,
    });
    expect(added).toMatchObject({ kind: 'Fail', failure: { kind: 'SaleFailure', error } });
    expect(await count('vendas_pagamentos')).toBe(0);
  });

  it('takes the maximum from the terminal setting, and the default when the setting is damaged', async () => {
    const config = new ConfigDao(db);
    const sale = value(await sales.startSale(context()));
    await config.setValue('pdv.venda.valor_maximo', '100.00');
    expect(await sales.saveSaleItem(sale.id, productLine(1, 100.01))).toMatchObject({ failure: { error: 'aboveMaximumValue' } });
    // The unusable value brings back the default rather than the earlier 100.00: 999,999.99 is
    // accepted. The same repository follows both changes, so the setting must not be held from the
    // first save.
    await config.setValue('pdv.venda.valor_maximo', '1e99');
    value(await sales.saveSaleItem(sale.id, productLine(1, 999_999.99)));
  });
});
