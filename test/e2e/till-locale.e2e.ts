import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { PosDateUtils } from '../../common/formats/pos-date-utils';
import { SALE_OPERATOR } from '../support/sale-store-fixture';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { TILL_SIZES } from './support/till-sizes';

/** A machine set up for another country: its language and formats are American English. */
const AMERICAN_MACHINE = { ...process.env, LANG: 'en_US.UTF-8', LANGUAGE: 'en_US', LC_ALL: 'en_US.UTF-8' };

describe.each(TILL_SIZES)('the window on a machine in another locale, $name ($width x $height)', (size) => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let page: Page;

  beforeAll(async () => {
    terminal = await startTerminalProcess(['--data', await saleDataFolder()]);
    browser = await launchBrowser([], AMERICAN_MACHINE);
    // No locale of the test's own: the window has what the till's launcher gives it.
    page = await (await browser.newContext({ viewport: size })).newPage();
    await openTerminalWindow(page, terminal, 'login');
    await new LoginPageModel(page).logIn(SALE_OPERATOR.login, SALE_OPERATOR.pin);
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
  });

  it('runs in pt-BR: the history period reads day before month, as every date of the till', async () => {
    await page.getByTestId(AppKeys.hubAction('history')).click();
    await page.getByTestId(AppKeys.historyOrdersPeriod).click();
    const from = page.getByTestId(AppKeys.historyOrdersPeriodFrom);
    await from.waitFor();
    expect(await page.evaluate(() => navigator.language)).toBe('pt-BR');
    // The field as drawn: the text beside the hidden date input, today's date as the till writes it.
    const shown = page.getByRole('dialog').locator('input:not([type="date"])').first();
    expect(await shown.inputValue()).toBe(PosDateUtils.formatDate(new Date()));
    await saveScreenshot(page, `till-locale-history-${size.width}x${size.height}`);
  });
});
