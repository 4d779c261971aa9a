/*
 * Sells one service for cash, at each size in TILL_SIZES, and checks the summary shown after the
 * payment. The store folder supplies the product and the cash method, the page scans and finishes,
 * and the cash is tendered through the core bridge. The single case then reads the amounts and the
 * NFS-e, checks that they fit the window's height, and proves that a touched summary outlives its
 * countdown.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { connectCoreBridge, tenderCashThroughCore } from './support/core-bridge';
import { NFSE_BATH, NFSE_CASH, type NfseStoreFolder, nfseStoreFolder } from './support/nfse-store-folder';
import { openSaleWindow } from './support/sale-window';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { TILL_SIZES } from './support/till-sizes';

/** The summary's own countdown before it opens a new sale. */
const SUMMARY_STAYS_MS = 3000;
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

describe.each(TILL_SIZES)("a service sale's summary, $name ($width x $height)", (size) => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let store: NfseStoreFolder;
  let page: Page;
  let sale: SalePageModel;
  let core: BridgeClient;

  beforeAll(async () => {
    store = await nfseStoreFolder();
    terminal = await startTerminalProcess([], { dataDir: store.dataDir });
    ({ browser, page, sale } = await openSaleWindow(terminal, size));
    core = await connectCoreBridge(terminal, page);
  }, 90_000);

  afterAll(async () => {
    // The bridge and the browser go first, then the terminal, and the store folder closes once
    // nothing uses it.
    core?.stop();
    await browser?.close();
    await terminal?.stop();
    await store?.close();
  });

  it('shows the total, the payments and the NFS-e on screen at once, and stays while the operator reads it', async () => {
    await sale.total().waitFor();
    await sale.scan(NFSE_BATH.ean);
    await sale.waitLines(1);
    if (size.width < 900) await sale.finish().click();
    // The amount is in cents: 5000 is R$ 50,00, which against a total of R$ 40,00 leaves the R$
    // 10,00 of change expected below.
    await tenderCashThroughCore(core, page, NFSE_CASH.id, 5000);
    await page.getByTestId(AppKeys.paymentFinish).click();
    const serviceNote = page.getByTestId(AppKeys.saleSummaryServiceNote);
    // Waits for the authorised state, which arrives after the summary opens, so the note is
    // measured at its final content.
    await serviceNote.getByText('NFS-e · autorizada').waitFor({ timeout: 20_000 });
    // The operator touches the summary to read it: it stays past its countdown, until a button is pressed.
    await page.getByTestId(AppKeys.saleSummaryTotal).click();
    // Taken from the page's own clock, after the touch. The wait further down compares against the
    // same clock, so the two values can be subtracted safely.
    const touched = await page.evaluate(() => performance.now());
    await saveScreenshot(page, `till-sale-summary-${size.width}x${size.height}`);
    expect(plain(await page.getByTestId(AppKeys.saleSummaryTotal).innerText())).toBe('R$ 40,00');
    expect(plain(await page.getByTestId(AppKeys.saleSummaryPayments).innerText())).toContain('R$ 50,00');
    expect(plain(await page.getByTestId(AppKeys.saleSummaryChange).innerText())).toContain('R$ 10,00');
    expect(await serviceNote.innerText()).toMatch(/Número \d+/);
    for (const key of [AppKeys.saleSummaryChange, AppKeys.saleSummaryTotal, AppKeys.saleSummaryPayments, AppKeys.saleSummaryServiceNote]) {
      const box = await page.getByTestId(key).boundingBox();
      // Compares the bottom edge: a block at y 700 with height 60 ends at 760 and fits a window
      // 768 high. The message names the block that does not.
      expect(box!.y + box!.height, `${key} below the fold`).toBeLessThanOrEqual(size.height);
    }
    // A touch at 12000 waits until the clock passes 15000. Any countdown already running at the
    // touch would have ended by then.
    await page.waitForFunction((until) => performance.now() > until, touched + SUMMARY_STAYS_MS);
    // `isVisible` answers at once without waiting, so it reports the page as it stands just after
    // the countdown's length.
    expect(await page.getByTestId(AppKeys.saleSummaryPage).isVisible()).toBe(true);
    await page.getByTestId(AppKeys.saleSummaryNewSale).click();
    await sale.waitShown();
    // The new sale must open empty, with the sold service gone from it.
    await sale.waitLines(0);
  });
});
