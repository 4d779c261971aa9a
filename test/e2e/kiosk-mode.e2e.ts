/*
 * Follows one terminal through the life of kiosk mode: entry from the hub, a killed and restarted
 * core, a purchase begun and abandoned, and the exit by PIN. The tests share the page, the process
 * and the data folder, and each begins on the screen where the one before ended, so they work only
 * in this order. What the screen shows is checked against the config and sales rows on disk, which
 * are also what a restarted core has to go by.
 */
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { HubPageModel } from './pages/hub-page';
import { KioskPagesModel } from './pages/kiosk-pages';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { KIOSK_ATTENDANT, KIOSK_PRODUCT, kioskDataFolder } from './support/kiosk-data-folder';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { TILL_SIZES } from './support/till-sizes';

/**
 * Both starts use this entry, so the core that comes back after the kill runs as the same kind of
 * device.
 */
const ENTRY = 'test/e2e/support/kiosk-device-main.ts';

/** Kiosk mode on a self-checkout terminal: entered from the hub, kept across a killed core, left by the attendant's PIN. */
describe('kiosk mode', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let page: Page;
  // Gives undefined when the key has no row, which the last test uses to tell a removed setting
  // from an empty one.
  const setting = (key: string) => storedRows<{ value: string }>(dataDir, 'SELECT value FROM config WHERE key = ?', key)[0]?.value;
  const path = () => new URL(page.url()).pathname;
  const attract = () => page.getByTestId(AppKeys.selfCheckoutStart);

  beforeAll(async () => {
    dataDir = await kioskDataFolder();
    terminal = await startTerminalProcess(['--data', dataDir], { entry: ENTRY });
    browser = await launchBrowser();
    page = await newTerminalPage(browser, terminal, 'login');
    const login = new LoginPageModel(page);
    await login.waitShown();
    await login.loginField().fill(KIOSK_ATTENDANT.login);
    await page.keyboard.press('Enter');
    await login.tapPin(KIOSK_ATTENDANT.pin);
    await new HubPageModel(page).waitShown();
  }, 60_000);

  afterAll(async () => {
    // The browser goes first, then the process, and the folder last, once nothing is using it any
    // more.
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('enters from the hub after the not-provisioned warning and holds the window on the kiosk, full screen', async () => {
    await new HubPageModel(page).action('self_checkout').click();
    await page.getByText('Terminal não provisionado').first().waitFor();
    // The way in reads whole, not cut short by an ellipsis.
    const enter = page.getByTestId(AppKeys.hubKioskConfirm);
    expect(await enter.innerText()).toContain('Continuar mesmo assim');
    // Text wider than its box has a larger scrollWidth than clientWidth: 180 against 140 would
    // mean a cut label and fail here.
    expect(await enter.locator('span').last().evaluate((label) => label.scrollWidth <= label.clientWidth)).toBe(true);
    await enter.click();
    await attract().waitFor();
    expect(path()).toBe('/kiosk');
    // Not the device owner: the lock is not in force and the bars stay hidden.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // Polled because the setting is written by the core, apart from the screen change already
    // seen.
    await expect.poll(() => setting('kiosk_active')).toBe('true');
    expect(setting('kiosk_operator_id')).toBe('7');

    // A typed address must not lead out of the kiosk: the settings page is asked for and the start
    // screen has to come back.
    await page.goto(new URL('/settings/hub', page.url()).href);
    await attract().waitFor();
    expect(path()).toBe('/kiosk');
    await saveScreenshot(page, 'kiosk-attract');
  });

  it('comes back in kiosk mode with the session and register after the core is killed, asking no PIN', { timeout: 120_000 }, async () => {
    // The new core must listen on the old port, because the page still open in the browser
    // reconnects to the address it was loaded from.
    const port = new URL(terminal.url).port;
    await terminal.kill();
    await page.getByTestId('bridge.unavailable').waitFor();
    // Assigned to the shared variable so that afterAll stops this process and not the dead one.
    terminal = await startTerminalProcess(['--port', port, '--data', dataDir], { entry: ENTRY });
    await page.getByTestId('bridge.unavailable').waitFor({ state: 'detached', timeout: 30_000 });
    // The kiosk page stays drawn under the notice; back in touch, the start runs through the splash first.
    await expect.poll(path).toBe('/kiosk');
    await attract().waitFor();

    // A second, stricter check: the reload drops all the page held in memory, so the kiosk and its
    // session must now come from the core.
    await page.reload();
    await attract().waitFor();
    expect(path()).toBe('/kiosk');
    // Asked after the start screen is shown, so zero means the login was passed over and not
    // merely late.
    expect(await page.getByTestId(AppKeys.authLoginOperatorField).count()).toBe(0);
  });

  it('starts a purchase with a touch: the CPF question, a valid CPF confirmed, the sale screen; an unknown code starts nothing', async () => {
    // Keys sent to the page with no field chosen, then Enter, as a barcode scanner would send
    // them.
    await page.keyboard.type('7890000000000');
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'Produto não encontrado para este código.' }).waitFor();
    expect(path()).toBe('/kiosk');

    // Near the corner rather than at the centre, to show that the surface itself takes the touch.
    await attract().click({ position: { x: 40, y: 40 } });
    await page.getByText('CPF na nota?').first().waitFor();
    const field = page.getByTestId(AppKeys.selfCheckoutCpfField);
    // Nine of the eleven digits, so the number is still incomplete and the confirm key must stay
    // disabled.
    for (const digit of '529982247') await page.getByTestId(AppKeys.keypadDigit(digit)).click();
    await page.getByTestId(AppKeys.selfCheckoutCpfStatus).getByText('Digite os 11 números do CPF (ou 14 do CNPJ)').waitFor();
    expect(await page.getByTestId(AppKeys.keypadConfirm).isDisabled()).toBe(true);
    // The two check digits. For 529982247 the weighted sums 295 and 347 leave 9 and 6 when divided
    // by 11, which gives 11 - 9 = 2 and 11 - 6 = 5.
    for (const digit of '25') await page.getByTestId(AppKeys.keypadDigit(digit)).click();
    await field.getByText('529.982.247-25').waitFor();
    await saveScreenshot(page, 'kiosk-document');
    await page.getByTestId(AppKeys.keypadConfirm).click();
    await page.waitForURL((url) => url.pathname === '/kiosk/sale');
  });

  it('adds a product scanned twice as two lines, and cancels the purchase after 90 s without a touch', { timeout: 60_000 }, async () => {
    // Installed before the reload so that the page creates its idle timer on the controllable
    // clock. Time still runs by itself until it is moved forward.
    await page.clock.install();
    await page.reload();
    await page.getByText('Escaneie um item para começar').waitFor();
    for (let i = 0; i < 2; i++) {
      await page.keyboard.type(KIOSK_PRODUCT.ean);
      await page.keyboard.press('Enter');
      // Each line must appear before the next scan, so the two codes cannot run together.
      await expect.poll(() => page.locator('[data-testid^="sale.cart_item."]').count()).toBe(i + 1);
    }
    await page.getByText('2 itens').waitFor();
    // Two units of the same product make 25,00, so each counts as 12,50. The character after R$ is
    // a non-breaking space.
    await page.getByText('R$\u00a025,00').waitFor();
    await saveScreenshot(page, 'kiosk-sale');
    // The id is kept now because the search by open status finds nothing once the purchase is
    // cancelled.
    const saleId = storedRows<{ id: number }>(dataDir, "SELECT id FROM vendas WHERE status = 'aberta'")[0]?.id;
    expect(saleId).toBeDefined();

    // One second past the 90 s limit, reached without waiting for it.
    await page.clock.fastForward(91_000);
    await attract().waitFor();
    expect(path()).toBe('/kiosk');
    // The row is kept and marked as cancelled, not deleted.
    await expect.poll(() => storedRows<{ status: string }>(dataDir, 'SELECT status FROM vendas WHERE id = ?', saleId)[0]?.status).toBe('cancelada');
  });

  it('leaves kiosk mode by a long press on the title and the attendant PIN typed at once with Enter, a wrong PIN refused, at both till sizes', async () => {
    const kiosk = new KioskPagesModel(page);
    /** The attendant picks their name and types the PIN at once, then Enter: no digit lost, no tap. */
    const exitWith = async (pin: string) => {
      await kiosk.openExit();
      await page.getByTestId(AppKeys.decisionAuthOperator).click();
      await page.getByRole('option', { name: `${KIOSK_ATTENDANT.name} (${KIOSK_ATTENDANT.login})` }).click();
      // No pause between the keys, which is what would lose digits if the PIN entry were slow to
      // take the keyboard.
      await page.keyboard.type(pin, { delay: 0 });
      await page.keyboard.press('Enter');
    };
    // The first two sizes of the list, so its order decides which one sees the refusal and which
    // the exit.
    const [counter, portrait] = TILL_SIZES;
    await page.setViewportSize(counter);
    await exitWith('111111');
    await page.getByRole('status').filter({ hasText: 'Login ou senha inválidos' }).waitFor();
    // The refusal must change nothing that is stored, or a restart would come up outside the
    // kiosk.
    expect(setting('kiosk_active')).toBe('true');
    // Refused, the page still takes the keyboard: Escape leaves it.
    await page.keyboard.press('Escape');
    // The prompt must be gone before exitWith opens it again at the other size.
    await kiosk.exitPrompt().waitFor({ state: 'detached' });

    await page.setViewportSize(portrait);
    await exitWith(KIOSK_ATTENDANT.pin);
    // The hub of the restored session, with its register bound.
    await new HubPageModel(page).waitShown();
    expect(path()).toBe('/hub');
    await expect.poll(() => setting('kiosk_active')).toBe('false');
    // The row is removed, not blanked, so no operator stays tied to a kiosk that has ended.
    expect(setting('kiosk_operator_id')).toBeUndefined();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(false);
  });
});
