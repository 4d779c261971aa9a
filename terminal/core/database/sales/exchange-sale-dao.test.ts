/*
 * Checks that a sale paid by an exchange is stored whole or not at all, and that an exchange
 * already carried by another sale is found. The exchange storage shares one database and one sale
 * storage with the tests, which read the sale, its lines and its payments back through the
 * ordinary sale and payment reads. Failures are forced at different steps of the transaction to
 * show that the earlier writes go too. The last test looks at the query plan instead of the rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { EXCHANGE_USED_BY_OTHER_SALE, ExchangeSaleDao } from './exchange-sale-dao';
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

/**
 * Takes the sale's id as a parameter, so it can be passed as a row builder when the sale does not
 * exist yet, or called directly for a sale already open.
 */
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
    );
    const venda = await dao.getById(id);
    // The plate 'XYZ' went in with the sale, but the customer is set afterwards through the sale
    // storage, and that leaves the plate null. With no customer that step is skipped, so the next
    // sale keeps its plate.
    expect(venda).toMatchObject({ clienteId: 5, placaVeiculo: null, trocaJson: '{"CodTroca":8}' });
    expect(await dao.getItemsBySale(id)).toHaveLength(2);
    expect(await new PagamentoDao(db).getPaymentsBySale(id)).toMatchObject([{ pagamentoId: 100, troco: 0, origemComanda: true }]);

    const plain = await exchanges.insertExchangeSale(credit, null, [], { data: new Date(), status: 'aberta', placaVeiculo: 'XYZ' });
    expect((await dao.getById(plain))?.placaVeiculo).toBe('XYZ');
  });

  // The first case fails at the payment, after the sale and its line are inserted. The second
  // fails at the last step, when all rows are written.
  it.each([
    ['the credit payment is refused', (v: number) => ({ vendaId: v }) as never, async () => {}],
    ['what goes with it fails', credit, async () => Promise.reject(new Error('alongside failed'))],
  ])('leaves no sale or lines behind when %s', async (_case, payment, alongside) => {
    await expect(
      exchanges.insertExchangeSale(payment, null, [(v) => ({ vendaId: v, produtoId: 1 })], { data: new Date(), status: 'aberta' }, alongside),
    ).rejects.toThrow(/pagamentoId|alongside failed/);
    expect(await db.q.selectFrom('vendas').selectAll().execute()).toEqual([]);
    expect(await db.q.selectFrom('vendas_itens').selectAll().execute()).toEqual([]);
  });

  it('attaches an exchange to an open sale only together with its credit and what goes with it', async () => {
    const id = await sale('aberta');
    // The exchange text is written before the credit, so both this refused payment and the failing
    // extra write below must undo an update already made.
    await expect(exchanges.attachExchangeWithCredit({ vendaId: id } as never, '{"CodTroca":3}', id)).rejects.toThrow();
    await expect(exchanges.attachExchangeWithCredit(credit(id), '{"CodTroca":3}', id, () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect((await dao.getById(id))?.trocaJson).toBeNull();
    expect(await new PagamentoDao(db).getPaymentsBySale(id)).toEqual([]);
    const given: number[] = [];
    await exchanges.attachExchangeWithCredit(credit(id), '{"CodTroca":3}', id, async (v) => void given.push(v));
    expect([(await dao.getById(id))?.trocaJson, given]).toEqual(['{"CodTroca":3}', [id]]);
  });

  it('tells whether another live sale already uses the exchange', async () => {
    const own = await sale('aberta', '{"CodTroca":8}');
    await sale('cancelada', '{"CodTroca":9}');
    // None of these three holds a numeric code: one is not JSON, one is an array, and one has its
    // code as the text "10". Looking for 10 below therefore finds nothing.
    await sale('fechada', 'not json');
    await sale('fechada', '[8]');
    await sale('fechada', '{"CodTroca":"10"}');
    expect(await exchanges.isExchangeUsedByOtherSale(8, own)).toBe(false);
    // No sale has the id own + 100, so the sale created first now counts as another one and its
    // code 8 is found.
    expect(await exchanges.isExchangeUsedByOtherSale(8, own + 100)).toBe(true);
    expect(await exchanges.isExchangeUsedByOtherSale(9, 0)).toBe(false);
    expect(await exchanges.isExchangeUsedByOtherSale(10, 0)).toBe(false);
  });

  it('finds a used exchange through the index of exchange codes, not by decoding every sale kept', async () => {
    const plan = await db.withConnection((c) => c.prepare(`EXPLAIN QUERY PLAN ${EXCHANGE_USED_BY_OTHER_SALE}`).all('cancelada', 1, 8) as { detail: string }[]);
    // The "<expr>=?" part shows that the code itself is the key searched in the index. It stops
    // matching if the query's expression and the index's drift apart.
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX idx_vendas_troca_codigo \(<expr>=\?\)/);
  });
});
