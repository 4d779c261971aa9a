/*
 * Takes a freshly started terminal from its configuration page through binding and the first load
 * to the login page. A back-office peer answers the discovery and serves the module archives; it
 * also holds one download back so that a pending module can be seen. The peer's record of requests
 * shows at the end that each download was asked for once. The page models know where things are on
 * the page, while the test keeps the order of the steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackOfficeCarga, CARGA_MODULE_PATHS } from '../peers/back-office-carga';
import { backOfficeDiscoveryRoute } from '../peers/back-office-discovery';
import { BackOfficeServer } from '../peers/back-office-server';
import { buildModuleArchive } from '../peers/carga-archives';
import { largeSampleStore } from '../peers/sample-store-catalog';
import type { Browser, Page } from 'playwright-core';
import { type CargaModule, FIRST_RUN_CARGA_MODULES } from '../../common/carga/carga-module';
import { CargaPageModel } from './carga-page';
import { ConfigPageModel, PdvSelectionPageModel } from './config-page';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/** Big enough that the products module takes a few seconds and its row count is seen moving. */
const STORE = largeSampleStore({ products: 20_000, customers: 1_000 });

describe('the first data load of a newly bound terminal', () => {
  let backOffice: BackOfficeServer;
  let terminal: TerminalProcess;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const archives = new Map<string, Uint8Array>();
    const carga = new BackOfficeCarga((module) => {
      let archive = archives.get(module);
      if (!archive) {
        archive = buildModuleArchive(module as CargaModule, STORE, { rowsPerEntry: 1_000 });
        archives.set(module, archive);
      }
      return archive;
    });
    carga.referenceDate = '2025-06-01T00:00:00';
    backOffice = await BackOfficeServer.start([...carga.routes(), backOfficeDiscoveryRoute(STORE)]);
    terminal = await startTerminalProcess();
    browser = await launchBrowser();
    page = await newTerminalPage(browser, terminal);
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await backOffice?.close();
  });

  it('loads every module on screen with its progress after binding, and lands on the login page', { timeout: 120_000 }, async () => {
    const config = new ConfigPageModel(page);
    await config.waitShown();
    // Removing all non-digits takes the punctuation out of a formatted CNPJ and leaves bare digits
    // to enter.
    await config.submit(backOffice.url, STORE.empresa.cnpj.replace(/\D/g, ''));
    const selection = new PdvSelectionPageModel(page);
    await selection.card(101).waitFor();
    // Held back a moment so the page is seen with a module still pending.
    backOffice.armFault('GET', CARGA_MODULE_PATHS.usuarios, { kind: 'delay', ms: 800 });
    // The delay has to be armed before this click, because choosing the terminal leads straight
    // into the load without a further button.
    await selection.card(101).click();
    await page.waitForURL((url) => url.pathname === '/carga');

    const load = new CargaPageModel(page);
    await expect.poll(() => load.moduleStatus('programa').textContent()).toMatch(/\d+ itens/);
    // Read once and not polled: this module must still be waiting at the moment programa already
    // has its count.
    expect(await load.moduleStatus('fiscalNfse').textContent()).toContain('Pendente');
    // textContent joins the card's name and count without a space, hence the digits directly after
    // Produtos. The total of 20000 is the number of products in STORE.
    await expect.poll(() => load.currentModule().textContent(), { timeout: 60_000 }).toMatch(/Produtos\d+ de 20000 itens/);
    // The card moves on or, once products are done quickly, leaves the page: either is progress.
    const currentText = async () => ((await load.currentModule().count()) > 0 ? load.currentModule().textContent() : null);
    const first = await currentText();
    await saveScreenshot(page, 'carga-first-run-products');
    // A higher count, another module on the card or the card's absence (null) each differ from the
    // first reading and end the poll.
    await expect.poll(currentText, { timeout: 60_000 }).not.toBe(first);

    const login = new LoginPageModel(page);
    await login.waitShown();
    expect(new URL(page.url()).pathname).toBe('/login');
    // Modules without a download path in CARGA_MODULE_PATHS are left out, as there is no request
    // to count for them.
    const downloads = FIRST_RUN_CARGA_MODULES.filter((m) => m in CARGA_MODULE_PATHS).map(
      (m) => CARGA_MODULE_PATHS[m as keyof typeof CARGA_MODULE_PATHS],
    );
    // Exactly one request per path means that no module was skipped and none was downloaded twice;
    // the path as message names the one that failed.
    for (const path of downloads) expect(backOffice.requestsTo('GET', path), path).toHaveLength(1);
  });
});
