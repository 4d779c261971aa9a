/*
 * Tests `screenCheck` from both sides, at each size in TILL_SIZES: it must report planted faults,
 * and it must report nothing on the till's own screens. Both cases use the one hub window opened
 * in setup, so the first removes what it planted before the second walks from the hub through the
 * sale, the history and the exchange.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { SalePageModel } from './pages/sale-page';
import { screenCheck } from './support/screen-check';
import { openHubWindow } from './support/sale-window';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { TILL_SIZES } from './support/till-sizes';

describe.each(TILL_SIZES)('the screen check, $name ($width x $height)', (size) => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let page: Page;

  beforeAll(async () => {
    terminal = await startTerminalProcess(['--data', await saleDataFolder()]);
    ({ browser, page } = await openHubWindow(terminal, undefined, size));
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
  });

  it('flags a control smaller than a finger, one out of the window and a text cut short', async () => {
    await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.id = 'probe';
      // One element for each kind of finding. The first is 20 px square, the second spans x -200
      // to -140 and so lies wholly outside the window, and the third holds a text on one line in a
      // box 30 px wide.
      probe.innerHTML =
        '<button data-testid="probe.small" style="width:20px;height:20px">x</button>' +
        '<button data-testid="probe.off" style="position:fixed;left:-200px;top:0;width:60px;height:60px">y</button>' +
        '<span data-testid="probe.cut" style="display:block;width:30px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">texto comprido demais</span>';
      document.body.append(probe);
    });
    const findings = await screenCheck(page);
    // Removed before the assertion, so that a failure here does not leave the probes on the hub
    // that the next case expects to be clean.
    await page.evaluate(() => document.getElementById('probe')?.remove());
    // Asks only that these three are among the findings, in whatever order; the next case is the
    // one that demands an empty list for the hub.
    expect(findings).toEqual(expect.arrayContaining(['small: probe.small 20x20', 'off screen: probe.off', 'cut: probe.cut']));
  });

  it('finds nothing on the hub, the sale, its payment, the history and the exchange', async () => {
    // Kept per screen and asserted once at the end, so a finding on an early screen does not stop
    // the walk.
    const findings: Record<string, string[]> = {};
    findings.hub = await screenCheck(page);
    await page.getByTestId(AppKeys.hubNewSale).click();
    const sale = new SalePageModel(page);
    await sale.waitShown();
    await sale.scan(SALE_PRODUCTS.rice.ean);
    await sale.waitLines(1);
    findings.sale = await screenCheck(page);
    // Only windows under 900 px open payment as a step of its own and come back with "Voltar". On
    // wider ones `findings.payment` stays unset and adds nothing to the final list.
    if (size.width < 900) {
      await sale.finish().click();
      await page.getByTestId(AppKeys.paymentPanel).waitFor();
      findings.payment = await screenCheck(page);
      await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
      await sale.waitShown();
    }
    await sale.exitHub().click();
    // The sale still holds the scanned line, and leaving it brings up a dialog that has to be
    // confirmed before the hub returns.
    await sale.dialog().getByRole('button', { name: 'Confirmar' }).click();
    await page.getByTestId(AppKeys.hubAction('history')).click();
    // Waits for the page's own control, so the check does not run on the hub or on a page still
    // being drawn.
    await page.getByTestId(AppKeys.historyOrdersPeriod).waitFor();
    findings.history = await screenCheck(page);
    await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId(AppKeys.hubAction('exchange')).click();
    await page.getByTestId(AppKeys.exchangePage).waitFor();
    findings.exchange = await screenCheck(page);
    // Flattens the lists into one, so a single finding on one screen fails the case and its text
    // shows in the difference.
    expect(Object.values(findings).flat()).toEqual([]);
  });
});
