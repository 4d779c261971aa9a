// Runs the pet search and import use cases through the real providers, against a test database and
// a local server that plays the back office. Each test gets a fresh server, database, container
// and open sale, and the small helpers below read these shared variables at the moment they are
// called. Searches are judged by the appointments returned and the request bodies the server
// recorded, imports by their result and the rows left in the sale. The time zone is fixed because
// the expected request dates carry the offset -03:00.
process.env.TZ = 'America/Sao_Paulo';

import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PetFailure } from '../../../../common/result/feature-failures';
import { BackOfficePets, PET_SEARCH_ROUTE } from '../../../../test/peers/back-office-pets';
import { BackOfficeServer } from '../../../../test/peers/back-office-server';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { ClienteDao } from '../../../core/database/master/cliente-dao';
import { EmpresaDao } from '../../../core/database/master/empresa-dao';
import { ProdutoDao } from '../../../core/database/master/produto-dao';
import { VendaDao } from '../../../core/database/sales/venda-dao';
import { HttpClient, httpClientProvider } from '../../../core/network/http-client';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { PetAttendanceModel } from '../data/pet-attendance-model';
import { petRemoteTimeoutsProvider } from '../data/pet-remote-data-source';
import { importPetAttendancesIntoSaleUseCaseProvider, searchPetAttendancesUseCaseProvider } from './pet-providers';
import { type PetAttendance, type PetAttendanceFilter, PetAttendanceFilters } from '../domain/entities/pet-attendance';

/**
 * Catalogue ids, also used as product and service codes in the wire data: a food sold by the kilo,
 * an active pet service, and a pet service that is inactive.
 */
const FOOD = 11;
const BATH = 21;
const GROOM = 22;
let db: AppDatabase;
let server: BackOfficeServer;
let pets: BackOfficePets;
let http: HttpClient;
let container: ProviderContainer;
/**
 * One test points this at a second sale; `importing` and `lines` then follow it, because they read
 * the variable on each call.
 */
let saleId: number;

// The server has to start before the settings are written, since its address is only known then.
beforeEach(async () => {
  pets = new BackOfficePets();
  server = await BackOfficeServer.start(pets.routes());
  db = await openTestDatabase();
  const config = new ConfigDao(db);
  // The trailing slash is deliberate: the data source must strip it before adding the route's
  // path.
  await config.setValue('server_url', `${server.url}/`);
  await config.setValue('empresa_id', '3');
  const produtos = new ProdutoDao(db);
  await produtos.insertOrReplace({ id: FOOD, nome: 'Ração', unidade: 'KG', precoVenda: 30 });
  // The catalogue price of 50 differs from the 45 on the wire, so a line written at 50 would show
  // that the wrong price was used.
  await produtos.insertOrReplace({ id: BATH, nome: 'Banho', unidade: 'UN', precoVenda: 50, servicoPet: true });
  await produtos.insertOrReplace({ id: GROOM, nome: 'Tosa', unidade: 'UN', precoVenda: 60, servicoPet: true, inativo: true });
  // The first customer in an empty table gets id 1, which the import tests expect as
  // localCustomerId. Back-office code 7 is local, while the code 9 used below belongs to nobody
  // here.
  await new ClienteDao(db).insertAndGetId({ nome: 'Ana', documento: '12345678909', codigoRemoto: 7 });
  // The sale is open and has no customer; with a customer attached, the import would not name an
  // owner.
  saleId = await new VendaDao(db).insertAndGetId({ data: new Date(), status: 'aberta', pdvId: 1, caixaId: 1, operadorId: 7 });
  http = new HttpClient({ connectTimeoutMs: 1_000, receiveTimeoutMs: 1_000 });
  // The one-second time-outs keep a hanging request from stalling the run for the normal 30
  // seconds.
  container = testContainer(db, [overrideWithValue(httpClientProvider, http), overrideWithValue(petRemoteTimeoutsProvider, { connectTimeoutMs: 1_000, receiveTimeoutMs: 1_000 })]);
});
afterEach(async () => {
  // The container goes first, so that its providers are released before the client, database and
  // server they rely on are closed.
  container.dispose();
  await http.close();
  await db.close();
  await server.close();
});

/** An appointment in the back office's wire form: one food used, a bath (2 x 45.00 less 5.00) and what `extra` adds. */
function wire(code: number, owner: number | null, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a key given there replaces the whole default list: passing only
  // Produtos keeps the default bath. By default the food comes to 1.5 x 30 = 45.00 and the bath to
  // 2 x 45 - 5 = 85.00.
  return {
    CodigoAtendimento: code,
    CodCliente: owner,
    Cliente: owner === null ? null : 'Ana',
    Produtos: [{ CodigoProduto: FOOD, Produto: 'racao do BO', QuantidadeProduto: 1.5, ValorUnitarioProduto: 30, DescontoProduto: 0 }],
    Servicos: [{ Codigo: code * 10, CodigoServico: BATH, Servico: 'banho', QuantidadeServico: 2, ValorUnitario: 45, Desconto: 5, Concluido: true }],
    ...extra,
  };
}
const attendance = (code: number, owner: number | null, extra: Record<string, unknown> = {}): PetAttendance => PetAttendanceModel.fromJson(wire(code, owner, extra));
/**
 * `requireLocalCustomer` is true for the kiosk and false for the operator's till.
 */
const search = (filter: PetAttendanceFilter, requireLocalCustomer = false) => container.read(searchPetAttendancesUseCaseProvider).execute(filter, requireLocalCustomer);
/**
 * The 4 is the seller id, expected back in vendedor_id on the lines.
 */
const importing = (list: PetAttendance[]) => container.read(importPetAttendancesIntoSaleUseCaseProvider).execute(list, saleId, 4);
/**
 * Ordering by id gives the rows in the order they were inserted, which the
 * products-before-services test depends on.
 */
const lines = () => db.rawQuery<Record<string, unknown>>(sql`SELECT produto_id, descricao, unidade, quantidade, preco, preco_base, desconto, vendedor_id, atendimento_pet FROM vendas_itens WHERE venda_id = ${saleId} ORDER BY id`);

describe('the appointment search', () => {
  // The period is widened to whole days: 5 March 10:35 becomes midnight, and 7 March 08:00 becomes
  // 23:59:59. Unused filters must be sent as null, because undefined keys would vanish in
  // JSON.stringify.
  it('sends the filter with every key, the company and whole days, and drops appointments without lines', async () => {
    // Appointment 2 has neither services nor products, so only appointment 1 may come back.
    pets.attendances.push(wire(1, 7), { CodigoAtendimento: 2, Servicos: [], Produtos: [] });
    const filter = PetAttendanceFilters.byCustomerOrPeriod(null, { startDate: new Date(2026, 2, 5, 10, 35), endDate: new Date(2026, 2, 7, 8) });
    const found = await search(filter);
    expect(found.kind === 'Success' && found.value.map((a) => a.code)).toEqual([1]);
    expect(pets.bodies).toEqual([{ dataInicial: '2026-03-05T00:00:00.000-03:00', dataFinal: '2026-03-07T23:59:59.000-03:00', numAtendimento: null, codCliente: null, cpfCnpj: null, codEmpresa: 3 }]);
  });

  // The typed document belongs to Ana, whose back-office code is 7, so the appointments of owner 9
  // and of no owner are dropped.
  it('keeps the owners a typed document names, and the kiosk finds nothing for a document no customer holds', async () => {
    pets.attendances.push(wire(1, 7), wire(2, 9), wire(3, null));
    const byDocument = await search(PetAttendanceFilters.byCustomerOrPeriod('123.456.789-09'));
    expect(byDocument.kind === 'Success' && byDocument.value.map((a) => a.code)).toEqual([1]);
    const unknown = PetAttendanceFilters.byCustomerOrPeriod('529.982.247-25');
    expect(await search(unknown, true)).toEqual({ kind: 'Success', value: [] });
    // Still one body, the one from the first search: the kiosk answered its unknown document
    // without asking the server.
    expect(pets.bodies).toHaveLength(1);
    // The operator's search for the same unknown document does reach the back office, and its
    // reply is kept unfiltered.
    const operator = await search(unknown);
    expect(operator.kind === 'Success' && operator.value.map((a) => a.code)).toEqual([1, 2, 3]);
  });

  it.each([
    ['one date of the period', PetAttendanceFilters.byCustomerOrPeriod(null, { startDate: new Date() }), 'PetFailure', 'pet.search.invalid_period'],
    ['a refused connection', PetAttendanceFilters.byNumber(1), 'NetworkFailure', 'Sem conexão com a internet'],
  ] as const)('fails on %s', async (_case, filter, kind, message) => {
    // Only the network case needs a fault. The half-filled period is refused for the filter
    // itself, whatever the server would answer.
    if (kind === 'NetworkFailure') server.armFault('POST', PET_SEARCH_ROUTE, { kind: 'drop' });
    const found = await search(filter);
    expect(found.kind === 'Fail' && [found.failure.kind, found.failure.message]).toEqual([kind, message]);
  });

  // "OK" starts with neither a brace nor a bracket, so it is decoded as null and counts as no
  // appointments. A 500 stays a failure, so an outage is not mistaken for an empty list.
  it('answers a text reply that is not JSON, or a 500, as the search road says', async () => {
    server.armFault('POST', PET_SEARCH_ROUTE, { kind: 'reply', reply: { status: 200, body: 'OK', contentType: 'text/plain' } });
    expect(await search(PetAttendanceFilters.byNumber(1))).toEqual({ kind: 'Success', value: [] });
    server.armFault('POST', PET_SEARCH_ROUTE, { kind: 'reply', reply: { status: 500, body: 'boom' } });
    const failed = await search(PetAttendanceFilters.byNumber(1));
    expect(failed.kind === 'Fail' && failed.failure.kind).toBe('ServerFailure');
  });
});

describe('the import into the sale', () => {
  // Name and unit must come from the catalogue ("Ração", not "racao do BO"), while price, quantity
  // and discount must come from the back office.
  it('writes products before services per appointment with the back office prices, keeps each appointment, and names the one local owner', async () => {
    const imported = await importing([attendance(1, 7), attendance(2, 7)]);
    // Two appointments with one product and one service each make four lines. Both belong to owner
    // 7, who is local customer 1.
    expect(imported).toEqual({ kind: 'Success', value: { itemCount: 4, localCustomerId: 1, unregisteredCustomerCode: null } });
    expect(await lines()).toEqual(
      [1, 2].flatMap((code) => [
        { produto_id: FOOD, descricao: 'Ração', unidade: 'KG', quantidade: 1.5, preco: 30, preco_base: 30, desconto: 0, vendedor_id: 4, atendimento_pet: code },
        { produto_id: BATH, descricao: 'Banho', unidade: 'UN', quantidade: 2, preco: 45, preco_base: 45, desconto: 5, vendedor_id: 4, atendimento_pet: code },
      ]),
    );
    // The stored payload must be readable by the same model that reads the back office's replies.
    const stored = await db.rawQuery<{ payload: string }>(sql`SELECT payload FROM vendas_atendimentos_pet WHERE venda_id = ${saleId} ORDER BY codigo_atendimento`);
    expect(stored.map((r) => PetAttendanceModel.fromJson(JSON.parse(r.payload)).code)).toEqual([1, 2]);
  });

  // With two owners nobody can be named, so both fields stay null. A single owner without a local
  // record is reported by code, and the import still succeeds.
  it.each([
    ['owners 7 and 9', [attendance(3, 7), attendance(4, 9)], { localCustomerId: null, unregisteredCustomerCode: null }],
    ['an owner the terminal does not know', [attendance(3, 9)], { localCustomerId: null, unregisteredCustomerCode: 9 }],
  ])('with %s names no local customer', async (_case, list, owner) => {
    expect(await importing(list)).toEqual({ kind: 'Success', value: { itemCount: list.length * 2, ...owner } });
  });

  // The expected numbers differ in meaning: product ids when a product is missing, appointment
  // codes when a line is invalid. In the last case 10.00 less 10.01 leaves -0.01, and one cent
  // below zero is enough to refuse.
  it.each([
    ['nothing to import', () => [attendance(1, 7, { Servicos: [], Produtos: [] })], 'emptySelection', []],
    ['a service whose product is inactive, with an unknown product', () => [attendance(1, 7, { Servicos: [{ CodigoServico: GROOM }, { CodigoServico: 99 }] })], 'productNotFound', [GROOM, 99]],
    ['a service of quantity 0', () => [attendance(1, 7), attendance(2, 7, { Servicos: [{ CodigoServico: BATH, QuantidadeServico: 0, ValorUnitario: 45 }] })], 'invalidItem', [2]],
    ['a discount above its line', () => [attendance(3, 7, { Produtos: [{ CodigoProduto: FOOD, QuantidadeProduto: 1, ValorUnitarioProduto: 10, DescontoProduto: 10.01 }] })], 'invalidItem', [3]],
  ] as const)('refuses %s and writes nothing', async (_case, list, error, items) => {
    const refused = await importing(list());
    expect(refused.kind === 'Fail' && refused.failure instanceof PetFailure && [refused.failure.error, refused.failure.items]).toEqual([error, items]);
    // One bad line refuses the whole import: appointment 1 is sound in the quantity 0 case, yet
    // none of its lines may be stored.
    expect(await lines()).toEqual([]);
  });

  // These refusals come from saveImport, after the use case's own checks have passed, so they are
  // SaleFailure and not PetFailure. The first two are found line by line; the third only shows
  // inside the transaction, where 500,000 already held meets 600,000 plus the default bath of 85.
  it.each([
    ['a line above the store maximum', [attendance(5, 7, { Produtos: [{ CodigoProduto: FOOD, QuantidadeProduto: 1, ValorUnitarioProduto: 1_000_000.01, DescontoProduto: 0 }] })], [], 'aboveMaximumValue', 'sale.item.above_maximum'],
    ['a fraction of a service sold by the unit', [attendance(5, 7, { Servicos: [{ CodigoServico: BATH, QuantidadeServico: 1.5, ValorUnitario: 45 }] })], [], 'quantityNotAllowed', 'sale.item.quantity.not_allowed'],
    [
      'lines that pass the maximum only with what the sale holds',
      [attendance(5, 7, { Produtos: [{ CodigoProduto: FOOD, QuantidadeProduto: 1, ValorUnitarioProduto: 600_000, DescontoProduto: 0 }] })],
      [{ vendaId: 0, produtoId: FOOD, descricao: 'Ração', unidade: 'KG', quantidade: 1, preco: 500_000, precoBase: 500_000, desconto: 0 }],
      'aboveMaximumValue',
      'sale.total.above_maximum',
    ],
  ] as const)('refuses %s with the sale own failure and writes nothing', async (_case, list, held, error, message) => {
    // The table is built before any sale exists, so its vendaId of 0 is replaced here with the
    // real one.
    for (const line of held) await new VendaDao(db).insertItemAndGetId({ ...line, vendaId: saleId });
    const refused = await importing([...list]);
    expect(refused).toMatchObject({ kind: 'Fail', failure: { kind: 'SaleFailure', error, message } });
    // Lines the sale held beforehand must survive, and no appointment row may be left behind
    // without its lines.
    expect(await lines()).toHaveLength(held.length);
    expect(await db.rawQuery(sql`SELECT id FROM vendas_atendimentos_pet`)).toEqual([]);
  });

  // The steps build on each other and their order matters: the first import puts appointment 1
  // into the sale, the parameter is set after that, and the sale is closed last.
  it('refuses an appointment still in the sale, a closed sale, and a pet service parameter 135 "3" blocks', async () => {
    expect((await importing([attendance(1, 7)])).kind).toBe('Success');
    const again = await importing([attendance(2, 7), attendance(1, 7)]);
    expect(again.kind === 'Fail' && again.failure instanceof PetFailure && [again.failure.error, again.failure.items]).toEqual(['alreadyInSale', [1]]);
    // The spaces around the 3 check that the value still blocks when it was stored untrimmed.
    await new EmpresaDao(db).saveConfiguration({ id: 135, descricao: 'Bloqueio', valor: ' 3 ' });
    const blocked = await importing([attendance(2, 7)]);
    expect(blocked.kind === 'Fail' && blocked.failure instanceof PetFailure && [blocked.failure.error, blocked.failure.items]).toEqual(['blockedByConfig', [BATH]]);
    // The parameter still blocks at this point, but the sale's state is checked earlier, so the
    // closed sale is the reason given.
    await new VendaDao(db).closeVenda(saleId, 0);
    const closed = await importing([attendance(2, 7)]);
    expect(closed.kind === 'Fail' && closed.failure instanceof PetFailure && closed.failure.error).toBe('saleNotEditable');
    // Only the food and bath of the first import remain; the three refused attempts added nothing.
    expect(await lines()).toHaveLength(2);
  });
});

describe('an appointment sold in an earlier sale', () => {
  // Moves one appointment through its whole life: sold in a first sale, refused for a second, then
  // free again after the first is cancelled.
  it('is neither offered nor imported again, at the till or the kiosk, until its sale is cancelled', async () => {
    const vendas = new VendaDao(db);
    expect((await importing([attendance(1, 7)])).kind).toBe('Success');
    await vendas.closeVenda(saleId, 85);
    // The paid sale's id is kept because `saleId` moves on to the new sale, and the cancellation
    // below needs the old one.
    const paid = saleId;
    saleId = await vendas.insertAndGetId({ data: new Date(), status: 'aberta', pdvId: 1, caixaId: 1, operadorId: 7 });
    pets.attendances.push(wire(1, 7), wire(2, 7));

    // Ana is a local customer, so the kiosk's stricter search also reaches the back office, and
    // both roads must hide the sold appointment 1.
    for (const kiosk of [false, true]) {
      const found = await search(PetAttendanceFilters.byCustomerOrPeriod('123.456.789-09'), kiosk);
      expect(found.kind === 'Success' && found.value.map((a) => a.code)).toEqual([2]);
    }
    // The new sale is empty, so the refusal must be alreadySold and not alreadyInSale. Appointment
    // 2 could be sold, but it is held back along with appointment 1.
    const again = await importing([attendance(2, 7), attendance(1, 7)]);
    expect(again.kind === 'Fail' && again.failure instanceof PetFailure && [again.failure.error, again.failure.items]).toEqual(['alreadySold', [1]]);
    expect(await lines()).toEqual([]);

    // Only the status changes; the first sale's lines and appointment row stay. The lookup of sold
    // codes must therefore go by the sale's status, and the same code must be storable again under
    // another sale.
    await db.rawQuery(sql`UPDATE vendas SET status = 'cancelada' WHERE id = ${paid}`);
    const offered = await search(PetAttendanceFilters.byNumber(1));
    expect(offered.kind === 'Success' && offered.value.map((a) => a.code)).toEqual([1]);
    expect((await importing([attendance(1, 7)])).kind).toBe('Success');
  });
});
