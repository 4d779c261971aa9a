/*
 * Exercises the pet appointment import against a database opened anew for each test, so the
 * upsert, the rollback and the unique key are those of the real engine. Sales are created through
 * one DAO, which is also handed to the appointment DAO, and both work on the same connection
 * object. Results are then read back through the two DAOs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { VendaDao } from './venda-dao';
import { VendasAtendimentosPetDao } from './vendas-atendimentos-pet-dao';

let db: AppDatabase;
let dao: VendaDao;
let pets: VendasAtendimentosPetDao;

beforeEach(async () => {
  db = await openTestDatabase();
  dao = new VendaDao(db);
  pets = new VendasAtendimentosPetDao(db, dao);
});
afterEach(async () => {
  await db.close();
});

const sale = (status: string) => dao.insertAndGetId({ data: new Date('2026-03-01T10:00:00Z'), status });

describe('pet appointments', () => {
  it('keeps one row per sale and appointment, with the last payload, and adds the lines each time', async () => {
    const five = await sale('aberta');
    const six = await sale('aberta');
    const item = { vendaId: five, produtoId: 3, atendimentoPet: 12 };
    await pets.insertPetAttendanceImport([{ vendaId: five, codigoAtendimento: 12, payload: '{"v":1}' }], [item]);
    await pets.insertPetAttendanceImport([{ vendaId: five, codigoAtendimento: 12, payload: '{"v":2}' }], [item]);
    await pets.insertPetAttendanceImport([{ vendaId: six, codigoAtendimento: 12, payload: '{"v":3}' }], []);
    expect((await pets.getPetAttendancesBySale(five)).map((p) => p.payload)).toEqual(['{"v":2}']);
    expect(await pets.getPetAttendancesBySale(six)).toHaveLength(1);
    // Lines are plain inserts, so the two imports that passed one leave two, even though the
    // appointment row was rewritten.
    expect(await dao.getItemsBySale(five)).toHaveLength(2);
    expect(await pets.getPetAttendanceCodesWithItems(five)).toEqual(new Set([12]));
    // Codes come from the sale's lines, so an appointment row without a line yields none.
    expect(await pets.getPetAttendanceCodesWithItems(six)).toEqual(new Set());
  });

  // The cast lets a line without produtoId past the type check. The appointment is written before
  // that line fails, so the empty list proves the rollback.
  it('undoes the appointment rows when a line is refused', async () => {
    const id = await sale('aberta');
    await expect(
      pets.insertPetAttendanceImport([{ vendaId: id, codigoAtendimento: 1, payload: '{}' }], [{ vendaId: id } as never]),
    ).rejects.toThrow(/produtoId/);
    expect(await pets.getPetAttendancesBySale(id)).toEqual([]);
  });

  it('refuses a second row for the same sale and appointment outside the import', async () => {
    const id = await sale('aberta');
    const row = { venda_id: id, codigo_atendimento: 1, payload: '{}' } as never;
    await db.q.insertInto('vendas_atendimentos_pet').values(row).execute();
    await expect(db.q.insertInto('vendas_atendimentos_pet').values(row).execute()).rejects.toThrow(/UNIQUE/);
  });
});
