/*
 * For each size in TILL_SIZES, drives the history page of a running terminal through a browser and
 * checks its status chips. One cancelled sale is stored before the terminal starts, and both cases
 * read it through the "Canceladas" chip. They share one page and depend on their order: the first
 * expects a count of 1 with the period untouched, and the second moves the period to last year,
 * which brings the count to 0.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { ORDER_STATUS_FILTERS } from '../../common/history/order-history-filter';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { insertRow } from '../../terminal/core/database/engine/table-writes';
import { vendasTable } from '../../terminal/core/database/sales/venda-tables';
import { saveScreenshot } from './support/browser';
import { openHubWindow } from './support/sale-window';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { TILL_SIZES } from './support/till-sizes';

/** The least a finger can hit. */
const TOUCH_TARGET_PX = 40;

describe.each(TILL_SIZES)("the history's filters, $name ($width x $height)", (size) => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let page: Page;

  beforeAll(async () => {
    const dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    // One cancelled sale of today, already with the back office.
    await insertRow(db, vendasTable, vendasTable.insert({ data: new Date(), total: 12.5, status: 'cancelada', sincronizadaEm: new Date() }));
    // Closed before the terminal starts on the same folder, so the two never hold the database
    // open together.
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir]);
    ({ browser, page } = await openHubWindow(terminal, undefined, size));
    await page.getByTestId(AppKeys.hubAction('history')).click();
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
  });

  const chip = (status: string) => page.getByTestId(AppKeys.ordersStatusChip(status));

  it('shows every chip on screen at a finger\'s size', async () => {
    // Polls because the count is drawn once the history has loaded. The single seeded row gives 1,
    // and the boxes below are then measured on the loaded chips.
    await expect.poll(() => chip('cancelled').innerText()).toBe('Canceladas (1)');
    await saveScreenshot(page, `till-history-chips-${size.width}x${size.height}`);
    for (const target of [...ORDER_STATUS_FILTERS.map(chip), page.getByTestId(AppKeys.historyOrdersPeriod)]) {
      const box = await target.boundingBox();
      // Playwright returns null for an element that is not visible, so a hidden chip fails here
      // and not as a type error on the next line.
      expect(box).not.toBeNull();
      expect(box!.height).toBeGreaterThanOrEqual(TOUCH_TARGET_PX);
      expect(box!.x).toBeGreaterThanOrEqual(0);
      // Compares the right edge: a chip at x 300 with width 90 ends at 390 and just fits a window
      // 390 wide.
      expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
    }
  });

  it('lets a chosen filter whose count fell to 0 be turned off', async () => {
    await chip('cancelled').click();
    await expect.poll(() => chip('cancelled').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId(AppKeys.historyOrdersPeriod).click();
    // January of last year can never hold a sale dated today, so the count falls to 0 on whatever
    // day the test runs.
    const year = new Date().getFullYear() - 1;
    await page.getByTestId(AppKeys.historyOrdersPeriodFrom).fill(`${year}-01-01`);
    await page.getByTestId(AppKeys.historyOrdersPeriodTo).fill(`${year}-01-31`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => chip('cancelled').innerText()).toBe('Canceladas (0)');
    // Playwright clicks only an enabled element, so a chip that became disabled at 0 would time
    // out here while still pressed.
    await chip('cancelled').click();
    await expect.poll(() => chip('cancelled').getAttribute('aria-pressed')).toBe('false');
  });
});
