/*
 * Walks through the seller rule in a browser window narrow enough to stack the cart and the
 * payment: finishing without a seller opens the picker, a typed code chooses one, and clearing
 * removes it again. The store folder carries the requirement and must exist before the terminal
 * starts on it. The chip on the sale page is the measure of each step, going from no seller to a
 * name and back.
 */
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { SALE_OPERATOR, SALE_PRODUCTS } from '../support/sale-store-fixture';
import { SalePageModel } from './pages/sale-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { screenCheckAtTillSizes } from './support/screen-check';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/** A store that requires a seller on every sale (parameter 4 = "0"). */
describe('choosing the seller of a sale', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let page: Page;

  beforeAll(async () => {
    dataDir = await saleDataFolder({ sellerRequirement: '0' });
    terminal = await startTerminalProcess(['--data', dataDir]);
    // The window is built by hand here and not by a shared helper, because the viewport size
    // decides which path the finish button takes.
    browser = await launchBrowser();
    // Stacked: "Finalizar Venda" leads to the payment there, so the seller is asked before any payment is taken
    // (beside the cart the payment panel's own finish asks it).
    const context = await browser.newContext({ viewport: { width: 600, height: 900 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('asks for the seller before the payment, picks one by its exact code, and leaves the sale without one', async () => {
    const sale = new SalePageModel(page);
    await sale.openFromLogin(SALE_OPERATOR.login, SALE_OPERATOR.pin);
    const chip = page.getByTestId(AppKeys.salePageSellerChip);
    expect(await chip.textContent()).toBe('Sem vendedor');
    await sale.scan(SALE_PRODUCTS.rice.ean);
    await sale.waitLines(1);

    // The click must lead to the picker and its message instead of the payment, as the sale has a
    // line but no seller.
    await sale.finish().click();
    await sale.toast('Informe o vendedor antes de finalizar a venda.').waitFor();
    const field = page.getByTestId(AppKeys.saleSellerPickerField);
    await field.waitFor();
    // The keys go to whatever has the focus, with no click on the field before, so this also
    // relies on the picker focusing its field when it opens.
    await page.keyboard.type('12');
    // Codes beginning with 12 match; submitting chooses the seller whose code is exactly 12.
    await page.getByTestId(AppKeys.saleSellerPickerItem(120)).waitFor();
    // Both 120 and 12 are listed at this point, so Enter has two candidates and the name on the
    // chip afterwards tells which one was taken.
    expect(await page.getByTestId(AppKeys.saleSellerPickerItem(12)).count()).toBe(1);
    await saveScreenshot(page, 'sale-seller-picker');
    // A soft expectation records a layout problem and lets the rest of the flow run.
    expect.soft(await screenCheckAtTillSizes(page), 'seller picker').toEqual({});
    await page.keyboard.press('Enter');
    await sale.waitShown();
    // Polls, because the sale page can be back on screen before its chip shows the new seller.
    await page.waitForFunction((key) => document.querySelector(`[data-testid="${key}"]`)?.textContent === 'Ana Vendas', AppKeys.salePageSellerChip);

    await chip.click();
    await page.getByTestId(AppKeys.saleSellerPickerClear).click();
    await sale.waitShown();
    await page.waitForFunction((key) => document.querySelector(`[data-testid="${key}"]`)?.textContent === 'Sem vendedor', AppKeys.salePageSellerChip);
    // Clearing the seller must return to the sale itself; the exact path rules out having gone on
    // to the payment.
    expect(new URL(page.url()).pathname).toBe('/sale');
  });
});
