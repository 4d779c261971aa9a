/**
 * Every id a page may send names a row of a kind (`ROW_KINDS` in the
 * arguments): each method and callable family of the bridge's table that
 * takes one is called as a page would, once for each id of that kind that
 * does not belong where the call says (a row of a closed sale, of another
 * terminal, one the screen was not offered, an id of nothing), with rows
 * that belong in its other id slots: each call is refused and the database,
 * the back office and the screens' choices stay as they were.
 *
 * The cases come from the table, so a method listed later is walked too;
 * an id is marked by its kind or it fails the check below, and a kind has
 * its cases here or the compiler says so. A call that does not refuse yet
 * is listed in `GAPS` with what it does instead and runs as an expected
 * failure: once it refuses, it fails there and leaves the list. A read
 * that rightly answers such an id is listed in `ACCEPTED` with why. What
 * the families a page watches by such an id answer is walked beside this,
 * in exposed-providers.watch-rows.test.ts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale, initAppLocale, LocaleSettings } from '../../common/i18n/app-locale';
import { BackOfficeExchanges } from '../../test/peers/back-office-exchanges';
import { BackOfficePets } from '../../test/peers/back-office-pets';
import { BackOfficeServer } from '../../test/peers/back-office-server';
import { BackOfficeTabs } from '../../test/peers/back-office-tabs';
import { type BridgeCaller, bridgeCaller } from '../../test/support/bridge-caller';
import { build, tableCalls, unmarkedIds } from '../../test/support/bridge-row-slots';
import { openSaleTestBed, type SaleTestBed, testLine, TEST_OPERATOR_ID } from '../../test/support/sale-test-bed';
import { openTestDatabase } from '../../test/support/test-database';
import { kioskPetImportProvider } from '../bindings/kiosk-pet-import';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { PrintQueueDao } from '../core/database/housekeeping/print-queue-dao';
import { ClienteDao } from '../core/database/master/cliente-dao';
import { ProdutoDao } from '../core/database/master/produto-dao';
import { FinanceiroDao } from '../core/database/sales/financeiro-dao';
import { HttpClient, httpClientProvider } from '../core/network/http-client';
import { overrideWithValue } from '../core/providers/provider';
import { developmentToolsEnabledProvider } from '../core/settings/development-tools';
import { petRemoteTimeoutsProvider } from '../features/pet/di/pet-providers';
import { cardPaymentDetails } from '../features/sale/domain/entities/payment-details';
import { SalePaymentEntryEntity } from '../features/sale/domain/entities/sale-payment-entry-entity';
import { petImportPageProvider } from '../features/sale/presentation/pet/pet-import-page-controller';
import { kioskCustomerDocumentProvider } from '../features/selfcheckout/presentation/kiosk-customer-document';
import { ROW_KINDS, type RowKind } from './exposed/arguments';

/** Integer parameters that are not ids, by where they are: what each one is. */
const NOT_IDS: Readonly<Record<string, string>> = {
  'appToast.close.0': 'a toast on screen',
  'appToast.pressAction.0': 'a toast on screen',
  'parametrosPage.changeColor.1': 'a colour',
  'serviceNoteActions.cancel.0': 'a cancellation reason code',
  'config.selectPdv.2': "the terminal's record as the back office sent it, before the terminal is bound",
  'salePayments.addTypedPayment.0': "the typed payment's form (its method and brand are checked by the payment's own rules)",
  'salePayments.cashTenderQuestion.0': 'an amount in cents',
  'tabPaymentPage.pay.0': "the typed payment's form (its method and brand are checked by the payment's own rules)",
  'kioskPayment.payTyped.1': 'an amount in cents',
  'tefPaymentSession.setAmount.0': 'an amount in cents',
  'closingSettings.saveTolerance.0': 'a tolerance in cents',
  'saleAdjustments.overridePrice.1': 'a unit price in cents',
  'saleAdjustments.applyItemDiscount.1|0': 'a discount in cents',
  'saleAdjustments.applyDiscount.0|0': 'a discount in cents',
  'saleAdjustments.applySurcharge.0|0': 'a surcharge in cents',
  'saleAdjustments.runAuthorized.1[]|0': "the operation's arguments: a line's id (checked by the operation itself) and an amount in cents",
  'saleAdjustmentChecks.checkItemDiscount.1|0': 'a discount in cents',
  'saleAdjustmentChecks.checkSaleDiscount.0|0': 'a discount in cents',
  'saleAdjustmentChecks.checkPriceOverride.1': 'a unit price in cents',
  'weighedAmountEntry.quantityForProduct.1': 'an amount in cents',
  'weighedAmountEntry.quantityForLine.1': 'an amount in cents',
  'exchangeDraft.changeUnitPrice.2': 'a unit price in cents',
  'exchangeDraft.changeDiscount.1': 'a discount in cents',
  'fiscalXmlViewer@.cStat': "the status code of the note the page holds (its id is the note's)",
  'cashRegisterPageActions.closeCashRegister.0.shown.count': 'the version of the closing count the page showed',
  'closingCount.recount.0.count': 'the version of the closing count the page showed',
  'cashCountTotals.totals.0[].denominationCents': 'a note or coin of the real, in cents',
  'closingCount.declare.1': "a method's counted amount in cents",
  'closingCount.declare.2': "the method's calculated amount the page showed beside it, in cents",
  'closingCount.countCash.1[].denominationCents': 'a note or coin of the real, in cents',
  'closingCount.countCash.2': "the method's calculated amount the page showed beside it, in cents",
};

/** Forms whose plain values (every text "x") the form itself would refuse before the id: the fields as a person fills them. */
const FILLED: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {
  'customerForm.save': { document: '', state: '' },
  'printerForm.save': { dpi: 200, paperWidthMm: 80 },
  'cashRegisterPageActions.closeCashRegister': { shown: { count: 0, figures: '' } },
};

type Fixtures = {
  sale: { open: number; closed: number; elsewhere: number };
  line: { open: number; closed: number; elsewhere: number };
  payment: { closed: number; elsewhere: number };
  customer: number;
  tab: { uuid: string; item: string; other: string; otherItem: string };
  register: { open: number; elsewhere: number };
  movement: { closed: number; elsewhere: number };
};
const fx = {} as Fixtures;

type Case = readonly [label: string, id: () => unknown];
type KindWalk = { readonly belongs?: () => unknown; readonly cases: readonly Case[] };
const NONE = 999_999;
const none = (what: string): Case => [`an id of no ${what}`, () => NONE];

/** Per kind of id, a row that belongs where the calls say (for the other slots of a call), and the ids that do not. */
const WALKS: Readonly<Record<RowKind, KindWalk>> = {
  line: {
    belongs: () => fx.line.open,
    cases: [['a line of a closed sale', () => fx.line.closed], ["a line of another terminal's open sale", () => fx.line.elsewhere], none('line')],
  },
  // The open sale stays unpaid so that its lines are free: beside another id, the closed sale's payment stands in.
  payment: { belongs: () => fx.payment.closed, cases: [['a payment of a closed sale', () => fx.payment.closed], ["a payment of another terminal's open sale", () => fx.payment.elsewhere], none('payment')] },
  printJob: { cases: [['a job already printed', () => 'venda-1-saleReceipt'], ['a job discarded', () => 'venda-2-saleReceipt'], ['an id of no job', () => 'venda-9-saleReceipt']] },
  appointment: { belongs: () => 801, cases: [['an appointment the search did not offer', () => 802], none('appointment')] },
  petService: { cases: [['a service the back office has as done', () => 8012], ['a service of an appointment the search did not offer', () => 8021], none('service')] },
  tab: { belongs: () => fx.tab.uuid, cases: [['a tab the page did not open', () => fx.tab.other], ['an id of no tab', () => 'ffffffff-0000-4000-8000-000000000000']] },
  tabItem: { belongs: () => fx.tab.item, cases: [['an item of another tab', () => fx.tab.otherItem], ['an id of no item', () => 'ffffffff-0000-4000-8000-000000000001']] },
  tabPayment: { cases: [['an id of no payment on record', () => 'ffffffff-0000-4000-8000-000000000002']] },
  exchange: { cases: [none('exchange')] },
  exchangeLine: { cases: [['a line no exchange is editing', () => '4711:25']] },
  originSale: { cases: [['an origin sale no search found', () => 4711]] },
  sale: { belongs: () => fx.sale.open, cases: [["another terminal's sale", () => fx.sale.elsewhere], none('sale')] },
  openSale: {
    belongs: () => fx.sale.open,
    cases: [['a closed sale', () => fx.sale.closed], ["another terminal's open sale", () => fx.sale.elsewhere], none('sale')],
  },
  fiscalNote: { cases: [none('invoice')] },
  invalidationEvent: { cases: [none('invalidation')] },
  fueling: { cases: [none('fueling')] },
  customer: { belongs: () => fx.customer, cases: [none('customer')] },
  product: { belongs: () => 1, cases: [['an inactive product', () => 2], none('product')] },
  priceList: { cases: [none('price list')] },
  paymentMethod: { belongs: () => 1, cases: [none('payment method')] },
  seller: { belongs: () => TEST_OPERATOR_ID, cases: [none('seller')] },
  user: { belongs: () => TEST_OPERATOR_ID, cases: [none('user')] },
  printer: { cases: [none('printer')] },
  parameter: { cases: [none('parameter')] },
  adminFunction: { cases: [none('function')] },
  deposit: { cases: [none('deposit')] },
  cashRegister: { belongs: () => fx.register.open, cases: [["another terminal's register", () => fx.register.elsewhere], none('register')] },
  movement: { cases: [['a movement of a closed register', () => fx.movement.closed], ["a movement of another terminal's register", () => fx.movement.elsewhere], none('movement')] },
};

function belonging(row: RowKind, at: string): unknown {
  const belongs = WALKS[row].belongs;
  if (!belongs) throw new Error(`a call takes a ${row} at ${at} beside the id walked: give the ${row} walk a row that belongs`);
  return belongs();
}

/**
 * Calls that do not refuse such an id yet, with what they do instead: each
 * runs as an expected failure until the core refuses it.
 */
const GAPS: Readonly<Record<string, string>> = {};

/**
 * Cases a call rightly answers: it reads, and the id it is given is one it
 * may read or one that changes nothing. Each still leaves everything as it was.
 */
const ACCEPTED: Readonly<Record<string, string>> = {
  'catalogProductDetail.retry (@): an inactive product': 'the catalogue shows inactive products too: retry reads it again',
  'supervisorAuthorization.authorizedUsers (.0.excludedUserIds[]): an id of no user':
    "a read of who may authorise: an excluded id of no user excludes nobody, and the list is the core's own",
};

/** Calls that do not refuse yet and would change what the later cases stand on (they run as to-dos). */
const UNSAFE_GAPS: Readonly<Record<string, string>> = {};

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;
let bridge: BridgeCaller;
let server: BackOfficeServer;
let http: HttpClient;
const pets = new BackOfficePets();
const tabs = new BackOfficeTabs();
const exchanges = new BackOfficeExchanges();

const card = (nsu: string) =>
  new SalePaymentEntryEntity({
    id: null,
    paymentMethodId: 2,
    description: 'Cartão',
    amountCents: 1000,
    finalizadora: 5,
    details: cardPaymentDetails({ nsu, authorization: 'A', installments: 1, isCredit: true, fromTerminal: true, hostNsu: `H${nsu}` }),
    fromTab: false,
  });

/** A sale of this terminal with one line and one approved card payment; answers the sale's, line's and payment's ids. */
async function paidSale(nsu: string): Promise<{ sale: number; line: number; payment: number }> {
  await bed.lines().addItem(testLine(10));
  const payment = await bed.payments().addPayment(card(nsu), { fromAcquirer: true, isCard: true });
  const state = bed.controller().current;
  return { sale: state.sale?.id as number, line: state.items[0]?.localId as number, payment: payment?.id as number };
}

/** Tables any call may write to without acting on a row: the logs and the request trail. */
const UNWATCHED = /log|telemetr|breadcrumb/;
/** What the sync engine's background attempts change in the queue: the row and its message are what a call could change. */
const QUEUED = sql`SELECT id, entity_type, entity_id, operation, payload FROM sync_queue ORDER BY id`;
/** The back office's routes that change what it holds (a consult, a search or a sale message is no change of a row). */
const WRITES = /GetGravarTroca|GetDeleteTroca|creditoCliente|\/API\/comanda/;

async function stored() {
  const tables = await db.rawQuery<{ name: string }>(sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`);
  const rows: Record<string, unknown> = {};
  for (const { name } of tables) if (!UNWATCHED.test(name)) rows[name] = await db.rawQuery(name === 'sync_queue' ? QUEUED : sql`SELECT * FROM ${sql.table(name)}`);
  // A refused PIN is counted against its user: that is the refusal, not a change of the row the call names.
  rows.config = (rows.config as { key: string }[]).filter((row) => !row.key.startsWith('auth.pin_failures'));
  const asked = server.received.filter((r) => r.method !== 'GET' && WRITES.test(r.path)).map((r) => `${r.method} ${r.path}`);
  const page = container().read(petImportPageProvider);
  const kiosk = container().read(kioskPetImportProvider);
  return { rows, asked, choices: { till: [page.selected, page.concluded], kiosk: kiosk.selected } };
}

const container = () => bed.container;

/** A refusal as each method answers one: a failed `Result`, false or null, a refused, failed, ignored or not-found outcome, a page not opened, a warning or error to show. */
function refused(value: unknown): boolean {
  if (value === false || value === null) return true;
  if (typeof value !== 'object') return value === 'invalidCredentials' || value === 'ignored';
  const { kind, tone, opened } = value as { kind?: unknown; tone?: unknown; opened?: unknown };
  return kind === 'Fail' || kind === 'failed' || kind === 'notFound' || kind === 'refused' || kind === 'ignored' || opened === false || tone === 'error' || tone === 'warning';
}

beforeAll(async () => {
  initAppLocale();
  server = await BackOfficeServer.start([...pets.routes(), ...tabs.routes(), ...exchanges.routes()]);
  http = new HttpClient({ connectTimeoutMs: 1_000, receiveTimeoutMs: 1_000 });
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'bridge-rows-'));
  bed = await openSaleTestBed(db, folder, [
    overrideWithValue(httpClientProvider, http),
    overrideWithValue(petRemoteTimeoutsProvider, { connectTimeoutMs: 1_000, receiveTimeoutMs: 1_000 }),
    overrideWithValue(developmentToolsEnabledProvider, true),
  ]);
  const config = new ConfigDao(db);
  await config.setValue('server_url', `${server.url}/`);
  await config.setValue('empresa_id', '3');
  await new ProdutoDao(db).insertOrReplace({ id: 2, nome: 'Feijão', unidade: 'UN', precoVenda: 8, inativo: true });
  fx.customer = await new ClienteDao(db).insertAndGetId({ nome: 'Carla', documento: '52998224725', codigoRemoto: 7 });

  const closed = await paidSale('501');
  await db.rawQuery(sql`UPDATE vendas SET status = 'fechada' WHERE id = ${closed.sale}`);
  await bed.restart();
  const elsewhere = await paidSale('502');
  await db.rawQuery(sql`UPDATE vendas SET pdv_id = 99 WHERE id = ${elsewhere.sale}`);
  await bed.restart();
  // The open sale of this terminal: one line, no payment, so nothing but the row's owner refuses a call.
  await bed.lines().addItem(testLine(10));
  const open = bed.controller().current;
  fx.sale = { open: open.sale?.id as number, closed: closed.sale, elsewhere: elsewhere.sale };
  fx.line = { open: open.items[0]?.localId as number, closed: closed.line, elsewhere: elsewhere.line };
  fx.payment = { closed: closed.payment, elsewhere: elsewhere.payment };

  const financeiro = new FinanceiroDao(db);
  const register = (await db.rawQuery<{ id: number }>(sql`SELECT id FROM caixas WHERE status = 'aberto' ORDER BY id LIMIT 1`))[0]?.id as number;
  const shut = await financeiro.insertCaixa({ codigo: 51, codigoPdv: 4, status: 'fechado' });
  const other = await financeiro.insertCaixa({ codigo: 52, codigoPdv: 99, status: 'aberto' });
  fx.register = { open: register, elsewhere: other };
  const movement = (caixaId: number) => financeiro.insertMovimento({ caixaId, codigoPdv: 4, operadorId: TEST_OPERATOR_ID, tipoOperacao: 2, valor: 5, data: new Date() });
  fx.movement = { closed: await movement(shut), elsewhere: await movement(other) };

  const prints = new PrintQueueDao(db);
  for (const [jobId, status] of [
    ['venda-1-saleReceipt', 'printed'],
    ['venda-2-saleReceipt', 'cancelled'],
  ] as const) {
    await prints.enqueue({ id: jobId, saleId: jobId, content: join(folder, jobId), status, createdAt: new Date(), channel: 'saleReceipt' });
  }

  // The pet searches on screen: the till's offers 801 (one service done, 8012), the kiosk's the ready 801; 802 has a service not done.
  const service = (code: number, concluded: boolean) => ({ Codigo: code, CodigoServico: 1, QuantidadeServico: 1, ValorUnitario: 10, Desconto: 0, Concluido: concluded });
  pets.attendances.push({ CodigoAtendimento: 801, CodCliente: 7, Servicos: [service(8011, true), service(8012, true)] }, { CodigoAtendimento: 802, CodCliente: 7, Servicos: [service(8021, false)] });
  container().listen(petImportPageProvider, () => {});
  container().listen(kioskPetImportProvider, () => {});
  await container().read(petImportPageProvider.notifier).searchByNumber('801');
  container().read(kioskCustomerDocumentProvider.notifier).setDocument('52998224725');
  expect(await container().read(kioskPetImportProvider.notifier).open('52998224725')).toBe(true);

  const tabUuid = tabs.seed('Mesa 1', [{ codigo: 1, quantidade: 1, preco_unitario: 10, uuid_item: 'aaaaaaaa-0000-4000-8000-000000000001' }]);
  const otherTab = tabs.seed('Mesa 2', [{ codigo: 1, quantidade: 1, preco_unitario: 10, uuid_item: 'aaaaaaaa-0000-4000-8000-000000000002' }]);
  fx.tab = { uuid: tabUuid, item: 'aaaaaaaa-0000-4000-8000-000000000001', other: otherTab, otherItem: 'aaaaaaaa-0000-4000-8000-000000000002' };
  bridge = bridgeCaller(bed.container);
}, 60_000);
afterAll(async () => {
  bridge?.close();
  bed?.dispose();
  await http?.close();
  await server?.close();
  await db?.close();
  rmSync(folder, { recursive: true, force: true });
  LocaleSettings.setLocale(AppLocale.en);
});

const calls = tableCalls();
const cases = calls.flatMap((call) =>
  call.slots.flatMap((slot) => WALKS[slot.row].cases.map(([label, id]) => ({ title: `${call.name}.${call.method}${slot.path === '' ? '' : ` (${slot.path})`}`, label, call, slot, id }))),
);

describe('methods a page calls with the id of a row', () => {
  it('list as not refusing yet only cases of the table', () => {
    const known = new Set(cases.map(({ title, label }) => `${title}: ${label}`));
    expect([...Object.keys(GAPS), ...Object.keys(UNSAFE_GAPS), ...Object.keys(ACCEPTED)].filter((key) => !known.has(key))).toEqual([]);
  });

  it('mark every id they take with what it names', () => {
    expect(unmarkedIds(NOT_IDS)).toEqual([]);
    const kinds = new Set(calls.flatMap((call) => call.slots.map((slot) => slot.row)));
    expect(Object.keys(ROW_KINDS).filter((kind) => !kinds.has(kind as RowKind))).toEqual([]);
  });

  for (const { title, label, call, slot, id } of cases) {
    const key = `${title}: ${label}`;
    if (key in UNSAFE_GAPS) {
      it.todo(`${key} — not yet: ${UNSAFE_GAPS[key]}`);
      continue;
    }
    const walk = key in GAPS ? it.fails : it;
    walk(`${key}${key in GAPS ? ` — not yet: ${GAPS[key]}` : key in ACCEPTED ? ` — answered: ${ACCEPTED[key]}` : ''}`, async () => {
      const before = await stored();
      const family = call.family ? build(call.family, '@', slot.path, id(), belonging) : undefined;
      const params = build(call.params, '', slot.path, id(), belonging) as unknown[];
      const filled = FILLED[`${call.name}.${call.method}`];
      if (filled) params[0] = { ...(params[0] as object), ...filled };
      const answer = await bridge.call(call.name, call.method, params, family);
      expect(answer.ok, JSON.stringify(answer)).toBe(true);
      if (!(key in ACCEPTED)) expect(refused(answer.ok ? answer.value : undefined), JSON.stringify(answer)).toBe(true);
      expect(await stored()).toEqual(before);
    });
  }
});
