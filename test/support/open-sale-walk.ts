/**
 * A walk of every method of the bridge's table that acts on the open sale,
 * called as a page would call it, for a sale that takes no change (its
 * finalisation runs, or its consumer invoice is out): each method that could
 * change the sale must be refused with the reason given, as the page hears it
 * (the answer, a toast or the state of the holder it called), and none may
 * change a row of the sale.
 *
 * The walk comes from the table: a callable entry is either in `WALKED` or
 * named in `ELSEWHERE` with why it cannot change the open sale, so a new
 * entry must be placed; every method of a walked entry, a new one too, must
 * refuse unless `UNCHANGING` says why it changes nothing. A method elsewhere
 * that names a sale is called with the open sale's id too and placed in
 * `NAMING_A_SALE`, so "it acts on finished sales only" is seen, not assumed.
 */
import { sql } from 'kysely';
import { expect } from 'vitest';
import { CallableEntry, FamilyEntry } from '../../terminal/bridge/exposed-table';
import { exposedProviders } from '../../terminal/bridge/exposed-providers';
import type { RowKind } from '../../terminal/bridge/exposed/arguments';
import { cashRegisterExposed } from '../../terminal/bridge/exposed/cash-register';
import { catalogExposed } from '../../terminal/bridge/exposed/catalog';
import { devicesExposed } from '../../terminal/bridge/exposed/devices';
import { fiscalExposed } from '../../terminal/bridge/exposed/fiscal';
import { historyExposed } from '../../terminal/bridge/exposed/history';
import { supportExposed } from '../../terminal/bridge/exposed/support';
import { exchangeBindings } from '../../terminal/bindings/exchange-bindings';
import { tabsBindings } from '../../terminal/bindings/tabs-bindings';
import { tefBindings } from '../../terminal/bindings/tef-bindings';
import { ClienteDao } from '../../terminal/core/database/master/cliente-dao';
import { appToastProvider } from '../../terminal/core/toasts/app-toast-notifier';
import type { Translations } from '../../common/i18n/translations';
import { translationsProvider } from '../../terminal/core/i18n/translations-provider';
import { saleStateProvider } from '../../terminal/features/sale/presentation/controllers/sale-state-controller';
import { type BridgeCaller, bridgeCaller } from './bridge-caller';
import { bootLocale } from './core-locale';
import { build, tableCalls } from './bridge-row-slots';
import { FinalizingTestBed, RICE, type SaleLine, type SalePayment } from './finalizing-test-bed';
import { makeNfceIssuer, nfceIssuerOverrides } from './nfce-issuer-fixture';
import type { SefazTestBed } from './sefaz-test-bed';
import { settled } from './settled';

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
  ...group(historyExposed, 'finished sales: each action naming a sale is called with the open one (`NAMING_A_SALE`)'),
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
  saleFinalizing: 'the finalisation itself: a start joins the run under way or finishes the sale (checked by each walk), its questions are answered to the run',
  saleAdjustmentChecks: 'reads of what the sheets offer and of a typed value',
  weighedAmountEntry: 'reads of what an amount buys',
  customerSearch: 'the customer registry',
  pendingCustomers: 'the customer registry',
  customerForm: 'the customer registry',
  posPaymentInFlight: "the kiosk overlay's cell of a payment in flight",
  saleSummaryFiscal: "a finished sale's invoice",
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
  tabPaymentRefusal: 'tab payments the tab service refused, on their records; no sale holds them',
  tabSellFlow: 'tabs sold into a new sale: its checkout refuses an open sale being finalised or invoiced (and one with lines), as the tab checkout tests show',
};

/** Methods of walked entries that change nothing of the sale, with why. */
const UNCHANGING: Readonly<Record<string, string>> = {
  'salePayments.reversibleTefPaymentFor': 'a read of the card data a reversal needs',
  'salePayments.cashTenderQuestion': 'a read of the question a cash tender puts',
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
  'fuelingSelection.tick': "the selection screen's list",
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
  'kioskPayment.afterCardSession': 'hands the page to the finalisation (the run under way, or one to finish the sale), writing nothing',
  'kioskPayment.finalizeIfAlreadyPaid': 'hands the page to the finalisation (the run under way, or one to finish the sale), writing nothing',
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

const toldOneOf =
  (...texts: readonly ((t: Translations) => string)[]) =>
  (answer: unknown, t: Translations) =>
    texts.some((text) => (answer as { message?: string } | null)?.message === text(t));
const fixed = [(t: Translations) => t.sale.lockedWhileFinalizing, (t: Translations) => t.sale.lockedByInvoice];
const no = (answer: unknown) => answer === false;

/**
 * Methods outside the walked entries whose call names a sale: the history,
 * the summary and the kiosk's thank-you act on finished sales. Each is
 * called with the open sale's id and must change no row of it; one that
 * writes on a sale's behalf must be refused (`refused` says how the page
 * hears it), any other says why it changes nothing.
 */
const NAMING_A_SALE: Readonly<Record<string, { readonly why: string; readonly refused?: (answer: unknown, t: Translations) => boolean }>> = {
  'saleSummaryFiscal.retransmit': { why: "retransmits the terminal's pending invoices; a run's invoice, or one out, is not pending" },
  'saleSummaryFiscal.consult': { why: 'asks the authority about the invoice on record' },
  'saleSummaryFiscal.reloadSummary': { why: 'reads the summary again' },
  'manualCardData.complete': { why: 'typed card data reach a closed sale only', refused: (answer) => JSON.stringify(answer).includes('payment.card.manual_not_found') },
  'kioskThankYou.customerCopyOffered': { why: "the kiosk's last finished sale only", refused: no },
  'kioskThankYou.printReceipt': { why: "the kiosk's last finished sale only", refused: no },
  'kioskThankYou.printTefReceipt': { why: "the kiosk's last finished sale only", refused: no },
  'orderCancel.cancel': { why: 'a completed sale only', refused: toldOneOf(...fixed, (t) => t.history.cancel.failed) },
  'saleCashRepair.repair': { why: 'a closed sale no run holds', refused: toldOneOf(...fixed, (t) => t.history.cash.repairNotCompleted) },
  'orderSyncRetry.retry': { why: 'a closed or cancelled sale no run holds', refused: toldOneOf(...fixed, (t) => t.syncMessage.retryNotCompleted) },
  'orderDetailActions.reprint': { why: 'a copy of a receipt printed before' },
  'orderDetailActions.exportXml': { why: 'a file of the invoice on record' },
  'orderDetailActions.consultFiscal': { why: 'asks the authority about the invoice on record' },
  'orderDetailActions.retryFiscal': { why: "retransmits the terminal's pending invoices; a run's invoice, or one out, is not pending" },
  'orderDetailActions.refresh': { why: 'reads the detail again' },
  'serviceNoteActions.consult': { why: 'what the detail offers a closed sale', refused: toldOneOf((t) => t.history.serviceNote.notOffered) },
  'serviceNoteActions.transmit': { why: 'what the detail offers a closed sale', refused: toldOneOf((t) => t.history.serviceNote.notOffered) },
  'serviceNoteActions.cancel': { why: 'what the detail offers a closed sale', refused: toldOneOf((t) => t.history.serviceNote.notOffered) },
  'serviceNoteActions.print': { why: 'prints the service invoice on record' },
  'serviceNoteActions.answerKeepWaiting': { why: 'answers a question only a transmit of the sale asks', refused: no },
  'serviceNoteActions.cancelForm': { why: 'a read of the cancellation form' },
};

/** Arguments of a call naming a sale that a plain value would not make (a justification long enough to be read). */
const SALE_ARGUMENTS: Readonly<Record<string, (saleId: number) => readonly unknown[]>> = {
  'orderCancel.cancel': (saleId) => [saleId, 'Cliente desistiu da compra'],
  'serviceNoteActions.cancel': () => [1, 'Cliente desistiu da compra'],
};

/** The methods whose call names a sale, outside the walked entries and the finalisation itself. */
const namingASale = () => tableCalls().filter((c) => !WALKED.includes(c.name) && c.name !== 'saleFinalizing' && c.slots.some((slot) => slot.row === 'sale'));

/** Arguments the schema takes that a plain value would not (the walk's value of everything else). */
const ARGUMENTS: Readonly<Record<string, readonly unknown[]>> = {
  'kioskPetImport.open': ['52998224725'],
  'saleCustomer.setInvoiceDocument': ['52998224725'],
  'tabSavePage.confirm': ['Mesa 9', '', false],
};

/** Every callable entry of the table not placed, and every placing that names nothing of it: both empty when the walk covers the table. */
export function unplacedEntries(): { readonly unplaced: string[]; readonly stale: string[] } {
  const callable = Object.entries(exposedProviders)
    .filter(([, entry]) => entry instanceof CallableEntry)
    .map(([name]) => name);
  const methods = new Set(tableCalls().map((call) => `${call.name}.${call.method}`));
  const naming = namingASale().map((call) => `${call.name}.${call.method}`);
  return {
    unplaced: [...callable.filter((name) => !(name in ELSEWHERE) && !WALKED.includes(name)), ...naming.filter((key) => !(key in NAMING_A_SALE))],
    stale: [
      ...WALKED.filter((name) => name in ELSEWHERE || !callable.includes(name)),
      ...Object.keys(UNCHANGING).filter((key) => !methods.has(key)),
      ...Object.keys(NAMING_A_SALE).filter((key) => !naming.includes(key)),
    ],
  };
}

/** Every row of the sale and what would join it: the sale's own rows, the terminal's sales, a save-as-tab record, a card record, its cash movements, message and service invoice. */
export async function storedSale(bed: FinalizingTestBed, saleId: number) {
  const rows = (query: ReturnType<typeof sql>) => bed.db.rawQuery(query);
  return {
    vendas: await rows(sql`SELECT * FROM vendas ORDER BY id`),
    itens: await rows(sql`SELECT * FROM vendas_itens WHERE venda_id = ${saleId} ORDER BY id`),
    abastecimentos: await rows(sql`SELECT a.* FROM vendas_itens_abastecimentos a JOIN vendas_itens i ON i.id = a.venda_item_id WHERE i.venda_id = ${saleId}`),
    pagamentos: await rows(sql`SELECT * FROM vendas_pagamentos WHERE venda_id = ${saleId} ORDER BY id`),
    cartoes: await rows(sql`SELECT t.* FROM vendas_pagamentos_tef t JOIN vendas_pagamentos p ON p.id = t.venda_pagamento_id WHERE p.venda_id = ${saleId}`),
    atendimentos: await rows(sql`SELECT * FROM vendas_atendimentos_pet WHERE venda_id = ${saleId}`),
    registros: await rows(sql`SELECT key, value FROM config WHERE key IN ('tabs.save.pending', 'pending_tef_payment_v1')`),
    movimentos: await bed.movements(saleId),
    mensagens: await rows(sql`SELECT id, status, attempts, payload FROM sync_queue WHERE entity_type = 'venda' AND entity_id = ${String(saleId)}`),
    notasServico: await rows(sql`SELECT * FROM notas_servico WHERE venda_id = ${saleId}`),
  };
}

/**
 * A terminal issuing NFC-e through the authority's double (numbers after
 * `lastNumber`), its operator logged in and its sale screen holding one paid
 * sale, with a page's bridge to it and the rows a walk names: the sale's own
 * line, payment and customer, the store's product, tender and seller.
 */
export async function openSaleOnBridge(sefaz: SefazTestBed, sale: { readonly lastNumber: number; readonly lines: readonly SaleLine[]; readonly payments: readonly SalePayment[] }) {
  const bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...nfceIssuerOverrides(sefaz.servicos, sefaz.double.origin, 1), ...tabsBindings(), ...exchangeBindings(), ...tefBindings()] });
  await makeNfceIssuer(bed, sefaz.chain, sale.lastNumber);
  const saleId = await bed.paidSale(sale.lines, sale.payments);
  const customer = await new ClienteDao(bed.db).insertAndGetId({ nome: 'Carla', documento: '52998224725', codigoRemoto: 7 });
  await bed.login();
  bed.container.listen(saleStateProvider, () => {});
  const state = await settled(bed.container, saleStateProvider);
  expect(state.sale?.id).toBe(saleId);
  const rows = { line: state.items[0]?.localId as number, payment: state.payments[0]?.id as number, sale: saleId, openSale: saleId, customer, product: RICE, paymentMethod: 1, seller: 7, user: 7 };
  return { bed, bridge: bridgeCaller(bed.container), saleId, rows };
}

export type OpenSaleWalk = {
  readonly bed: FinalizingTestBed;
  readonly bridge: BridgeCaller;
  readonly saleId: number;
  /** The id a walked call names of each kind of row: the sale's own line, payment, customer and so on. */
  readonly rows: Partial<Record<RowKind, number>>;
  /** How the page hears the refusal: its code, or the operator's text. */
  readonly refusal: { readonly code: string; readonly text: string };
  /** Other texts a method may be refused with instead (what holds the card terminal, say). */
  readonly alsoTold?: readonly string[];
  /** Methods the caller's own test checks instead, with why (a second page joining the session under way, say). */
  readonly apart?: Readonly<Record<string, string>>;
};

/** Calls every method of the walked entries; each soft expectation names the method that broke it. */
export async function walkOpenSale({ bed, bridge, saleId, rows, refusal, alsoTold = [], apart = {} }: OpenSaleWalk): Promise<void> {
  const toasts: string[] = [];
  bed.container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
  const belonging = (row: RowKind) => rows[row] ?? 999_999;
  const before = await storedSale(bed, saleId);
  for (const call of tableCalls().filter((c) => WALKED.includes(c.name))) {
    const key = `${call.name}.${call.method}`;
    if (key in apart) continue;
    toasts.length = 0;
    const family = call.family ? build(call.family, '@', '-', null, belonging) : undefined;
    const params = ARGUMENTS[key] ?? (build(call.params, '', '-', null, belonging) as unknown[]);
    const answer = await bridge.call(call.name, call.method, params, family);
    expect.soft(answer.ok, `${key}: ${JSON.stringify(answer)}`).toBe(true);
    expect.soft(await storedSale(bed, saleId), `${key} changed the sale`).toEqual(before);
    if (key in UNCHANGING) continue;
    const said = heard(bed, call, answer.ok ? answer.value : answer.error, toasts);
    // The text as a toast says it, or inside the JSON of an answer or a state.
    const told = [refusal.text, ...alsoTold].flatMap((text) => [text, JSON.stringify(text).slice(1, -1)]).concat(refusal.code).some((form) => said.includes(form));
    expect.soft(told, `${key} is not refused with ${refusal.code}: ${said}`).toBe(true);
  }
  const t = bed.container.read(translationsProvider);
  for (const call of namingASale()) {
    const key = `${call.name}.${call.method}`;
    toasts.length = 0;
    const family = call.family ? build(call.family, '@', '-', null, belonging) : undefined;
    const params = SALE_ARGUMENTS[key]?.(saleId) ?? (build(call.params, '', '-', null, belonging) as unknown[]);
    const answer = await bridge.call(call.name, call.method, params, family);
    expect.soft(answer.ok, `${key}: ${JSON.stringify(answer)}`).toBe(true);
    expect.soft(await storedSale(bed, saleId), `${key} changed the sale`).toEqual(before);
    const refused = NAMING_A_SALE[key]?.refused;
    if (refused && answer.ok) expect.soft(refused(answer.value, t), `${key} is not refused: ${JSON.stringify(answer.value)}`).toBe(true);
  }
}

/** What a page hears of a call: its answer, the toasts it raised and the state of the holder it called. */
function heard(bed: FinalizingTestBed, call: { name: string }, answer: unknown, toasts: readonly string[]): string {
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
