import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import { PagamentoDao } from '../../../../core/database/sales/pagamento-dao';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import { loadSaleSummary } from './sale-summary-loader';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});
const load = (id: number) => loadSaleSummary({ vendas: new VendaDao(db), produtos: new ProdutoDao(db), pagamentos: new PagamentoDao(db) }, id);

describe('sale summary', () => {
  it('reads lines with catalogue names, payments with their methods, change and every discount', async () => {
    await new ProdutoDao(db).insertOrReplace({ id: 1, nome: 'Racao', unidade: 'KG', precoVenda: 1, servico: false, servicoPet: true });
    await new PagamentoDao(db).insertOrReplace({ id: 1, descricao: 'DINHEIRO', finalizadora: 1 });
    const vendas = new VendaDao(db);
    const id = await vendas.insertAndGetId({ data: new Date(), status: 'fechada', total: 87.35, desconto: 1 });
    await vendas.insertItemAndGetId({ vendaId: id, produtoId: 1, descricao: 'stored name', quantidade: 3, preco: 1.333, desconto: 0.5 });
    await vendas.insertItemAndGetId({ vendaId: id, produtoId: 9, descricao: 'gone', quantidade: 1, preco: 84.86, desconto: 0.25 });
    await new PagamentoDao(db).insertVendaPagamentoAndGetId({ vendaId: id, pagamentoId: 1, finalizadora: 1, valor: 50 });
    await new PagamentoDao(db).insertVendaPagamentoAndGetId({ vendaId: id, pagamentoId: 4, finalizadora: 4, valor: 50 });
    const summary = await load(id);
    expect(summary.items.map((i) => [i.description, i.unit, i.isService, i.grossTotal, i.subtotal])).toEqual([
      ['Racao', 'KG', true, 4, 3.5],
      ['Produto #9', '', false, 84.86, 84.61],
    ]);
    expect(summary.payments).toEqual([
      { description: 'DINHEIRO', valor: 50 },
      { description: '#4', valor: 50 },
    ]);
    expect([summary.paid, summary.troco, summary.totalDiscount]).toEqual([100, 12.65, 1.75]);
  });

  it('gives no change when the payments fall short, and fails for a sale that is not stored', async () => {
    const id = await new VendaDao(db).insertAndGetId({ data: new Date(), status: 'fechada', total: 10 });
    await new PagamentoDao(db).insertVendaPagamentoAndGetId({ vendaId: id, pagamentoId: 1, finalizadora: 1, valor: 9 });
    expect((await load(id)).troco).toBe(0);
    await expect(load(404)).rejects.toThrow('404');
  });
});
