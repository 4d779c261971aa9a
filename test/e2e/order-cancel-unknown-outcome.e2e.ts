/*
 * Checks what happens when the tax authority registers a cancellation but its answer never
 * arrives. The order must stay completed and the operator must be told that the outcome is
 * unknown; a later sync cycle then asks the authority and settles the order without sending the
 * event again. The authority and back office doubles start first, because their details are
 * written into the data folder that the terminal starts on. The test compares three views: the
 * page, the terminal's database and the requests the authority received.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { BackOfficeMessages } from '../peers/back-office-messages';
import { BackOfficeServer } from '../peers/back-office-server';
import { SefazDouble } from '../peers/sefaz-double';
import { SEFAZ_STAND_IN_FILE, sefazStandInOf } from '../peers/sefaz-stand-in';
import { icpTestChain } from '../peers/test-certificates';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { OrdersPageModel } from './pages/orders-page';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { connectCoreBridge, tenderCashThroughCore } from './support/core-bridge';
import { QUICK_SYNC_ENV } from './support/quick-sync';
import { openSaleWindow } from './support/sale-window';
import { saleDataFolderWith } from './support/seeded-data-folder';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const { rice } = SALE_PRODUCTS;
/**
 * The same method is seeded into the store and tendered by its id in the test.
 */
const CASH = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };
/** A few quick sync cycles (2 s each), with room for a loaded machine. */
const CYCLES_MS = 30_000;

describe('a completed sale cancelled from the history while the authority\'s answer is lost, in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let sefaz: SefazDouble;
  let backOffice: BackOfficeServer;
  const messages = new BackOfficeMessages({ outcome: () => ({ situacao: 'PROCESSADA' }) });
  let dataDir: string;
  let page: Page;
  let sale: SalePageModel;
  let core: BridgeClient;

  beforeAll(async () => {
    const chain = icpTestChain();
    sefaz = await SefazDouble.start(chain);
    backOffice = await BackOfficeServer.start(messages.routes());
    dataDir = await saleDataFolderWith({ methods: [CASH] });
    const db = openAppDatabase(join(dataDir, 'documents'));
    await new ConfigDao(db).setValue('server_url', backOffice.url);
    // The server address has to be stored and the connection closed before the terminal starts on
    // this database.
    await db.close();
    // The terminal is a separate process, so the details of the authority double are handed over
    // in a file, written before the start.
    writeFileSync(join(dataDir, SEFAZ_STAND_IN_FILE), JSON.stringify(sefazStandInOf(sefaz, chain)));
    // The terminal runs from a test entry point, and the environment shortens its sync cycle; with
    // the usual interval the wait for the settled order could run out.
    terminal = await startTerminalProcess([], { dataDir, entry: 'test/e2e/support/sefaz-fiscal-main.ts', env: QUICK_SYNC_ENV });
    ({ browser, page, sale } = await openSaleWindow(terminal));
    core = await connectCoreBridge(terminal, page);
  }, 90_000);

  afterAll(async () => {
    // The clients stop before the servers they talk to, and the folder is removed once nothing
    // works in it.
    core?.stop();
    await browser?.close();
    await terminal?.stop();
    await backOffice?.close();
    await sefaz?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Reads the stored status rather than the screen. It gives undefined while no row matches, so a
  // poll on it simply goes on.
  const saleStatus = (saleId: number) => storedRows<{ status: string }>(dataDir, 'SELECT status FROM vendas WHERE id = ?', saleId)[0]?.status;
  // Counts the requests that arrived, not the events registered; a repeated request would show
  // here even if the authority registered nothing new.
  const eventRequests = () => sefaz.requests.filter((request) => request.service === 'NFeRecepcaoEvento4').length;

  it('says the outcome is not known yet and keeps the order; the next sync cycle reads the authority and cancels it once', async () => {
    await sale.total().waitFor();
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    await tenderCashThroughCore(core, page, CASH.id, 5000);
    await page.getByTestId(AppKeys.paymentFinish).click();
    // The note must be authorised before the cancellation, otherwise there would be no event for
    // the authority to register.
    await page.locator('[data-fiscal-status="authorized"]').waitFor({ timeout: 30_000 });
    // The link table ties the sale to its note, whose access key is later compared with the key in
    // the registered event.
    const [{ id: saleId, chave }] = storedRows<{ id: number; chave: string }>(
      dataDir,
      `SELECT v.id, n.chave_acesso AS chave FROM vendas v JOIN vendas_notas_fiscais vn ON vn.venda_id = v.id
         JOIN notas_fiscais n ON n.id = vn.nota_fiscal_id WHERE v.status = 'fechada' AND n.status_local = 'authorized'`,
    ) as [{ id: number; chave: string }];

    await page.goto(new URL('/orders', terminal.url).toString());
    const orders = new OrdersPageModel(page);
    await orders.tile(saleId).click();
    await expect.poll(() => orders.header().innerText()).toContain('Concluída');
    // The authority registers the cancellation and the connection drops before its answer.
    sefaz.queue({ kind: 'dropAfterEffect' });
    await orders.cancelOrder('Cliente desistiu da compra');
    await orders
      .toast('A resposta da SEFAZ sobre o cancelamento da NFC-e ainda não é conhecida. Por enquanto o pedido fica como está')
      .first()
      .waitFor({ timeout: 30_000 });
    // The operator must not be told to try again, because the sync settles the order without
    // another attempt.
    expect(await page.getByRole('status').allInnerTexts()).not.toContainEqual(expect.stringContaining('Tente de novo'));
    expect(await orders.header().innerText()).toContain('Concluída');
    await saveScreenshot(page, 'order-cancel-outcome-unknown');
    // The two sides differ at this point: the authority holds the cancellation while the order
    // still reads as completed.
    expect(sefaz.registeredEvents).toEqual([{ chNFe: chave, tpEvento: '110111' }]);

    // Nothing is clicked during this wait, so the change of status comes from the terminal's own
    // sync.
    await expect.poll(() => saleStatus(saleId), { timeout: CYCLES_MS }).toBe('cancelada');
    // The detail read again shows what the core settled.
    await page.reload();
    await expect.poll(() => orders.header().innerText()).toContain('Cancelada');
    await saveScreenshot(page, 'order-cancelled-after-sync');
    // The authority's situation was read and its event stored: no second event went.
    expect([eventRequests(), sefaz.registeredEvents.length]).toEqual([1, 1]);
    // The status query shows how the order was settled: the terminal asked for the note's
    // situation rather than repeating the cancellation.
    expect(sefaz.requests.some((request) => request.service === 'NFeConsultaProtocolo4')).toBe(true);
    // One stored cancellation matches the single registered event, so settling the order did not
    // record it twice.
    expect(storedRows(dataDir, "SELECT COUNT(*) AS n FROM notas_fiscais_eventos WHERE tipo = 'cancelamento'")).toEqual([{ n: 1 }]);
  });
});
