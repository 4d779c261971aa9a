import type { Browser, Page } from 'playwright-core';
import { SALE_OPERATOR } from '../../support/sale-store-fixture';
import { HubPageModel } from '../pages/hub-page';
import { LoginPageModel } from '../pages/login-page';
import { SalePageModel } from '../pages/sale-page';
import { type LaunchedTerminal, launchBrowser, openTerminalWindow } from './browser';

export type SaleWindow = { readonly browser: Browser; readonly page: Page; readonly sale: SalePageModel };

/** A wide pt-BR window on the terminal, logged in as the sample store's operator and on the sale screen. */
export async function openSaleWindow(terminal: LaunchedTerminal): Promise<SaleWindow> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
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
): Promise<{ readonly browser: Browser; readonly page: Page }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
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
