/*
 * Kills the terminal's core in the middle of its first data load and checks that the next start
 * resumes the load before offering the login. The demo back office holds the products download
 * back, so the kill lands at a known point. The database and the temporary folder are read
 * directly after the kill and again after the second load. Both starts share one data folder,
 * which carries the interrupted state across.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARGA_MODULE_PATHS } from '../peers/back-office-carga';
import { type DemoBackOffice, startDemoBackOffice } from '../peers/demo-back-office';
import { CargaPageModel } from './carga-page';
import { ConfigPageModel, PdvSelectionPageModel } from './config-page';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * The text goes into the SQL as it stands, so a caller can add a condition after the table name,
 * as in "config WHERE key = …". The database is opened read-only and closed on each call, so
 * nothing stays open beside the terminal.
 */
const count = (dataDir: string, table: string): number => {
  const db = new Database(join(dataDir, 'documents', 'pdvkavro.db.sqlite'), { readonly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
};

/**
 * Working folders of a load. One left behind marks a load that did not finish; a completed load
 * must leave none.
 */
const leftoverRunFolders = (dataDir: string) =>
  readdirSync(join(dataDir, 'temporary')).filter((name) => name.startsWith('carga-'));

/**
 * The core killed (power cut, kill -9) while a newly bound terminal loads
 * its products: the next start must not offer the login over a partial
 * catalogue without payment methods or customers.
 */
describe('a first data load interrupted by the core being killed', () => {
  let backOffice: DemoBackOffice;
  let terminal: TerminalProcess | undefined;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    backOffice = await startDemoBackOffice();
    terminal = await startTerminalProcess();
    browser = await launchBrowser();
    page = await newTerminalPage(browser, terminal);
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await backOffice?.close();
  });

  it('goes back to the load after the restart, loads what is missing, then offers the login', { timeout: 120_000 }, async () => {
    const config = new ConfigPageModel(page);
    await config.waitShown();
    await config.submit(backOffice.server.url, backOffice.store.empresa.cnpj.replace(/\D/g, ''));
    const selection = new PdvSelectionPageModel(page);
    await selection.card(101).waitFor();
    // The products download hangs, so the kill lands inside the products module.
    backOffice.server.armFault('GET', CARGA_MODULE_PATHS.produtos, { kind: 'delay', ms: 60_000 });
    await selection.card(101).click();
    const load = new CargaPageModel(page);
    // Two conditions must hold before the kill: the users have been loaded, and the products
    // request has reached the server, where the delay keeps it.
    await expect.poll(() => load.moduleStatus('usuarios').textContent(), { timeout: 20_000 }).toMatch(/\d+ itens/);
    await expect.poll(() => backOffice.server.requestsTo('GET', CARGA_MODULE_PATHS.produtos).length).toBe(1);
    // Taken from the first process because the second must start on the same folder.
    const dataDir = terminal!.dataDir;
    await terminal!.kill();
    await page.close();
    // What the modules after the products bring is missing, and the record says so.
    expect(count(dataDir, 'cartoes_bandeiras')).toBe(0);
    // This mark is what is left to tell the next start that the load is unfinished; it must be
    // gone once the load completes.
    expect(count(dataDir, "config WHERE key = 'carga_inicial_pendente'")).toBe(1);
    expect(leftoverRunFolders(dataDir)).not.toEqual([]);

    // Without this the second products download would be held for 60 seconds as well.
    backOffice.server.clearFaults();
    terminal = await startTerminalProcess([], { dataDir });
    page = await newTerminalPage(browser, terminal);
    // Nobody navigates here: the restarted terminal must lead to the load by itself.
    await page.waitForURL((url) => url.pathname === '/carga', { timeout: 20_000 });
    await saveScreenshot(page, 'first-load-interrupted-1-back-to-load');
    const again = new CargaPageModel(page);
    // The modules already loaded before the kill are not asked for again.
    expect(await again.moduleStatus('usuarios').count()).toBe(0);
    // The login appearing is the sign that the load has ended, so the tables are counted only
    // after it.
    await new LoginPageModel(page).waitShown();
    for (const table of ['produtos', 'pagamentos', 'clientes', 'cartoes_bandeiras']) {
      // The table's name is passed as the message, so a failure says which one stayed empty.
      expect(count(dataDir, table), table).toBeGreaterThan(0);
    }
    expect(count(dataDir, "config WHERE key = 'carga_inicial_pendente'")).toBe(0);
    expect(leftoverRunFolders(dataDir)).toEqual([]);
  });
});
