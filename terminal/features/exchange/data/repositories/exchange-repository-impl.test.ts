/*
 * Runs the exchange repository over real HTTP against a test back office, then the save use case
 * on top of it with a local test database. Tests shape the server's replies through the peer
 * object or a one-off fault, and check three things: the result, the text a user would see, and
 * what the server received. Server, repository and settings are made anew for each test, while the
 * HTTP client is shared and closed at the end.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackOfficeExchanges, type ExchangeListForm } from '../../../../../test/peers/back-office-exchanges';
import { BackOfficeServer } from '../../../../../test/peers/back-office-server';
import { exchangeErrorText } from '../../../../../common/exchange/exchange-error-text';
import { AppLocale } from '../../../../../common/i18n/app-locale';
import type { Result } from '../../../../../common/result/result';
import { HttpClient } from '../../../../core/network/http-client';
import { ExchangeEntity } from '../../domain/entities/exchange-entity';
import { ExchangeItemEntity } from '../../domain/entities/exchange-item-entity';
import { DEFAULT_EXCHANGE_SETTINGS } from '../../domain/entities/exchange-settings';
import { SaveExchangeUseCase, type SaveExchangeRequest } from '../../domain/usecases/save-exchange-use-case';
import { ExchangeRemoteDataSource } from '../datasources/exchange-remote-data-source';
import { ExchangeRepositoryImpl } from './exchange-repository-impl';
import { ExchangeLocalRepositoryImpl } from './exchange-local-repository-impl';
import { openTestDatabase } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { ExchangeReturnDao } from '../../../../core/database/sales/exchange-return-dao';
import { ExchangeSaleDao } from '../../../../core/database/sales/exchange-sale-dao';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import { Money } from '../../../../../common/formats/money';

/**
 * Expectations are written against the Portuguese texts, so a failure is checked by what the
 * operator reads.
 */
const pt = AppLocale.ptBr.translations;
let server: BackOfficeServer;
let exchanges: BackOfficeExchanges;
let http: HttpClient;
/**
 * Looked up through a closure at the time of the call, so a test can change a setting after the
 * repository is built.
 */
let settings: Record<string, string | null>;
let repository: ExchangeRepositoryImpl;

beforeAll(() => {
  http = new HttpClient();
});
afterAll(async () => {
  await http.close();
});
beforeEach(async () => {
  exchanges = new BackOfficeExchanges();
  server = await BackOfficeServer.start(exchanges.routes());
  // The blanks around the address are deliberate: the tests only reach the server if the address
  // is trimmed before use.
  settings = { server_url: ` ${server.url} ` };
  // The short receive timeout keeps the slow-server case quick: its reply is delayed by 1,500 ms
  // against 300 allowed.
  const remote = new ExchangeRemoteDataSource({ getValue: async (key) => settings[key] ?? null }, http, { connectTimeoutMs: 1_000, receiveTimeoutMs: 300 });
  repository = new ExchangeRepositoryImpl(remote);
});
afterEach(async () => {
  await server.close();
});

/**
 * Folds a result into one comparable text, "ok" for success.
 */
const text = (result: Result<unknown>) => (result.kind === 'Fail' ? exchangeErrorText(pt, result.failure) : 'ok');
/**
 * One unit that came back from sale 4711, the sale the local records are later queried for.
 */
const returned = (productId: number, unitPrice: number) =>
  new ExchangeItemEntity({ productId, depositId: 1, quantity: 1, unitPriceThousandths: Money.toThousandths(unitPrice), discountCents: 0, description: 'x', originSaleCode: 4711, priceListCode: null, originQuantity: 1 });
/**
 * Product 25 worth 30.00 returned and nothing taken, so by default change is due to the customer.
 */
const draft = (changes: Partial<ConstructorParameters<typeof ExchangeEntity>[0]> = {}) =>
  ExchangeEntity.empty(new Date(2025, 0, 2), 7).with({ returned: [returned(25, 30)], ...changes });

describe('reading exchanges', () => {
  it.each<ExchangeListForm>(['array', 'lista', 'nestedLista'])('reads one exchange and the pending ones from a %s reply', async (form) => {
    exchanges.listForm = form;
    // Exchange 6 is finalised, by a flag sent as text, and 7 is cancelled, so 5 and 8 are pending.
    // 8 carries neither flag, which counts as open.
    exchanges.put({ CodTroca: 5, Finalizada: false }).put({ CodTroca: 6, Finalizada: 'True' }).put({ CodTroca: 7, Cancelada: true }).put({ CodTroca: 8 });
    const one = await repository.getById(5);
    expect(one.kind === 'Success' && one.value.id).toBe(5);
    const pending = await repository.listPending();
    expect(pending.kind === 'Success' && pending.value.map((e) => e.id)).toEqual([5, 8]);
    // The pending list is requested with code 0 in place of an exchange's code.
    expect(JSON.parse(server.received.at(-1)?.body ?? '')).toEqual({ codTroca: 0 });
  });

  it('answers an exchange the server does not list as not found', async () => {
    expect(text(await repository.getById(5))).toBe('Troca não encontrada');
  });

  it('sends only the criteria of the query, dates in the exchange format', async () => {
    await repository.findOriginSales({ productId: 9, dateFrom: new Date(2025, 0, 1), dateTo: new Date(2025, 0, 31, 23, 59, 59) });
    // Criteria the query leaves out must be missing from the request, not sent as null; the list
    // also fixes the order of the keys.
    expect(Object.keys(exchanges.originQueries[0] ?? {})).toEqual(['codProduto', 'dataInicial', 'dataFinal']);
  });
});

describe('saving and deleting', () => {
  it('takes the code the server gives a new exchange, and keeps its own when the reply has none', async () => {
    const saved = await repository.save(draft(), 2, 3);
    expect(saved.kind === 'Success' && saved.value.id).toBe(501);
    // Code 0 in the reply is read as no code at all, so the exchange must keep its 77 rather than
    // lose it.
    server.armFault('POST', '/api/Lerbo/GetGravarTroca', { kind: 'reply', reply: { status: 200, body: [{ CodTroca: 0 }] } });
    const again = await repository.save(draft({ id: 77 }), 2, 3);
    expect(again.kind === 'Success' && again.value.id).toBe(77);
  });

  // Status 200 alone does not confirm a save: the body has to contain an exchange object.
  it.each([
    ['a text that is not JSON', 'OK'],
    ['a list without objects', '[1, 2]'],
  ])('answers a save whose reply is %s as not confirmed', async (_case, body) => {
    server.armFault('POST', '/api/Lerbo/GetGravarTroca', { kind: 'reply', reply: { status: 200, body, contentType: 'text/plain' } });
    expect(text(await repository.save(draft(), 2, 3))).toBe('O servidor não confirmou a troca');
  });

  it('confirms a delete only when the exchange is gone from the list', async () => {
    exchanges.put({ CodTroca: 5 });
    expect(await repository.delete(5, 7)).toMatchObject({ kind: 'Success', value: 'Troca excluida' });
    exchanges.put({ CodTroca: 6 });
    // The server now accepts the delete but keeps the exchange. Finding 6 still listed has to turn
    // the apparent success into a failure.
    exchanges.ignoresDeletes = true;
    expect(text(await repository.delete(6, 7))).toBe('O servidor não confirmou a exclusão da troca');
  });

  // A reply that does not credit is still a successful call, with the value false. Callers must
  // look at the value and not only at the kind of result.
  it.each<[unknown, boolean]>([
    ['True', true],
    [true, true],
    [1, false],
    [{ ok: true }, false],
  ])('counts a credit reply %j as credited: %s', async (reply, credited) => {
    exchanges.creditReply = reply;
    const result = await repository.registerCustomerCredit({ cashRegisterCode: 41, customerId: 12, exchangeId: 57, operatorId: 7, originSaleId: 0, amountCents: 1250, pdvId: 3 });
    expect(result).toMatchObject({ kind: 'Success', value: credited });
    // 1250 cents travel as 12.5 and the terminal's id as text. toEqual compares the whole body, so
    // an additional field would fail the test as well.
    expect(exchanges.credits.at(-1)).toEqual({
      codCliente: 12, entradaSaida: 'E', formaPagamento: 1, valor: 12.5, observacao: 'Credito Troco da Troca 57', codUsuario: 7, codCaixa: 41, codPdv: '3', codTroca: 57, codVenda: 0,
    });
  });
});

describe('failures', () => {
  it('fails every operation without a server address before sending anything', async () => {
    // An address of blanks counts as missing.
    settings.server_url = '  ';
    const result = await repository.listPending();
    // The message keeps the operation's code in front of the cause, while the user is shown only a
    // general text.
    expect(result.kind === 'Fail' && result.failure.message).toMatch(/^exchange\.list_failed: .*exchange\.server_url_missing/);
    expect(text(result)).toBe('Não foi possível concluir a troca');
    expect(server.received).toEqual([]);
  });

  // "Conflict" is the standard reason phrase of status 409. In the last case the server has
  // already handled the save when the connection drops, yet the user sees the same text as when
  // offline.
  it.each([
    ['refused', { kind: 'reply', reply: { status: 500, body: 'boom', contentType: 'text/plain' } }, 'Erro do servidor ao processar a troca'],
    ['refused with a reason', { kind: 'reply', reply: { status: 409, body: '' } }, 'Conflict'],
    ['slow', { kind: 'delay', ms: 1_500 }, 'O servidor demorou a responder; confira antes de repetir'],
    ['dropped after handling', { kind: 'dropAfterHandling' }, 'Sem conexão: a troca exige conexão com o servidor'],
  ] as const)('shows a %s save by its kind', async (_case, fault, shown) => {
    server.armFault('POST', '/api/Lerbo/GetGravarTroca', fault);
    expect(text(await repository.save(draft(), 2, 3))).toBe(shown);
  });

  it('answers a refused server with no connection at all as offline', async () => {
    await server.close();
    expect(text(await repository.getById(5))).toBe('Sem conexão: a troca exige conexão com o servidor');
    // The hook after each test closes whatever server the variable holds, so the one closed above
    // is replaced by a new one.
    server = await BackOfficeServer.start([]);
  });
});

// Uses the real remote and local repositories, so the order between sending to the server and
// recording on the terminal is tested too.
describe('SaveExchangeUseCase', () => {
  // Unless overridden, the exchange is to be finalised with default settings and without a
  // destination chosen by the operator.
  const request = (changes: Partial<SaveExchangeRequest>): SaveExchangeRequest => ({
    chosenDestination: null,
    companyId: 2,
    exchange: draft(),
    finalize: true,
    pdvId: 3,
    settings: DEFAULT_EXCHANGE_SETTINGS,
    ...changes,
  });
  // Worth 30.00 like the returned item, which makes the exchange even. It has no origin sale, as
  // it is leaving the store and not coming back.
  const taken = new ExchangeItemEntity({ ...returned(30, 30).fields(), originSaleCode: null });
  let db: AppDatabase;
  let local: ExchangeLocalRepositoryImpl;
  // Not emptied between tests, so expectations look at the last entry only.
  const warnings: string[] = [];
  // Runs after the outer hook, which has already built the repository and the server.
  beforeEach(async () => {
    db = await openTestDatabase();
    local = new ExchangeLocalRepositoryImpl(new ExchangeReturnDao(db), new ExchangeSaleDao(db, new VendaDao(db)));
  });
  afterEach(async () => {
    await db.close();
  });
  // Built on demand because both repositories are replaced before each test.
  const saveUseCase = () => new SaveExchangeUseCase(repository, local, { warning: (message) => void warnings.push(message) });
  // Returns the failure's message in place of the rows, so a broken lookup cannot pass for an
  // empty record.
  const recorded = async () => {
    const returns = await local.returnedFromOriginSales([4711]);
    return returns.kind === 'Success' ? returns.value : returns.failure.message;
  };

  // The outcome reads settlement:destination:sent. An even exchange has no destination even though
  // the settings say voucher. A pending one may leave the destination open, although change is
  // due, and is still sent.
  it.each<[string, Partial<SaveExchangeRequest>, string]>([
    ['even, whatever parameter 66 says', { exchange: draft({ taken: [taken] }), settings: { ...DEFAULT_EXCHANGE_SETTINGS, changeDestination: 'voucher' } }, 'settled:null:true'],
    ['change due to no destination, as the store set it', { settings: { ...DEFAULT_EXCHANGE_SETTINGS, changeDestination: 'none' } }, 'changeDue:none:true'],
    ['change due to a configured cash', { settings: { ...DEFAULT_EXCHANGE_SETTINGS, changeDestination: 'cash' } }, 'changeDue:cash:true'],
    ['change due, the operator choosing cash', { chosenDestination: 'cash', settings: { ...DEFAULT_EXCHANGE_SETTINGS, changeDestination: 'choose' } }, 'changeDue:cash:true'],
    ['pending', { finalize: false }, 'changeDue:null:true'],
  ])('finalises an exchange %s', async (_case, changes, outcome) => {
    const saved = await saveUseCase().call(request(changes));
    if (saved.kind === 'Fail') throw new Error(saved.failure.message);
    expect(`${saved.value.settlement}:${saved.value.destination}:${saved.value.sent}`).toBe(outcome);
    // The fallback repeats the default of request(), where finalize is true.
    expect(exchanges.saved.at(-1)?.Finalizada).toBe(changes.finalize ?? true);
    // What the back office now holds is on record, against the sale it came from.
    expect(await recorded()).toEqual([{ originSaleCode: 4711, productId: 25, quantity: 1 }]);
  });

  // The first three fail over the destination of the change, which finalising requires. The last
  // is not being finalised at all, so the need for an item holds for pending exchanges too.
  it.each<[string, Partial<SaveExchangeRequest>, string]>([
    ['without a chosen destination when the store lets the operator choose', { settings: { ...DEFAULT_EXCHANGE_SETTINGS, changeDestination: 'choose' } }, 'Destino do troco não escolhido'],
    ['without a chosen destination when the store names none', {}, 'Destino do troco não escolhido'],
    ['a voucher without a customer', { chosenDestination: 'voucher', settings: { ...DEFAULT_EXCHANGE_SETTINGS, changeDestination: 'choose' } }, 'Este destino do troco exige cliente'],
    ['no items', { exchange: draft({ returned: [] }), finalize: false }, 'Informe ao menos um item'],
  ])('refuses %s and sends nothing', async (_case, changes, shown) => {
    expect(text(await saveUseCase().call(request(changes)))).toBe(shown);
    // Checks both sides: a refusal must come before the server call and before the local record.
    expect([exchanges.saved, await recorded()]).toEqual([[], []]);
  });

  it('sends nothing for taken goods worth more, and answers the exchange marked finalised', async () => {
    // 30.00 returned against 2 × 30.00 taken leaves the customer owing 30.00. The exchange comes
    // back finalised although it was not sent, so callers have to read the sent flag and not infer
    // it from that state.
    const saved = await saveUseCase().call(request({ exchange: draft({ taken: [taken.copyWith({ quantity: 2 })] }) }));
    expect(saved.kind === 'Success' && [saved.value.settlement, saved.value.sent, saved.value.exchange.finalized]).toEqual(['payDifferenceAsSale', false, true]);
    // The server received no request of any kind, not merely no save.
    expect([server.received, await recorded()]).toEqual([[], []]);
  });

  it('goes on with an exchange the server stored when its returns cannot be written here, saying so in the log', async () => {
    // The trigger makes inserts into this one table fail while the rest of the database works.
    // Being temporary, it disappears with the connection.
    await db.rawStatement(sql`CREATE TEMP TRIGGER full_disk BEFORE INSERT ON trocas_devolucoes BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // Left pending so that no destination is needed and the save gets as far as the local record.
    const saved = await saveUseCase().call(request({ finalize: false }));
    expect(saved.kind === 'Success' && saved.value.exchange.id).toBe(501);
    // The log entry must name the exchange's code and carry the database's own message, since the
    // caller sees only success.
    expect(warnings.at(-1)).toMatch(/^SaveExchangeUseCase: devolucoes da troca 501 nao registradas: exchange\.returns_record_failed: .*disk full/);
  });
});
