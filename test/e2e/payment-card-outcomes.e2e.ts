/*
 * Runs card and PIX payments in a real browser against a terminal process and a simulated card
 * terminal, and checks what the operator sees when they fail, hang or are removed. `cardSale`
 * builds the whole bed: seeded data folder, card peer, process and browser with one scanned item.
 * The tests then script the peer's next outcomes, pay through the page, and compare the screen
 * with the peer's record. Each group shares one bed among its tests, and `close` takes it down at
 * the end.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import type { TefPluginCapability } from '../../terminal/card-payments/tef-capabilities-port';
import { SimulatedCardTerminal } from '../peers/simulated-card-terminal';
import { saveScreenshot } from './support/browser';
import { SIMULATED_CARD_TERMINAL_FILE } from './support/card-terminal-main';
import { swipeLeft } from './support/gestures';
import { saleDataFolder } from './support/seeded-data-folder';
import { openSaleWindow } from './support/sale-window';
import { startTerminalProcess } from './support/terminal-process';

/**
 * One unit is scanned per sale, so this price is the whole amount due: 37.5 shows as "R$ 37,50".
 */
const BASKET = { id: 1901, name: 'Cesta básica', ean: '7891000700006', price: 37.5 };
const CARD = { id: 2, descricao: 'Cartão Crédito', finalizadora: 5 };
const PIX = { id: 3, descricao: 'PIX', finalizadora: 7 };

/**
 * Turns no-break spaces into ordinary ones, so that an amount written with one after "R$" still
 * matches 'R$ 37,50' typed with a plain space; null becomes an empty string.
 */
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

/** A terminal process paying on the simulated card terminal, with a sale of R$ 37,50 open in the browser. */
async function cardSale(capabilities?: readonly TefPluginCapability[]) {
  const dataDir = await saleDataFolder();
  // The product and both payment methods are written straight into the database, which is closed
  // again before the terminal process starts on the same folder.
  const db = openAppDatabase(join(dataDir, 'documents'));
  await new ProdutoDao(db).insertOrReplace({ id: BASKET.id, nome: BASKET.name, unidade: 'UN', precoVenda: BASKET.price, codigoEan: BASKET.ean });
  for (const method of [CARD, PIX]) await new PagamentoDao(db).insertOrReplace(method);
  await db.close();
  // The file name comes from the module the process is started with, and the folder is the one
  // passed as `--data`, so the test and the process can name the same file.
  const card = new SimulatedCardTerminal({ file: join(dataDir, SIMULATED_CARD_TERMINAL_FILE) });
  // Done before the process starts, so the narrowed list is there from its first read. Without an
  // argument the peer keeps its own default; an empty array still counts as a list.
  if (capabilities) card.offerOnly(capabilities);
  const terminal = await startTerminalProcess(['--data', dataDir], { entry: 'test/e2e/support/card-terminal-main.ts' });
  const { browser, page, sale } = await openSaleWindow(terminal);
  // The price must be in the cart before a payment is tapped, hence the wait for one line after
  // the scan.
  await sale.scan(BASKET.ean);
  await sale.waitLines(1);
  return { dataDir, card, terminal, browser, page, sale };
}

/** Taps the card method and takes the card operation page's choice as it stands. */
async function payByCard(page: Page): Promise<void> {
  // Two clicks are needed for a card: the method opens the operation page, and its confirm button
  // starts the payment. An outcome meant for this payment has to be scripted before the call.
  await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
  await page.getByTestId(AppKeys.paymentTefOperationConfirm).click();
}

/**
 * Derived from `cardSale`, so a field added to its result reaches the tests and `close` without a
 * second declaration.
 */
type Bed = Awaited<ReturnType<typeof cardSale>>;

/**
 * `bed` is undefined when `beforeAll` failed, and then nothing is done. The folder goes last,
 * after the browser and the process that works on it have ended.
 */
async function close(bed: Bed | undefined) {
  await bed?.browser.close();
  await bed?.terminal.stop();
  if (bed) rmSync(bed.dataDir, { recursive: true, force: true });
}

// These tests depend on their order: the first leaves no payment behind, the second leaves a PIX
// entry, and the third begins by removing it.
describe('the outcomes of a payment on the simulated card terminal, in the real browser', () => {
  let bed: Bed;
  let page: Page;
  beforeAll(async () => {
    bed = await cardSale();
    page = bed.page;
  });
  afterAll(() => close(bed));

  const overlay = () => page.getByTestId(AppKeys.paymentTefProgressOverlay);
  const rows = () => page.getByTestId(AppKeys.paymentEntriesList);

  it('says a time-out in its own words and adds nothing; a decline offers "Detalhes" with the terminal\'s code', async () => {
    // Outcomes are used in order: the first `payByCard` below times out, the second is declined.
    bed.card.script('timeout', 'decline');
    await payByCard(page);
    await bed.sale.toast('O terminal não respondeu a tempo.').waitFor();
    // `count()` does not wait, so the toast is awaited first; read earlier, the overlay could
    // still be there.
    expect(await overlay().count()).toBe(0);
    expect(await rows().count()).toBe(0);

    await payByCard(page);
    const declined = bed.sale.toast('Transação negada.');
    await declined.waitFor();
    await declined.getByTestId(AppKeys.paymentTefErrorDetailsAction).click();
    const details = page.getByTestId(AppKeys.paymentTefErrorDetailsPage);
    await details.waitFor();
    expect(await details.textContent()).toContain('paygo.declined');
    await saveScreenshot(page, 'payment-tef-error-details');
    await details.getByRole('button', { name: 'Voltar' }).click();
    await details.waitFor({ state: 'detached' });
    expect(await rows().count()).toBe(0);
  });

  it('takes a PIX on the terminal for what is due, confirmed once, with the overlay gone', async () => {
    // Unlike a card, PIX has no operation page to confirm here: the tap on the method is enough.
    await page.getByTestId(AppKeys.paymentMethodCard(PIX.id)).click();
    await rows().waitFor();
    await overlay().waitFor({ state: 'detached' });
    expect(plain(await rows().textContent())).toContain('R$ 37,50');
    expect(plain(await rows().textContent())).toContain('PIX');
    // PIX covers the full R$ 37,50, so nothing is left due and the sale can be finished.
    expect(await page.getByTestId(AppKeys.paymentFinish).isEnabled()).toBe(true);
    expect(bed.card.record.confirmations).toHaveLength(1);
  });

  it('shows the overlay again after a reload while the terminal is still waiting', async () => {
    // Clears the PIX entry of the test before, so that an amount is due again and the card can be
    // used.
    await page.locator('[data-testid^="payment.remove."]').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Estornar' }).click();
    await rows().waitFor({ state: 'detached' });
    // The hanging payment is never resolved, so a test added after this one would find the
    // terminal still waiting.
    bed.card.script('hang');
    await payByCard(page);
    await overlay().waitFor();
    await page.reload();
    await overlay().waitFor();
    await saveScreenshot(page, 'payment-tef-overlay-after-reload');
  });
});

describe('removing a card payment on a terminal that cannot reverse, in the real browser', () => {
  let bed: Bed;
  beforeAll(async () => {
    // The list names no reversal, which is what leads to the manual question in the test below.
    bed = await cardSale(['card', 'pix', 'coldStartRecovery']);
  });
  afterAll(() => close(bed));

  it('asks "Remover sem estorno automático?" after the reversal was refused, and removes the payment only on "Remover pagamento"', async () => {
    const { page } = bed;
    await payByCard(page);
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    // The payment runs on until its receipts are stored and the terminal confirms it; its overlay goes then.
    await page.getByTestId(AppKeys.paymentTefProgressOverlay).waitFor({ state: 'detached' });
    const remove = page.locator('[data-testid^="payment.remove."]');

    // A swipe asks first too; "Voltar" brings the row back.
    const row = page.locator('[data-testid^="payment-"]').first();
    await swipeLeft(page, row);
    const reverse = page.getByRole('dialog').filter({ hasText: 'Estornar pagamento?' });
    await reverse.getByRole('button', { name: 'Voltar' }).click();
    await reverse.waitFor({ state: 'detached' });
    // Back in place: the remove button lies inside the row's frame again, not slid out of it.
    const frameX = (await row.boundingBox())?.x ?? 0;
    // Polled because the row may still be sliding back. While the button has no box it counts as
    // -1, which is not greater than a frame at 0 or beyond, so the poll goes on.
    await expect.poll(async () => ((await remove.boundingBox())?.x ?? -1) > frameX).toBe(true);

    // The first pass backs out and must leave the payment in place; the second goes the same way
    // and removes it. `remove` is a locator, looked up again on each click, so it serves both
    // passes.
    for (const answer of ['Voltar', 'Remover pagamento']) {
      await remove.click();
      await page.getByRole('dialog').getByRole('button', { name: 'Estornar' }).click();
      // Filtered by its text, since the question before it is a dialog too.
      const manual = page.getByRole('dialog').filter({ hasText: 'Remover sem estorno automático?' });
      await manual.waitFor();
      if (answer === 'Voltar') await saveScreenshot(page, 'payment-remove-without-reversal');
      await manual.getByRole('button', { name: answer }).click();
      await manual.waitFor({ state: 'detached' });
      if (answer === 'Voltar') expect(await page.getByTestId(AppKeys.paymentEntriesList).count()).toBe(1);
    }
    // The payment was the only entry, so the whole list disappears with it.
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor({ state: 'detached' });
    // "Estornar" was pressed in both passes, yet no reversal is on the terminal's record: the
    // payment left the sale by manual removal alone.
    expect(bed.card.record.reversals).toHaveLength(0);
  });
});
