import { rmSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { SEEDED_PIN, seededDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { HubPageModel } from './pages/hub-page';
import { LockPageModel } from './pages/lock-page';
import { LoginPageModel } from './pages/login-page';

/** Short enough for a test to wait it out; the product locks after 300 s. */
const IDLE_MS = 5_000;
const PIN = SEEDED_PIN;

describe('logging in, locking and unlocking', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await seededDataFolder();
    terminal = await startTerminalProcess(['--data', dataDir, '--inactivity-timeout-ms', String(IDLE_MS)]);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  let context: BrowserContext | undefined;

  /** A launch admits one window: the first page claims it, the next ones share its cookie (as a reload would). */
  async function open(viewport: { width: number; height: number }): Promise<Page> {
    if (!context) {
      context = await browser.newContext({ viewport, locale: 'pt-BR' });
      const page = await context.newPage();
      await openTerminalWindow(page, terminal, 'login');
      return page;
    }
    const page = await context.newPage();
    await page.setViewportSize(viewport);
    await page.goto(`${terminal.url}login`);
    return page;
  }

  // One core serves both windows: the first test ends by switching user, so the second starts without a session.
  it('logs in from the hardware keyboard in the stacked layout and switches user back to the login', async () => {
    const page = await open({ width: 600, height: 900 });
    const login = new LoginPageModel(page);
    await login.waitShown();
    expect(await login.splitLayout().count()).toBe(0);
    await login.digitKey('1').waitFor();

    // The login field has the focus first: digits typed there are the login's, Enter moves to the PIN.
    await page.keyboard.type('maria');
    await page.keyboard.press('Enter');
    await page.keyboard.type(PIN.slice(0, 5));
    expect(await login.filledDots()).toBe(5);
    expect(await login.loginField().inputValue()).toBe('maria');
    await saveScreenshot(page, 'login-stacked');
    await page.keyboard.type(PIN.slice(5));

    const hub = new HubPageModel(page);
    await hub.waitShown();
    expect(await hub.columns()).toBe('2');

    await hub.switchUser().click();
    await hub.switchUserConfirm().click();
    await login.waitShown();
    expect(new URL(page.url()).pathname).toBe('/login');
  }, 60_000);

  it('refuses a wrong PIN, logs in with the keypad, locks when idle and unlocks back to the same page', async () => {
    const page = await open({ width: 1280, height: 800 });
    const login = new LoginPageModel(page);
    await login.waitShown();
    await login.splitLayout().waitFor();

    await login.loginField().fill('maria');
    await login.tapPin('111111');
    await page.getByText('Login ou senha inválidos').waitFor();
    expect(await login.filledDots()).toBe(0);
    expect(await login.loginField().inputValue()).toBe('maria');
    await saveScreenshot(page, 'login-wrong-pin');

    // The sixth digit logs in without the confirm key.
    await login.tapPin(PIN);
    const hub = new HubPageModel(page);
    await hub.waitShown();
    expect(new URL(page.url()).pathname).toBe('/hub');
    expect(await hub.cardLabels()).toEqual(['Catálogo', 'Clientes', 'Troca', 'Histórico', 'Caixa', 'Configurações', 'Parâmetros']);
    expect(await hub.columns()).toBe('4');
    await saveScreenshot(page, 'hub');

    // A feature whose screen is not built yet still opens its route.
    await hub.action('catalog').click();
    await page.waitForURL(/\/catalog$/);

    const lock = new LockPageModel(page);
    await page.waitForURL(/\/lock$/, { timeout: IDLE_MS + 10_000 });
    await lock.waitShown();
    await page.getByText('Maria Souza').waitFor();
    await saveScreenshot(page, 'lock');

    // A wrong PIN keeps the dots; the hardware keyboard works without a tap first.
    await page.keyboard.type('000000');
    await page.getByText('Login ou senha inválidos').waitFor();
    expect(await lock.filledDots()).toBe(6);
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    expect(await lock.filledDots()).toBe(0);
    await lock.tapPin(PIN);
    await page.waitForURL(/\/catalog$/);
  }, 60_000);
});
