/*
 * Runs the real data source over a real HTTP client against a back office peer started for each
 * test, so the checks see the request as it arrives and the reply as it was read. The server, the
 * customers behind it and the settings are rebuilt before each test, while the client is shared
 * and closed at the end. The source reads its settings from that shared object at call time, so a
 * test can change one after the source is built. Faults and refusals have to be set up before the
 * call that should meet them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackOfficeCustomers } from '../../../../../test/peers/back-office-customers';
import { BackOfficeServer } from '../../../../../test/peers/back-office-server';
import { HttpClient } from '../../../../core/network/http-client';
import { CustomerDraftEntity } from '../../domain/entities/customer-draft-entity';
import { CustomerSearchQuery, type CustomerSearchField } from '../../domain/entities/customer-search-query';
import { CustomerPayloadModel } from '../models/customer-payload-model';
import { CustomerRemoteDataSource } from './customer-remote-data-source';

let server: BackOfficeServer;
let customers: BackOfficeCustomers;
let http: HttpClient;
let settings: Record<string, string | null>;
let source: CustomerRemoteDataSource;

beforeAll(async () => {
  http = new HttpClient();
});
afterAll(async () => {
  await http.close();
});
beforeEach(async () => {
  customers = new BackOfficeCustomers();
  server = await BackOfficeServer.start(customers.routes());
  // requireConfig trims the spaces around the address. Left in, the trailing one would stand
  // between the host and the path.
  settings = { server_url: ` ${server.url} `, empresa_id: '3', cnpj: '11444777000161' };
  // With no pdv_id among the settings the terminal part of a registration key is empty: local id 5
  // with no creation time gives "11444777000161::customer-5:".
  source = new CustomerRemoteDataSource({ getValue: async (key) => settings[key] ?? null, getPdvId: async () => (settings.pdv_id ? Number(settings.pdv_id) : null) }, http, {
    connectTimeoutMs: 1_000,
    receiveTimeoutMs: 200,
  });
});
afterEach(async () => {
  await server.close();
});

const query = (text: string, field: CustomerSearchField) => new CustomerSearchQuery({ text, field, maxRecords: 20 });
/**
 * The target is compared as raw text, because a parsed query would hide the difference between
 * "name" and "name=".
 */
const lastTarget = () => server.received.at(-1)?.target;
/**
 * The local id comes before the spread, so a test can override it. Having one gives the record a
 * registration key.
 */
const record = (fields: Partial<CustomerDraftEntity> & { name: string }) =>
  CustomerPayloadModel.fromDraft(CustomerDraftEntity.of({ localId: 5, ...fields }));

describe('search', () => {
  // Both parameters are sent in each case, the unused one empty but with its "=". A text without
  // digits still makes a request, and its reply reads as no customer.
  it.each([
    ['529.982.247-25', 'cpf=52998224725&cnpj=', ['Ana Pereira']],
    ['11.444.777/0001-61', 'cpf=&cnpj=11444777000161', ['Transportes Rápido Ltda']],
    ['...', 'cpf=&cnpj=', []],
    ['111.111.111-11', 'cpf=11111111111&cnpj=', []],
  ])('asks for the document %j as %s', async (text, sent, found) => {
    const result = await source.search(query(text, 'cpfCnpj'));
    expect(lastTarget()).toBe(`/api/Lerbo/getClienteByCpf?${sent}`);
    expect(result.map((m) => m.name)).toEqual(found);
  });

  // "5x" is no code, so codCliente goes out as a bare name and the search is still made. The
  // company code 3 is read from the text "3".
  it.each([
    ['  pereira ', 'name', 'codEmpresa=3&codCliente&nomeCliente=pereira&cpfCliente&cnpjCliente&qtdRegistros=20'],
    [' 501 ', 'remoteCode', 'codEmpresa=3&codCliente=501&nomeCliente&cpfCliente&cnpjCliente&qtdRegistros=20'],
    ['5x', 'remoteCode', 'codEmpresa=3&codCliente&nomeCliente&cpfCliente&cnpjCliente&qtdRegistros=20'],
  ] as const)('sends a %s search for %j valueless where it has no value', async (text, field, sent) => {
    await source.search(query(text, field));
    expect(lastTarget()).toBe(`/api/Lerbo/GetClientesV2?${sent}`);
  });

  // The customers are taken from a bare array or from the array under Lista. Entries that are not
  // objects (1 and "x") are dropped, and a Lista that is no array gives an empty result.
  it.each([
    ['lista', ['Ana Pereira']],
    ['array', ['Ana Pereira']],
    [{ raw: [1, 'x', { Codigo: 8, Nome: 'Bia' }] }, ['Bia']],
    [{ raw: { Lista: 'none' } }, []],
  ] as const)('reads the list reply shaped %j', async (form, found) => {
    customers.listForm = form;
    const result = await source.search(query('Ana', 'name'));
    expect(result.map((m) => m.name)).toEqual(found);
  });

  it('fails without a server address, before any request', async () => {
    settings.server_url = '  ';
    await expect(source.search(query('Ana', 'name'))).rejects.toThrow('customer.config_missing:server_url');
    expect(server.received).toHaveLength(0);
  });
});

describe('register', () => {
  /** A stored record's registration, posted. */
  const save = async (model: ReturnType<typeof record>) => source.register(await source.registrationOf(model));

  // A record without a back office code is posted with Codigo 0, and the answer is the new code
  // from the reply.
  it('posts the customer object and answers the code given', async () => {
    expect(await save(record({ name: 'Nova', document: '39053344705' }))).toBe(9001);
    expect(customers.registered[0]).toMatchObject({ Codigo: 0, Nome: 'Nova', Cpf: '39053344705', Empresa: 3, saldoFuncionario: 0 });
  });

  // The record already carries code 44, yet a reply without a code answers undefined: register
  // never falls back to the old one, which is left to its caller. A blank Mensagem_Erro is no
  // refusal, and a reply that is no object counts as an empty one.
  it.each([
    [{ Codigo: '123' }, 123],
    [{ Codigo: 123.0, Mensagem_Erro: '   ' }, 123],
    [{}, undefined],
    ['ok', undefined],
  ])('reads the reply %j as accepted with the code %s', async (reply, code) => {
    server.armFault('POST', '/api/Lerbo/gravarCliente', { kind: 'reply', reply: { status: 200, body: reply } });
    expect(await save(record({ name: 'Nova', remoteCode: 44 }))).toBe(code);
  });

  // The anchored pattern proves that the refusal text is trimmed. A Mensagem_Erro of 5 is neither
  // a refusal nor an acceptance, so it fails as unreadable, and status 500 fails before the body
  // is decoded.
  it('fails with the refusal text, with an unreadable refusal and with a refused status', async () => {
    customers.refuse('39053344705', ' CPF ja cadastrado ');
    await expect(save(record({ name: 'Nova', document: '39053344705' }))).rejects.toThrow(/^CPF ja cadastrado$/);
    server.armFault('POST', '/api/Lerbo/gravarCliente', { kind: 'reply', reply: { status: 200, body: { Mensagem_Erro: 5 } } });
    await expect(save(record({ name: 'Nova' }))).rejects.toThrow('Mensagem_Erro');
    server.armFault('POST', '/api/Lerbo/gravarCliente', { kind: 'reply', reply: { status: 500, body: 'boom' } });
    await expect(save(record({ name: 'Nova' }))).rejects.toMatchObject({ httpError: { kind: 'badResponse' } });
  });

  // The reply comes after 1000 ms. The receive time-out of 200 ms ends the wait well before the
  // overall deadline of 1000 + 200 = 1200 ms.
  it('times out on a slow server by the receive time-out it was given', async () => {
    server.armFault('POST', '/api/Lerbo/gravarCliente', { kind: 'delay', ms: 1_000 });
    await expect(save(record({ name: 'Nova' }))).rejects.toMatchObject({ httpError: { kind: 'receiveTimeout' } });
  });

  // Without cnpj or empresa_id the failure already comes from registrationOf, while a missing
  // server_url is only noticed in register.
  it.each(['server_url', 'empresa_id', 'cnpj'])('sends nothing when %s is missing', async (key) => {
    settings[key] = null;
    await expect(save(record({ name: 'Nova' }))).rejects.toThrow(`customer.config_missing:${key}`);
    expect(server.received).toHaveLength(0);
  });
});
