/*
 * Runs the sale data-access object against a real database, so its SQL, its decoding and the table
 * constraints are tested together. Each test writes through the object, or with raw statements
 * where it needs a row the object would not write, then reads the outcome back through it, through
 * the cash register reads or straight from the tables. Both the database and the object are new
 * for each test, so ids, counts and change notices come from that test alone.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { financeiroDaoProvider } from './financeiro-dao';
import { fuelingReservationDaoProvider } from './fueling-reservation-dao';
import { pagamentoDaoProvider } from './pagamento-dao';
import { saleLinesRead } from './sale-line-read';
import { CashRegisterSalesDao } from './cash-register-sales-dao';
import { VendaDao, vendaDaoProvider } from './venda-dao';
import type { VendasItensAbastecimentosCompanion } from './venda-tables';

let db: AppDatabase;
let dao: VendaDao;

beforeEach(async () => {
  db = await openTestDatabase();
  dao = new VendaDao(db);
});
afterEach(async () => {
  await db.close();
});

const at = (iso: string) => new Date(iso);
/**
 * An open sale on terminal 1 and register 1. The extra fields are spread last, so a test can
 * replace any of these defaults.
 */
const newSale = (extra: Record<string, unknown> = {}) =>
  dao.insertAndGetId({ data: at('2026-03-01T10:00:00Z'), status: 'aberta', pdvId: 1, caixaId: 1, ...extra });

/**
 * Returns a function because the record needs the id of a line that is not stored yet: the insert
 * calls it with the new line's id. The amounts agree with each other, 10 litres at 6 making 60.
 */
const fueling = (codigo: number): ((id: number) => VendasItensAbastecimentosCompanion) => (id) => ({
  vendaItemId: id,
  codigoAbastecimento: codigo,
  bico: 1,
  bomba: 1,
  tanque: 1,
  litros: 10,
  valor: 60,
  valorUnitario: 6,
  combustivelCodigo: 9,
  dataAbastecimento: at('2026-03-01T09:55:00Z'),
});

describe('sale rows', () => {
  it('inserts with defaults and a fresh v4 uuid per sale', async () => {
    const a = await dao.getById(await newSale());
    const b = await dao.getById(await newSale({ uuidVenda: 'given-by-caller' }));
    expect(a).toMatchObject({ total: 0, desconto: 0, acrescimo: 0, clienteId: null, trocaJson: null });
    // The second sale was given an id that is not a v4 uuid, so a match for both shows that the
    // insert replaces whatever the caller passes.
    for (const uuid of [a?.uuidVenda, b?.uuidVenda]) {
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(a?.uuidVenda).not.toBe(b?.uuidVenda);
    expect(a?.data.toISOString()).toBe('2026-03-01T10:00:00.000Z');
  });

  it('refuses an insert without data or status and writes nothing', async () => {
    // The cast gets past the compiler, which would reject the missing field, to reach the check
    // made at run time.
    await expect(dao.insertAndGetId({ status: 'aberta' } as never)).rejects.toThrow(/data: This value was required/);
    const rows = await db.q.selectFrom('vendas').selectAll().execute();
    expect(rows).toHaveLength(0);
  });

  it('refuses a non-boolean value in a boolean column', async () => {
    await expect(
      db.rawWrite(sql`INSERT INTO vendas (data, status, comanda_edicao) VALUES ('2026-01-01T00:00:00.000Z', 'aberta', 2)`, ['vendas']),
    ).rejects.toThrow(/CHECK/);
  });

  it('finds the open sale of a terminal and any open sale', async () => {
    await newSale({ pdvId: 2 });
    // Only terminal 2 has an open sale so far: the lookup by terminal finds nothing while the
    // general one does.
    expect(await dao.findOpenSaleByPdv(1)).toBeNull();
    expect(await dao.hasOpenSale()).toBe(true);
    const first = await newSale();
    await newSale();
    // With two open sales on the same terminal and the same instant, the lookup returns the one
    // stored first instead of failing.
    expect((await dao.findOpenSaleByPdv(1))?.id).toBe(first);
  });

  it('lists the 20 newest open sales, newest first, whatever their offsets', async () => {
    // Hours 0 to 24 give one sale per hour, the last rolling over to midnight of 2 January. With
    // the row added below that makes 26, so the limit of 20 cuts some off.
    for (let i = 0; i < 25; i++) {
      await dao.insertAndGetId({ data: new Date(Date.UTC(2026, 0, 1, i)), status: 'aberta' });
    }
    // Same instant order, written with a different offset: must still sort as an instant.
    await db.rawWrite(sql`INSERT INTO vendas (data, status) VALUES ('2026-01-02T03:30:00.000 +05:00', 'aberta')`, ['vendas']);
    const list = await dao.getByStatus();
    expect(list).toHaveLength(20);
    expect(list[0].data.toISOString()).toBe('2026-01-02T00:00:00.000Z');
    expect(list[1].data.toISOString()).toBe('2026-01-01T23:00:00.000Z');
    // 03:30 at +05:00 is 22:30 UTC of the day before, so the row belongs third, between 23:00 and
    // 22:00. Sorted as text it would have come first.
    expect(list[2].data.toISOString()).toBe('2026-01-01T22:30:00.000Z');
  });

  it.each([
    ['the same customer', 5, 5, 'ABC1234'],
    ['another customer', 5, 6, null],
    ['no customer while one was set', 5, null, null],
    ['a customer while none was set', null, 6, null],
  ])('updateCustomer with %s', async (_, before, after, plate) => {
    // The vehicle is set before the customer changes, so its survival is what is measured. Any
    // real change clears the plate and the dependent, including going from no customer to one;
    // setting the same customer again keeps both.
    const id = await newSale({ clienteId: before });
    await dao.updateVehicle(id, 'ABC1234', 'Gol', 1200, 'Ana');
    await dao.updateCustomer(id, after);
    const venda = await dao.getById(id);
    expect(venda?.clienteId).toBe(after);
    expect(venda?.placaVeiculo).toBe(plate);
    expect(venda?.dependenteVenda).toBe(plate === null ? null : 'Ana');
  });

  it('reads a sale row with every column set as the table record of it', async () => {
    // With no column left empty, a column that one of the two reads skips or decodes differently
    // shows up as a difference.
    const id = await newSale({
      pdvId: 4,
      total: 87.35,
      clienteId: 9,
      operadorId: 7,
      desconto: 2.5,
      acrescimo: 1.25,
      cpfCupom: '12345678909',
      placaVeiculo: 'ABC1D23',
      modeloVeiculo: 'Fusca',
      kmVeiculo: 120000,
      dependenteVenda: 'Ana',
      usarDocumentoCliente: true,
      comandaUuid: 'c-1',
      comandaIdentificador: 'Mesa 4',
      comandaEdicao: false,
      trocaJson: '{"codigo":3}',
    });
    // Fills the last empty column. The sale stays open, which the lookup by terminal below depends
    // on.
    await dao.markAsSynced(id);
    const read = await dao.getById(id);
    expect(read).toEqual(await dao.findOpenSaleByPdv(4));
    // Callers get a frozen record, so changing a sale has to go through the data-access object.
    expect(Object.isFrozen(read)).toBe(true);
  });

  it('closes, cancels and marks a sale integrated', async () => {
    const id = await newSale();
    const heard: string[][] = [];
    // Listening starts after the insert and stops right after the closing, so the single notice
    // expected belongs to the closing alone. The set of changed tables is copied into an array for
    // the comparison.
    const stop = db.changes.listen(['vendas'], (changed) => heard.push([...changed]));
    await dao.closeVenda(id, 12.5);
    stop();
    // Whatever watches the sales hears of the closing.
    expect(heard).toEqual([['vendas']]);
    // Closing sets the status and the total but does not mark the sale as integrated; that is a
    // separate step.
    expect(await dao.getById(id)).toMatchObject({ status: 'fechada', total: 12.5, sincronizadaEm: null });
    await dao.markAsSynced(id);
    expect((await dao.getById(id))?.sincronizadaEm).toBeInstanceOf(Date);
    // Called without a status, this cancels the sale.
    await dao.updateStatus(id);
    expect((await dao.getById(id))?.status).toBe('cancelada');
    expect(await new CashRegisterSalesDao(db).getCancelledIdsByCashRegister(1)).toEqual(new Set([id]));
  });

  it('splits a register by integration, leaving open sales out', async () => {
    const open = await newSale();
    // Stored before the earlier sale on purpose of the order check: the expected list runs by sale
    // date, not by id.
    const late = await dao.insertAndGetId({ data: at('2026-03-02T10:00:00Z'), status: 'fechada', caixaId: 1 });
    const early = await dao.insertAndGetId({ data: at('2026-03-01T08:00:00Z'), status: 'cancelada', caixaId: 1 });
    const synced = await dao.insertAndGetId({ data: at('2026-03-01T09:00:00Z'), status: 'fechada', caixaId: 1 });
    await dao.insertAndGetId({ data: at('2026-03-01T09:00:00Z'), status: 'fechada', caixaId: 2 });
    await dao.markAsSynced(synced);
    // Cancelled before it was finalised: nothing of it ever goes to the back office.
    await dao.insertAndGetId({ data: at('2026-03-01T07:00:00Z'), status: 'cancelada', caixaId: 1 });
    // This queued message is what makes the cancelled 08:00 sale count as pending; the one
    // cancelled at 07:00 has none and is left out. The queue holds entity ids as text, hence the
    // conversion.
    await db.rawQuery(sql`INSERT INTO sync_queue (id, entity_type, entity_id, operation, payload, status, attempts, created_at)
      VALUES ('m1', 'venda', ${String(early)}, 'create', '{}', 'pending', 0, '2026-03-01T08:00:00.000')`);
    // The closed sale is listed although it has no queued message, so only cancelled sales need
    // one to appear here.
    expect((await new CashRegisterSalesDao(db).getNotIntegratedByCashRegister(1)).map((v) => v.id)).toEqual([early, late]);
    expect(await new CashRegisterSalesDao(db).getIntegratedIdsByCashRegister(1)).toEqual(new Set([synced]));
    expect(open).toBeGreaterThan(0);
  });

  it('counts the lines of each sale of a register', async () => {
    const two = await dao.insertAndGetId({ data: at('2026-03-01T08:00:00Z'), status: 'fechada', caixaId: 1 });
    const one = await dao.insertAndGetId({ data: at('2026-03-01T09:00:00Z'), status: 'fechada', caixaId: 1 });
    const other = await dao.insertAndGetId({ data: at('2026-03-01T09:00:00Z'), status: 'fechada', caixaId: 2 });
    for (const vendaId of [two, two, one, other]) await dao.insertItemAndGetId({ vendaId, produtoId: 3 });
    // Comparing the whole map also proves that the sale of register 2 is absent, not merely
    // counted apart.
    expect(await new CashRegisterSalesDao(db).getItemCountsByCashRegister(1)).toEqual(new Map([[two, 2], [one, 1]]));
  });
});

describe('sale lines', () => {
  it('reads a minimal line with its defaults and rewrites a line in place or under a new id', async () => {
    const vendaId = await newSale();
    const id = await dao.insertItemAndGetId({ vendaId, produtoId: 3 });
    expect((await dao.getItemsBySale(vendaId))[0]).toMatchObject({
      descricao: '',
      unidade: '',
      quantidade: 1,
      preco: 0,
      desconto: 0,
      listaPrecoManual: false,
      precoBase: null,
    });
    await dao.insertOrReplaceItem({ id, vendaId, produtoId: 3, quantidade: 2 });
    await dao.insertOrReplaceItem({ id: 99, vendaId, produtoId: 4 });
    const items = await dao.getItemsBySale(vendaId);
    expect(items.map((i) => [i.id, i.quantidade])).toEqual([
      [id, 2],
      [99, 1],
    ]);
  });

  it("reads a sale's lines through their sale's index and one line by its key, not by walking every kept line", async () => {
    const plan = (await saleLinesRead(db, 'sale').plan()).join(' | ');
    expect(plan).toContain('SEARCH vi USING INDEX idx_vendas_itens_venda_id');
    // SCAN would mean that the lines or one of the joined tables is walked in full. TEMP B-TREE
    // would mean a separate sort, which is not needed because entries of the sale index with equal
    // keys already lie in id order.
    expect(plan).not.toMatch(/SCAN|TEMP B-TREE/);
    const one = (await saleLinesRead(db, 'line').plan()).join(' | ');
    expect(one).toMatch(/SEARCH vi USING INTEGER PRIMARY KEY/);
    expect(one).not.toMatch(/SCAN|TEMP B-TREE/);
  });

  it('keeps a fuel line and its fueling record together', async () => {
    const vendaId = await newSale();
    const lineId = await dao.insertFuelingItemAndGetId({ vendaId, produtoId: 9 }, fueling(77));
    const [record] = await dao.getFuelingsBySale(vendaId);
    expect(record).toMatchObject({ vendaItemId: lineId, encerranteInicial: null, frentista: null, erroAutomacao: false });

    // A second record for the same line breaks the unique key: the new line is undone too.
    await expect(
      dao.insertFuelingItemAndGetId({ vendaId, produtoId: 9 }, () => fueling(78)(lineId)),
    ).rejects.toThrow(/UNIQUE/);
    // The builder above ignored the id it was handed and returned the first line's, which broke
    // the unique key only after the new line was inserted. One remaining line shows that both
    // inserts share a transaction.
    expect(await dao.getItemsBySale(vendaId)).toHaveLength(1);

    await dao.deleteItem(lineId);
    expect(await dao.getItemsBySale(vendaId)).toHaveLength(0);
    // Counts the whole table, so a record left behind by its deleted line would be seen.
    expect(await db.q.selectFrom('vendas_itens_abastecimentos').selectAll().execute()).toHaveLength(0);
  });

  it('removes every line of a sale with their fueling records and nothing of other sales', async () => {
    const a = await newSale();
    const b = await newSale();
    await dao.insertFuelingItemAndGetId({ vendaId: a, produtoId: 9 }, fueling(1));
    await dao.insertItemAndGetId({ vendaId: a, produtoId: 2 });
    await dao.insertFuelingItemAndGetId({ vendaId: b, produtoId: 9 }, fueling(2));
    await dao.deleteItensByVenda(a);
    expect(await dao.getItemsBySale(a)).toHaveLength(0);
    expect((await dao.getFuelingsBySale(b)).map((f) => f.codigoAbastecimento)).toEqual([2]);
    // The one record left is sale b's; a leftover from sale a would make it two.
    expect(await db.q.selectFrom('vendas_itens_abastecimentos').selectAll().execute()).toHaveLength(1);
  });

  it('discards an open sale with its payments and lines in one go', async () => {
    const id = await newSale();
    await dao.insertItemAndGetId({ vendaId: id, produtoId: 2 });
    // The payment is written straight to its table with only its two keys; the cast stands in for
    // the columns left to their defaults.
    await db.q.insertInto('vendas_pagamentos').values({ venda_id: id, pagamento_id: 1 } as never).execute();
    await dao.discardSale(id);
    expect(await dao.getById(id)).toBeNull();
    expect(await db.q.selectFrom('vendas_pagamentos').selectAll().execute()).toHaveLength(0);
    expect(await dao.getItemsBySale(id)).toHaveLength(0);
  });
});

describe('providers', () => {
  it('hand out one data-access object per container, bound to the overridden database', async () => {
    const container = testContainer(db);
    const providers = [vendaDaoProvider, pagamentoDaoProvider, financeiroDaoProvider, fuelingReservationDaoProvider];
    // Identity, not equality: reading a provider twice must give the same object. The casts are
    // there because the list mixes providers of different types.
    for (const p of providers) expect(container.read(p as never)).toBe(container.read(p as never));
    // The sale is written by this suite's own object and read by the container's, which works only
    // if both use the same database.
    const id = await newSale();
    expect((await container.read(vendaDaoProvider).getById(id))?.id).toBe(id);
    container.dispose();
  });
});
