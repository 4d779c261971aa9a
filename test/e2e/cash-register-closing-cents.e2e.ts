/*
 * Sells three products for cash in the browser, withdraws money, closes the register and checks
 * the amounts on the closing tab and on the receipt offered again after the next login. A printer
 * double is seeded as the default printer before the terminal starts, so the closing has somewhere
 * to print. The two tests share one window and depend on their order, since the second counts on
 * the drawer that the first one leaves. The expected amounts follow from BASKET and the
 * withdrawal, so a changed price or tendered note changes them all.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { PrinterDao } from '../../terminal/core/database/housekeeping/printer-dao';
import { RawPrinterDouble } from '../peers/raw-printer-double';
import { SALE_OPERATOR } from '../support/sale-store-fixture';
import { CashRegisterPageModel } from './pages/cash-register-page';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { CASH_TENDER } from './support/cash-sale-terminal';
import { openSaleWindow, type SaleWindow } from './support/sale-window';
import { saleDataFolderWith } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { typeAtPersonPace } from './support/person-keyboard';

/** Three products whose cash sales leave change in cents that doubles of reais do not add up exactly. */
const BASKET = [
  { id: 9101, nome: 'Queijo minas', ean: '7891009101009', precoVenda: 37.59, tenderedCents: '5000' },
  { id: 9102, nome: 'Presunto', ean: '7891009102006', precoVenda: 30.04, tenderedCents: '5000' },
  { id: 9103, nome: 'Pão de forma', ean: '7891009103003', precoVenda: 2.79, tenderedCents: '2000' },
] as const;

/**
 * Stands between R$ and the amount in the expected texts; an ordinary space there would not be
 * equal to it when the receipt lines are compared.
 */
const NBSP = '\u00a0';

describe('the register closed after cash sales with change and a withdrawal', () => {
  let printer: RawPrinterDouble;
  let terminal: TerminalProcess;
  let window: SaleWindow;
  let page: Page;
  let sale: SalePageModel;
  let dataDir: string;

  beforeAll(async () => {
    // Started first, because its port goes into the printer row written below.
    printer = await RawPrinterDouble.start();
    dataDir = await saleDataFolderWith({
      products: BASKET.map(({ id, nome, ean, precoVenda }) => ({ id, nome, unidade: 'UN', precoVenda, codigoEan: ean })),
      methods: [CASH_TENDER],
    });
    const db = openAppDatabase(join(dataDir, 'documents'));
    await new PrinterDao(db).insertPrinter({ name: 'Balcão', type: 'network', ipAddress: '127.0.0.1', port: printer.port, isDefault: true, createdAt: new Date() });
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir]);
    window = await openSaleWindow(terminal);
    ({ page, sale } = window);
  });

  afterAll(async () => {
    await window?.browser.close();
    await terminal?.stop();
    await printer?.close();
    // If the set-up failed before the folder was made, dataDir is undefined, and passing that to
    // rmSync would throw a second error.
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('sells each product for cash with a note above its price, giving the change', async () => {
    for (const product of BASKET) {
      await sale.scan(product.ean);
      await sale.waitLines(1);
      await page.getByTestId(AppKeys.paymentMethodCard(CASH_TENDER.id)).click();
      // The keys go to whatever has the focus, so the field for the tendered amount has to be
      // there before typing starts.
      await page.getByTestId(AppKeys.paymentCashTendered).waitFor();
      // The digits are cents: 5000 means R$ 50,00, which for the cheese at 37.59 leaves 12.41 in
      // change.
      await typeAtPersonPace(page, product.tenderedCents);
      await page.keyboard.press('Enter');
      await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
      await page.waitForFunction((key) => !(document.querySelector(`[data-testid="${key}"]`) as HTMLButtonElement | null)?.disabled, AppKeys.paymentFinish);
      await page.getByTestId(AppKeys.paymentFinish).click();
      await page.getByTestId(AppKeys.saleSummaryChange).waitFor();
      await page.getByTestId(AppKeys.saleSummaryNewSale).click();
      await page.waitForURL(/\/sale(\?|$)/);
      // Waiting for the empty sale keeps the next round's wait for one line from being met by the
      // line of the sale just finished.
      await sale.waitLines(0);
    }
  });

  it('takes R$ 20,00 out, closes with the drawer holding R$ 50,42 and keeps the right totals for the receipt', async () => {
    await page.goto(`${terminal.url}cash-register`);
    const register = new CashRegisterPageModel(page);
    // The same 12 comes back in the title of the closing receipt, Fechamento #12.
    await register.waitShown(12);
    await register.tab('movements').click();
    // Also given in cents: 2000 is the R$ 20,00 that counts among the outgoing amounts later.
    await register.recordMovement({ operation: 'otherWithdrawal', cents: '2000', reason: 'Sangria' });
    await page.getByText('Movimentação registrada.', { exact: false }).waitFor();
    await page.getByTestId(AppKeys.appToastDismiss).click();
    await register.tab('closing').click();
    // 50 + 50 + 20 tendered, 12,41 + 19,96 + 17,21 given as change, 20,00 taken out.
    await register.declared(CASH_TENDER.id).getByText(`Calculado: R$${NBSP}50,42`).waitFor();
    await saveScreenshot(page, 'cash-register-closing-cents');
    await register.closeButton().click();
    await page.getByTestId(AppKeys.cashRegisterCloseConfirmAction).click();
    await new LoginPageModel(page).waitShown();
    await page.getByText('Caixa fechado', { exact: false }).first().waitFor();
    // The closing must reach the printer double as a job within 20 seconds; the page's own message
    // does not prove that it did.
    await printer.waitForJobs(1, 20_000);
    // The closing's review stands over the login page until the operator is done with it.
    await page.getByTestId(AppKeys.cashRegisterClosedReviewDone).click();
    // The login is typed blind below, without clicking a field first, so the review has to be gone
    // by then or it could receive the keys.
    await page.getByTestId(AppKeys.cashRegisterClosedReviewDone).waitFor({ state: 'detached' });

    // The closing receipt, as the register page offers it again after the next login.
    await page.keyboard.type(SALE_OPERATOR.login);
    await page.keyboard.press('Enter');
    // Unlike the login, the PIN is not followed by Enter: the page goes on by itself once it is
    // typed.
    await page.keyboard.type(SALE_OPERATOR.pin);
    await new HubPageModel(page).waitShown();
    await page.goto(`${terminal.url}cash-register`);
    // The model made before the closing still works, because the page object stays the same
    // through logout, login and navigation.
    await register.reprintLastClosing().click();
    await page.getByRole('heading', { name: 'Fechamento #12', level: 2 }).waitFor();
    // The element found by its PDV line holds the whole receipt as one text with line breaks,
    // which is what makes the split below possible.
    const text = (await page.getByText('PDV: 1').textContent()) ?? '';
    // Only lines with an amount are compared, in order. Sales are 37.59 + 30.04 + 2.79 = 70.42 and
    // money in is 50 + 50 + 20 = 120.00. Money out is the change, 12.41 + 19.96 + 17.21 = 49.58,
    // plus the 20.00 withdrawn, so 69.58. The balance is 120.00 - 69.58 = 50.42, and the cash line
    // equals it because cash is the only payment method here.
    expect(text.split('\n').filter((line) => /R\$/.test(line))).toEqual([
      `Total faturado: R$${NBSP}70,42`,
      `Entradas: R$${NBSP}120,00`,
      `Saídas: R$${NBSP}69,58`,
      `Saldo: R$${NBSP}50,42`,
      `Dinheiro: R$${NBSP}50,42`,
    ]);
  });
});
