
/*
 * Finalises cash sales in a real browser, from the payment panel through the finalizing steps and
 * the summary to the next empty sale. One terminal, page and printer double serve the three tests,
 * so each must leave a new sale behind or finish with its own, and printed jobs add up from test
 * to test. The tests share a paid sale as their starting point and then differ in how they leave
 * it: by button, by a reload and the countdown, or by a burst of scanned codes.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { CurrencyFormatter } from '../../common/formats/currency-formatter';
import type { RawPrinterDouble } from '../peers/raw-printer-double';
import { SALE_PRODUCTS, burstEan } from '../support/sale-store-fixture';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { CASH_TENDER, type CashSaleTerminal, startCashSaleTerminal } from './support/cash-sale-terminal';
import { printedJobs } from './support/stored-rows';
import { typeAtPersonPace } from './support/person-keyboard';

const { rice } = SALE_PRODUCTS;

describe('finalising a sale in the real browser', () => {
  let printer: RawPrinterDouble;
  let page: Page;
  let sale: SalePageModel;
  // Stays undefined when the start fails, which is why teardown closes it with an optional call.
  let bed: CashSaleTerminal | undefined;

  beforeAll(async () => {
    bed = await startCashSaleTerminal();
    ({ printer, page, sale } = bed);
  });

  afterAll(async () => {
    await bed?.close();
  });

  /** The receipts queued so far are `count`, each printed once: the printer took `count` jobs and the queue holds as many. */
  async function printedOnce(count: number): Promise<void> {
    // Printing goes on after the page has moved, so the wait comes first. The two exact counts
    // after it then catch a receipt that was queued or printed twice, which a wait for `count`
    // jobs alone could let through.
    await printer.waitForJobs(count);
    expect(await printedJobs(bed!.dataDir)).toBe(count);
    expect(printer.jobs).toHaveLength(count);
  }

  /** One product, paid in cash on the payment panel beside the cart with a note larger than the total. */
  async function paidSale(tendered: number): Promise<void> {
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    await page.getByTestId(AppKeys.paymentMethodCard(CASH_TENDER.id)).click();
    await page.getByTestId(AppKeys.paymentCashTendered).waitFor();
    // The field is fed in cents: a note of 50 is typed as "5000".
    await typeAtPersonPace(page, String(tendered * 100));
    await page.keyboard.press('Enter');
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    // The entry can be listed before the finish button is enabled, so callers get control back
    // once the button is no longer disabled and can click it straight away.
    await page.waitForFunction((key) => !(document.querySelector(`[data-testid="${key}"]`) as HTMLButtonElement | null)?.disabled, AppKeys.paymentFinish);
  }

  it('runs the steps to done, opens the summary with the change, prints once and starts a new sale', async () => {
    await paidSale(50);
    const started = Date.now();
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.waitForURL(/\/sale\/finalizing/);
    // `and` needs both locators to match the same element, so this waits for that one step to be
    // done. It is the last of the five names below, whose statuses are then read once without
    // waiting.
    await page.getByTestId(AppKeys.saleFinalizingStep('enqueueSync')).and(page.locator('[data-status="done"]')).waitFor();
    const doneAt = Date.now();
    for (const step of ['validateSale', 'emitFiscalNote', 'closeSale', 'recordMovements', 'enqueueSync'])
      expect(await page.getByTestId(AppKeys.saleFinalizingStep(step)).getAttribute('data-status')).toBe('done');
    await saveScreenshot(page, 'sale-finalizing-done');

    await page.getByTestId(AppKeys.saleSummaryChange).waitFor();
    // The summary may not replace the finished steps at once: at least half a second must pass
    // between seeing the last step done and seeing the change.
    expect(Date.now() - doneAt).toBeGreaterThanOrEqual(500);
    expect(await page.getByTestId(AppKeys.saleSummaryChange).textContent()).toContain('Troco a entregar');
    expect(await page.getByTestId(AppKeys.saleSummaryChange).textContent()).toContain(CurrencyFormatter.format(50 - rice.price));
    await saveScreenshot(page, 'sale-summary');
    await page.getByTestId(AppKeys.saleSummaryNewSale).click();
    // The pattern accepts "/sale" at the end of the address or before a query, so
    // "/sale/finalizing" does not satisfy it.
    await page.waitForURL(/\/sale(\?|$)/);
    await sale.waitLines(0);
    expect(Date.now() - started).toBeLessThan(15_000);

    await printedOnce(1);
  });

  it('re-attaches after a reload mid-way, and the countdown returns to a new sale; the receipt prints once', async () => {
    // The printer keeps the receipts of earlier tests, so this test counts from here: with one job
    // before, it expects two at the end.
    const before = printer.jobs.length;
    await paidSale(30);
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.waitForURL(/\/sale\/finalizing/);
    // Reloading drops the page's own state while the terminal process runs on. The summary can
    // then appear only if the page picks up the finalisation again, and the job count at the end
    // shows that picking it up did not print a second receipt.
    await page.reload();
    await page.getByTestId(AppKeys.saleSummaryPage).waitFor({ timeout: 15_000 });
    // Nothing is clicked on the summary here; the return to the sale has to come from the page
    // itself.
    await page.waitForURL(/\/sale(\?|$)/, { timeout: 15_000 });
    await sale.waitLines(0);
    await printedOnce(before + 1);
  });

  it('keeps every code a scanner sends while the new sale is still loading, in the order read', async () => {
    await paidSale(50);
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.getByTestId(AppKeys.saleSummaryNewSale).waitFor();
    const codes = Array.from({ length: 5 }, (_, i) => burstEan(i));
    // A wedge types into whatever has the focus the moment it reads a code: here, a few milliseconds
    // after "Nova Venda" took the summary away (the sale route entered: a loaded machine may take a while
    // to draw it), while the sale screen is still waiting for the new sale.
    await page.evaluate(
      async ({ key, codes }) => {
        const button = `[data-testid="${key}"]`;
        (document.querySelector(button) as HTMLButtonElement).click();
        // Resolves at once if the click already removed the button; otherwise the observer checks
        // after each change to the document and disconnects when the button is gone.
        await new Promise<void>((entered) => {
          if (!document.querySelector(button)) return entered();
          const gone = new MutationObserver(() => {
            if (document.querySelector(button)) return;
            gone.disconnect();
            entered();
          });
          gone.observe(document.body, { childList: true, subtree: true });
        });
        // The target is looked up again for each key, so when focus moves in the middle of a code
        // the remaining keys follow it, as they would from a keyboard.
        const send = (k: string) =>
          (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
        for (const code of codes) {
          await new Promise((r) => setTimeout(r, 5));
          for (const ch of code) send(ch);
          send('Enter');
        }
      },
      { key: AppKeys.saleSummaryNewSale, codes },
    );
    await sale.waitLines(5);
    // Comparing the names as an ordered list catches a swapped code as well as a lost one; the
    // line count before it would miss a swap.
    expect((await sale.lineSummary()).map(([name]) => name)).toEqual(['Item 01', 'Item 02', 'Item 03', 'Item 04', 'Item 05']);
  });
});
