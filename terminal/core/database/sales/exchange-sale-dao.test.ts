import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { EXCHANGE_ORIGINS_SETTING_PREFIX, EXCHANGE_USED_BY_OTHER_SALE, ExchangeSaleDao, type TrocaDevolvidoRow } from './exchange-sale-dao';
import { PagamentoDao } from './pagamento-dao';
import { VendaDao } from './venda-dao';

let db: AppDatabase;
let dao: VendaDao;
let exchanges: ExchangeSaleDao;

beforeEach(async () => {
  db = await openTestDatabase();
  dao = new VendaDao(db);
  exchanges = new ExchangeSaleDao(db, dao);
});
afterEach(async () => {
  await db.close();
});

const sale = (status: string, trocaJson: string | null = null) =>
  dao.insertAndGetId({ data: new Date('2026-03-01T10:00:00Z'), status, trocaJson });

const credit = (vendaId: number) => ({
  vendaId,
  pagamentoId: 100,
  finalizadora: -101,
  valor: 40,
  origemComanda: true,
});

describe('exchanges', () => {
  it('starts a sale from an exchange with its lines, credit and customer', async () => {
    const id = await exchanges.insertExchangeSale(
      credit,
      5,
      [(v) => ({ vendaId: v, produtoId: 1 }), (v) => ({ vendaId: v, produtoId: 2 })],
      { data: new Date(), status: 'aberta', placaVeiculo: 'XYZ', trocaJson: '{"CodTroca":8}' },
      [],
    );
    const venda = await dao.getById(id);
    expect(venda).toMatchObject({ clienteId: 5, placaVeiculo: null, trocaJson: '{"CodTroca":8}' });
    expect(await dao.getItemsBySale(id)).toHaveLength(2);
    expect(await new PagamentoDao(db).getPaymentsBySale(id)).toMatchObject([{ pagamentoId: 100, troco: 0, origemComanda: true }]);

    const plain = await exchanges.insertExchangeSale(credit, null, [], { data: new Date(), status: 'aberta', placaVeiculo: 'XYZ' }, []);
    expect((await dao.getById(plain))?.placaVeiculo).toBe('XYZ');
  });

  it('leaves no sale or lines behind when the credit payment is refused', async () => {
    await expect(
      exchanges.insertExchangeSale(
        (v) => ({ vendaId: v }) as never,
        null,
        [(v) => ({ vendaId: v, produtoId: 1 })],
        { data: new Date(), status: 'aberta' },
        [],
      ),
    ).rejects.toThrow(/pagamentoId/);
    expect(await db.q.selectFrom('vendas').selectAll().execute()).toEqual([]);
    expect(await db.q.selectFrom('vendas_itens').selectAll().execute()).toEqual([]);
  });

  it('attaches an exchange to an open sale only together with its credit', async () => {
    const id = await sale('aberta');
    await expect(exchanges.attachExchangeWithCredit({ vendaId: id } as never, '{"CodTroca":3}', id)).rejects.toThrow();
    expect((await dao.getById(id))?.trocaJson).toBeNull();
    await exchanges.attachExchangeWithCredit(credit(id), '{"CodTroca":3}', id);
    expect((await dao.getById(id))?.trocaJson).toBe('{"CodTroca":3}');
  });

  it('tells whether another live sale already uses the exchange', async () => {
    const own = await sale('aberta', '{"CodTroca":8}');
    await sale('cancelada', '{"CodTroca":9}');
    await sale('fechada', 'not json');
    await sale('fechada', '[8]');
    await sale('fechada', '{"CodTroca":"10"}');
    expect(await exchanges.isExchangeUsedByOtherSale(8, own)).toBe(false);
    expect(await exchanges.isExchangeUsedByOtherSale(8, own + 100)).toBe(true);
    expect(await exchanges.isExchangeUsedByOtherSale(9, 0)).toBe(false);
    expect(await exchanges.isExchangeUsedByOtherSale(10, 0)).toBe(false);
  });

  it('finds a used exchange through the index of exchange codes, not by decoding every sale kept', async () => {
    const plan = await db.withConnection((c) => c.prepare(`EXPLAIN QUERY PLAN ${EXCHANGE_USED_BY_OTHER_SALE}`).all('cancelada', 1, 8) as { detail: string }[]);
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX idx_vendas_troca_codigo \(<expr>=\?\)/);
  });

  const returned = (origem: unknown, itens: unknown) => JSON.stringify({ CodTroca: 0, VendaOrigem: origem, ItensDevolvidos: itens });
  const sorted = (rows: readonly TrocaDevolvidoRow[]) => [...rows].sort((a, b) => a.vendaOrigem - b.vendaOrigem || a.produtoId - b.produtoId);

  it('adds what live sales took back of each product of the origin sales asked, whatever else their texts hold', async () => {
    await sale('fechada', returned(7001, [{ CodProduto: 1004, Quantidade: 1.0 }, { CodProduto: 1005, Quantidade: 0.5 }]));
    await sale('aberta', returned(7001, [{ CodProduto: 1004, Quantidade: 0.25 }, 'x', { CodProduto: '1005', Quantidade: 1 }, { CodProduto: 1005, Quantidade: 'y' }]));
    await sale('cancelada', returned(7001, [{ CodProduto: 1004, Quantidade: 1 }]));
    await sale('fechada', returned(7002, [{ CodProduto: 1004, Quantidade: 3 }]));
    await sale('fechada', returned(7003, [{ CodProduto: 1004, Quantidade: 3 }]));
    await sale('fechada', returned('7001', [{ CodProduto: 1004, Quantidade: 3 }]));
    await sale('fechada', returned(7001, { CodProduto: 1004, Quantidade: 3 }));
    await sale('fechada', 'not json');
    await sale('fechada', '[7001]');
    await sale('fechada');
    expect(sorted(await exchanges.returnedFromOrigins([7001, 7002]))).toEqual([
      { vendaOrigem: 7001, produtoId: 1004, quantidade: 1.25 },
      { vendaOrigem: 7001, produtoId: 1005, quantidade: 0.5 },
      { vendaOrigem: 7002, produtoId: 1004, quantidade: 3 },
    ]);
    expect(await exchanges.returnedFromOrigins([])).toEqual([]);
  });

  it('counts each returned item of an exchange sale against the origin sale kept for it, the text\'s own otherwise, until the sale is discarded', async () => {
    const itens = [{ CodProduto: 1004, Quantidade: 1.0 }, { CodProduto: 1004, Quantidade: 1.0 }, { CodProduto: 1005, Quantidade: 2.0 }];
    const start = (origens: readonly (number | null)[]) =>
      exchanges.insertExchangeSale(credit, null, [], { data: new Date(), status: 'fechada', trocaJson: returned(7002, itens) }, origens);
    const id = await start([7001, 7002, null]);
    expect(sorted(await exchanges.returnedFromOrigins([7001, 7002]))).toEqual([
      { vendaOrigem: 7001, produtoId: 1004, quantidade: 1 },
      { vendaOrigem: 7002, produtoId: 1004, quantidade: 1 },
      { vendaOrigem: 7002, produtoId: 1005, quantidade: 2 },
    ]);
    expect(await exchanges.returnedFromOrigins([7001])).toEqual([{ vendaOrigem: 7001, produtoId: 1004, quantidade: 1 }]);

    // Kept origins that do not read as a list count as none; a saved exchange put on the sale drops them.
    await db.q.updateTable('config').set({ value: 'not json' }).where('key', '=', EXCHANGE_ORIGINS_SETTING_PREFIX + id).execute();
    expect(await exchanges.returnedFromOrigins([7001])).toEqual([]);
    const other = await start([7001, 7001, 7001]);
    await exchanges.attachExchangeWithCredit(credit(other), returned(7002, itens), other);
    expect(await exchanges.returnedFromOrigins([7001])).toEqual([]);

    await dao.discardSale(id);
    await dao.discardSale(other);
    expect(await exchanges.returnedFromOrigins([7001, 7002])).toEqual([]);
  });
});
