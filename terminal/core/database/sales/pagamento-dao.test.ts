/*
 * Runs `PagamentoDao` against a test database opened before each test and closed after it, so the
 * database is reached through the shared `db`, `dao` and `vendas` variables only while a test
 * runs. Sales come from `VendaDao`, because the card queries depend on a sale's status, register
 * and time. Brands, blocked tenders and store credit are put straight into their tables. Results
 * are read back through the DAO, or from the table itself where the DAO's own filters would hide a
 * row.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { PagamentoDao } from './pagamento-dao';
import { VendaDao } from './venda-dao';

let db: AppDatabase;
let dao: PagamentoDao;
let vendas: VendaDao;

beforeEach(async () => {
  db = await openTestDatabase();
  dao = new PagamentoDao(db);
  vendas = new VendaDao(db);
});
afterEach(async () => {
  await db.close();
});

/**
 * The defaults give an open sale of register 1; a test changes only what its query selects or
 * sorts by. The fixed UTC time keeps the order of sales independent of when the test runs.
 */
const sale = (status = 'aberta', caixaId = 1, data = '2026-03-01T10:00:00Z') =>
  vendas.insertAndGetId({ data: new Date(data), status, caixaId });

/**
 * Reads the card rows without going through a payment, so one whose payment was deleted still
 * counts.
 */
const tefRows = () => db.q.selectFrom('vendas_pagamentos_tef').selectAll().execute();

describe('payment methods', () => {
  it('offers unblocked methods by name while a blocked one still names its payments', async () => {
    await dao.insertOrReplace({ id: 100, descricao: 'CREDITO TROCA', bloqueado: true, finalizadora: -101 });
    await dao.insertOrReplace({ id: 2, descricao: 'PIX', finalizadora: 9 });
    await dao.insertOrReplace({ id: 1, descricao: 'DINHEIRO', finalizadora: 1 });
    // Inserted as 100, 2, 1 and listed as 1, 2: DINHEIRO sorts before PIX, and the blocked method
    // is left out although `getById` still finds it.
    expect((await dao.getAll(20)).map((p) => p.id)).toEqual([1, 2]);
    expect((await dao.getById(100))?.descricao).toBe('CREDITO TROCA');
    // Leaves out `finalizadora`, and the stored 9 survives: writing an existing id changes the
    // fields given and keeps the others.
    await dao.insertOrReplace({ id: 2, descricao: 'PIX LOJA' });
    expect(await dao.getById(2)).toMatchObject({ descricao: 'PIX LOJA', finalizadora: 9 });
  });
});

describe('card brands', () => {
  // The `never` cast lets a test name only the columns it cares about and leave the others to the
  // table's defaults.
  const brand = (descricao: string, extra: Record<string, unknown> = {}) =>
    db.q.insertInto('cartoes_bandeiras').values({ descricao, ...extra } as never).execute();

  it('lists active brands of a type with those valid for both, by name', async () => {
    await brand('VISA', { tipo: 'C' });
    await brand('ELO', { tipo: null });
    await brand('MAESTRO', { tipo: 'D' });
    await brand('AMEX', { tipo: 'C', inativo: 1 });
    // ELO has a null type and so appears under both C and D. AMEX is inactive and in no list, yet
    // `countCardBrands` includes it, which makes 4 against the 3 listed.
    expect((await dao.getCardBrandsByType('C')).map((b) => b.descricao)).toEqual(['ELO', 'VISA']);
    expect((await dao.getCardBrandsByType('D')).map((b) => b.descricao)).toEqual(['ELO', 'MAESTRO']);
    expect((await dao.getCardBrands()).map((b) => b.descricao)).toEqual(['ELO', 'MAESTRO', 'VISA']);
    expect(await dao.countCardBrands()).toBe(4);
  });

  it('a load replaces only the server brands, and an empty or failing load keeps the old ones', async () => {
    // Has no `codigo_servidor`, which is what spares it from the replacement that removes OLD1 and
    // OLD2.
    await brand('LOCAL', { inativo: 1 });
    await brand('OLD1', { codigo_servidor: 1 });
    await brand('OLD2', { codigo_servidor: 2 });
    await dao.replaceServerCardBrands([
      { descricao: 'A', codigoServidor: 10 },
      { descricao: 'B', codigoServidor: 11 },
      { descricao: 'C', codigoServidor: 12 },
    ]);
    // Queries the table because LOCAL is inactive and `getCardBrands` would leave it out.
    const names = async () =>
      (await db.q.selectFrom('cartoes_bandeiras').select('descricao').orderBy('descricao').execute()).map((r) => r.descricao);
    expect(await names()).toEqual(['A', 'B', 'C', 'LOCAL']);
    expect((await db.q.selectFrom('cartoes_bandeiras').selectAll().where('descricao', '=', 'A').executeTakeFirst())?.parcelas).toBe(1);

    await dao.replaceServerCardBrands([]);
    expect(await names()).toEqual(['A', 'B', 'C', 'LOCAL']);
    // The first brand is valid and the second lacks its `descricao`. The names must stay as they
    // were, with neither D added nor A, B and C lost, so a load applies whole or not at all.
    await expect(
      dao.replaceServerCardBrands([{ descricao: 'D', codigoServidor: 13 }, { codigoServidor: 14 } as never]),
    ).rejects.toThrow(/descricao/);
    expect(await names()).toEqual(['A', 'B', 'C', 'LOCAL']);
  });

  it('reads blocked tenders per terminal', async () => {
    expect(await dao.getBlockedFinalizadorasForPdv(3)).toEqual(new Set());
    await db.rawWrite(sql`INSERT INTO pagamentos_bloqueados_pdv (pdv_id, finalizadora) VALUES (3, 4), (3, 5), (4, 6)`, [
      'pagamentos_bloqueados_pdv',
    ]);
    // Tender 6 belongs to terminal 4 and must not appear; a terminal with no rows gets an empty
    // set, not null.
    expect(await dao.getBlockedFinalizadorasForPdv(3)).toEqual(new Set([4, 5]));
  });
});

describe('sale payments and card data', () => {
  it('gives every payment its own fresh uuid and starts card data unconfirmed with no reversal', async () => {
    const vendaId = await sale();
    const a = await dao.insertVendaPagamentoAndGetId({ vendaId, pagamentoId: 1, valor: 50, troco: 7.7 });
    // The card data is built by a callback because it needs the payment's id, which exists only
    // once the payment is inserted.
    const b = await dao.insertVendaPagamentoWithTef({ vendaId, pagamentoId: 3, finalizadora: 5, valor: 10 }, (id) => ({
      vendaPagamentoId: id,
      nsu: '  ',
      autorizacao: 'A1',
    }));
    const [pa, pb] = await dao.getPaymentsBySale(vendaId);
    expect(pa).toMatchObject({ id: a, valor: 50, troco: 7.7, origemComanda: false });
    expect(pa.uuidPagamento).toMatch(/^[0-9a-f-]{36}$/);
    expect(pa.uuidPagamento).not.toBe(pb.uuidPagamento);
    // The NSU of two spaces is stored as null, so blank and absent card data read the same.
    expect(await dao.getTefByPayment(b)).toMatchObject({
      nsu: null,
      autorizacao: 'A1',
      confirmado: false,
      origemTef: false,
      reversalStatus: 'none',
      parcelas: null,
    });
    expect(await dao.getTefByPayment(a)).toBeNull();
  });

  it('records no payment when its card data is refused', async () => {
    const vendaId = await sale();
    // The callback ignores the id it is given and returns card data without one. The payment must
    // then be gone too: both rows are stored together or neither is.
    await expect(dao.insertVendaPagamentoWithTef({ vendaId, pagamentoId: 3 }, () => ({}) as never)).rejects.toThrow(
      /vendaPagamentoId/,
    );
    expect(await dao.getPaymentsBySale(vendaId)).toHaveLength(0);
  });

  it('keeps card data on discarding the sale payments but removes it with a single payment', async () => {
    const vendaId = await sale();
    const card = (id: number) => ({ vendaPagamentoId: id, nsu: '1', autorizacao: '2', origemTef: true });
    const a = await dao.insertVendaPagamentoWithTef({ vendaId, pagamentoId: 3 }, card);
    await dao.insertVendaPagamentoWithTef({ vendaId, pagamentoId: 3 }, card);
    // Two card rows become one here, while the discard of the whole sale below leaves that last
    // row in place with no payment.
    await dao.deleteSalePayment(a);
    expect(await tefRows()).toHaveLength(1);
    await dao.deletePagamentosByVenda(vendaId);
    expect(await dao.getPaymentsBySale(vendaId)).toHaveLength(0);
    expect(await tefRows()).toHaveLength(1);
  });

  it('confirms, tracks reversals and completes only hand-typed card data of a closed sale', async () => {
    const vendaId = await sale('fechada');
    const other = await sale('fechada');
    const ids: number[] = [];
    // The first two payments are the terminal's own and the third is hand-typed; the checks below
    // rely on this order.
    for (const origemTef of [true, true, false]) {
      ids.push(await dao.insertVendaPagamentoWithTef({ vendaId, pagamentoId: 3 }, (id) => ({ vendaPagamentoId: id, origemTef })));
    }
    // An open reversal on another sale, which must stay out of this sale's pending list.
    await dao.insertVendaPagamentoWithTef({ vendaId: other, pagamentoId: 3 }, (id) => ({
      vendaPagamentoId: id,
      reversalStatus: 'intent',
    }));
    expect(await dao.markTefConfirmed(ids[0])).toBe(1);
    await dao.setTefReversalStatus(ids[0], 'intent');
    await dao.setTefReversalStatus(ids[1], 'confirmed');
    // Both 'intent' and 'confirmed' count as pending; the third payment, still at 'none', does
    // not.
    expect((await dao.getPendingReversalsBySale(vendaId)).map((t) => t.vendaPagamentoId)).toEqual([ids[0], ids[1]]);
    expect(await dao.getTefBySale(vendaId)).toHaveLength(3);
    // Each 0 is an update that matched no row: first a payment that is not hand-typed, then one
    // named with the wrong sale, then one whose sale is open or cancelled.
    expect(await dao.updateManualCardData(ids[0], vendaId, 'AUT', 'NSU')).toBe(0);
    expect(await dao.updateManualCardData(ids[2], other, 'AUT', 'NSU')).toBe(0);
    for (const status of ['aberta', 'cancelada']) {
      await db.q.updateTable('vendas').set({ status }).where('id', '=', vendaId).execute();
      expect(await dao.updateManualCardData(ids[2], vendaId, 'AUT', 'NSU'), status).toBe(0);
    }
    await db.q.updateTable('vendas').set({ status: 'fechada' }).where('id', '=', vendaId).execute();
    expect(await dao.updateManualCardData(ids[2], vendaId, 'AUT', 'NSU')).toBe(1);
    // Typing in the missing data does not confirm the payment.
    expect(await dao.getTefByPayment(ids[2])).toMatchObject({ nsu: 'NSU', autorizacao: 'AUT', confirmado: false });
    expect((await dao.getTefByPayment(ids[0]))?.confirmado).toBe(true);
  });

  it('finds the hand-typed card payments of closed sales still lacking data, paged', async () => {
    await db.q.insertInto('cartoes_bandeiras').values({ id: 7, descricao: 'VISA' } as never).execute();
    const closed = await sale('fechada', 1, '2026-03-01T12:00:00Z');
    const earlier = await sale('fechada', 1, '2026-03-01T08:00:00Z');
    const open = await sale('aberta');
    const cancelled = await sale('cancelada');
    const elsewhere = await sale('fechada', 2);
    const pay = (vendaId: number, card: Record<string, unknown>) =>
      dao.insertVendaPagamentoWithTef({ vendaId, pagamentoId: 3, valor: 25 }, (id) => ({ vendaPagamentoId: id, ...card }));
    const missing = await pay(closed, { modalidade: 'credito', nsu: '123', bandeiraId: 7, parcelas: 3 });
    const blankNsu = await pay(earlier, { modalidade: 'debito', autorizacao: 'A' });
    // Set directly in the table, since an insert through the DAO turns a blank NSU into null; this
    // checks that the query itself treats spaces as missing.
    await db.q.updateTable('vendas_pagamentos_tef').set({ nsu: '   ' }).where('venda_pagamento_id', '=', blankNsu).execute();
    // From here on no payment may be found: complete data, a modality of pix or none, a terminal
    // payment, then sales that are open, cancelled or of register 2.
    await pay(closed, { modalidade: 'debito', nsu: '1', autorizacao: '2' });
    await pay(closed, { modalidade: 'pix' });
    await pay(closed, { modalidade: null });
    await pay(closed, { modalidade: 'credito', origemTef: true });
    for (const vendaId of [open, cancelled, elsewhere]) await pay(vendaId, { modalidade: 'credito' });

    expect(await dao.countManualCardPaymentsMissingData(1)).toBe(2);
    const page = await dao.getManualCardPaymentsMissingData(1, 0);
    // The 08:00 sale comes before the 12:00 one although it was inserted later, so the order
    // follows the sale's time.
    expect(page.map((r) => r.pagamentoId)).toEqual([blankNsu, missing]);
    expect(page[1]).toMatchObject({ vendaId: closed, valor: 25, modalidade: 'credito', parcelas: 3, bandeira: 'VISA', nsu: '123', autorizacao: null });
    expect(page[1].data.toISOString()).toBe('2026-03-01T12:00:00.000Z');
    expect(await dao.getManualCardPaymentsMissingData(1, 2)).toEqual([]);
  });
});

describe('store credit', () => {
  it('reads the header of a payment and its instalments, with the column defaults', async () => {
    expect(await dao.getInstallmentByPayment(1)).toBeNull();
    await db.q.insertInto('vendas_pagamentos_crediario').values({ venda_pagamento_id: 1, codigo_cliente: 9 } as never).execute();
    const header = await dao.getInstallmentByPayment(1);
    await db.q.insertInto('vendas_pagamentos_crediario_parcelas').values({ venda_pagamento_crediario_id: header?.id } as never).execute();
    // The fallback 0 only satisfies the type: without a header the list would not hold the
    // expected instalment and the test would fail.
    expect(await dao.getParcelsByInstallment(header?.id ?? 0)).toMatchObject([{ jurosEmCentavos: 0, valor: 0, codigoParcela: null }]);
  });
});
