/*
 * Finishes sales in a real browser against a terminal whose invoice side answers from a script,
 * and checks the finalising steps, the failure panel and the summary's invoice banner. The setup
 * seeds the store with a cash method, a default printer, bundle addresses and a service product,
 * closes the database and only then starts the terminal. Each case writes its script first, sells
 * and pays, then follows the steps to the summary. Terminal, page and printer are shared by all
 * cases, so a case normally ends with summaryThenNewSale, which leaves an empty sale for the next.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { FiscalError } from '../../common/result/feature-errors';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { PrinterDao } from '../../terminal/core/database/housekeeping/printer-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { produtosTable } from '../../terminal/core/database/master/produto-tables';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { httpPeer, type PeerServer } from '../peers/cacert-servers';
import { RawPrinterDouble } from '../peers/raw-printer-double';
import { ScriptedFiscal } from '../peers/scripted-fiscal-port';
import { testAuthority } from '../peers/test-certificates';
import { insertRow } from '../support/full-sale-fixture';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { connectCoreBridge, tenderCashThroughCore } from './support/core-bridge';
import { FISCAL_SCRIPT_FILE } from './support/scripted-fiscal-main';
import { saleDataFolder } from './support/seeded-data-folder';
import { pageTurn } from './support/bridge-traffic';
import { openSaleWindow, WIDE } from './support/sale-window';
import { closeToastIfShown } from './support/toasts';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const { rice } = SALE_PRODUCTS;
const CASH = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };
/** A service sold alone: with the store documenting services by service invoice, its sale issues no NFC-e. */
const WASH = { id: 2001, name: 'Lavagem simples', ean: '7891000700709', price: 30 };
/**
 * The certificate of a test authority, served as the downloaded bundle so that a refresh receives
 * real PEM content.
 */
const TRUST_BUNDLE = testAuthority('Test ICP Root').certPem;

describe('finalising a sale against the invoice side in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let printer: RawPrinterDouble;
  let bundleServer: PeerServer;
  /** Off until the refresh test: a bundle downloaded at start-up would stay in use when a later download fails. */
  let bundleAvailable = false;
  let dataDir: string;
  let page: Page;
  let sale: SalePageModel;
  let core: BridgeClient;
  let script: ScriptedFiscal;

  beforeAll(async () => {
    // Printer and bundle server start first because their port and address are written into the
    // store below, before the terminal reads it.
    printer = await RawPrinterDouble.start();
    // The flag is read on each request, so setting it changes the very next answer without
    // restarting the server: 503 with an empty body while it is off, 200 with the bundle once it
    // is on.
    bundleServer = await httpPeer((_req, res) => {
      res.writeHead(bundleAvailable ? 200 : 503, { 'content-type': 'application/x-pem-file' });
      res.end(bundleAvailable ? TRUST_BUNDLE : '');
    });
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    await new PagamentoDao(db).insertOrReplace(CASH);
    // As the default network printer points at the double, the receipts arrive there as jobs that
    // a case can count.
    await new PrinterDao(db).insertPrinter({ name: 'Balcão', type: 'network', ipAddress: '127.0.0.1', port: printer.port, isDefault: true, createdAt: new Date() });
    const config = new ConfigDao(db);
    await config.setValue('fiscal_cacert_url', `${bundleServer.url}/cacert.pem`);
    // The public fallback is not reached from a test: the double answers for it too.
    await config.setValue('fiscal_cacert_fallback_url', `${bundleServer.url}/fallback.zip`);
    // Parameter 165 "2": services go on a service invoice of their own.
    await new EmpresaDao(db).saveConfiguration({ id: 165, descricao: 'Documento de serviço', valor: '2' });
    await insertRow(db, produtosTable, { id: WASH.id, nome: WASH.name, unidade: 'UN', precoVenda: WASH.price, codigoEan: WASH.ean, servico: true });
    // The seeding connection is closed before the terminal process opens the same database.
    await db.close();
    // The script lives in a file in the data folder, under the name exported by the entry script
    // that starts the terminal. This is how the cases change the answers of a process that is
    // already running.
    script = new ScriptedFiscal(join(dataDir, FISCAL_SCRIPT_FILE));
    terminal = await startTerminalProcess([], { dataDir, entry: 'test/e2e/support/scripted-fiscal-main.ts' });
    // The test clock is asked for here because the XML viewer case later moves the page's time
    // forward instead of waiting for it.
    ({ browser, page, sale } = await openSaleWindow(terminal, WIDE, { testClock: true }));
    core = await connectCoreBridge(terminal, page);
  });

  afterAll(async () => {
    core?.stop();
    await browser?.close();
    await terminal?.stop();
    await printer?.close();
    await bundleServer?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A toast a case leaves would keep a quieter one the next case waits for from showing: each starts with none.
  beforeEach(() => closeToastIfShown(page));

  const step = (name: string) => page.getByTestId(AppKeys.saleFinalizingStep(name));
  // Waits for one element to have both the step's test id and the status. Reading the attribute
  // directly, as the cases do elsewhere, does not wait and is used once a later step has been
  // awaited.
  const stepIs = (name: string, status: string) => step(name).and(page.locator(`[data-status="${status}"]`)).waitFor();
  const panel = () => page.getByTestId(AppKeys.saleFinalizingFailurePanel);
  const toast = (text: string) => page.getByRole('status').filter({ hasText: text });
  // Without a status it matches a banner in whatever state, which is what a check that no banner
  // exists needs.
  const banner = (status?: string) => page.locator(status ? `[data-fiscal-status="${status}"]` : '[data-fiscal-status]');

  /** One line paid in cash with a 50 note, finished from the sale screen. */
  async function finishPaidSale(ean: string = rice.ean): Promise<void> {
    await scanReady();
    await sale.scan(ean);
    await sale.waitLines(1);
    await payCash();
    await finish();
  }

  /** The new sale's screen drawn with its totals: a code read while the sale still loads has no sale to go to. */
  async function scanReady(): Promise<void> {
    await sale.total().waitFor();
  }

  /** A 50 note on the open sale; the payment panel beside the cart follows the core. */
  async function payCash(): Promise<void> {
    // The amount is given in cents: 5000 is the 50 note, which covers both the rice at 27,90 and
    // the service at 30,00.
    await tenderCashThroughCore(core, page, CASH.id, 5000);
  }

  async function finish(): Promise<void> {
    await page.getByTestId(AppKeys.paymentFinish).click();
    // Waits only for the finalising page to open. What comes next, a failure panel, a question or
    // the summary, is for the caller to await.
    await page.waitForURL(/\/sale\/finalizing/);
  }

  async function summaryThenNewSale(): Promise<void> {
    await page.getByTestId(AppKeys.saleSummaryPage).waitFor();
    await page.getByTestId(AppKeys.saleSummaryNewSale).click();
    // The pattern accepts /sale only at the end of the address or before a query, so
    // /sale/finalizing does not match and the wait cannot end too early.
    await page.waitForURL(/\/sale(\?|$)/);
    await sale.waitLines(0);
  }

  /** The open sale's lines, changed behind the screen's back (as another terminal or a data load would). */
  async function setOpenSalePrice(preco: number): Promise<number> {
    const db = openAppDatabase(join(dataDir, 'documents'));
    try {
      // Throws when no sale is open, so a case that calls this at the wrong moment fails here and
      // not on a later screen check.
      const open = await db.q.selectFrom('vendas').select('id').where('status', '=', 'aberta').executeTakeFirstOrThrow();
      // Gives every line of the open sale the same price. The cases that use it have one line, so
      // the sale's total becomes that price.
      await db.q.updateTable('vendas_itens').set({ preco }).where('venda_id', '=', open.id).execute();
      return open.id;
    } finally {
      await db.close();
    }
  }

  // The button lists are compared whole and in order. Failures over the product's tax data or an
  // invalid document offer no retry, while an authority's rejection does.
  const OTHER = ['Voltar', 'Finalizar sem NFC-e', 'Tentar de novo'];
  const TAX_DATA = ['Voltar', 'Finalizar sem NFC-e'];
  // Each row names a failure, a text the panel must contain, the buttons offered, the one to press
  // and the state the invoice step ends in: "failed" when the sale goes on without its invoice,
  // "done" when a retry gets through.
  it.each<{ error: FiscalError; text: string; buttons: string[]; press: string; invoice: 'failed' | 'done' }>([
    { error: 'missingTaxRule', text: 'Arroz 5kg', buttons: TAX_DATA, press: 'Finalizar sem NFC-e', invoice: 'failed' },
    { error: 'missingTaxField', text: 'CST', buttons: TAX_DATA, press: 'Finalizar sem NFC-e', invoice: 'failed' },
    { error: 'documentInvalid', text: 'Rejeição 225', buttons: TAX_DATA, press: 'Finalizar sem NFC-e', invoice: 'failed' },
    { error: 'sefazRejected', text: 'Rejeição 999', buttons: OTHER, press: 'Tentar de novo', invoice: 'done' },
    { error: 'tlsCacertOutdated', text: 'Atualize o certificado de comunicação', buttons: ['Voltar', 'Atualizar agora', 'Tentar de novo'], press: 'Tentar de novo', invoice: 'done' },
  ])('a consumer invoice failing with $error offers $buttons; "$press" completes the sale', async ({ error, text, buttons, press, invoice }) => {
    // Only one failure is scripted, so the rows that press "Tentar de novo" expect the second
    // attempt to succeed.
    script.write({ nfce: [{ answer: 'failure', error, reason: text }] });
    await finishPaidSale();
    await panel().waitFor();
    expect(await panel().textContent()).toContain(text);
    expect(await panel().getByRole('button').allTextContents()).toEqual(buttons);
    await stepIs('emitFiscalNote', 'failed');
    // The sale is still not closed while the panel is open: closing waits for the operator's
    // choice about the invoice.
    expect(await step('closeSale').getAttribute('data-status')).toBe('pending');
    await panel().getByRole('button', { name: press }).click();
    // This step is awaited as the sign that the run has finished; the statuses of the earlier
    // steps are then final and can be read without waiting.
    await stepIs('enqueueSync', 'done');
    expect(await step('emitFiscalNote').getAttribute('data-status')).toBe(invoice);
    for (const later of ['closeSale', 'recordMovements']) expect(await step(later).getAttribute('data-status')).toBe('done');
    await page.getByTestId(AppKeys.saleSummaryPage).waitFor();
    // Finished without its invoice, the sale shows none on the summary.
    if (invoice === 'failed') expect(await banner().count()).toBe(0);
    else await banner('authorized').waitFor();
    await summaryThenNewSale();
  });

  it('refreshes the trust bundle: a failed download only says so, a good one says so and tries the invoice again by itself', async () => {
    script.write({ nfce: [{ answer: 'failure', error: 'tlsCacertOutdated' }] });
    await finishPaidSale();
    await panel().waitFor();
    await page.getByTestId(AppKeys.saleFinalizingRefreshCacert).click();
    await toast('Não foi possível atualizar o certificado.').waitFor();
    // An error on screen outranks the success that follows; it goes first.
    await toast('Não foi possível atualizar o certificado.').waitFor({ state: 'hidden', timeout: 15_000 });
    // A failed download changes nothing else: the invoice step is still failed and the panel still
    // offers its buttons, so the refresh can be pressed again.
    expect(await step('emitFiscalNote').getAttribute('data-status')).toBe('failed');
    expect(await panel().count()).toBe(1);

    // The server hands out the bundle from now on, for this case's second press and for the cases
    // after it.
    bundleAvailable = true;
    await page.getByTestId(AppKeys.saleFinalizingRefreshCacert).click();
    await toast('Certificado atualizado.').waitFor();
    // No retry button was pressed in between, so reaching the last step shows that the invoice was
    // tried again by the refresh itself.
    await stepIs('enqueueSync', 'done');
    expect(await step('emitFiscalNote').getAttribute('data-status')).toBe('done');
    // There is at least one request for each of the two presses. The count is not exact because
    // the fallback address leads to the same server and may be asked as well.
    expect(bundleServer.requests.length).toBeGreaterThanOrEqual(2);
    await summaryThenNewSale();
  });

  it('tells of a contingency after a rejection, and the summary retransmits it and reprints it once authorised', async () => {
    script.write({ nfce: [{ answer: 'contingency', rejection: { cStat: 778, motivo: 'Informado NCM inexistente' } }], retransmit: 'authorize' });
    // The printer keeps the jobs of earlier cases, so the count is taken before this sale. With 3
    // jobs already there, the wait at the end is for 5: the receipt and its reprint.
    const jobs = printer.jobs.length;
    await finishPaidSale();
    // The notice is put together from the scripted rejection: its code 778 and its reason appear
    // inside the brackets.
    await toast('Nota rejeitada pela SEFAZ (778 - Informado NCM inexistente). Emitida em contingência; será corrigida e transmitida automaticamente.').waitFor();
    await banner('contingency').waitFor();
    expect(await banner().textContent()).toContain('NFC-e em contingência');
    await saveScreenshot(page, 'sale-summary-contingency');
    // The notice still on screen outranks the answer's toast; the banner shows the outcome.
    await banner().getByRole('button', { name: 'Retransmitir' }).click();
    await banner('authorized').waitFor();
    // Once the invoice is authorised there is nothing left to send, so the banner drops its
    // retransmit button.
    expect(await banner().getByRole('button', { name: 'Retransmitir' }).count()).toBe(0);
    // Touched, the summary stays until a button is pressed.
    await summaryThenNewSale();
    // The receipt of the sale, and again once its invoice was authorised.
    await printer.waitForJobs(jobs + 2);
  });

  it('answers a retransmission with nothing pending or a failure by a toast, and a failed query too', async () => {
    // A contingency invoice with "nothing" to retransmit and a failing query: each button is
    // expected to answer with a toast of its own.
    script.write({ nfce: [{ answer: 'contingency' }], retransmit: 'nothing', consult: 'failure' });
    await finishPaidSale();
    await banner('contingency').waitFor();
    await banner().getByRole('button', { name: 'Retransmitir' }).click();
    await toast('Nenhuma nota pendente para transmitir.').waitFor();
    // Changes the retransmission answer alone and keeps the rest of the script, so the failing
    // query is still in place for the last press.
    script.update((s) => ({ ...s, retransmit: 'failure' }));
    await banner().getByRole('button', { name: 'Retransmitir' }).click();
    await toast('Não foi possível transmitir as notas pendentes.').waitFor();
    await banner().getByRole('button', { name: 'Consultar SEFAZ' }).click();
    await toast('Não foi possível consultar a SEFAZ.').waitFor();
    // None of the three answers authorised the invoice, so the banner still shows the contingency.
    expect(await banner('contingency').count()).toBe(1);
    // Touched, the summary stays until a button is pressed.
    await summaryThenNewSale();
  });

  it('tells the transmission and the authority\'s answer, and keeps the XML viewer past the summary\'s return', async () => {
    script.write({ nfce: [{ answer: 'contingency' }], retransmit: 'authorize', consult: { cStat: 100, motivo: 'Autorizado o uso da NF-e' } });
    await finishPaidSale();
    await banner('contingency').waitFor();
    await banner().getByRole('button', { name: 'Retransmitir' }).click();
    await toast('Notas pendentes transmitidas.').waitFor();
    // The banner is awaited before the query, so that the button is pressed on the authorised
    // invoice and not on the banner about to be replaced.
    await banner('authorized').waitFor();
    await banner().getByRole('button', { name: 'Consultar SEFAZ' }).click();
    await toast('Status SEFAZ: 100 — Autorizado o uso da NF-e').waitFor();
    await page.getByTestId(AppKeys.fiscalStatusBannerViewXml).click();
    await page.waitForURL(/\/fiscal\/xml/);
    // Past the summary's 3 s countdown on the page's clock: a countdown left running would take the viewer away.
    await page.clock.runFor(3_500);
    // Lets the page take a turn before its address is read, so that a navigation set off by the
    // advanced clock would show in it.
    await pageTurn(page);
    expect(page.url()).toMatch(/\/fiscal\/xml/);
    await page.goBack();
    await page.getByTestId(AppKeys.saleSummaryPage).waitFor();
    // Touched, the summary stays until a button is pressed.
    await summaryThenNewSale();
  });

  it('asks whether to issue the service invoice and, the customer being required and absent, finishes without it', async () => {
    // The consumer invoice list is empty because a service sold alone issues none here; the
    // answers that matter are those of the service invoice.
    script.write({ nfce: [], nfse: { asks: true, requiresCustomer: true } });
    await finishPaidSale(WASH.ean);
    await page.getByText('Existe serviço na venda, deseja emitir a NFSe?').waitFor();
    // The operator first agrees to issue the invoice and only then is asked for the customer,
    // whose absence is answered by skipping.
    await page.getByTestId(AppKeys.fiscalNfseAskEmit).click();
    await page.getByTestId(AppKeys.fiscalNfseCustomerSkip).click();
    await stepIs('enqueueSync', 'done');
    expect(await page.locator('[data-testid^="sale.finalizing.step."]').count()).toBe(6);
    // Skipping the invoice for lack of a customer ends the step as "done" and not as "failed", so
    // no failure panel interrupts the run.
    expect(await step('emitServiceNote').getAttribute('data-status')).toBe('done');
    await summaryThenNewSale();
  });

  it('keeps waiting for a pending service invoice while the operator says so, and goes on without its number when told', async () => {
    // Two pending rounds: the first opens the dialog, waiting makes the second request and finds
    // the invoice still pending, and the operator then goes on without a number.
    script.write({ nfce: [], nfse: { asks: false, requiresCustomer: false }, nfsePendingRounds: 2 });
    await finishPaidSale(WASH.ean);
    await page.getByText('A NFS-e consta como pendente.', { exact: false }).waitFor();
    await page.getByTestId(AppKeys.fiscalNfsePendingWait).click();
    // The gateway still has no number: asked again.
    await expect.poll(() => script.read().nfseAsked).toBe(2);
    await page.getByTestId(AppKeys.fiscalNfsePendingProceed).click();
    await toast('Não foi gerado número de NFS-e para este RPS.').waitFor();
    await stepIs('enqueueSync', 'done');
    await summaryThenNewSale();
  });

  it('offers only the way back for an amount below the minimum; the sale, put right, finishes from where it stopped', async () => {
    script.write({ nfce: [] });
    await scanReady();
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    await payCash();
    // The price is lowered only after the payment, so the sale reaches finalising already paid,
    // with one unit at a tenth of a cent.
    const saleId = await setOpenSalePrice(0.001);
    await finish();
    await panel().waitFor();
    expect(await panel().getByRole('button').allTextContents()).toEqual(['Voltar']);
    await setOpenSalePrice(rice.price);
    // Finalising is started again through the bridge with the id of the same sale, while the
    // window stays on the finalising page. The summary appearing there shows that the page follows
    // a run it did not start itself.
    await core.call('saleFinalizing', saleId, 'start', [false, false]);
    await summaryThenNewSale();
  });

  it('offers only the way back to payment for a total the payments no longer cover', async () => {
    await scanReady();
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    await payCash();
    // 80,00 against the 50,00 already paid leaves 30,00 uncovered, which is found only when the
    // sale is being finished.
    await setOpenSalePrice(80);
    await finish();
    await panel().waitFor();
    expect(await panel().getByRole('button').allTextContents()).toEqual(['Voltar para pagamento']);
    await page.getByTestId(AppKeys.saleFinalizingBackToPayment).click();
    // Ends on the payment page with the sale still open and holding its line. The beforeEach only
    // closes toasts, so a case placed after this one would not start from an empty sale; this one
    // has to stay last.
    await page.waitForURL(/\/sale\/payment/);
  });
});
