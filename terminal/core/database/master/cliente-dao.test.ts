import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { ClienteDao } from './cliente-dao';

let db: AppDatabase;
let dao: ClienteDao;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new ClienteDao(db);
});
afterEach(async () => {
  await db.close();
});

const insert = (nome: string, extra: Parameters<ClienteDao['insertAndGetId']>[0] = {}) =>
  dao.insertAndGetId({ nome, ...extra });

/**
 * A name search answered both ways: by SQL while the names kept in memory
 * are not read (the first search after a write), then by those names.
 */
async function byName(text: string) {
  await dao.nameSearchSettled();
  const first = await dao.searchByNameForSearch(text);
  await dao.nameSearchSettled();
  expect(await dao.searchByNameForSearch(text), text).toEqual(first);
  return first;
}

describe('customer rows', () => {
  it('an insert of a name alone stores the defaults and the time of the insert', async () => {
    const before = Date.now() - 1000;
    const id = await insert('Maria');
    const row = await dao.getById(id);
    expect(row).toMatchObject({
      codigoRemoto: null,
      syncStatus: 'synced',
      sincronizado: false,
      flagFiscal: false,
      limiteCredito: 0,
      pontosFidelidade: 0,
      dataNascimento: null,
    });
    expect(row?.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('allows any number of customers without a back-office code but not two with the same one', async () => {
    await insert('A');
    await insert('B');
    await insert('C', { codigoRemoto: 10 });
    await expect(insert('D', { codigoRemoto: 10 })).rejects.toThrow(/UNIQUE/);
    expect((await dao.getByCodigoRemoto(10))?.nome).toBe('C');
  });

  it('an upsert keeps absent columns but fails on another customer back-office code', async () => {
    const id = await insert('Ana', { codigoRemoto: 1, email: 'a@b' });
    await insert('Bia', { codigoRemoto: 2 });
    await dao.upsert({ id, nome: 'Ana Maria' });
    expect(await dao.getById(id)).toMatchObject({ nome: 'Ana Maria', email: 'a@b', codigoRemoto: 1 });
    await expect(dao.upsert({ id, nome: 'Ana', codigoRemoto: 2 })).rejects.toThrow(/UNIQUE/);
  });

  it('updateById writes only the present fields and ignores a missing id', async () => {
    const id = await insert('Ana', { documento: '123', email: 'a@b' });
    await dao.updateById(id, { email: null });
    await dao.updateById(999, { nome: 'X' });
    expect(await dao.getById(id)).toMatchObject({ nome: 'Ana', documento: '123', email: null });
  });
});

describe('searches', () => {
  it('lists the first 20 names in code-point order', async () => {
    for (let i = 30; i > 0; i--) await insert(`Cliente ${String(i).padStart(2, '0')}`);
    const rows = await dao.getAllForSearch();
    expect(rows).toHaveLength(20);
    expect(rows[0]).toEqual({
      id: 30,
      codigoRemoto: null,
      nome: 'Cliente 01',
      documento: null,
      syncStatus: 'synced',
      sincronizado: false,
    });
    expect(rows[19].nome).toBe('Cliente 20');
  });

  it('finds a name in any ASCII case, with blanks around the text', async () => {
    await insert('Ana MARIA Souza');
    await insert('Mariana');
    await insert('José');
    expect((await byName('  MARIA ')).map((r) => r.nome)).toEqual(['Ana MARIA Souza', 'Mariana']);
  });

  it('matches a typed "%" or "_" literally', async () => {
    await insert('Loja 50% off');
    await insert('Loja 500');
    await insert('a_b');
    await insert('axb');
    expect((await byName('50%')).map((r) => r.nome)).toEqual(['Loja 50% off']);
    expect((await byName('a_b')).map((r) => r.nome)).toEqual(['a_b']);
    expect((await byName('\\')).map((r) => r.nome)).toEqual([]);
  });

  it('answers the first 20 by name as the literal query, equal names by their order in the name index', async () => {
    for (let i = 0; i < 30; i++) await insert(i % 3 === 0 ? 'Ana' : `Ana Silva ${String(29 - i).padStart(2, '0')}`);
    await insert('Silvana');
    await insert('Outro');
    for (const text of ['silva', 'SILVA 1', 'ana', '', 'nada']) {
      const literal = await sql<{ id: number }>`SELECT "id" FROM "clientes" WHERE "nome" LIKE ${`%${text}%`} ORDER BY "nome" LIMIT 20`.execute(db.q);
      expect((await byName(text)).map((r) => r.id), text).toEqual(literal.rows.map((r) => r.id));
    }
  });

  it('keeps names read in several slices in the name order, equal names included', async () => {
    const now = new Date();
    const rows = Array.from({ length: 5_050 }, (_, i) => ({
      cliente: { id: i + 1, nome: i % 2 === 0 ? 'Igual' : `Nome ${String(5_050 - i).padStart(5, '0')} igual`, syncStatus: 'synced', sincronizado: true, createdAt: now, updatedAt: now },
      veiculos: [],
      dependentes: [],
    }));
    await dao.replaceClientes(rows);
    for (const text of ['igual', '04999', 'nome 05']) {
      const literal = await sql<{ id: number }>`SELECT "id" FROM "clientes" WHERE "nome" LIKE ${`%${text}%`} ORDER BY "nome" LIMIT 20`.execute(db.q);
      expect((await byName(text)).map((r) => r.id), text).toEqual(literal.rows.map((r) => r.id));
    }
  });

  it('sees every write made before the search: an insert, a rename, a load, a delete', async () => {
    await insert('Ana');
    expect((await byName('ana')).map((r) => r.nome)).toEqual(['Ana']);
    const bia = await insert('Bia Mariana');
    expect((await byName('ana')).map((r) => r.nome)).toEqual(['Ana', 'Bia Mariana']);
    await dao.updateById(bia, { nome: 'Bia' });
    expect((await byName('ana')).map((r) => r.nome)).toEqual(['Ana']);
    const now = new Date();
    await dao.replaceClientes([{ cliente: { id: 90, nome: 'Juliana', syncStatus: 'synced', sincronizado: true, createdAt: now, updatedAt: now }, veiculos: [], dependentes: [] }]);
    expect((await byName('ana')).map((r) => r.nome)).toEqual(['Ana', 'Juliana']);
    await db.rawWrite(sql`DELETE FROM clientes WHERE nome = ${'Ana'}`, ['clientes']);
    expect((await byName('ana')).map((r) => r.nome)).toEqual(['Juliana']);
    // Inside a transaction its own writes, not yet committed, are found too.
    await db.transaction(async () => {
      await insert('Ana Paula');
      expect((await byName('ana')).map((r) => r.nome)).toEqual(['Ana Paula', 'Juliana']);
    });
    expect((await byName('ana')).map((r) => r.nome)).toEqual(['Ana Paula', 'Juliana']);
  });

  it('compares documents and back-office codes exactly', async () => {
    await insert('Com CPF', { documento: '12345678909', codigoRemoto: 77 });
    expect(await dao.searchByDocumentoForSearch('123.456.789-09')).toEqual([]);
    expect((await dao.searchByDocumentoForSearch('12345678909')).map((r) => r.nome)).toEqual(['Com CPF']);
    expect((await dao.searchByCodigoRemotoForSearch(77)).map((r) => r.codigoRemoto)).toEqual([77]);
    expect((await dao.searchByDocumento('12345678909')).map((c) => c.codigoRemoto)).toEqual([77]);
  });
});

describe('send state', () => {
  it('getPending returns pending and failed customers, most recently changed first, at most 20', async () => {
    const t = (minute: number) => new Date(Date.UTC(2026, 0, 1, 12, minute));
    for (let i = 0; i < 22; i++) {
      await insert(`P${i}`, { syncStatus: 'pending', sincronizado: false, updatedAt: t(i) });
    }
    const failed = await insert('Falhou', { syncStatus: 'pending', sincronizado: false, updatedAt: t(0) });
    // Written before the others as an instant, though later as text.
    await db.rawWrite(sql`UPDATE clientes SET updated_at = '2026-01-01T23:59:00.000 +14:00' WHERE nome = 'P0'`, ['clientes']);
    await insert('Aceito', { syncStatus: 'synced', sincronizado: true, updatedAt: t(59) });
    await dao.markAsFailed(failed);
    const pending = await dao.getPending();
    expect(pending).toHaveLength(20);
    expect(pending[0].nome).toBe('Falhou');
    expect(pending[1].nome).toBe('P21');
    expect(pending.some((c) => c.nome === 'Aceito' || c.nome === 'P0')).toBe(false);
  });

  it('markAsSynced keeps a stored code when none comes back and stores a new one', async () => {
    const comCodigo = await insert('A', { codigoRemoto: 5, syncStatus: 'failed' });
    const semCodigo = await insert('B', { syncStatus: 'pending' });
    await dao.markAsSynced(comCodigo, null);
    await dao.markAsSynced(semCodigo, 9);
    expect(await dao.getById(comCodigo)).toMatchObject({ codigoRemoto: 5, syncStatus: 'synced', sincronizado: true });
    expect((await dao.getById(semCodigo))?.codigoRemoto).toBe(9);
  });

  it('markAsFailed keeps the code of a synced customer', async () => {
    const id = await insert('A', { codigoRemoto: 5, syncStatus: 'synced', sincronizado: true });
    await dao.markAsFailed(id);
    expect(await dao.getById(id)).toMatchObject({ codigoRemoto: 5, syncStatus: 'failed', sincronizado: false });
  });
});

describe('vehicles and dependents', () => {
  const veiculo = (clienteId: number, placa: string, inativo = false) => ({ clienteId, placa, modelo: 'Gol', inativo });
  const dependente = (clienteId: number, nome: string) => ({ clienteId, nome });

  it('offers active vehicles by plate and dependents by name', async () => {
    await dao.replaceVehiclesAndDependents(
      1,
      [dependente(1, 'Zeca'), dependente(1, 'Ana')],
      [veiculo(1, 'XYZ9A99'), veiculo(1, 'ABC1D23'), veiculo(1, 'OLD0000', true)],
    );
    expect((await dao.activeVehiclesOf(1)).map((v) => v.placa)).toEqual(['ABC1D23', 'XYZ9A99']);
    expect((await dao.dependentsOf(1)).map((d) => d.nome)).toEqual(['Ana', 'Zeca']);
  });

  it('two empty lists remove everything; a broken list keeps the previous rows', async () => {
    await dao.replaceVehiclesAndDependents(1, [dependente(1, 'Ana')], [veiculo(1, 'ABC1D23')]);
    await expect(
      dao.replaceVehiclesAndDependents(1, [], [veiculo(1, 'NEW1A11'), { clienteId: 1 } as ReturnType<typeof veiculo>]),
    ).rejects.toThrow(/placa/);
    expect((await dao.activeVehiclesOf(1)).map((v) => v.placa)).toEqual(['ABC1D23']);
    expect(await dao.dependentsOf(1)).toHaveLength(1);
    await dao.replaceVehiclesAndDependents(1, [], []);
    expect(await dao.activeVehiclesOf(1)).toEqual([]);
    expect(await dao.dependentsOf(1)).toEqual([]);
  });

  it('a load writes customers with their vehicles and dependents, replacing those of an earlier load', async () => {
    const now = new Date();
    const cliente = (id: number, nome: string) => ({
      id,
      codigoRemoto: id + 1000,
      nome,
      syncStatus: 'synced',
      sincronizado: true,
      createdAt: now,
      updatedAt: now,
    });
    await dao.replaceClientes([
      { cliente: cliente(1, 'Ana'), veiculos: [veiculo(0, 'AAA1111')], dependentes: [dependente(0, 'Filho')] },
      { cliente: cliente(2, 'Bia'), veiculos: [], dependentes: [] },
    ]);
    await dao.replaceClientes([{ cliente: cliente(1, 'Ana Maria'), veiculos: [veiculo(0, 'BBB2222')], dependentes: [] }]);
    expect((await dao.getById(1))?.nome).toBe('Ana Maria');
    expect((await dao.activeVehiclesOf(1)).map((v) => v.placa)).toEqual(['BBB2222']);
    expect(await dao.dependentsOf(1)).toEqual([]);
    expect((await dao.getByCodigoRemoto(1002))?.nome).toBe('Bia');
  });
});
