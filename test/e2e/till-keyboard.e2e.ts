/*
 * Walks the payment step with Escape and Enter, at each size in TILL_SIZES, against a terminal
 * started with a simulated card terminal. Setup stores a card method, scans one product and leaves
 * the window at payment; the cases then share that sale and must run in order. The first two leave
 * pages with Escape, the second also pays by card, and the third reverses that payment. What
 * reached the card side is read from `card.record`, while the screens are read from the page.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { SimulatedCardTerminal } from '../peers/simulated-card-terminal';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { screenCheck } from './support/screen-check';
import { SIMULATED_CARD_TERMINAL_FILE } from './support/card-terminal-main';
import { openSaleWindow } from './support/sale-window';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { TILL_SIZES } from './support/till-sizes';

const { rice } = SALE_PRODUCTS;
const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };

describe.each(TILL_SIZES)('the till by keyboard alone, $name ($width x $height)', (size) => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let page: Page;
  let sale: SalePageModel;
  let card: SimulatedCardTerminal;

  beforeAll(async () => {
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    // Stored before the terminal starts, so the method is there when payment opens. The cases find
    // its button by the same `CARD.id`.
    await new PagamentoDao(db).insertOrReplace(CARD);
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir], { entry: 'test/e2e/support/card-terminal-main.ts' });
    // Works on a file inside the terminal's own data folder, under the name exported by the entry
    // module started above. That makes the folder the link between this process and the
    // terminal's.
    card = new SimulatedCardTerminal({ file: join(dataDir, SIMULATED_CARD_TERMINAL_FILE) });
    ({ browser, page, sale } = await openSaleWindow(terminal, size));
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    // Below 900 px the payment panel is reached through the finish button; from 900 px up the
    // cases use it without that step.
    if (size.width < 900) await sale.finish().click();
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    // Removed last, once the browser and the terminal that used the folder have stopped.
    rmSync(dataDir, { recursive: true, force: true });
  });

  const operationPage = () => page.getByTestId(AppKeys.paymentTefOperationPage);
  const payments = () => page.getByTestId(AppKeys.paymentEntriesList);
  /** The screen check on the page or dialog open now; a finding fails the case without stopping the walk. */
  const look = async (name: string) => expect.soft(await screenCheck(page), name).toEqual([]);

  it('leaves "Troca / vale" with Escape', async () => {
    await page.getByTestId(AppKeys.paymentImportExchange).click();
    const importPage = page.getByTestId(AppKeys.exchangeImportPage);
    await importPage.waitFor();
    await look('exchange voucher import');
    await page.keyboard.press('Escape');
    await importPage.waitFor({ state: 'detached' });
    // Escape has to close the import page and land on the payment panel, where the next case
    // begins.
    await page.getByTestId(AppKeys.paymentPanel).waitFor();
  });

  it('leaves the card operation page with Escape, sending nothing, and pays by card with Enter', async () => {
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await operationPage().waitFor();
    await page.keyboard.press('Escape');
    await operationPage().waitFor({ state: 'detached' });
    // Read before the second visit, whose approved payment fills `last`; null here shows that
    // opening and leaving the page sent no operation.
    expect(card.record.last).toBeNull();

    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await operationPage().waitFor();
    await saveScreenshot(page, `keyboard-card-operation-${size.width}x${size.height}`);
    await look('card operation');
    // No control is clicked or focused first, so the page itself has to take Enter as its
    // confirmation.
    await page.keyboard.press('Enter');
    await payments().waitFor();
    // The record is read only after the progress overlay has gone, when the operation has ended.
    await page.getByTestId(AppKeys.paymentTefProgressOverlay).waitFor({ state: 'detached' });
    expect(card.record.last).toMatchObject({ status: 'approved' });
  });

  it('answers the question on reversing the payment with Enter', async () => {
    // Matches by prefix, so the payment's own id need not be known. A Playwright click fails when
    // several elements match, so this relies on the previous case having left exactly one payment.
    await page.locator('[data-testid^="payment.remove."]').click();
    await page.getByRole('dialog').getByText('Estornar pagamento?').first().waitFor();
    await look('payment removal');
    await page.keyboard.press('Enter');
    // With its only payment reversed the list leaves the page, and the card side must show one
    // reversal, not a repeated one.
    await payments().waitFor({ state: 'detached' });
    expect(card.record.reversals).toHaveLength(1);
  });
});
