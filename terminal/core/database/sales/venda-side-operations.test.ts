/*
 * Runs the two fueling-code queries of `VendaDao` against a real test database: which codes are in
 * use, and which fuelings of closed sales no finish row covers. Sales and fuel lines are stored
 * through the DAO and queue rows through `SyncDao`, so the queries meet rows written by the same
 * code that writes them elsewhere. Each case builds its sales first, hangs fuel lines on their
 * ids, and then compares the whole returned set or map, so an extra code fails it as surely as a
 * lacking one.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { SyncDao } from '../housekeeping/sync-dao';
import { VendaDao } from './venda-dao';

let db: AppDatabase;
let dao: VendaDao;

// A new database per case lets every row of the table below reuse code 60 and the same queue id
// without meeting another case's rows.
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new VendaDao(db);
});
afterEach(async () => {
  await db.close();
});

/**
 * The status goes straight into the insert, so a closed or cancelled sale needs no earlier open
 * step.
 */
const sale = (status: string, data = '2026-03-01T10:00:00Z') => dao.insertAndGetId({ data: new Date(data), status });

/**
 * Only the code varies between lines; the builder receives the id of the line just inserted and
 * ties the fueling record to it.
 */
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

describe('fueling codes', () => {
  it('counts codes on open and closed sales as in use, not on cancelled ones, and asks nothing for no codes', async () => {
    await fuelLine(await sale('aberta'), 1);
    await fuelLine(await sale('fechada'), 2);
    await fuelLine(await sale('cancelada'), 3);
    // Code 1 now sits on an open and a cancelled sale, and the open one is enough to keep it in
    // use. Code 3 is on a cancelled sale alone and code 4 on no line, which leaves 1 and 2.
    const cancelledAgain = await sale('cancelada');
    await fuelLine(cancelledAgain, 1);
    expect(await dao.getFuelingCodesInUse(new Set([1, 2, 3, 4]))).toEqual(new Set([1, 2]));
    expect(await dao.getFuelingCodesInUse([])).toEqual(new Set());
  });

  it('maps a code to its highest closed sale since the start time, the start itself included', async () => {
    const start = new Date('2026-03-01T10:00:00Z');
    const seven = await sale('fechada', '2026-03-01T10:00:00Z');
    const nine = await sale('fechada', '2026-03-02T10:00:00Z');
    // The later sale gets its line first, so picking the most recently written line for code 50
    // would answer `seven` and fail.
    await fuelLine(nine, 50);
    await fuelLine(seven, 50);
    // Codes 51, 52 and 53 each miss one condition: closed a day before the start, still open, and
    // cancelled.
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

  // `SALE` is replaced by the id of the inserted sale: with id 1, `SALE.0` becomes the number 1.0
  // and still names the sale, while `"SALE"` becomes the text "1", counts as naming none, and
  // covers by its code alone.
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
    ['a text only the looser JSON5 form reads', 'pending', "{outcome:'finish',codes:[60]}", false],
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
    // A covered fueling drops out of the map; an uncovered one remains as code 60 pointing to its
    // sale.
    expect(await dao.getClosedFuelingsWithoutFinish(new Date('2026-03-01T00:00:00Z'))).toEqual(covers ? new Map() : new Map([[60, id]]));
  });

  it('follows a finish row through its status: it stops covering once failed and covers again once retried', async () => {
    const id = await sale('fechada', '2026-03-02T10:00:00Z');
    await fuelLine(id, 61);
    await new SyncDao(db).enqueue({
      id: 'abastecimento-61-1',
      entityType: 'abastecimento',
      entityId: '61',
      operation: 'update',
      payload: `{"outcome":"finish","codes":[61],"saleId":${id}}`,
      status: 'pending',
      attempts: 0,
      createdAt: new Date('2026-03-02T10:00:00Z'),
    });
    const since = new Date('2026-03-01T00:00:00Z');
    // Changes the status alone, so the payload stays the same and any change in the answer comes
    // from the status.
    const setStatus = (status: string) => db.rawWrite(sql`UPDATE sync_queue SET status = ${status} WHERE id = 'abastecimento-61-1'`, ['sync_queue']);
    expect(await dao.getClosedFuelingsWithoutFinish(since)).toEqual(new Map());
    await setStatus('failed');
    expect(await dao.getClosedFuelingsWithoutFinish(since)).toEqual(new Map([[61, id]]));
    await setStatus('pending');
    expect(await dao.getClosedFuelingsWithoutFinish(since)).toEqual(new Map());
  });
});
