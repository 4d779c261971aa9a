import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackOfficeCustomers } from '../../../../../test/peers/back-office-customers';
import { BackOfficeServer } from '../../../../../test/peers/back-office-server';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import { ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { SyncDao } from '../../../../core/database/housekeeping/sync-dao';
import { ClienteDao } from '../../../../core/database/master/cliente-dao';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { httpClientProvider } from '../../../../core/network/http-client';
import { networkInfoProvider } from '../../../../core/network/network-info';
import { dataFolderProvider } from '../../../../core/platform/app-directories';
import { overrideWith, overrideWithValue } from '../../../../core/providers/provider';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { syncClockProvider, syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import { CustomerDraftEntity } from '../../domain/entities/customer-draft-entity';
import type { CustomerDataFields } from '../../domain/entities/customer-entity';
import { CustomerSearchQuery, type CustomerSearchField } from '../../domain/entities/customer-search-query';
import type { ICustomerRepository } from '../../domain/repositories/i-customer-repository';
import {
  customerByIdProvider,
  customerRemoteCodeResolverProvider,
  customerSearchProvider,
  pendingCustomersProvider,
} from '../../presentation/customer-providers';
import { CustomerRemoteDataSource, customerRemoteDataSourceProvider } from '../datasources/customer-remote-data-source';
import { customerRepositoryProvider } from './customer-repository-impl';
import { customerFormControllerProvider } from '../../presentation/customer-form-controller';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { bridgeCaller } from '../../../../../test/support/bridge-caller';
import { AppLocale, initAppLocale, LocaleSettings } from '../../../../../common/i18n/app-locale';

const quiet: AppLogger = { debug: () => {}, info: () => {}, warning: () => {}, error: () => {} };
const REGISTRATION = '/api/Lerbo/gravarCliente';
const CPF = '39053344705';

let db: AppDatabase;
let server: BackOfficeServer;
let customers: BackOfficeCustomers;
let container: ProviderContainer;
let repository: ICustomerRepository;
let clientes: ClienteDao;
let queue: SyncDao;
let online: boolean;
const dataFolder = mkdtempSync(join(tmpdir(), 'pdv-customers-'));
afterAll(() => rmSync(dataFolder, { recursive: true, force: true }));

beforeEach(async () => {
  db = await openTestDatabase();
  customers = new BackOfficeCustomers();
  server = await BackOfficeServer.start(customers.routes());
  online = true;
  container = testContainer(db, [
    overrideWithValue(appLoggerProvider, quiet),
    overrideWithValue(dataFolderProvider, dataFolder),
    overrideWithValue(networkInfoProvider, { isConnected: async () => online, onConnectivityChanged: { subscribe: () => () => {} } }),
    overrideWithValue(syncClockProvider, { now: () => new Date(), sleep: async () => {} }),
    overrideWith(
      customerRemoteDataSourceProvider,
      (ref) => new CustomerRemoteDataSource(ref.watch(configDaoProvider), ref.watch(httpClientProvider), { connectTimeoutMs: 1_000, receiveTimeoutMs: 300 }),
    ),
  ]);
  const config = new ConfigDao(db);
  await config.setValue('server_url', server.url);
  await config.setValue('empresa_id', '3');
  await config.setValue('cnpj', '11444777000161');
  repository = container.read(customerRepositoryProvider);
  clientes = new ClienteDao(db);
  queue = new SyncDao(db);
});
afterEach(async () => {
  container.dispose();
  await server.close();
  await db.close();
});

const draft = (fields: Partial<CustomerDataFields> = {}) => CustomerDraftEntity.of({ name: 'Nova Cliente', document: '390.533.447-05', ...fields });
const query = (text: string, field: CustomerSearchField = 'name') => new CustomerSearchQuery({ text, field, maxRecords: 20 });
const value = <T>(result: { kind: string; value?: T; failure?: unknown }): T => {
  if (result.kind !== 'Success') throw new Error(`expected success, got ${String(result.failure)}`);
  return result.value as T;
};
const messages = async () =>
  (await db.q.selectFrom('sync_queue').select(['id', 'operation', 'status', 'payload']).orderBy('id').execute()).map((m) => ({
    ...m,
    cliente: (JSON.parse(m.payload) as { cliente: Record<string, unknown> }).cliente,
  }));
const registrations = () => server.requestsTo('POST', REGISTRATION).length;

describe('search', () => {
  it('answers locally when anything matches locally, without asking the back office', async () => {
    await clientes.insertAndGetId({ nome: 'Ana Local' });
    expect(value(await repository.search(query('ana'))).map((c) => c.name)).toEqual(['Ana Local']);
    expect(server.received).toHaveLength(0);
  });

  it('stores back-office hits as synced local customers, onto the row holding their code, and answers a repeat locally', async () => {
    const held = await clientes.insertAndGetId({ nome: 'Outro nome', codigoRemoto: 501, sincronizado: true });
    const found = value(await repository.search(query('Pereira')));
    expect(found).toMatchObject([{ localId: held, remoteCode: 501, name: 'Ana Pereira', syncStatus: 'synced', synced: true, zipCode: '01001000' }]);
    expect(value(await repository.search(query('Pereira')))).toHaveLength(1);
    expect(server.received).toHaveLength(1);
    expect(await db.q.selectFrom('clientes').select('id').execute()).toHaveLength(1);
  });

  it('keeps a local edit not yet sent when the back office answers the same customer', async () => {
    const edited = await clientes.insertAndGetId({ nome: 'Ana P. (editada)', codigoRemoto: 501, syncStatus: 'pending', sincronizado: false });
    const found = value(await repository.search(query('Pereira')));
    expect(found).toMatchObject([{ localId: edited, name: 'Ana P. (editada)', syncStatus: 'pending', synced: false }]);
    expect(await clientes.getById(edited)).toMatchObject({ nome: 'Ana P. (editada)', sincronizado: false });
  });

  it.each([
    ['offline', 'Pereira', 'name', false],
    ['nothing on the server', 'Ninguem', 'name', true],
    ['a code that is no number', '50x', 'remoteCode', true],
    ['a document without digits', '.../-', 'cpfCnpj', true],
    ['a document that is no valid CPF/CNPJ', '501', 'cpfCnpj', true],
  ] as const)('answers an empty list for %s', async (_case, text, field, connected) => {
    online = connected;
    expect(value(await repository.search(query(text, field)))).toEqual([]);
    expect(server.received).toHaveLength(text === 'Ninguem' ? 1 : 0);
    expect(await db.q.selectFrom('clientes').select('id').execute()).toHaveLength(0);
  });

  it('fails the search on an unreadable reply; the family member then answers no customer', async () => {
    customers.listForm = { raw: [{ Nome: 42 }] };
    const result = await repository.search(query('x'));
    expect(result).toMatchObject({ kind: 'Fail', failure: { kind: 'CacheFailure' } });
    expect((result as { failure: { message: string } }).failure.message).toMatch(/^customer\.search_failed: cliente\.Nome/);
    const member = container.listen(customerSearchProvider(query('x')), () => {});
    await expect.poll(() => member.read().status).toBe('data');
    expect(member.read()).toMatchObject({ status: 'data', value: [] });
  });
});

describe('save', () => {
  it('registers a new customer online: synced with its code, nothing queued, one registration', async () => {
    const saved = value(await repository.save(draft()));
    expect(saved).toMatchObject({ remoteCode: 9001, document: CPF, syncStatus: 'synced', synced: true });
    expect(await clientes.getById(saved.localId!)).toMatchObject({ codigoRemoto: 9001, syncStatus: 'synced', sincronizado: true });
    expect(await messages()).toEqual([]);
    expect(customers.registrationsOf(CPF)).toBe(1);
  });

  it('counts a reply without a code as accepted', async () => {
    customers.givesCodes = false;
    const saved = value(await repository.save(draft()));
    expect(saved).toMatchObject({ remoteCode: undefined, syncStatus: 'synced', synced: true });
    expect(await messages()).toEqual([]);
  });

  it.each([
    ['refused', () => void customers.refuse(CPF, 'CPF ja cadastrado')],
    ['HTTP 500', () => void server.armFault('POST', REGISTRATION, { kind: 'reply', reply: { status: 500, body: 'x' } })],
    ['timed out', () => void server.armFault('POST', REGISTRATION, { kind: 'delay', ms: 1_000 })],
    ['dropped', () => void server.armFault('POST', REGISTRATION, { kind: 'drop' })],
    ['missing its company CNPJ', () => new ConfigDao(db).setValue('cnpj', ' ')],
  ])('keeps a customer whose send %s: stored, marked failed, queued, returned pending', async (_case, arrange) => {
    await arrange();
    const saved = value(await repository.save(draft()));
    expect(saved).toMatchObject({ syncStatus: 'pending', synced: false, remoteCode: undefined });
    expect(await clientes.getById(saved.localId!)).toMatchObject({ syncStatus: 'failed', sincronizado: false });
    expect(await messages()).toMatchObject([{ id: `customer-${saved.localId}`, operation: 'create', status: 'pending' }]);
  });

  it('queues offline, one message per customer replaced by the latest data; an edit of a coded customer is an update', async () => {
    online = false;
    const first = value(await repository.save(draft()));
    expect(first).toMatchObject({ syncStatus: 'pending', synced: false });
    await repository.save(draft({ localId: first.localId, name: 'Nova Cliente 2' }));
    expect(await messages()).toMatchObject([{ id: `customer-${first.localId}`, operation: 'create', cliente: { Nome: 'Nova Cliente 2' } }]);

    const coded = await clientes.insertAndGetId({ nome: 'Ana', codigoRemoto: 501, documento: '52998224725', sincronizado: true });
    await repository.save(draft({ localId: coded, remoteCode: 501, name: 'Ana P.', document: '52998224725' }));
    expect((await messages()).find((m) => m.id === `customer-${coded}`)).toMatchObject({ operation: 'update', cliente: { Codigo: 501 } });
    expect(server.received).toHaveLength(0);
  });

  it('keeps on an edit what the form does not edit, and sends the stored RG, postal code and birth date', async () => {
    const id = await clientes.insertAndGetId({
      nome: 'Ana',
      rg: '12.345',
      cep: '01001000',
      dataNascimento: new Date(1990, 4, 1),
      listaPadrao: 4,
      limiteCredito: 300,
      observacao: 'paga em dia',
      vendedorId: 2,
    });
    const saved = value(await repository.save(draft({ localId: id, name: 'Ana Maria', email: 'ana@x.com' })));
    expect(saved).toMatchObject({ name: 'Ana Maria', defaultPriceList: 4, creditLimit: 300, notes: 'paga em dia', sellerId: 2, synced: true });
    expect(customers.registered[0]).toMatchObject({ Nome: 'Ana Maria', Rg: '12.345', Cep: '01001000', Data_Nasc: '1990-05-01T00:00:00.000', Email: 'ana@x.com' });
  });

  it('stores, finds and sends an alphanumeric CNPJ with its letters', async () => {
    const saved = value(await repository.save(draft({ document: '12.abc.345/01de-35' })));
    expect(saved.document).toBe('12ABC34501DE35');
    expect(customers.registered[0]?.Cpf).toBe('12ABC34501DE35');
    expect(value(await repository.search(query('12.ABC.345/01DE-35', 'cpfCnpj'))).map((c) => c.localId)).toEqual([saved.localId]);
  });

  it.each(['111.111.111-11', '123', '11.444.777/0001-62'])('refuses a new document %s that is no valid CPF or CNPJ, storing and sending nothing', async (document) => {
    const result = await repository.save(draft({ document }));
    expect(result).toMatchObject({ kind: 'Fail', failure: { kind: 'ValidationFailure', fieldErrors: { document: 'customer.invalid_document' } } });
    expect(await db.q.selectFrom('clientes').select('id').execute()).toHaveLength(0);
    expect(server.received).toHaveLength(0);
  });

  it('refuses a CPF another local customer holds, new or edited, and the back office keeps its customer', async () => {
    const ana = value(await repository.search(query('52998224725', 'cpfCnpj')))[0]!;
    expect(ana).toMatchObject({ remoteCode: 501, name: 'Ana Pereira' });
    const other = value(await repository.save(draft()));
    const taken = { kind: 'Fail', failure: { kind: 'ValidationFailure', fieldErrors: { document: 'customer.document_taken', holder: String(ana.localId) } } };
    expect(await repository.save(draft({ name: 'Maria Nova', document: '529.982.247-25' }))).toMatchObject(taken);
    expect(await repository.save(draft({ localId: other.localId, document: '52998224725' }))).toMatchObject(taken);
    // Its own document, unchanged or typed again, is no clash.
    expect(value(await repository.save(draft({ localId: ana.localId, remoteCode: 501, name: 'Ana P.', document: '529.982.247-25' }))).name).toBe('Ana P.');
    expect(customers.registered.map((r) => r.Nome)).toEqual(['Nova Cliente', 'Ana P.']);
    expect(customers.all().filter((c) => c.Nome === 'Maria Nova')).toEqual([]);
  });

  it('lets an edit keep a stored document it did not change, even an invalid one', async () => {
    const id = await clientes.insertAndGetId({ nome: 'Legado', documento: '123' });
    expect(value(await repository.save(draft({ localId: id, document: '123' }))).name).toBe('Nova Cliente');
  });
});

describe('syncPending', () => {
  it('sends the 20 latest of 25 pending customers; a refusal marks only that one failed', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 25; i++) {
      ids.push(await clientes.insertAndGetId({ nome: `C${i}`, documento: `doc${i}`, syncStatus: 'pending', updatedAt: new Date(2024, 0, 1, 0, i) }));
    }
    customers.refuse('doc10', 'Documento invalido');
    const synced = value(await repository.syncPending());
    expect(synced.map((c) => c.name)).toEqual(Array.from({ length: 20 }, (_, k) => `C${24 - k}`).filter((n) => n !== 'C10'));
    expect(synced[0]).toMatchObject({ syncStatus: 'synced', synced: true, remoteCode: expect.any(Number) });
    expect(await clientes.getById(ids[10]!)).toMatchObject({ syncStatus: 'failed', sincronizado: false });
    expect(await clientes.getById(ids[4]!)).toMatchObject({ syncStatus: 'pending' });
    expect(registrations()).toBe(20);
    expect(await messages()).toEqual([]);
  });

  it('marks every pending customer failed when the back office cannot be reached', async () => {
    const id = await clientes.insertAndGetId({ nome: 'C', syncStatus: 'pending' });
    await server.close();
    expect(value(await repository.syncPending())).toEqual([]);
    expect(await clientes.getById(id)).toMatchObject({ syncStatus: 'failed' });
    server = await BackOfficeServer.start([]);
  });

  it('runs one resend at a time for the pending list: a second press joins the run, and the list is read again', async () => {
    for (const [i, documento] of [CPF, '52998224725'].entries()) {
      await clientes.insertAndGetId({ nome: `C${i}`, documento, syncStatus: 'pending' });
    }
    const member = container.listen(pendingCustomersProvider, () => {});
    await expect.poll(() => member.read()).toMatchObject({ status: 'data', value: [{}, {}] });
    server.armFault('POST', REGISTRATION, { kind: 'delay', ms: 100 });
    const notifier = container.read(pendingCustomersProvider.notifier);
    expect(await Promise.all([notifier.sync(), notifier.sync()])).toEqual([true, true]);
    expect(registrations()).toBe(2);
    expect(member.read()).toMatchObject({ status: 'data', value: [] });
  });

  it('shows a pending list that cannot be read as an error, not as no customer pending', async () => {
    await db.close();
    const member = container.listen(pendingCustomersProvider, () => {});
    await expect.poll(() => member.read().status).toBe('error');
    db = await openTestDatabase();
  });
});

describe("the form's save", () => {
  it('saves an edited landline as the mobile phone, keeps the landline and the fields the form does not show', async () => {
    container.read(sessionGuardProvider.notifier).activate();
    const id = await clientes.insertAndGetId({ nome: 'Ana', documento: CPF, telefone: '1132345678', rg: '12.345', listaPadrao: 2, codigoRemoto: 77 });
    const form = container.read(customerFormControllerProvider.notifier);
    const input = { localId: id, name: ' Ana Souza ', document: '390.533.447-05', phone: '(11) 3234-5678', email: '', street: '', number: '', district: '', city: '', state: '' };
    expect(await Promise.all([form.save(input), form.save(input)])).toEqual([{ kind: 'saved' }, { kind: 'saved' }]);
    expect(await clientes.getById(id)).toMatchObject({ nome: 'Ana Souza', celular: '1132345678', telefone: '1132345678', rg: '12.345', listaPadrao: 2 });
    expect(registrations()).toBe(1);
    expect(await form.save({ ...input, localId: undefined, document: '123.456.789-00' })).toMatchObject({ kind: 'invalid', field: 'document' });
    expect(await form.save({ ...input, localId: undefined, name: 'Outra Ana' })).toMatchObject({
      kind: 'invalid',
      field: 'document',
      holder: { localId: id, name: 'Ana Souza' },
    });
    expect(await form.save({ ...input, name: '  ' })).toMatchObject({ kind: 'invalid', field: 'name' });
    expect(registrations()).toBe(1);
  });

  describe('refuses, from a page, what no customer field may hold, storing and sending nothing', () => {
    // The core speaks Brazilian Portuguese once booted.
    beforeEach(() => initAppLocale());
    afterEach(() => void LocaleSettings.setLocale(AppLocale.en));
    const blank = { name: 'Ana Souza', document: '', phone: '', email: '', street: '', number: '', district: '', city: '', state: '' };
    it.each([
      ['a NUL in the name', { name: 'Ana\u0000Souza' }, 'name', 'Remova os caracteres de controle ou de direção do texto.'],
      ['an escape in the name', { name: 'Ana \u001b[31mSouza' }, 'name', 'Remova os caracteres de controle ou de direção do texto.'],
      ['a right-to-left override in the name', { name: 'Ana \u202eazuoS' }, 'name', 'Remova os caracteres de controle ou de direção do texto.'],
      ['CR LF in the street', { street: 'Rua A\r\nRua B' }, 'street', 'Remova os caracteres de controle ou de direção do texto.'],
      ['a C1 control in the city', { city: 'São\u0085Paulo' }, 'city', 'Remova os caracteres de controle ou de direção do texto.'],
      ['a name past 100 letters', { name: 'A'.repeat(101) }, 'name', 'Use no máximo 100 caracteres.'],
      ['a 40-letter state', { state: 'S'.repeat(40) }, 'state', 'Informe uma das 27 siglas de UF (ex.: SP).'],
      ['a state that is no unit', { state: 'XX' }, 'state', 'Informe uma das 27 siglas de UF (ex.: SP).'],
      ['a CPF with a NUL among its digits', { document: '390.533.447\u0000-05' }, 'document', 'Remova os caracteres de controle ou de direção do texto.'],
      ['a CPF with a letter among its digits', { document: '390.533.447-0A5' }, 'document', 'CPF/CNPJ inválido'],
    ])('%s', async (_case, fields, field, message) => {
      container.read(sessionGuardProvider.notifier).activate();
      const bridge = bridgeCaller(container);
      const outcome = await bridge.call('customerForm', 'save', [{ ...blank, ...fields }]);
      bridge.close();
      expect(outcome).toEqual({ ok: true, value: { kind: 'invalid', field, message } });
      expect(await db.q.selectFrom('clientes').select('id').execute()).toEqual([]);
      expect(await messages()).toEqual([]);
      expect(registrations()).toBe(0);
    });

    it('stores accents, a unit in lower case as its code, and a masked CPF as its digits', async () => {
      container.read(sessionGuardProvider.notifier).activate();
      const bridge = bridgeCaller(container);
      const saved = await bridge.call('customerForm', 'save', [{ ...blank, name: 'Joana D’Ávila Conceição', state: 'sp', document: '390.533.447-05' }]);
      bridge.close();
      expect(saved).toEqual({ ok: true, value: { kind: 'saved' } });
      expect(await db.q.selectFrom('clientes').select(['nome', 'uf', 'documento']).execute()).toEqual([
        { nome: 'Joana D’Ávila Conceição', uf: 'SP', documento: CPF },
      ]);
    });
  });
});

describe('ensureRemoteCode and its resolver', () => {
  it('answers a stored code without a request, nothing for a missing row, and registers a customer without code', async () => {
    const coded = await clientes.insertAndGetId({ nome: 'Ana', codigoRemoto: 501 });
    const bare = await clientes.insertAndGetId({ nome: 'Bia', documento: CPF, syncStatus: 'pending' });
    expect(value(await repository.ensureRemoteCode(coded))).toBe(501);
    expect(value(await repository.ensureRemoteCode(999))).toBeUndefined();
    expect(server.received).toHaveLength(0);
    expect(value(await repository.ensureRemoteCode(bare))).toBe(9001);
    expect(await clientes.getById(bare)).toMatchObject({ codigoRemoto: 9001, sincronizado: true });
  });

  it('fails a send as a network failure, leaving the row and the queue as they were; the resolver gives absent', async () => {
    const bare = await clientes.insertAndGetId({ nome: 'Bia', documento: CPF, syncStatus: 'pending' });
    customers.refuse(CPF, 'Recusado');
    const result = await repository.ensureRemoteCode(bare);
    expect(result).toMatchObject({ kind: 'Fail', failure: { kind: 'NetworkFailure', message: 'customer.ensure_remote_code_failed: Recusado' } });
    expect(await clientes.getById(bare)).toMatchObject({ syncStatus: 'pending', codigoRemoto: null });
    expect(await messages()).toEqual([]);
    await server.close();
    expect(await container.read(customerRemoteCodeResolverProvider)(bare)).toBeUndefined();
    server = await BackOfficeServer.start([]);
  });
});

describe('one registration per customer at a time', () => {
  it('drops the queued message once a resend registered the customer, so the queue never registers it again', async () => {
    online = false;
    const saved = value(await repository.save(draft()));
    expect(await messages()).toHaveLength(1);
    online = true;
    expect(value(await repository.syncPending()).map((c) => c.localId)).toEqual([saved.localId]);
    expect(await messages()).toEqual([]);
    const engine = container.read(syncEngineProvider);
    await engine.triggerSync();
    expect(engine.status).toBe('idle');
    expect(customers.registrationsOf(CPF)).toBe(1);
  });

  it('leaves a customer whose acceptance could not be written pending as a whole, and its resend registers nobody new', async () => {
    online = false;
    const saved = value(await repository.save(draft({ document: '' })));
    online = true;
    // The held message cannot be dropped: the mark written with it goes too.
    await db.withConnection((c) => c.exec("CREATE TRIGGER keep_messages BEFORE DELETE ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco cheio'); END"), ['sync_queue']);
    expect(value(await repository.syncPending())).toEqual([]);
    expect(await clientes.getById(saved.localId!)).toMatchObject({ codigoRemoto: null, sincronizado: false });
    expect(await messages()).toMatchObject([{ id: `customer-${saved.localId}`, status: 'pending' }]);

    await db.withConnection((c) => c.exec('DROP TRIGGER keep_messages'), ['sync_queue']);
    expect(value(await repository.syncPending())).toMatchObject([{ localId: saved.localId, remoteCode: 9001, synced: true }]);
    expect(value(await repository.getPending(20, 0))).toEqual([]);
    expect(await messages()).toEqual([]);
    expect(registrations()).toBe(2);
    expect(customers.all().filter((c) => c.Nome === 'Nova Cliente')).toMatchObject([{ Codigo: 9001 }]);
  });

  it('is recognised by its registration key when a registration whose reply was lost is sent again by the queue', async () => {
    await new ConfigDao(db).setValue('pdv_id', '2');
    server.armFault('POST', REGISTRATION, { kind: 'dropAfterHandling' });
    const saved = value(await repository.save(draft({ document: '' })));
    expect(saved).toMatchObject({ synced: false });
    await container.read(syncEngineProvider).triggerSync();
    expect(registrations()).toBe(2);
    const keys = server.requestsTo('POST', REGISTRATION).map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(new RegExp(`^11444777000161:2:customer-${saved.localId}:\\d+$`));
    expect(keys[1]).toBe(keys[0]);
    expect(customers.all().filter((c) => c.Nome === 'Nova Cliente')).toMatchObject([{ Codigo: 9001 }]);
    expect(await clientes.getById(saved.localId!)).toMatchObject({ codigoRemoto: 9001, sincronizado: true });
  });

  it('sends nothing directly while the queued message is in flight, and queues the new data behind it', async () => {
    online = false;
    const saved = value(await repository.save(draft()));
    online = true;
    server.armFault('POST', REGISTRATION, { kind: 'delay', ms: 150 });
    const cycle = container.read(syncEngineProvider).triggerSync();
    await expect.poll(() => registrations()).toBe(1);

    const edited = value(await repository.save(draft({ localId: saved.localId, name: 'Nova Cliente 2' })));
    expect(edited).toMatchObject({ syncStatus: 'pending', synced: false });
    expect(await repository.ensureRemoteCode(saved.localId!)).toMatchObject({ kind: 'Fail', failure: { kind: 'NetworkFailure' } });
    expect(await queue.getByEntity('customer', String(saved.localId))).toMatchObject([
      { id: `customer-${saved.localId}`, status: 'processing' },
      { id: `customer-${saved.localId}-1`, status: 'pending' },
    ]);
    await cycle;
    expect(registrations()).toBe(1);
    expect(await clientes.getById(saved.localId!)).toMatchObject({ codigoRemoto: 9001 });
    // The message queued meanwhile now carries the code: it updates the customer instead of registering it again.
    await container.read(syncEngineProvider).triggerSync();
    expect(customers.registered.map((r) => [r.Codigo, r.Nome])).toEqual([
      [0, 'Nova Cliente'],
      [9001, 'Nova Cliente 2'],
    ]);
  });

  it('keeps the queued message back while a direct send runs, so a cycle meanwhile sends nothing', async () => {
    online = false;
    value(await repository.save(draft()));
    online = true;
    server.armFault('POST', REGISTRATION, { kind: 'delay', ms: 150 });
    const resend = repository.syncPending();
    await expect.poll(() => registrations()).toBe(1);
    await container.read(syncEngineProvider).triggerSync();
    expect(value(await resend)).toHaveLength(1);
    expect(customers.registrationsOf(CPF)).toBe(1);
    expect(await messages()).toEqual([]);
  });

  it('runs two sends of one customer from this terminal one after the other, the second finding the code', async () => {
    const id = await clientes.insertAndGetId({ nome: 'Bia', documento: CPF, syncStatus: 'pending' });
    server.armFault('POST', REGISTRATION, { kind: 'delay', ms: 100 });
    const [a, b] = await Promise.all([repository.ensureRemoteCode(id), repository.ensureRemoteCode(id)]);
    expect([value(a), value(b)]).toEqual([9001, 9001]);
    expect(customers.registrationsOf(CPF)).toBe(1);
  });
});

describe('by id', () => {
  it('reads a customer in full, and the family member gives absent once the read fails', async () => {
    const id = await clientes.insertAndGetId({ nome: 'Ana', email: 'ana@x.com', listaPadrao: 2 });
    expect(value(await repository.getById(id))).toMatchObject({ localId: id, email: 'ana@x.com', defaultPriceList: 2 });
    await db.close();
    const member = container.listen(customerByIdProvider(id), () => {});
    await expect.poll(() => member.read().status).toBe('data');
    expect(member.read()).toMatchObject({ status: 'data', value: undefined });
    db = await openTestDatabase();
  });
});
