import type { Browser, Page } from 'playwright-core';
import { SALE_OPERATOR } from '../../support/sale-store-fixture';
import { HubPageModel } from '../pages/hub-page';
import { LoginPageModel } from '../pages/login-page';
import { SalePageModel } from '../pages/sale-page';
import { type LaunchedTerminal, launchBrowser, openTerminalWindow } from './browser';

export type SaleWindow = { readonly browser: Browser; readonly page: Page; readonly sale: SalePageModel };

export type WindowSize = { readonly width: number; readonly height: number };

export const WIDE: WindowSize = { width: 1280, height: 800 };

export type SaleWindowOptions = {
  /**
   * The pages run on the test's clock (time flows, and `page.clock.runFor` moves it on), put in before the
   * first page starts: a page's own countdown is then passed without waiting for it.
   */
  readonly testClock?: boolean;
};

/** A pt-BR window on the terminal (wide unless `size` says), logged in as the sample store's operator and on the sale screen. */
export async function openSaleWindow(terminal: LaunchedTerminal, size: WindowSize = WIDE, options: SaleWindowOptions = {}): Promise<SaleWindow> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: size, locale: 'pt-BR' });
  if (options.testClock) await context.clock.install();
  const page = await context.newPage();
  await openTerminalWindow(page, terminal, 'login');
  const sale = new SalePageModel(page);
  await sale.openFromLogin(SALE_OPERATOR.login, SALE_OPERATOR.pin);
  return { browser, page, sale };
}

/** The same window, logged in from the login page with the hardware keyboard and left on the hub. */
export async function openHubWindow(
  terminal: LaunchedTerminal,
  operator: { readonly login: string; readonly pin: string } = SALE_OPERATOR,
  size: WindowSize = WIDE,
): Promise<{ readonly browser: Browser; readonly page: Page }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: size, locale: 'pt-BR' });
  const page = await context.newPage();
  await openTerminalWindow(page, terminal, 'login');
  const login = new LoginPageModel(page);
  await login.waitShown();
  await login.loginField().fill(operator.login);
  await page.keyboard.press('Enter');
  await page.keyboard.type(operator.pin);
  await new HubPageModel(page).waitShown();
  return { browser, page };
}
