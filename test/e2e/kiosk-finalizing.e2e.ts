
/*
 * Takes one cash sale through the operator's own payment screen, opens the kiosk's finalising page
 * for it and follows the customer to the thanks, the printed receipt and back to the start screen.
 * The sale's id is read from the database while it is still open, because both the route and the
 * later status check need it. The return is timed on the real clock, so the test lasts over ten
 * seconds.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { Money } from '../../common/formats/money';
import type { RawPrinterDouble } from '../peers/raw-printer-double';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { pushRoute } from './pages/fiscal-xml-viewer-page';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { CASH_TENDER, type CashSaleTerminal, startCashSaleTerminal } from './support/cash-sale-terminal';
import { storedRows } from './support/stored-rows';
import { typeAtPersonPace } from './support/person-keyboard';

const { rice } = SALE_PRODUCTS;

describe('the kiosk finalising and thank-you screens in the real browser', () => {
  let printer: RawPrinterDouble;
  let dataDir: string;
  let page: Page;
  let sale: SalePageModel;
  let bed: CashSaleTerminal | undefined;

  beforeAll(async () => {
    bed = await startCashSaleTerminal();
    ({ printer, dataDir, page, sale } = bed);
  });

  afterAll(async () => {
    await bed?.close();
  });

  it('finalises a paid sale, thanks the customer, prints the receipt on request, and returns to the attract screen after 12 s', async () => {
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    await page.getByTestId(AppKeys.paymentMethodCard(CASH_TENDER.id)).click();
    await page.getByTestId(AppKeys.paymentCashTendered).waitFor();
    // The amount is typed as cents without a separator: a price of 10.5 is entered as 1050.
    await typeAtPersonPace(page, String(rice.price * 100));
    await page.keyboard.press('Enter');
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    // Has to run before finalising, after which the sale no longer matches this status.
    const [open] = storedRows<{ id: number }>(dataDir, "SELECT id FROM vendas WHERE status = 'aberta'");

    await pushRoute(page, '/kiosk/finalizing', { vendaId: open.id, totalCents: Money.toCents(rice.price) });
    await page.getByText('Obrigado!').waitFor();
    // Taken once the text has been seen, so slightly after the screen appeared. The wait measured
    // from here can come out shorter than the screen's own 12 s.
    const thankedAt = Date.now();
    // Any status other than open passes; the test asks that the sale was finished, not how it is
    // labelled.
    expect(storedRows<{ status: string }>(dataDir, 'SELECT status FROM vendas WHERE id = ?', open.id)[0].status).not.toBe('aberta');
    // No customer copy was stored: no card-receipt button.
    expect(await page.getByTestId(AppKeys.selfCheckoutThankYouTefReceipt).count()).toBe(0);
    await page.getByTestId(AppKeys.selfCheckoutThankYouPrint).click();
    await page.getByText('Cupom impresso').waitFor();
    await saveScreenshot(page, 'kiosk-thank-you');
    // The terminal is fresh and this is its only sale, so the count needs no starting value.
    await printer.waitForJobs(1);

    // The limit leaves 8 s beyond the expected 12 s for a slow machine.
    await page.waitForURL((url) => url.pathname === '/kiosk', { timeout: 20_000 });
    // The lower bound catches a return that comes too early. It is 11 s, not 12 s, to allow for
    // the late start of the measurement.
    expect(Date.now() - thankedAt).toBeGreaterThanOrEqual(11_000);
    await page.getByText('Bem-vindo').waitFor();
  });
});
