/*
 * Starts a card payment that never finishes, kills the terminal process in the middle of it, and
 * checks where a second process on the same data folder leads the operator. The data folder joins
 * the two runs: it holds the database with the open sale and the file through which the simulated
 * card terminal is told how to behave. The test writes to that file and reads the database itself,
 * so each step has to fall on the right side of a process start or kill.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { FinanceiroDao } from '../../terminal/core/database/sales/financeiro-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { CashRegisterSalesDao } from '../../terminal/core/database/sales/cash-register-sales-dao';
import { SimulatedCardTerminal } from '../peers/simulated-card-terminal';
import { SALE_OPERATOR } from '../support/sale-store-fixture';
import { SalePageModel } from './pages/sale-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { SIMULATED_CARD_TERMINAL_FILE } from './support/card-terminal-main';
import { screenCheckAtTillSizes } from './support/screen-check';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const BASKET = { id: 1901, name: 'Cesta básica', ean: '7891000700006', price: 37.5 };
const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };
const ENTRY = 'test/e2e/support/card-terminal-main.ts';

const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

describe('a core killed in the middle of a card payment, in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let page: Page;

  beforeAll(async () => {
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    await new ProdutoDao(db).insertOrReplace({ id: BASKET.id, nome: BASKET.name, unidade: 'UN', precoVenda: BASKET.price, codigoEan: BASKET.ean });
    await new PagamentoDao(db).insertOrReplace(CARD);
    // Closed before the terminal process starts on the same folder, so the product and the card
    // method are in place when it first reads them.
    await db.close();
    terminal = await startTerminalProcess([], { dataDir, entry: ENTRY });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before the browser or the process existed. The
    // folder goes last, once the process using it has stopped.
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens that sale\'s payment page on the next start, without a login, and only once', { timeout: 90_000 }, async () => {
    const sale = new SalePageModel(page);
    await sale.openFromLogin(SALE_OPERATOR.login, SALE_OPERATOR.pin);
    await sale.scan(BASKET.ean);
    await sale.waitLines(1);
    // Scripted before the payment is confirmed: the card terminal must already be set to hang when
    // the request reaches it, or the payment could end before the kill.
    new SimulatedCardTerminal({ file: join(dataDir, SIMULATED_CARD_TERMINAL_FILE) }).script('hang');
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await page.getByTestId(AppKeys.paymentTefOperationConfirm).click();
    // The progress overlay shows that the payment is under way. Killing the process any earlier
    // could leave no interrupted payment to resume.
    await page.getByTestId(AppKeys.paymentTefProgressOverlay).waitFor();

    await terminal.kill();
    const db = openAppDatabase(join(dataDir, 'documents'));
    const caixa = await new FinanceiroDao(db).getOpenCashRegister(1);
    // Takes the first open sale of the register. A missing register looks up id 0 instead of
    // throwing here, and an empty result leaves `saleId` undefined for the expectation below to
    // catch.
    const [saleId] = await new CashRegisterSalesDao(db).getOpenIdsByCashRegister(caixa?.id ?? 0);
    await db.close();
    expect(saleId).toBeDefined();
    // The start asks the payment application for its last transaction before it leads on: held, the splash stays.
    const card = new SimulatedCardTerminal({ file: join(dataDir, SIMULATED_CARD_TERMINAL_FILE) });
    // Held before the new process starts, because the question is asked during the start itself;
    // held later, the splash might already have gone.
    card.holdRecovery();
    // Reassigned so that the teardown stops this process, and so that the addresses built below
    // use its `url`.
    terminal = await startTerminalProcess([], { dataDir, entry: ENTRY });
    await openTerminalWindow(page, terminal);
    await page.getByTestId('splash.page').waitFor();
    expect(await screenCheckAtTillSizes(page)).toEqual({});
    await saveScreenshot(page, 'splash-held');
    card.releaseRecovery();
    // Both parts matter: the path shows that the payment page opened, and `resume` that it opened
    // for the sale read from the database. Query values are strings, hence the conversion.
    await page.waitForURL((url) => url.pathname === '/sale/payment' && url.searchParams.get('resume') === String(saleId));
    await page.getByTestId(AppKeys.paymentPanel).waitFor();
    // Nothing was approved before the core went: the whole sale is still due, and no payment runs.
    await expect.poll(async () => plain(await page.getByTestId(AppKeys.paymentRemainderAmount).textContent())).toBe('R$ 37,50');
    // `count()` answers at once without waiting, so it comes after the amount has been drawn.
    expect(await page.getByTestId(AppKeys.paymentTefProgressOverlay).count()).toBe(0);
    await saveScreenshot(page, 'payment-resumed-after-kill');

    // Shown once: a start page now leads to the hub, no longer to this payment.
    await page.goto(new URL('/splash', terminal.url).href);
    await page.waitForURL((url) => url.pathname === '/hub');
  });
});
