/*
 * Checks where the terminal leads the user at start for three data folders: none given, one bound
 * to a terminal, and one that makes the start fail. Each test runs its own terminal process and
 * opens its own page in a shared browser. Processes and folders are collected in two lists, which
 * the teardown goes through at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/** A data folder whose database already binds the device to a terminal. */
async function configuredDataFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pdv-e2e-configured-'));
  mkdirSync(join(dir, 'documents'), { recursive: true });
  const db = openAppDatabase(join(dir, 'documents'));
  // This one value makes the terminal count as configured; no user, company or server is needed to
  // reach the login page.
  await new ConfigDao(db).setValue('pdv_id', '3');
  await db.close();
  return dir;
}

describe('the router at start', () => {
  let browser: Browser;
  const running: TerminalProcess[] = [];
  const folders: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    // All processes stop before any folder is removed, since they may still be using it.
    for (const terminal of running) await terminal.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  async function start(dataDir?: string): Promise<TerminalProcess> {
    const terminal = await startTerminalProcess(dataDir ? ['--data', dataDir] : []);
    // Recorded at once, so the process is stopped even if a later step of the test fails.
    running.push(terminal);
    return terminal;
  }

  it('leads an unconfigured terminal to the configuration page', async () => {
    const terminal = await start();
    const page = await newTerminalPage(browser, terminal);
    await page.waitForURL(/\/config$/);
    // The address alone would not show that anything was drawn.
    await page.locator('#root *').first().waitFor();
    await saveScreenshot(page, 'router-unconfigured');
    // Without a session, the hub is not reachable; the setup pages are.
    await page.goto(`${terminal.url}hub`);
    await page.waitForURL(/\/login$/);
    // The path is appended directly, so the terminal's url has to end with a slash.
    await page.goto(`${terminal.url}pdv-selection`);
    // The terminal choice needs the discovered terminals: opened without them it goes to the hub, hence to login.
    await page.waitForURL(/\/login$/);
    await page.goto(`${terminal.url}carga`);
    await page.locator('#root *').first().waitFor();
    // Read after something is drawn, because right after goto the address is /carga whatever the
    // router decides next.
    expect(new URL(page.url()).pathname).toBe('/carga');
  });

  it('leads a configured terminal to the login page', async () => {
    const dir = await configuredDataFolder();
    folders.push(dir);
    const terminal = await start(dir);
    const page = await newTerminalPage(browser, terminal, 'splash');
    await page.waitForURL(/\/login$/);
    // A deep link with an id is held back too while nobody is logged in.
    await page.goto(`${terminal.url}orders/12`);
    await page.waitForURL(/\/login$/);
  });

  it('shows why the terminal did not start instead of a blank window', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pdv-e2e-broken-'));
    folders.push(dir);
    // A file where the invoice library keeps its store: the library cannot start.
    mkdirSync(join(dir, 'support'), { recursive: true });
    // Creating a folder where a plain file has the same name fails with EEXIST, the code expected
    // in the alert below.
    writeFileSync(join(dir, 'support', 'nfe_lib'), 'not a folder');
    // The process must still serve its page after the failed start, or there would be nowhere to
    // show the reason.
    const terminal = await start(dir);
    const page = await newTerminalPage(browser, terminal);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('O terminal não pôde ser iniciado');
    expect(await alert.innerText()).toContain('EEXIST');
    await saveScreenshot(page, 'router-boot-failure');
  });
});
