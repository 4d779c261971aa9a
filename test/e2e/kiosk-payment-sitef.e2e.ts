/*
 * Prepares a store with card and PIX methods, starts the terminal against a double of the SiTef
 * library and pays one kiosk purchase by debit. The data folder is filled before the terminal
 * starts, and the double is listening before its address is handed over. The debit is run twice:
 * once cancelled by the customer, once through to the thanks. The double's recorded calls show
 * what reached the library, and the database shows what was kept.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { SitefDouble } from '../peers/sitef-double';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { pushRoute } from './pages/fiscal-xml-viewer-page';
import { saveScreenshot } from './support/browser';
import { connectCoreBridge } from './support/core-bridge';
import { openSaleWindow, type SaleWindow } from './support/sale-window';
import { saleDataFolder } from './support/seeded-data-folder';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const { rice } = SALE_PRODUCTS;
const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };
const PIX = { id: 3, descricao: 'PIX', finalizadora: 7 };

/** The kiosk's payment on a device with the SiTef session: the tiles on the configured methods, the session started at once. */
describe('the kiosk payment on the SiTef session, in the real browser', () => {
  let sitef: SitefDouble;
  let terminal: TerminalProcess;
  let window: SaleWindow;
  let page: Page;
  let core: BridgeClient;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await saleDataFolder();
    // The folder is seeded directly, with no terminal running yet, so the process finds the
    // methods and settings at its first start.
    const db = openAppDatabase(join(dataDir, 'documents'));
    await new PagamentoDao(db).insertOrReplace(CARD);
    await new PagamentoDao(db).insertOrReplace(PIX);
    await new ConfigDao(db).setValue('tef_enabled', 'true');
    // The same "3;7" is looked for at the end of the test in the call that reaches the library.
    await new EmpresaDao(db).saveConfiguration({ id: 204, descricao: 'Transações adicionais', valor: '3;7' });
    // Closed before the terminal opens the same database.
    await db.close();
    // The library asks its empty card question, which the core answers by itself.
    sitef = new SitefDouble({ cardPrompt: 'abortQuestion' });
    // start() is awaited inside the argument list, so the double is already up when the terminal
    // learns its address.
    terminal = await startTerminalProcess(['--sitef-address', await sitef.start()], { dataDir });
    window = await openSaleWindow(terminal);
    page = window.page;
    core = await connectCoreBridge(terminal, page);
  });

  afterAll(async () => {
    // The double stops after the terminal that talks to it, and the folder is removed last. The
    // optional calls cover a setup that failed halfway.
    core?.stop();
    await window?.browser.close();
    await terminal?.stop();
    await sitef?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('offers credit, debit and PIX, runs debit at once for the remainder and finishes the sale', async () => {
    await window.sale.total().waitFor();
    // The product is sold on the operator's screen, so an open sale is waiting when the kiosk's
    // payment page is opened.
    await window.sale.scan(rice.ean);
    await window.sale.waitLines(1);
    await core.call('kioskMode', undefined, 'enter', []);
    await page.getByTestId(AppKeys.selfCheckoutStart).waitFor();
    // Goes straight to the payment, past the document question and the kiosk's own sale screen.
    await pushRoute(page, '/kiosk/payment');
    await page.getByText('Escolha como pagar').waitFor();
    for (const tile of ['Crédito', 'Débito', 'PIX']) await page.getByRole('button', { name: tile }).waitFor();
    await saveScreenshot(page, 'kiosk-payment-sitef');

    // The customer's card page speaks as the kiosk's payment does; Escape cancels the card awaited.
    sitef.options = { ...sitef.options, cardPrompt: 'progress' };
    await page.getByRole('button', { name: 'Débito' }).click();
    const cardPage = page.getByRole('dialog');
    await cardPage.getByTestId(AppKeys.tefSessionAbort).waitFor();
    // The whole list is compared, so a second top-level heading would fail as well as a wrong one.
    expect(await cardPage.getByRole('heading', { level: 1 }).allInnerTexts()).toEqual(['Pagamento']);
    await page.keyboard.press('Escape');
    await cardPage.waitFor({ state: 'detached' });
    // Closing the dialog is not enough: the cancellation must also have been passed on to the
    // library.
    expect(sitef.calls.map((c) => c.method)).toContain('abortTransaction');

    // Back to the question the core answers by itself, so the next debit runs through without
    // anyone at the screen.
    sitef.options = { ...sitef.options, cardPrompt: 'abortQuestion' };
    // The cancelled attempt paid nothing, so this one is for the full amount, and the sale
    // finishes without another step.
    await page.getByRole('button', { name: 'Débito' }).click();
    await page.getByTestId(AppKeys.selfCheckoutThankYouPrint).waitFor({ timeout: 30_000 });
    // Debit was started twice, and at(-1) takes the later start, the one that paid.
    const start = sitef.calls.filter((c) => c.method === 'startTransaction').at(-1)?.args as Record<string, unknown>;
    // The store's additional transactions reach the library.
    expect(JSON.stringify(start)).toContain('TransacoesAdicionaisHabilitadas=3;7');
    // No filter by sale is needed, as this folder sees a single sale. The joins return a row only
    // if the payment has its card record.
    const [row] = storedRows<{ status: string; confirmado: number }>(
      dataDir,
      'SELECT v.status, t.confirmado FROM vendas v JOIN vendas_pagamentos p ON p.venda_id = v.id JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id',
    );
    // Both halves matter: the sale is closed and its card payment is marked as confirmed, stored
    // as the number 1.
    expect(row).toEqual({ status: 'fechada', confirmado: 1 });
  });
});
