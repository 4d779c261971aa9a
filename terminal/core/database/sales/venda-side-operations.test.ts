import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { SyncDao } from '../housekeeping/sync-dao';
import { PagamentoDao } from './pagamento-dao';
import { VendaDao } from './venda-dao';
import { exchangeUseQuery } from './venda-side-operations';

let db: AppDatabase;
let dao: VendaDao;

beforeEach(async () => {
  db = await openTestDatabase();
  dao = new VendaDao(db);
});
afterEach(async () => {
  await db.close();
});

const sale = (status: string, data = '2026-03-01T10:00:00Z', trocaJson: string | null = null) =>
  dao.insertAndGetId({ data: new Date(data), status, trocaJson });

async function fuelLine(vendaId: number, codigo: number): Promise<void> {
  await dao.insertFuelingItemAndGetId({ vendaId, produtoId: 9 }, (id) => ({
    vendaItemId: id,
    codigoAbastecimento: codigo,
    bico: 1,
    bomba: 0,
    tanque: 0,
    litros: 0,
    valor: 30,
    valorUnitario: 6,
    combustivelCodigo: 9,
    dataAbastecimento: new Date('2026-03-01T09:00:00Z'),
  }));
}

const credit = (vendaId: number) => ({
  vendaId,
  pagamentoId: 100,
  finalizadora: -101,
  valor: 40,
  origemComanda: true,
});

describe('fueling codes', () => {
  it('counts codes on open and closed sales as in use, not on cancelled ones, and asks nothing for no codes', async () => {
    await fuelLine(await sale('aberta'), 1);
    await fuelLine(await sale('fechada'), 2);
    await fuelLine(await sale('cancelada'), 3);
    const cancelledAgain = await sale('cancelada');
    await fuelLine(cancelledAgain, 1);
    expect(await dao.getFuelingCodesInUse(new Set([1, 2, 3, 4]))).toEqual(new Set([1, 2]));
    expect(await dao.getFuelingCodesInUse([])).toEqual(new Set());
  });

  it('maps a code to its highest closed sale since the start time, the start itself included', async () => {
    const start = new Date('2026-03-01T10:00:00Z');
    const seven = await sale('fechada', '2026-03-01T10:00:00Z');
    const nine = await sale('fechada', '2026-03-02T10:00:00Z');
    await fuelLine(nine, 50);
    await fuelLine(seven, 50);
    await fuelLine(await sale('fechada', '2026-02-28T10:00:00Z'), 51);
    await fuelLine(await sale('aberta', '2026-03-02T10:00:00Z'), 52);
    await fuelLine(await sale('cancelada', '2026-03-02T10:00:00Z'), 53);
    await fuelLine(seven, 54);
    expect(await dao.getClosedFuelingsWithoutFinish(start)).toEqual(
      new Map([
        [50, nine],
        [54, seven],
      ]),
    );
  });

  it.each([
    ['a finish naming the sale', 'pending', '{"outcome":"finish","codes":[60],"reason":"r","saleId":SALE}', true],
    ['a finish naming no sale, delivered', 'completed', '{"outcome":"finish","codes":[60]}', true],
    ['a finish whose sale id is written 5.0', 'pending', '{"outcome":"finish","codes":[60],"saleId":SALE.0}', true],
    ['a finish whose sale id is not a whole number, as none', 'pending', '{"outcome":"finish","codes":[60],"saleId":"SALE"}', true],
    ['a finish naming another sale', 'pending', '{"outcome":"finish","codes":[60],"saleId":999}', false],
    ['a failed finish', 'failed', '{"outcome":"finish","codes":[60]}', false],
    ['a release', 'pending', '{"outcome":"release","codes":[60]}', false],
    ['a finish without its codes', 'pending', '{"outcome":"finish"}', false],
    ['a finish whose reason is no text', 'pending', '{"outcome":"finish","codes":[60],"reason":null}', false],
    ['a text that is not JSON', 'pending', '{"outcome":"finish",', false],
    ['an array', 'pending', '[{"outcome":"finish","codes":[60]}]', false],
  ])('takes %s as covering the fueling: %s', async (_name, status, payload, covers) => {
    const id = await sale('fechada', '2026-03-02T10:00:00Z');
    await fuelLine(id, 60);
    await new SyncDao(db).enqueue({
      id: 'abastecimento-60-1',
      entityType: 'abastecimento',
      entityId: '60',
      operation: 'update',
      payload: payload.replaceAll('SALE', String(id)),
      status,
      attempts: 0,
      createdAt: new Date('2026-03-02T10:00:00Z'),
    });
    expect(await dao.getClosedFuelingsWithoutFinish(new Date('2026-03-01T00:00:00Z'))).toEqual(covers ? new Map() : new Map([[60, id]]));
  });
});

describe('pet appointments', () => {
  it('keeps one row per sale and appointment, with the last payload, and adds the lines each time', async () => {
    const five = await sale('aberta');
    const six = await sale('aberta');
    const item = { vendaId: five, produtoId: 3, atendimentoPet: 12 };
    await dao.insertPetAttendanceImport([{ vendaId: five, codigoAtendimento: 12, payload: '{"v":1}' }], [item]);
    await dao.insertPetAttendanceImport([{ vendaId: five, codigoAtendimento: 12, payload: '{"v":2}' }], [item]);
    await dao.insertPetAttendanceImport([{ vendaId: six, codigoAtendimento: 12, payload: '{"v":3}' }], []);
    expect((await dao.getPetAttendancesBySale(five)).map((p) => p.payload)).toEqual(['{"v":2}']);
    expect(await dao.getPetAttendancesBySale(six)).toHaveLength(1);
    expect(await dao.getItemsBySale(five)).toHaveLength(2);
    expect(await dao.getPetAttendanceCodesWithItems(five)).toEqual(new Set([12]));
    expect(await dao.getPetAttendanceCodesWithItems(six)).toEqual(new Set());
  });

  it('undoes the appointment rows when a line is refused', async () => {
    const id = await sale('aberta');
    await expect(
      dao.insertPetAttendanceImport([{ vendaId: id, codigoAtendimento: 1, payload: '{}' }], [{ vendaId: id } as never]),
    ).rejects.toThrow(/produtoId/);
    expect(await dao.getPetAttendancesBySale(id)).toEqual([]);
  });

  it('refuses a second row for the same sale and appointment outside the import', async () => {
    const id = await sale('aberta');
    const row = { venda_id: id, codigo_atendimento: 1, payload: '{}' } as never;
    await db.q.insertInto('vendas_atendimentos_pet').values(row).execute();
    await expect(db.q.insertInto('vendas_atendimentos_pet').values(row).execute()).rejects.toThrow(/UNIQUE/);
  });
});

describe('exchanges', () => {
  it('starts a sale from an exchange with its lines, credit and customer', async () => {
    const id = await dao.insertExchangeSale(
      credit,
      5,
      [(v) => ({ vendaId: v, produtoId: 1 }), (v) => ({ vendaId: v, produtoId: 2 })],
      { data: new Date(), status: 'aberta', placaVeiculo: 'XYZ', trocaJson: '{"CodTroca":8}' },
    );
    const venda = await dao.getById(id);
    expect(venda).toMatchObject({ clienteId: 5, placaVeiculo: null, trocaJson: '{"CodTroca":8}' });
    expect(await dao.getItemsBySale(id)).toHaveLength(2);
    expect(await new PagamentoDao(db).getPaymentsBySale(id)).toMatchObject([{ pagamentoId: 100, troco: 0, origemComanda: true }]);

    const plain = await dao.insertExchangeSale(credit, null, [], { data: new Date(), status: 'aberta', placaVeiculo: 'XYZ' });
    expect((await dao.getById(plain))?.placaVeiculo).toBe('XYZ');
  });

  it('leaves no sale or lines behind when the credit payment is refused', async () => {
    await expect(
      dao.insertExchangeSale(
        (v) => ({ vendaId: v }) as never,
        null,
        [(v) => ({ vendaId: v, produtoId: 1 })],
        { data: new Date(), status: 'aberta' },
      ),
    ).rejects.toThrow(/pagamentoId/);
    expect(await db.q.selectFrom('vendas').selectAll().execute()).toEqual([]);
    expect(await db.q.selectFrom('vendas_itens').selectAll().execute()).toEqual([]);
  });

  it('attaches an exchange to an open sale only together with its credit', async () => {
    const id = await sale('aberta');
    await expect(dao.attachExchangeWithCredit({ vendaId: id } as never, '{"CodTroca":3}', id)).rejects.toThrow();
    expect((await dao.getById(id))?.trocaJson).toBeNull();
    await dao.attachExchangeWithCredit(credit(id), '{"CodTroca":3}', id);
    expect((await dao.getById(id))?.trocaJson).toBe('{"CodTroca":3}');
  });

  it('tells whether another live sale already uses the exchange', async () => {
    const own = await sale('aberta', undefined, '{"CodTroca":8}');
    await sale('cancelada', undefined, '{"CodTroca":9}');
    await sale('fechada', undefined, 'not json');
    await sale('fechada', undefined, '[8]');
    await sale('fechada', undefined, '{"CodTroca":"10"}');
    expect(await dao.isExchangeUsedByOtherSale(8, own)).toBe(false);
    expect(await dao.isExchangeUsedByOtherSale(8, own + 100)).toBe(true);
    expect(await dao.isExchangeUsedByOtherSale(9, 0)).toBe(false);
    expect(await dao.isExchangeUsedByOtherSale(10, 0)).toBe(false);
  });

  it('finds a used exchange through the index of exchange codes, not by decoding every sale kept', async () => {
    const query = exchangeUseQuery(db, 8, 1).compile();
    const plan = await db.withConnection((c) => c.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.parameters) as { detail: string }[]);
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX idx_vendas_troca_codigo \(<expr>=\?\)/);
  });
});
