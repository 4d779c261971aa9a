import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { SimulatedCardTerminal } from '../peers/simulated-card-terminal';
import { KioskPagesModel } from './pages/kiosk-pages';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { SIMULATED_CARD_TERMINAL_FILE } from './support/card-terminal-main';
import { KIOSK_PRODUCT, kioskDataFolder } from './support/kiosk-data-folder';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * A customer paying on the kiosk's card terminal (the payment application)
 * while the kiosk's browser restarts: the charge goes on in the core, and
 * once the card is approved the sale finishes, page or no page, and the
 * screen that came back follows it to the thanks.
 */
describe('a kiosk payment on the card terminal whose page reloads while the card is awaited, in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let card: SimulatedCardTerminal;
  let page: Page;
  let kiosk: KioskPagesModel;
  const sale = (id: number) => storedRows<{ status: string }>(dataDir, 'SELECT status FROM vendas WHERE id = ?', id)[0]?.status;
  const openSaleId = () => storedRows<{ id: number }>(dataDir, "SELECT id FROM vendas WHERE status = 'aberta'")[0]?.id;

  beforeAll(async () => {
    dataDir = await kioskDataFolder();
    card = new SimulatedCardTerminal({ file: join(dataDir, SIMULATED_CARD_TERMINAL_FILE) });
    terminal = await startTerminalProcess(['--data', dataDir], { entry: 'test/e2e/support/card-terminal-main.ts' });
    browser = await launchBrowser();
    page = await newTerminalPage(browser, terminal, 'login');
    kiosk = new KioskPagesModel(page);
    await kiosk.enterFromLogin();
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('finishes the sale once the card is approved and shows the thanks on the page that came back', { timeout: 90_000 }, async () => {
    await kiosk.startPurchase(null);
    await kiosk.scan(KIOSK_PRODUCT.ean);
    await kiosk.waitLines(1);
    const saleId = openSaleId() as number;
    await kiosk.pay().click();
    // The customer holds the card at the terminal, and the browser restarts meanwhile.
    card.holdPayments();
    await page.getByTestId(AppKeys.selfCheckoutPosDebit).click();
    await page.getByTestId(AppKeys.selfCheckoutPaymentOverlayMessage).getByText('Aproxime, insira ou passe o cartão').waitFor();
    await page.reload();
    await kiosk.paymentTotal().waitFor({ timeout: 30_000 });
    expect(sale(saleId)).toBe('aberta');
    card.releasePayments();

    // Approved and stored, the sale is finished by the core, whatever became of the page that asked for the charge.
    await expect.poll(() => sale(saleId), { timeout: 30_000 }).toBe('fechada');
    await kiosk.thankYouPrint().waitFor({ timeout: 30_000 });
    await page.getByText('Obrigado!').waitFor();
    await saveScreenshot(page, 'kiosk-payment-application-reload-thanks');
    expect([sale(saleId), card.record.confirmations, openSaleId()]).toEqual(['fechada', ['1001'], undefined]);
  });
});
