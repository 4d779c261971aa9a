/*
 * Exercises the customers load from end to end against a test database: payload rows go through
 * the loader, and the expectations read the stored customers, vehicles and dependents back. Rows
 * come either from a sample archive or from hand-written literals that isolate one mapping or
 * failure. The first group covers field mapping, list replacement and rows that fail to parse. The
 * second first stores or edits a customer locally, then loads the sample archive and checks which
 * row the server's customer lands on. Database, DAO and loader are rebuilt before each test, so
 * row counts and ids depend only on the test itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildModuleArchive, drainLoader, loadArchive } from '../../../../../test/peers/carga-archives';
import { SAMPLE_CARGA_STORE } from '../../../../../test/peers/sample-store-catalog';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { ClienteDao } from '../../../../core/database/master/cliente-dao';
import { CargaTypeError } from '../../domain/carga-errors';
import { ClientesLoader } from './clientes-loader';

let db: AppDatabase;
let dao: ClienteDao;
let loader: ClientesLoader;
/**
 * The loader takes its clock as a parameter; fixing it lets a test compare `createdAt` exactly.
 */
const NOW = new Date('2024-03-05T12:00:00Z');
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new ClienteDao(db);
  loader = new ClientesLoader(db, () => NOW);
});
afterEach(async () => {
  await db.close();
});

/**
 * Filters by the local row id, not the server code; the two differ once a loaded customer is
 * placed on another row.
 */
const vehicles = async (id: number) =>
  (await db.q.selectFrom('clientes_veiculos').selectAll().where('cliente_id', '=', id).execute()).map((v) => v.placa);

describe('ClientesLoader', () => {
  it('stores the sample customers with their vehicles and dependents', async () => {
    await loadArchive(loader, buildModuleArchive('clientes', SAMPLE_CARGA_STORE));
    expect(await dao.getById(501)).toMatchObject({
      codigoRemoto: 501,
      documento: '52998224725',
      celular: '11999990000',
      telefone: '1133334444',
      cep: '01001000',
      utilizarLimite: true,
      sincronizado: true,
      syncStatus: 'synced',
      createdAt: NOW,
    });
    expect(await vehicles(501)).toEqual(['ABC-1D23']);
    expect((await dao.dependentsOf(501)).map((d) => d.nome)).toEqual(['Pedro Pereira']);
  });

  it('maps ids, flags and lenient numbers as the back office writes them', async () => {
    // `CodigoRow` becomes the local id and `Codigo` the remote code, so this customer is stored
    // under 900 with code 15. A document with no digits becomes null, 3.9 is cut to 3, while 2.5
    // points round away from zero to 3. A limit of 0.01 is enough to turn `utilizarLimite` on.
    await drainLoader(loader, [
      {
        CodigoRow: 900,
        Codigo: 15,
        CpfCnpj: '../-',
        Telefone: { DDDCelular: '11', Celular: '98765-4321' },
        Contribuinte_ICMS: '2',
        Limites: { LimiteCredito: 0.01 },
        Lista_Padrao: 3.9,
        Vendedor: { Codigo: '4' },
        Endereco: { Observacao: 'fundos' },
        OutrasInformacoes: { Pontos_Fidelidade: 2.5, Data_Ultima_Venda: '2024-02-01T10:00:00' },
        Veiculos: [{ Placa: ' abc 1.d23 ' }, { Placa: '  ' }, 'x', { Placa: 'xyz-9' }],
        Dependentes: [{ Nome: ' ' }, { Nome: 'Rui', Codigo: '8' }],
      },
    ]);
    expect(await dao.getById(900)).toMatchObject({
      codigoRemoto: 15,
      documento: null,
      celular: '11987654321',
      contribuinteIcms: true,
      flagFiscal: true,
      utilizarLimite: true,
      listaPadrao: 3,
      vendedorId: 4,
      observacao: 'fundos',
      pontosFidelidade: 3,
    });
    // ' abc 1.d23 ' loses its spaces and dot; the blank plate and the 'x' that is not an object
    // are skipped without failing the row.
    expect(await vehicles(900)).toEqual(['ABC1D23', 'XYZ-9']);
    expect((await dao.dependentsOf(900)).map((d) => [d.nome, d.codigoRemoto])).toEqual([['Rui', 8]]);
  });

  // With neither `CodigoRow` nor `Codigo` there is nothing to match on, so loading twice gives two
  // rows, and the vehicle is dropped because it has no customer id to hang on.
  it('a row without any code is a new customer on every load', async () => {
    await drainLoader(loader, [{ Nome: 'Avulso', Veiculos: [{ Placa: 'AAA1111' }] }]);
    await drainLoader(loader, [{ Nome: 'Avulso' }]);
    const rows = await db.q.selectFrom('clientes').select(['id', 'contribuinte_icms']).execute();
    expect(rows).toHaveLength(2);
    // A missing ICMS field defaults to '9', and only '1' and '2' count as contributor.
    expect(rows[0].contribuinte_icms).toBe(0);
    expect(await db.q.selectFrom('clientes_veiculos').selectAll().execute()).toEqual([]);
  });

  it('a reload without Veiculos removes the stored vehicles', async () => {
    await drainLoader(loader, [{ Codigo: 1, Veiculos: [{ Placa: 'AAA1111' }] }]);
    await drainLoader(loader, [{ Codigo: 1 }]);
    expect(await vehicles(1)).toEqual([]);
  });

  // Customer 3 has nothing stored when the batch starts, yet its second row must still delete the
  // plate written by its first. Skipping deletes for new customers must therefore not apply to a
  // repeated key.
  it('replaces the lists of customers loaded out of key order or twice in one batch', async () => {
    await drainLoader(loader, [{ Codigo: 5, Veiculos: [{ Placa: 'CCC3333' }] }]);
    await drainLoader(loader, [
      { Codigo: 3, Veiculos: [{ Placa: 'AAA1111' }] },
      { Codigo: 5, Veiculos: [{ Placa: 'DDD4444' }] },
      { Codigo: 3, Veiculos: [{ Placa: 'BBB2222' }] },
    ]);
    expect(await vehicles(3)).toEqual(['BBB2222']);
    expect(await vehicles(5)).toEqual(['DDD4444']);
  });

  it.each([
    ['a plate that is not text', { Veiculos: [{ Placa: 1234 }] }],
    ['an Endereco that is not an object', { Endereco: 'Rua A' }],
    ['a numeric Nome', { Nome: 7 }],
  ])('%s fails the module and leaves the customer and its lists as stored', async (_, change) => {
    await drainLoader(loader, [{ Codigo: 1, Nome: 'Ana', Veiculos: [{ Placa: 'AAA1111' }] }]);
    // `change` is spread last, so it can replace the empty `Veiculos`. In the other two cases that
    // empty list would have removed the plate had the row been written.
    await expect(drainLoader(loader, [{ Codigo: 1, Nome: 'Ana 2', Veiculos: [], ...change }])).rejects.toBeInstanceOf(CargaTypeError);
    expect((await dao.getById(1))?.nome).toBe('Ana');
    expect(await vehicles(1)).toEqual(['AAA1111']);
  });
});

describe('ClientesLoader and customers registered on this terminal', () => {
  const customers = async () =>
    db.q.selectFrom('clientes').select(['id', 'codigo_remoto', 'nome', 'sincronizado']).orderBy('id').execute();

  it('never overwrites a customer registered here and not yet sent, and loads the server customer beside it', async () => {
    await dao.insertAndGetId({ id: 501, nome: 'Registrada aqui', syncStatus: 'pending', sincronizado: false });
    await loadArchive(loader, buildModuleArchive('clientes', SAMPLE_CARGA_STORE));
    // The second load finds code 501 on the row created by the first and updates it; without that
    // lookup there would be a duplicate.
    await loadArchive(loader, buildModuleArchive('clientes', SAMPLE_CARGA_STORE));
    const rows = await customers();
    expect(rows.find((r) => r.id === 501)).toMatchObject({ nome: 'Registrada aqui', codigo_remoto: null, sincronizado: 0 });
    const loaded = rows.filter((r) => r.codigo_remoto === 501);
    expect(loaded).toMatchObject([{ nome: 'Ana Pereira', sincronizado: 1 }]);
    // The mapper stamps vehicles with the payload id 501, but they must be stored under the id the
    // new row received.
    expect(await vehicles(loaded[0]!.id)).toEqual(['ABC-1D23']);
    expect(rows).toHaveLength(3);
  });

  it('updates the local row that holds a loaded code instead of failing on the duplicate code', async () => {
    const local = await dao.insertAndGetId({ id: 7, nome: 'Transportes', codigoRemoto: 502, syncStatus: 'synced', sincronizado: true });
    await loadArchive(loader, buildModuleArchive('clientes', SAMPLE_CARGA_STORE));
    const rows = await customers();
    expect(rows.filter((r) => r.codigo_remoto === 502)).toEqual([{ id: local, codigo_remoto: 502, nome: 'Transportes Rápido Ltda', sincronizado: 1 }]);
    // The payload's own id 502 is not used, since code 502 already sits on row 7.
    expect(rows.map((r) => r.id)).toEqual([7, 501]);
  });

  it('keeps a loaded customer edited here until the back office has the edit', async () => {
    await loadArchive(loader, buildModuleArchive('clientes', SAMPLE_CARGA_STORE));
    await dao.updateById(501, { nome: 'Ana Editada', syncStatus: 'pending', sincronizado: false });
    await loadArchive(loader, buildModuleArchive('clientes', SAMPLE_CARGA_STORE));
    expect(await dao.getById(501)).toMatchObject({ nome: 'Ana Editada', sincronizado: false });
    // Once the row is marked as synchronised it no longer shields the edit, so the next load
    // writes the server's name again.
    await dao.markAsSynced(501, null);
    await loadArchive(loader, buildModuleArchive('clientes', SAMPLE_CARGA_STORE));
    expect((await dao.getById(501))?.nome).toBe('Ana Pereira');
  });

  it('takes a row of another code onto a new row', async () => {
    // The row is already synchronised, so only its different code, 9001 against 502, keeps the
    // load from overwriting it.
    await dao.insertAndGetId({ id: 502, nome: 'Cadastro aqui', codigoRemoto: 9001, sincronizado: true });
    await loadArchive(loader, buildModuleArchive('clientes', SAMPLE_CARGA_STORE));
    const rows = await customers();
    expect(rows.find((r) => r.id === 502)).toMatchObject({ nome: 'Cadastro aqui', codigo_remoto: 9001 });
    expect(rows.filter((r) => r.codigo_remoto === 502).map((r) => r.nome)).toEqual(['Transportes Rápido Ltda']);
  });
});
