/*
 * Opens the pages for typing an amount, a quantity, a text or a decision through the harness on
 * the diagnostics page, and checks what each hands back. A test opens one, works it with the
 * keypad, the buttons or the hardware keyboard, and reads the result, which is null when the page
 * was cancelled. The tests share one page, its movable clock and its window size, so one that
 * resizes the window sets 1280 by 800 again before it ends.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { SALE_OPERATOR } from '../support/sale-store-fixture';
import { LoginPageModel } from './pages/login-page';
import { EntryPagesHarness, HARNESS_WEIGHED_PRODUCT } from './support/entry-pages-harness';
import { scanBurst } from './support/person-keyboard';
import { saleDataFolderWith } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

describe('the entry pages in the real browser', () => {
  let terminal: TerminalProcess;
  let browser: Browser;
  let page: Page;
  let harness: EntryPagesHarness;

  beforeAll(async () => {
    // A store with the weighed product whose price converts an amount, and an operator in session: the core answers the pages' questions only then.
    terminal = await startTerminalProcess([], { dataDir: await saleDataFolderWith({ products: [HARNESS_WEIGHED_PRODUCT] }) });
    browser = await launchBrowser();
    page = await newTerminalPage(browser, terminal, 'login');
    const login = new LoginPageModel(page);
    await login.waitShown();
    await login.loginField().fill(SALE_OPERATOR.login);
    // Enter moves on from the login to the PIN, which is then typed without clicking a field.
    await page.keyboard.press('Enter');
    await page.keyboard.type(SALE_OPERATOR.pin);
    // The session must exist before the diagnostics page is opened. Going there earlier could cut
    // the login short.
    await page.waitForURL((url) => url.pathname !== '/login');
    await page.goto(`${terminal.url}diagnostics/entry-pages`);
    // The page starts again under the test's clock, which flows but can be moved on: a scanner's window is
    // passed without waiting it out. Installed on a page already started, the clock would turn its
    // performance clock back and leave the timers it set until then beyond clearing.
    await page.clock.install();
    await page.reload();
    harness = new EntryPagesHarness(page);
    // Waited for after the reload, since the harness of the first load is gone with its page.
    await harness.ready();
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
  });

  it('types an amount on the keypad from the right and hands it back', async () => {
    await harness.open('value');
    expect(await harness.key(AppKeys.sharedEntrySplitLayout).count()).toBe(1);
    // Each digit enters at the cents and pushes the others left: 0,01, then 0,12, then 1,23, then
    // 12,34. The result carries the same digits as whole cents, 1234.
    await harness.tapKeys('1234');
    expect(await harness.key(AppKeys.valueEntryAmount).textContent()).toBe('R$12,34');
    await saveScreenshot(page, 'value-entry');
    await harness.confirm();
    expect(await harness.result()).toEqual({ typedCents: 1234, authorized: false });
  });

  it('takes the amount from a hardware keyboard, refuses a value above the maximum and leaves on Escape', async () => {
    await harness.open('value');
    // The pause of 80 ms between keys marks them as typed by a person. Without it they could be
    // taken for a scanner's burst and undone.
    await page.keyboard.type('900000', { delay: 80 });
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'Informe um valor válido.' }).waitFor();
    // The refused value stays on the page for correction, and Enter has not closed it. Escape then
    // leaves with null, not with the amount.
    expect(await harness.key(AppKeys.valueEntryAmount).textContent()).toBe('R$9.000,00');
    await page.keyboard.press('Escape');
    expect(await harness.result()).toBeNull();
  });

  it('undoes a scanner burst and swallows its Enter, but keeps keys typed apart and a held key', async () => {
    await harness.open('value');
    const amount = harness.key(AppKeys.valueEntryAmount);
    await page.keyboard.type('12', { delay: 80 });
    expect(await amount.textContent()).toBe('R$0,12');
    await scanBurst(page, '78910001');
    // The eight scanned digits are gone, and the 12 typed before them is intact: the undo goes
    // back to the amount before the burst, not to zero.
    expect(await amount.textContent()).toBe('R$0,12');
    // Past the burst's window: the page is still open and takes typing again.
    await page.clock.runFor(450);
    // Had the scanner's Enter got through, it would have confirmed R$0,12 and closed the dialog.
    expect(await page.getByRole('dialog').count()).toBe(1);
    // A held key repeats at a scanner's pace, and is a person's all the same.
    await page.keyboard.down('3');
    for (let i = 0; i < 3; i++) {
      // The clock moves 10 ms between repeats, far less than the 80 ms of typing. Pressing a key
      // again without releasing it makes Playwright mark the event as a repeat, which is what sets
      // it apart from a scan. The first press and three repeats add 3333 to the 12, giving 123333
      // cents.
      await page.clock.runFor(10);
      await page.keyboard.down('3');
    }
    await page.keyboard.up('3');
    expect(await amount.textContent()).toBe('R$1.233,33');
    await page.keyboard.press('Enter');
    expect(await harness.result()).toEqual({ typedCents: 123333, authorized: false });
  });

  it('converts a typed amount into kilograms with the unit price', async () => {
    await harness.open('quantity');
    // Switches from typing a weight to typing money. Here 10 means R$ 10,00, not ten cents as on
    // the amount page.
    await harness.key(AppKeys.saleQuantityEntryUnitValue).click();
    await harness.tapKeys('10');
    await page.getByText('R$ 10,00 = 0,503 KG').waitFor();
    await harness.confirm();
    // To the gram, as a line takes it: 10 ÷ 19,90 is 0,50251…
    expect(await harness.result()).toEqual({ quantity: 0.503 });
  });

  it('hands back the typed text trimmed once it reaches the minimum length', async () => {
    await harness.open('text');
    const field = page.getByRole('dialog').getByRole('textbox');
    await field.pressSequentially('  pe');
    // Four characters were typed but two are counted: the leading spaces do not help to reach the
    // minimum of five.
    await page.getByText('2/5').waitFor();
    await field.pressSequentially('ça faltando  ');
    await saveScreenshot(page, 'text-entry');
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
    expect(await harness.result()).toBe('peça faltando');
  });

  it('drops the header icon but keeps the message when the content area is too low', async () => {
    // Set before opening, so the dialog is laid out for the low window from the start.
    await page.setViewportSize({ width: 700, height: 400 });
    await harness.open('text');
    const dialog = page.getByRole('dialog');
    // The message must be there before the icons are counted, as the count is read once without
    // waiting.
    await dialog.getByText('At least 5 characters', { exact: true }).first().waitFor();
    // The confirm button's icon is left; the header's is gone.
    expect(await dialog.locator('svg').count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await harness.result()).toBeNull();
    // At normal height the same page shows both icons, so the count of one above was due to the
    // height.
    await page.setViewportSize({ width: 1280, height: 800 });
    await harness.open('text');
    expect(await page.getByRole('dialog').locator('svg').count()).toBe(2);
    await page.keyboard.press('Escape');
    await harness.result();
  });

  it('puts the keypad under the value on a narrow portrait screen', async () => {
    await page.setViewportSize({ width: 600, height: 900 });
    await harness.open('value');
    // The split layout found in the first amount test is absent here.
    expect(await harness.key(AppKeys.sharedEntrySplitLayout).count()).toBe(0);
    const box = await harness.key(AppKeys.valueEntryAmount).boundingBox();
    const key = await harness.key(AppKeys.keypadDigit('1')).boundingBox();
    // Positions are measured from the top, so the key must start below the bottom edge of the
    // amount. This checks the real placement, not just the missing layout.
    expect(key!.y).toBeGreaterThan(box!.y + box!.height);
    await harness.key(AppKeys.entryCancel).click();
    expect(await harness.result()).toBeNull();
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('hands back the chosen action of a decision, on a narrow screen with the buttons stacked', async () => {
    await page.setViewportSize({ width: 600, height: 900 });
    await harness.open('decision');
    const keep = await harness.keepButton.boundingBox();
    // More than 500 of the window's 600 pixels leaves no room for a second button beside it, so
    // the buttons must be stacked. A button that is not shown has no box, and the check fails as
    // well.
    expect(keep?.width).toBeGreaterThan(500);
    await saveScreenshot(page, 'decision');
    await harness.keepButton.click();
    expect(await harness.result()).toBe('keep');
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});
