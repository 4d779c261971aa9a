/*
 * Issues consumer invoices from the browser against a SEFAZ double and a raw printer double, and
 * checks each outcome on the page, in the authorisations and in the print jobs. Setup starts the
 * doubles, writes their details into the data folder, and then starts the terminal on that folder
 * with its own entry script. The first test takes an invoice from contingency to authorised, the
 * second answers the question about a missing totaliser reading. They run in order on one
 * terminal, and the second counts on the single authorisation left by the first.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessKeyInGroups } from '../../common/fiscal/access-key-text';
import { AppKeys } from '../../common/app-keys';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { PrinterDao } from '../../terminal/core/database/housekeeping/printer-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { vendasItensAbastecimentosTable } from '../../terminal/core/database/sales/venda-tables';
import { insertRow } from '../support/full-sale-fixture';
import { RawPrinterDouble } from '../peers/raw-printer-double';
import { SefazDouble } from '../peers/sefaz-double';
import { SEFAZ_STAND_IN_FILE, sefazStandInOf } from '../peers/sefaz-stand-in';
import { icpTestChain } from '../peers/test-certificates';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { connectCoreBridge, tenderCashThroughCore, waitFinishEnabled } from './support/core-bridge';
import { openSaleWindow } from './support/sale-window';
import { saleDataFolder } from './support/seeded-data-folder';
import { printedJobs } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const { rice } = SALE_PRODUCTS;
const CASH = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };

describe('the consumer invoice of a sale against the real invoice side and the SEFAZ stand-in, in the browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let printer: RawPrinterDouble;
  let sefaz: SefazDouble;
  let dataDir: string;
  let page: Page;
  let sale: SalePageModel;
  let core: BridgeClient;

  beforeAll(async () => {
    const chain = icpTestChain();
    sefaz = await SefazDouble.start(chain);
    printer = await RawPrinterDouble.start();
    dataDir = await saleDataFolder();
    // The payment method and the printer are written while no terminal runs on the folder, and the
    // connection is closed before one starts. The printer row carries the port the double was
    // given, so the double has to be started earlier.
    const db = openAppDatabase(join(dataDir, 'documents'));
    await new PagamentoDao(db).insertOrReplace(CASH);
    await new PrinterDao(db).insertPrinter({ name: 'Balcão', type: 'network', ipAddress: '127.0.0.1', port: printer.port, isDefault: true, createdAt: new Date() });
    await db.close();
    // Written before the terminal starts, since it holds the running double's details for the
    // process launched on the next line.
    writeFileSync(join(dataDir, SEFAZ_STAND_IN_FILE), JSON.stringify(sefazStandInOf(sefaz, chain)));
    terminal = await startTerminalProcess([], { dataDir, entry: 'test/e2e/support/sefaz-fiscal-main.ts' });
    ({ browser, page, sale } = await openSaleWindow(terminal));
    core = await connectCoreBridge(terminal, page);
  });

  // Clients go first and the doubles last, so the terminal is stopped before the printer and the
  // authority it talks to disappear. The folder is removed once the process using it has ended.
  afterAll(async () => {
    core?.stop();
    await browser?.close();
    await terminal?.stop();
    await printer?.close();
    await sefaz?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Without a status it matches the banner in whatever state it is, for reading text; with one it
  // serves to wait for that state.
  const banner = (status?: string) => page.locator(status ? `[data-fiscal-status="${status}"]` : '[data-fiscal-status]');

  async function payCashAndFinish(): Promise<void> {
    // The cash is tendered over the core bridge and not on the payment panel, as the panel is not
    // what these tests are about.
    await tenderCashThroughCore(core, page, CASH.id, 5000);
    await page.getByTestId(AppKeys.paymentFinish).click();
  }

  // For a sale whose cash was tendered earlier: it adds no payment, and just waits until finishing
  // is possible again. Calling `payCashAndFinish` a second time would tender the cash twice.
  async function finishPaid(): Promise<void> {
    await waitFinishEnabled(page);
    await page.getByTestId(AppKeys.paymentFinish).click();
  }

  /** The open sale's line becomes a pump fueling whose final totaliser reading never came, as the store service can leave it. */
  async function fuelingWithoutFinalReading(): Promise<void> {
    // A second connection to the database of the running terminal. It is closed in the `finally`
    // even when no open line is found, so a failed test does not keep the file open.
    const db = openAppDatabase(join(dataDir, 'documents'));
    try {
      // Finds the line through its sale's "aberta" status, so it must run after the scan and
      // before the sale is closed; with no open line it throws. The query takes a single row,
      // which is enough because the caller has scanned one product.
      const line = await db.q
        .selectFrom('vendas_itens')
        .innerJoin('vendas', 'vendas.id', 'vendas_itens.venda_id')
        .select('vendas_itens.id as id')
        .where('vendas.status', '=', 'aberta')
        .executeTakeFirstOrThrow();
      // The figures agree with each other: 5 litres at a fifth of the rice price give the line's
      // value. The initial reading is present and the final one null, which is the condition the
      // question page reports.
      await insertRow(db, vendasItensAbastecimentosTable, {
        vendaItemId: line.id, codigoAbastecimento: 901, bico: 3, bomba: 1, tanque: 1, litros: 5, valor: rice.price, valorUnitario: rice.price / 5,
        combustivelCodigo: 1, encerranteInicial: 1000, encerranteFinal: null, frentista: 8, dataAbastecimento: new Date(),
      });
    } finally {
      await db.close();
    }
  }

  it('shows the invoice in contingency, and once the authority is back "Retransmitir" shows it authorised and prints its DANFE again once', async () => {
    // Goes offline before the sale, so that the first attempt to issue already finds no authority.
    await sefaz.setOffline(true);
    await sale.total().waitFor();
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    await payCashAndFinish();
    await banner('contingency').waitFor({ timeout: 30_000 });
    expect(await banner().textContent()).toContain('NFC-e em contingência');
    await printer.waitForJobs(1);
    // Baseline taken after the contingency receipt came out; the retransmission must add exactly
    // one job to it.
    const printed = printer.jobs.length;

    await sefaz.setOffline(false);
    await banner().getByRole('button', { name: 'Retransmitir' }).click();
    await banner('authorized').waitFor({ timeout: 15_000 });
    // The first authorisation held by the double supplies the key and protocol expected on the
    // banner, so the page is compared with what the authority recorded. The size check further
    // down confirms there was just one to choose from.
    const [key, authorisation] = [...sefaz.authorisations.entries()][0] ?? [];
    const text = (await banner().textContent()) ?? '';
    expect(text).toContain('NFC-e autorizada');
    expect(text).toContain(`Protocolo de autorização: ${authorisation?.nProt}`);
    expect(text).toContain(`Chave de acesso: ${accessKeyInGroups(key ?? '')}`);
    await saveScreenshot(page, 'sale-summary-authorised-after-contingency');
    await printer.waitForJobs(printed + 1);
    // Once: the queue holds no second reprint.
    expect(await printedJobs(dataDir)).toBe(printed + 1);
    expect(printer.jobs.length).toBe(printed + 1);
    expect(sefaz.authorisations.size).toBe(1);
    // Touched, the summary stays until a button is pressed.
    await page.getByTestId(AppKeys.saleSummaryNewSale).click();
    await page.waitForURL(/\/sale(\?|$)/);
  });

  it('asks before issuing a fuel sale whose fueling lacks its final totaliser reading: back to payment, or issued without it', async () => {
    await sale.total().waitFor();
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    // Must come between the scan, which creates the line, and the finish, which looks for the
    // missing reading.
    await fuelingWithoutFinalReading();
    await payCashAndFinish();
    // A locator looks the element up on each use, so the same one serves for the second appearance
    // of the question after the return to payment.
    const question = page.getByTestId(AppKeys.fuelingEncerranteEmitAnyway);
    await question.waitFor();
    // The decision page names itself in its title bar and its heading.
    await page.getByText('Abastecimento sem encerrante').first().waitFor();
    await page.getByText('Bico 3 — Arroz 5kg: encerrante final não informado', { exact: false }).first().waitFor();
    await saveScreenshot(page, 'sale-finalizing-encerrante-question');
    await page.getByTestId(AppKeys.fuelingEncerranteBack).click();
    await page.waitForURL(/\/sale\/payment/);
    // Still the one from the previous test: neither showing the question nor going back issued
    // anything.
    expect(sefaz.authorisations.size).toBe(1);

    // The cash tendered before the question still counts after going back, so finishing needs no
    // new payment and leads to the same question again.
    await finishPaid();
    await question.waitFor();
    await page.getByTestId(AppKeys.fuelingEncerranteEmitAnyway).click();
    await banner('authorized').waitFor({ timeout: 15_000 });
    expect(sefaz.authorisations.size).toBe(2);
  });
});
