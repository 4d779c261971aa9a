/*
 * Takes cash and typed-in PIX payments on the payment panel in a real browser, with no card
 * session behind them. One sale of a single basket runs through the tests in order, so a test
 * begins with what the one before left due or paid. The remainder shown on the panel is compared
 * with amounts worked out from the basket's 37,50, and the dialogs are worked from the keyboard to
 * see which keys pay, correct or leave.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { swipeLeft } from './support/gestures';
import { saleDataFolder } from './support/seeded-data-folder';
import { openSaleWindow } from './support/sale-window';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { typeAtPersonPace } from './support/person-keyboard';

const BASKET = { id: 1901, name: 'Cesta básica', ean: '7891000700006', price: 37.5 };
const CASH = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };
const PIX = { id: 3, descricao: 'PIX', finalizadora: 7 };

/** The sale store plus a product of R$ 37,50 and the methods the grid offers without a card terminal. */
async function paymentDataFolder(): Promise<string> {
  const dir = await saleDataFolder();
  const db = openAppDatabase(join(dir, 'documents'));
  await new ProdutoDao(db).insertOrReplace({ id: BASKET.id, nome: BASKET.name, unidade: 'UN', precoVenda: BASKET.price, codigoEan: BASKET.ean });
  const methods = new PagamentoDao(db);
  for (const method of [CASH, PIX]) await methods.insertOrReplace(method);
  // Closed before the folder is handed to the terminal process; the awaits above keep the close
  // from running ahead of the inserts.
  await db.close();
  return dir;
}

const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

describe('the payment panel beside the cart, in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let page: Page;
  let sale: SalePageModel;

  beforeAll(async () => {
    dataDir = await paymentDataFolder();
    terminal = await startTerminalProcess(['--data', dataDir]);
    ({ browser, page, sale } = await openSaleWindow(terminal));
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Joins caption and amount into one text such as "Falta R$ 37,50", so one check covers both
  // whether money is due or owed back and how much. It takes the text as it is at that moment, so
  // a caller first waits for the change it expects.
  const remainder = async () =>
    `${await page.getByTestId(AppKeys.paymentRemainderCaption).textContent()} ${plain(await page.getByTestId(AppKeys.paymentRemainderAmount).textContent())}`;

  it('takes R$ 50,00 in cash typed on the keyboard for R$ 37,50 and shows R$ 12,50 of change', async () => {
    await sale.scan(BASKET.ean);
    await sale.waitLines(1);
    await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).waitFor();
    expect(await remainder()).toBe('Falta R$ 37,50');
    expect(await page.getByTestId(AppKeys.paymentFinish).isDisabled()).toBe(true);

    await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).click();
    const tendered = page.getByTestId(AppKeys.paymentCashTendered);
    await tendered.waitFor();
    // Nothing typed: Enter does nothing.
    await page.keyboard.press('Enter');
    expect(await tendered.isVisible()).toBe(true);
    // A partial amount shows what is still due, then Backspace takes the digits back.
    await typeAtPersonPace(page, '1000');
    // Digits fill in from the cents, so 1000 is 10,00 and 37,50 - 10,00 leaves 27,50. After four
    // Backspaces, 5000 is 50,00 and gives 12,50 back.
    expect(plain(await page.getByTestId(AppKeys.paymentCashStatus).textContent())).toBe('Falta: R$ 27,50');
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await typeAtPersonPace(page, '5000');
    expect(await tendered.textContent()).toBe('50,00');
    expect(plain(await page.getByTestId(AppKeys.paymentCashStatus).textContent())).toBe('Troco: R$ 12,50');
    await saveScreenshot(page, 'payment-cash-dialog');
    await page.keyboard.press('Enter');

    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    // The entry appearing does not prove that the remainder has been redrawn, so the caption is
    // waited for before both texts are read.
    await page.waitForFunction((key) => document.querySelector(`[data-testid="${key}"]`)?.textContent === 'Troco', AppKeys.paymentRemainderCaption);
    expect(await remainder()).toBe('Troco R$ 12,50');
    expect(plain(await page.getByTestId(AppKeys.paymentEntriesList).textContent())).toContain('R$ 50,00');
    // Nothing is left to pay, so the tile is shut against further cash, and the finish button,
    // disabled at the start, opens.
    expect(await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).isDisabled()).toBe(true);
    expect(await page.getByTestId(AppKeys.paymentFinish).isEnabled()).toBe(true);
    await saveScreenshot(page, 'payment-panel-paid');
  });

  it('refuses a code read while the payment locks the lines, and says why', async () => {
    // The 50,00 from the test before is still on the sale, which is what locks it; the cart must
    // keep its one line at quantity 1.
    await sale.scan(BASKET.ean);
    await sale.toast('Pagamento lançado. Remova o pagamento para alterar itens ou ajustes.').waitFor();
    expect(await sale.lineSummary()).toEqual([[BASKET.name, '1']]);
  });

  it('removes a cash payment at once, without asking, and charges the whole sale again', async () => {
    // The key goes on after this prefix with a part the test does not know, so the button is found
    // by the prefix, which works while a single payment is on the sale.
    const remove = page.locator('[data-testid^="payment.remove."]');
    await remove.click();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor({ state: 'detached' });
    expect(await remainder()).toBe('Falta R$ 37,50');
  });

  it('removes a cash payment swiped towards the start, without asking', async () => {
    await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).click();
    await page.getByTestId(AppKeys.paymentCashTendered).waitFor();
    // 10,00 is less than the 37,50 due: a part payment is accepted too, and gives the row to
    // swipe.
    await typeAtPersonPace(page, '1000');
    await page.keyboard.press('Enter');
    const row = page.locator('[data-testid^="payment-"]').first();
    await row.waitFor();
    await swipeLeft(page, row);
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor({ state: 'detached' });
    // Counted after the payment has gone, so a question left open on the page would still show up
    // as a dialog.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await remainder()).toBe('Falta R$ 37,50');
  });

  it('closes the cash dialog on Escape with nothing paid', async () => {
    await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).click();
    await page.getByTestId(AppKeys.paymentCashTendered).waitFor();
    await typeAtPersonPace(page, '2000');
    await page.keyboard.press('Escape');
    await page.getByTestId(AppKeys.paymentCashTendered).waitFor({ state: 'detached' });
    expect(await page.getByTestId(AppKeys.paymentEntriesList).count()).toBe(0);
  });

  it('pre-fills a manual PIX with what is due, starts over at the first digit and never takes more than is due', async () => {
    await page.getByTestId(AppKeys.paymentMethodCard(PIX.id)).click();
    const amount = page.getByTestId(AppKeys.paymentPixAmount);
    await amount.waitFor();
    expect(await amount.textContent()).toBe('37,50');
    // The first digit replaces the proposed 37,50, so 1 and 0 make 0,10, and three more zeros make
    // 100,00. That is above what is due, so the button is disabled and Enter leaves the dialog
    // open. Three Backspaces bring back 0,10, and paying it leaves 37,50 - 0,10 = 37,40.
    await typeAtPersonPace(page, '10');
    expect(await amount.textContent()).toBe('0,10');
    await typeAtPersonPace(page, '000');
    expect(await amount.textContent()).toBe('100,00');
    expect(await page.getByTestId(AppKeys.paymentPixConfirm).isDisabled()).toBe(true);
    await page.keyboard.press('Enter');
    expect(await amount.isVisible()).toBe(true);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    expect(await remainder()).toBe('Falta R$ 37,40');
    expect(plain(await page.getByTestId(AppKeys.paymentEntriesList).textContent())).toContain('PIX');
  });
});
