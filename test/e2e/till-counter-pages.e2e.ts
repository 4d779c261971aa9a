import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { QuantityEntryPageModel } from './pages/quantity-entry-page';
import { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { openHubWindow } from './support/sale-window';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { TILL_SIZES } from './support/till-sizes';

const { banana } = SALE_PRODUCTS;
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

describe.each(TILL_SIZES)('the counter pages a busy hour goes through, $name ($width x $height)', (size) => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let page: Page;
  let sale: SalePageModel;
  const shot = (name: string) => saveScreenshot(page, `till-counter-${name}-${size.width}x${size.height}`);

  beforeAll(async () => {
    terminal = await startTerminalProcess(['--data', await saleDataFolder()]);
    ({ browser, page } = await openHubWindow(terminal, undefined, size));
    sale = new SalePageModel(page);
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
  });

  it('shows every card of the hub without scrolling', async () => {
    const cards = page.locator('[data-columns] [data-testid]');
    await page.getByTestId(AppKeys.hubAction('parameters')).waitFor();
    await shot('hub');
    const boxes = await cards.evaluateAll((all) => all.map((card) => ({ id: card.getAttribute('data-testid'), ...card.getBoundingClientRect().toJSON() })));
    expect(boxes.map((box) => box.id)).toEqual(expect.arrayContaining([AppKeys.hubAction('cash_register'), AppKeys.hubAction('settings'), AppKeys.hubAction('parameters')]));
    for (const box of boxes) {
      expect(box.bottom, `${box.id} below the fold`).toBeLessThanOrEqual(size.height);
      expect(box.height).toBeGreaterThanOrEqual(40);
    }
  });

  it("names the weighed product and its price per kg on the page that takes its weight", async () => {
    await page.getByTestId(AppKeys.hubNewSale).click();
    await sale.waitShown();
    await sale.scan(banana.ean);
    const weight = new QuantityEntryPageModel(page);
    await weight.waitShown();
    const heading = page.getByTestId(AppKeys.entryProductHeading);
    expect(plain(await heading.innerText()).split(/\n+/)).toEqual([banana.name, 'R$ 6,99/kg']);
    await shot('weighing');
    await weight.enter('0,750');
    await sale.waitLines(1);
  });
});
