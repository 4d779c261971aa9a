process.env.TZ = 'America/Sao_Paulo';

/**
 * A sale is fixed while its finalisation runs. The run is held at its
 * consumer invoice (the authority's double keeps the request until the test
 * lets it go), and every method of the bridge's table that acts on the open
 * sale is called as a page would: each that could change the sale is
 * refused with "sale.finalizing", as the page hears it (the answer, a toast
 * or the holder's state), and none changes a row of the sale. After the run
 * the stored sale, its lines, payments, movements, NFC-e and message are
 * the sale that was validated, and the two starts made one run.
 *
 * The walk comes from the table: a callable entry is either in `WALKED` or
 * named in `ELSEWHERE` with why it cannot change the open sale, so a new
 * entry must be placed; every method of a walked entry, a new one too, must
 * refuse unless `UNCHANGING` says why it changes nothing.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings, t } from '../../common/i18n/app-locale';
import { bootLocale } from '../../test/support/core-locale';
import { type BridgeCaller, bridgeCaller } from '../../test/support/bridge-caller';
import { build, tableCalls } from '../../test/support/bridge-row-slots';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { makeNfceIssuer, nfceIssuerOverrides } from '../../test/support/nfce-issuer-fixture';
import { nfeSchemasFound, validateAgainstSchema } from '../../test/support/nfe-schema-validator';
import { SefazTestBed } from '../../test/support/sefaz-test-bed';
import { settled } from '../../test/support/settled';
import { exchangeBindings } from '../bindings/exchange-bindings';
import { tabsBindings } from '../bindings/tabs-bindings';
import { tefBindings } from '../bindings/tef-bindings';
import { ClienteDao } from '../core/database/master/cliente-dao';
import { appToastProvider } from '../core/toasts/app-toast-notifier';
import { breadcrumbsProvider } from '../core/telemetry/breadcrumbs';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import type { RowKind } from './exposed/arguments';
import { cashRegisterExposed } from './exposed/cash-register';
import { catalogExposed } from './exposed/catalog';
import { devicesExposed } from './exposed/devices';
import { fiscalExposed } from './exposed/fiscal';
import { historyExposed } from './exposed/history';
import { supportExposed } from './exposed/support';
import { CallableEntry, FamilyEntry } from './exposed-table';
import { exposedProviders } from './exposed-providers';

/** Callable entries that act on the open sale. */
const WALKED = [
  'saleLines',
  'salePayments',
  'saleAdjustments',
  'saleCustomer',
  'productEntry',
  'saleVehicle',
  'tefPaymentSession',
  'tefRefundSession',
  'unverifiedTefApproval',
  'fuelingSelection',
  'petImportPage',
  'kioskPurchaseStart',
  'kioskSaleActions',
  'kioskPayment',
  'kioskPetImport',
  'exchangePendingList',
  'tabSavePage',
];

const group = (table: object, why: string) => Object.fromEntries(Object.keys(table).map((name) => [name, why]));

/** Callable entries that cannot change the open sale, with why. */
const ELSEWHERE: Readonly<Record<string, string>> = {
  ...group(cashRegisterExposed, "the cash register's own rows and pages"),
  ...group(catalogExposed, 'the catalogue, read'),
  ...group(devicesExposed, 'printers, scales and the print queue'),
  ...group(fiscalExposed, 'invoices already issued, the trust bundle and the fiscal settings'),
  ...group(historyExposed, 'finished sales: each action refuses a sale that is not completed'),
  ...group(supportExposed, 'the support upload'),
  connectivity: 'the network state',
  appToast: 'the toast on screen',
  featureRegistry: 'the optional features',
  supervisorAuthorization: 'a check of a supervisor, changing nothing of a sale',
  session: "the operator's session",
  pendingResumeSaleId: 'the mark of a payment the boot resumed',
  screenErrors: 'error reports of the window',
  navigation: 'the route breadcrumbs',
  config: "the terminal's binding",
  devicePreparation: "the terminal's binding",
  login: 'the login',
  authSessionNotice: "the login page's notice",
  closingReview: "the login page's closing review",
  ostrelSetupPrompt: "the hub's store-service prompt",
  tefReconciliationOutcome: "the hub's card recovery notice",
  carga: 'the data load',
  parametrosPage: 'the store parameters',
  nfseLayoutV9: 'a fiscal setting',
  saleFinalizing: 'the run itself: its start joins the run under way (checked below), its questions are answered to the run',
  saleAdjustmentChecks: 'reads of what the sheets offer and of a typed value',
  weighedAmountEntry: 'reads of what an amount buys',
  customerSearch: 'the customer registry',
  pendingCustomers: 'the customer registry',
  customerForm: 'the customer registry',
  posPaymentInFlight: "the kiosk overlay's cell of a payment in flight",
  saleSummaryFiscal: "a finished sale's invoice",
  tefSession: 'the prompt of the card session on screen; the sale is reached only by the payment and refund sessions',
  tefAdminSession: "the card library's administrative menu",
  tefAdmin: 'the card-payment administration',
  tefStandaloneReversal: 'a reversal outside any sale',
  tefConfigPage: 'the card settings',
  manualCardData: 'card data of payments of completed sales',
  cliSiTefPendingOutcome: "the hub's card recovery notice",
  ostrelSettingsForm: 'the store-service settings',
  kioskMode: 'the kiosk mode',
  kioskOperatorExit: "the staff's exit from the kiosk",
  kioskThankYou: "a finished sale's receipts",
  kioskSystemUi: 'the system bars',
  kioskDeviceActions: 'the device lock',
  kioskCameraFacingSetting: 'a kiosk setting',
  kioskTestPaymentSetting: 'a kiosk setting',
  kioskReceiptPromptSetting: 'a kiosk setting',
  kioskQuantityControlsSetting: 'a kiosk setting',
  kioskScanQuantitySetting: 'a kiosk setting',
  kioskPetImportDirectSetting: 'a kiosk setting',
  exchangeDraft: 'the exchange being edited',
  exchangeOriginSearch: "the exchange's search of origin sales",
  exchangeScreen: 'the exchange being edited; its charge opens a sale of its own, refused while a sale with lines is open',
  tabsListPage: 'tabs on the back office',
  tabDetailPage: 'tabs on the back office',
  tabPaymentPage: 'payments on a tab, on the back office',
  tabSellFlow: "tabs sold into a new sale: its checkout refuses an open sale being finalised (and one with lines)",
};

/** Methods of walked entries that change nothing of the sale, with why. */
const UNCHANGING: Readonly<Record<string, string>> = {
  'salePayments.reversibleTefPaymentFor': 'a read of the card data a reversal needs',
  'saleAdjustments.dismissAuthorizationError': 'forgets the operation waiting on a supervisor, held in memory',
  'saleCustomer.invoiceDocument': 'a read of the document',
  'productEntry.priceOf': 'a read of a price',
  'productEntry.search': 'a read of the catalogue',
  'productEntry.prepare': "a dry run of a scan's reads, writing nothing",
  'saleVehicle.load': 'a read of the vehicle data',
  'saleVehicle.isComplete': 'a read of the vehicle data',
  'tefPaymentSession.setAmount': "the page's choice, kept until a start",
  'tefPaymentSession.setKind': "the page's choice, kept until a start",
  'tefPaymentSession.setInstallments': "the page's choice, kept until a start",
  'tefPaymentSession.setCreditMode': "the page's choice, kept until a start",
  'tefPaymentSession.respond': 'an answer to a prompt of a session that does not run',
  'tefPaymentSession.abort': 'the abort of a session that does not run',
  'tefRefundSession.respond': 'an answer to a prompt of a session that does not run',
  'tefRefundSession.abort': 'the abort of a session that does not run',
  'unverifiedTefApproval.notCharged': "drops the start-up recovery's record of an approval; the sale is not written",
  'fuelingSelection.open': "the selection screen's list",
  'fuelingSelection.close': "the selection screen's list",
  'fuelingSelection.refresh': "the selection screen's list",
  'fuelingSelection.toggle': "the selection screen's choice",
  'petImportPage.open': "the import page's search and choice",
  'petImportPage.setOnlySaleCustomer': "the import page's search and choice",
  'petImportPage.setPeriod': "the import page's search and choice",
  'petImportPage.searchByNumber': "the import page's search and choice",
  'petImportPage.searchPending': "the import page's search and choice",
  'petImportPage.toggleAttendance': "the import page's search and choice",
  'petImportPage.toggleConcluded': "the import page's search and choice",
  'petImportPage.loadMore': "the import page's search and choice",
  'kioskPurchaseStart.scanToStart': 'keeps the code for the first line of a purchase to come',
  'kioskPurchaseStart.resolveLeftoverSale': 'answers where a paid leftover goes; an unpaid one is cancelled by the sale, which refuses',
  'kioskPurchaseStart.answerDocument': "keeps the customer's answer for the payment to come",
  'kioskSaleActions.takePendingBarcode': 'hands over the kept code',
  'kioskSaleActions.takePetLookup': 'hands over the kept document',
  'kioskPayment.afterCardSession': 'hands the page to the run under way, writing nothing',
  'kioskPayment.finalizeIfAlreadyPaid': 'hands the page to the run under way, writing nothing',
  'kioskPetImport.open': "the customer's appointments and choice",
  'kioskPetImport.toggle': "the customer's appointments and choice",
  'exchangePendingList.load': 'saved exchanges on the back office',
  'exchangePendingList.openByCode': 'saved exchanges on the back office',
  'exchangePendingList.open': 'saved exchanges on the back office',
  'exchangePendingList.delete': 'saved exchanges on the back office',
  'exchangePendingList.search': 'saved exchanges on the back office',
  'tabSavePage.open': "the page's offer",
  'tabSavePage.clearError': "the page's error line",
};

/** Arguments the schema takes that a plain value would not (the walk's value of everything else). */
const ARGUMENTS: Readonly<Record<string, readonly unknown[]>> = {
  'kioskPetImport.open': ['52998224725'],
  'saleCustomer.setInvoiceDocument': ['52998224725'],
  'tabSavePage.confirm': ['Mesa 9', '', false],
};

let sefaz: SefazTestBed;
let bed: FinalizingTestBed;
let bridge: BridgeCaller;
beforeAll(async () => {
  LocaleSettings.setLocale(AppLocale.ptBr);
  sefaz = await SefazTestBed.start();
}, 60_000);
afterAll(async () => {
  bridge?.close();
  await bed?.close();
  await sefaz?.close();
  LocaleSettings.setLocale(AppLocale.en);
});

/** Every row of the sale and what would join it: the sale's own rows, the terminal's sales, a save-as-tab record, a card record. */
async function storedSale(saleId: number) {
  const rows = (query: ReturnType<typeof sql>) => bed.db.rawQuery(query);
  return {
    vendas: await rows(sql`SELECT * FROM vendas ORDER BY id`),
    itens: await rows(sql`SELECT * FROM vendas_itens WHERE venda_id = ${saleId} ORDER BY id`),
    abastecimentos: await rows(sql`SELECT a.* FROM vendas_itens_abastecimentos a JOIN vendas_itens i ON i.id = a.venda_item_id WHERE i.venda_id = ${saleId}`),
    pagamentos: await rows(sql`SELECT * FROM vendas_pagamentos WHERE venda_id = ${saleId} ORDER BY id`),
    cartoes: await rows(sql`SELECT t.* FROM vendas_pagamentos_tef t JOIN vendas_pagamentos p ON p.id = t.venda_pagamento_id WHERE p.venda_id = ${saleId}`),
    atendimentos: await rows(sql`SELECT * FROM vendas_atendimentos_pet WHERE venda_id = ${saleId}`),
    registros: await rows(sql`SELECT key, value FROM config WHERE key IN ('tabs.save.pending', 'pending_tef_payment_v1')`),
  };
}

/** What a page hears of a call: its answer, the toasts it raised and the state of the holder it called. */
function heard(call: { name: string }, answer: unknown, toasts: readonly string[]): string {
  const entry = (exposedProviders as Record<string, unknown>)[call.name];
  let state = '';
  if (entry instanceof CallableEntry && !(entry.entry instanceof FamilyEntry)) {
    try {
      state = JSON.stringify(bed.container.read(entry.entry as never));
    } catch {
      // A holder whose state is no data says nothing here.
    }
  }
  return `${JSON.stringify(answer)} ${toasts.join(' ')} ${state}`;
}

describe('a sale whose finalisation runs', () => {
  it('places every callable entry of the table', () => {
    const callable = Object.entries(exposedProviders).filter(([, entry]) => entry instanceof CallableEntry).map(([name]) => name);
    expect(callable.filter((name) => !(name in ELSEWHERE) && !WALKED.includes(name))).toEqual([]);
    expect(WALKED.filter((name) => name in ELSEWHERE || !callable.includes(name))).toEqual([]);
    const methods = new Set(tableCalls().map((call) => `${call.name}.${call.method}`));
    expect(Object.keys(UNCHANGING).filter((key) => !methods.has(key))).toEqual([]);
  });

  it('refuses every change while it is held at the invoice, then closes the sale it validated, once', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...nfceIssuerOverrides(sefaz.servicos, sefaz.double.origin, 1), ...tabsBindings(), ...exchangeBindings(), ...tefBindings()] });
    await makeNfceIssuer(bed, sefaz.chain, 300);
    const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 4.79 }], [{ kind: 'cash', valor: 4.79 }]);
    const customer = await new ClienteDao(bed.db).insertAndGetId({ nome: 'Carla', documento: '52998224725', codigoRemoto: 7 });
    await bed.login();
    bed.container.listen(saleStateProvider, () => {});
    const state = await settled(bed.container, saleStateProvider);
    const line = state.items[0]?.localId as number;
    const payment = state.payments[0]?.id as number;
    expect(state.sale?.id).toBe(saleId);
    const toasts: string[] = [];
    bed.container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
    bridge = bridgeCaller(bed.container);

    const belongs: Partial<Record<RowKind, number>> = { line, payment, sale: saleId, openSale: saleId, customer, product: RICE, paymentMethod: 1, seller: 7, user: 7 };
    const belonging = (row: RowKind) => belongs[row] ?? 999_999;

    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const held = new Promise<void>((resolve) => {
      sefaz.double.onEvent = (event) => event === 'requestHeld' && resolve();
    });
    // The service status is answered; the authorisation itself waits, its invoice signed.
    sefaz.double.queue({ kind: 'delay', ms: 0 }, { kind: 'heldUntil', released });
    // Two starts at once, as a double tap sends them.
    const first = bridge.call('saleFinalizing', 'start', [false, false], saleId);
    const second = bridge.call('saleFinalizing', 'start', [false, false], saleId);
    await held;
    expect(sefaz.double.requests.map((r) => r.service)).toEqual(['NFeStatusServico4', 'NFeAutorizacao4']);

    const before = await storedSale(saleId);
    const walked = tableCalls().filter((call) => WALKED.includes(call.name));
    for (const call of walked) {
      const key = `${call.name}.${call.method}`;
      toasts.length = 0;
      const family = call.family ? build(call.family, '@', '-', null, belonging) : undefined;
      const params = ARGUMENTS[key] ?? (build(call.params, '', '-', null, belonging) as unknown[]);
      const answer = await bridge.call(call.name, call.method, params, family);
      expect.soft(answer.ok, `${key}: ${JSON.stringify(answer)}`).toBe(true);
      expect.soft(await storedSale(saleId), `${key} changed the sale`).toEqual(before);
      if (key in UNCHANGING) continue;
      const said = heard(call, answer.ok ? answer.value : answer.error, toasts);
      expect.soft(said.includes('sale.finalizing') || said.includes(t.sale.lockedWhileFinalizing), `${key} is not refused as finalising: ${said}`).toBe(true);
    }

    release();
    const answers = await Promise.all([first, second]);
    expect(answers).toEqual([
      { ok: true, value: true },
      { ok: true, value: true },
    ]);
    expect(bed.container.read(breadcrumbsProvider).recent().filter((b) => b.message === 'finalize.started')).toHaveLength(1);
    expect(sefaz.double.requests.filter((r) => r.service === 'NFeAutorizacao4')).toHaveLength(1);

    // What was validated is what was stored, invoiced, booked and sent.
    const after = await storedSale(saleId);
    expect(after.itens).toEqual(before.itens);
    expect(after.pagamentos).toEqual(before.pagamentos);
    expect(await bed.saleRow(saleId)).toMatchObject({ status: 'fechada', total: 4.79 });
    expect(await bed.movements(saleId)).toEqual([{ forma_pagamento_id: 1, valor: 4.79 }]);
    const note = await bed.container.read(fiscalLocalDataSourceProvider).getNoteForSale(saleId);
    expect(note).toMatchObject({ status: 'authorized', numero: 301 });
    const xml = note?.xmlAssinado ?? '';
    if (nfeSchemasFound()) expect(validateAgainstSchema(xml.includes('<nfeProc') ? 'procNFe_v4.00.xsd' : 'nfe_v4.00.xsd', xml)).toEqual([]);
    sefaz.expectXmlsec1(xml, 'infNFe', 1);
    expect([xml.match(/<det /g)?.length, /<vNF>([^<]*)<\/vNF>/.exec(xml)?.[1], [...xml.matchAll(/<vPag>([^<]*)<\/vPag>/g)].map((m) => m[1])]).toEqual([1, '4.79', ['4.79']]);
    const [message, ...more] = await bed.messages(saleId);
    expect([message?.status, more]).toEqual(['pending', []]);
    const objeto = JSON.parse(JSON.parse(message?.payload ?? '{}').body).objeto;
    expect([objeto.SubTotalVenda, objeto.Itens.map((i: { ValorTotal: number }) => i.ValorTotal), objeto.Pagamentos.map((p: { Valor: number }) => p.Valor)]).toEqual([4.79, [4.79], [4.79]]);
  }, 120_000);
});
