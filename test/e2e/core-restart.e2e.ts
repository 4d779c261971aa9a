/*
 * Keeps one browser window open while the terminal process behind it is stopped and started again,
 * then lets the session lock and reloads the window. The second test continues on the login page
 * the first one leaves, so the two must run in this order. Both processes use the same data
 * folder, port and idle limit.
 */
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HubPageModel } from './pages/hub-page';
import { LockPageModel } from './pages/lock-page';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { SEEDED_PIN, seededDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const IDLE_MS = 5_000;

/** The window stays open while the core restarts under it, and is reloaded while locked. */
describe('the window across a core restart and a reload', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let page: Page;
  // A function and not a constant, because `dataDir` gets its value later, in `beforeAll`.
  const args = () => ['--data', dataDir, '--inactivity-timeout-ms', String(IDLE_MS)];

  beforeAll(async () => {
    dataDir = await seededDataFolder();
    terminal = await startTerminalProcess(args());
    browser = await launchBrowser();
    page = await newTerminalPage(browser, terminal, 'login');
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('still shows toasts after the core restarted: a wrong PIN says so', { timeout: 60_000 }, async () => {
    const login = new LoginPageModel(page);
    await login.waitShown();
    // Read before the stop and passed to the new process: the open window keeps calling its old
    // address and would not find a terminal on another port.
    const port = new URL(terminal.url).port;
    await terminal.stop({ keepData: true });
    const overlay = page.getByTestId('bridge.unavailable');
    await overlay.waitFor();
    expect(await overlay.textContent()).toContain('Terminal indisponível');
    // Assigned to the shared variable so that `afterAll` stops the new process.
    terminal = await startTerminalProcess(['--port', port, ...args()]);
    await overlay.waitFor({ state: 'detached', timeout: 15_000 });

    await login.loginField().fill('maria');
    await login.tapPin('111111');
    await page.getByText('Login ou senha inválidos').waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'core-restart-wrong-pin-toast');
  });

  it('keeps the lock page when the locked window is reloaded, and unlocks only with the PIN', { timeout: 60_000 }, async () => {
    const login = new LoginPageModel(page);
    // No login name is entered here; 'maria' is still in place from the previous test.
    await login.tapPin(SEEDED_PIN);
    await new HubPageModel(page).waitShown();
    const lock = new LockPageModel(page);
    // Nothing is touched after the hub appears, so the lock is due after 5 s; the wait allows 15
    // s.
    await page.waitForURL(/\/lock$/, { timeout: IDLE_MS + 10_000 });
    await lock.waitShown();

    // A reload discards the page's memory, so the lock and the operator's name must be restored
    // from elsewhere.
    await page.reload();
    await lock.waitShown();
    await page.getByText('Maria Souza').waitFor();
    expect(new URL(page.url()).pathname).toBe('/lock');
    await saveScreenshot(page, 'lock-after-reload');

    await lock.tapPin(SEEDED_PIN);
    await new HubPageModel(page).waitShown();
  });
});
