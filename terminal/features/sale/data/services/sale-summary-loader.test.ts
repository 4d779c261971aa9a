/*
 * Exercises the loading of a sale summary against a real test database, with rows written through
 * the same DAO classes that the loader reads with. Each test gets its own database, opened before
 * it and closed after it, so generated ids and rows do not carry over. Amounts go in as reais and
 * are expected back as whole cents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import { PagamentoDao } from '../../../../core/database/sales/pagamento-dao';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import { loadSaleSummary } from './sale-summary-loader';
import { AppLocale } from '../../../../../common/i18n/app-locale';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});
/**
 * Calls the loader directly with DAOs on the current database, so the provider and its check of
 * the sale's terminal are not covered here. It is a function because db is assigned only in
 * beforeEach.
 */
const load = (id: number) => loadSaleSummary({ vendas: new VendaDao(db), produtos: new ProdutoDao(db), pagamentos: new PagamentoDao(db) }, id, AppLocale.en.translations);

describe('sale summary', () => {
  it('reads lines with catalogue names, payments with their methods, change and every discount', async () => {
    // Only servicoPet is set, yet the line must count as a service: either flag is enough. The
    // catalogue price of 1 differs from the line's 1.333, so the expected gross shows that the
    // line's own price is used.
    await new ProdutoDao(db).insertOrReplace({ id: 1, nome: 'Racao', unidade: 'KG', precoVenda: 1, servico: false, servicoPet: true });
    await new PagamentoDao(db).insertOrReplace({ id: 1, descricao: 'DINHEIRO', finalizadora: 1 });
    const vendas = new VendaDao(db);
    const id = await vendas.insertAndGetId({ data: new Date(), status: 'fechada', total: 87.35, desconto: 1 });
    // 3 x 1.333 is 3.999, taken to 400 cents gross; less the 50 cents of discount, the subtotal is
    // 350.
    await vendas.insertItemAndGetId({ vendaId: id, produtoId: 1, descricao: 'stored name', quantidade: 3, preco: 1.333, desconto: 0.5 });
    // Product 9 has no catalogue row, so the line falls back to its id, an empty unit and not a
    // service; the stored description 'gone' is not used.
    await vendas.insertItemAndGetId({ vendaId: id, produtoId: 9, descricao: 'gone', quantidade: 1, preco: 84.86, desconto: 0.25 });
    await new PagamentoDao(db).insertVendaPagamentoAndGetId({ vendaId: id, pagamentoId: 1, finalizadora: 1, valor: 50 });
    await new PagamentoDao(db).insertVendaPagamentoAndGetId({ vendaId: id, pagamentoId: 4, finalizadora: 4, valor: 50 });
    const summary = await load(id);
    expect(summary.items.map((i) => [i.description, i.unit, i.isService, i.grossCents, i.subtotalCents])).toEqual([
      ['Racao', 'KG', true, 400, 350],
      ['Produto #9', '', false, 8486, 8461],
    ]);
    expect(summary.payments).toEqual([
      { description: 'DINHEIRO', amountCents: 5000 },
      { description: '#4', amountCents: 5000 },
    ]);
    // Change is 10000 - 8735 = 1265. The discounts add the sale's own to those of its lines: 100 +
    // 50 + 25 = 175.
    expect([summary.totalCents, summary.paidCents, summary.changeCents, summary.totalDiscountCents]).toEqual([8735, 10000, 1265, 175]);
  });

  it('gives no change when the payments fall short or just cover the total, and fails for a sale that is not stored', async () => {
    // Paid 900 against 1000 cents: change stops at zero instead of going to -100.
    const short = await new VendaDao(db).insertAndGetId({ data: new Date(), status: 'fechada', total: 10 });
    await new PagamentoDao(db).insertVendaPagamentoAndGetId({ vendaId: short, pagamentoId: 1, finalizadora: 1, valor: 9 });
    expect((await load(short)).changeCents).toBe(0);
    // 0,10 + 0,20 is a hair over 0,30 as doubles: paid exactly, no change.
    const exact = await new VendaDao(db).insertAndGetId({ data: new Date(), status: 'fechada', total: 0.3, desconto: 0.1 });
    await new VendaDao(db).insertItemAndGetId({ vendaId: exact, produtoId: 1, descricao: 'a', quantidade: 1, preco: 0.1, desconto: 0.2 });
    await new PagamentoDao(db).insertVendaPagamentoAndGetId({ vendaId: exact, pagamentoId: 1, finalizadora: 1, valor: 0.1 });
    await new PagamentoDao(db).insertVendaPagamentoAndGetId({ vendaId: exact, pagamentoId: 1, finalizadora: 1, valor: 0.2 });
    expect(await load(exact)).toMatchObject({ totalCents: 30, paidCents: 30, changeCents: 0, totalDiscountCents: 30 });
    await expect(load(404)).rejects.toThrow('404');
  });
});
