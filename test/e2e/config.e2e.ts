/*
 * Takes a terminal started without settings through its configuration page, from refused input to
 * being bound to a store's PDV. The tests share one page and one back office double, and each
 * submit replaces what the previous one typed. Their order matters: the first needs an
 * unconfigured terminal, the second expects that the back office has received nothing so far, and
 * the last binds the device and leaves the page. That last test also reads the terminal's database
 * to confirm what was saved.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backOfficeDiscoveryRoute, GET_EMPRESA_PATH } from '../peers/back-office-discovery';
import { BackOfficeServer } from '../peers/back-office-server';
import { SAMPLE_STORE } from '../peers/sample-store';
import { closedPort } from '../peers/stalling-servers';
import { ConfigPageModel, PdvSelectionPageModel } from './config-page';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * Only the digits are typed; the punctuated form is expected back from the field and in the
 * request.
 */
const STORE_CNPJ_DIGITS = SAMPLE_STORE.empresa.cnpj.replace(/\D/g, '');
const UNKNOWN_CNPJ = '45.723.174/0001-10';

describe('terminal configuration', () => {
  let backOffice: BackOfficeServer;
  let terminal: TerminalProcess;
  let browser: Browser;
  let page: Page;
  let config: ConfigPageModel;

  beforeAll(async () => {
    backOffice = await BackOfficeServer.start([backOfficeDiscoveryRoute()]);
    terminal = await startTerminalProcess();
    browser = await launchBrowser();
    page = await newTerminalPage(browser, terminal);
    config = new ConfigPageModel(page);
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await backOffice?.close();
  });

  it('opens a new terminal on the configuration page', async () => {
    await config.waitShown();
    expect(new URL(page.url()).pathname).toBe('/config');
  });

  it('refuses an address the validator does not accept, without asking the back office', async () => {
    // The host name is what sets this address apart from the ones accepted below, which also use
    // http and a port but give the host as a number.
    await config.submit('http://localhost:8080', STORE_CNPJ_DIGITS);
    await expect.poll(() => config.errorLine().textContent()).toBe('URL inválida. Informe uma URL válida no formato esperado.');
    expect(backOffice.received).toEqual([]);
  });

  it('tells an unreachable server', async () => {
    // This address passes the validator, so the error shown comes from the failed connection and
    // not from the input check.
    await config.submit(`http://127.0.0.1:${await closedPort()}`, STORE_CNPJ_DIGITS);
    await expect.poll(() => config.errorLine().textContent()).toBe('Não foi possível conectar ao servidor');
    await saveScreenshot(page, 'config-unreachable');
  });

  it('warns that a CNPJ the back office does not know has no terminals', async () => {
    await config.submit(backOffice.url, UNKNOWN_CNPJ);
    await page.getByText('Nenhum PDV encontrado para este CNPJ.').waitFor();
    expect(new URL(page.url()).pathname).toBe('/config');
  });

  it("lists the store's terminals and binds the device to the first one tapped", async () => {
    // Forgets the requests of the unknown CNPJ test, so that the first lookup examined below
    // belongs to this submit.
    backOffice.received.length = 0;
    // The trailing slash is deliberate input: the lookup must still reach the right path, and the
    // address is expected in the settings exactly as typed.
    await config.submit(`${backOffice.url}/`, STORE_CNPJ_DIGITS);
    expect(await config.cnpjField().inputValue()).toBe(SAMPLE_STORE.empresa.cnpj);

    const selection = new PdvSelectionPageModel(page);
    await selection.card(101).waitFor();
    expect(await selection.card(102).textContent()).toContain('Configurado');
    expect(await selection.card(101).textContent()).toContain('Última Venda #842');
    const [request] = backOffice.requestsTo('GET', GET_EMPRESA_PATH);
    expect(request?.query.get('cnpj')).toBe(SAMPLE_STORE.empresa.cnpj);
    await saveScreenshot(page, 'config-pdv-selection');

    // 102 is clicked before the page gets a chance to react to 101. The saved `pdv_id` of 101
    // shows that the second tap did not replace the first.
    await selection.tapAtOnce([101, 102]);
    await page.waitForURL((url) => url.pathname === '/carga');

    // Opened read-only because the terminal is still running on this file. The move to '/carga' is
    // awaited first, so the binding is expected to be stored by now.
    const db = new Database(join(terminal.dataDir, 'documents', 'pdvkavro.db.sqlite'), { readonly: true });
    try {
      const settings = Object.fromEntries(
        db.prepare("SELECT key, value FROM config WHERE key IN ('server_url', 'cnpj', 'pdv_id', 'empresa_id')").all().map((r) => {
          const row = r as { key: string; value: string };
          return [row.key, row.value];
        }),
      );
      // Settings are kept as text, so both ids are compared as strings. Building an object from
      // the rows makes their order irrelevant.
      expect(settings).toEqual({
        server_url: `${backOffice.url}/`,
        cnpj: SAMPLE_STORE.empresa.cnpj,
        pdv_id: '101',
        empresa_id: String(SAMPLE_STORE.empresa.id),
      });
      expect(db.prepare('SELECT razao_social FROM empresas WHERE id = ?').get(SAMPLE_STORE.empresa.id)).toEqual({
        razao_social: SAMPLE_STORE.empresa.razaoSocial,
      });
      expect(db.prepare('SELECT descricao, configurado FROM pdvs WHERE id = 101').get()).toEqual({
        descricao: 'Caixa 01',
        configurado: 1,
      });
    } finally {
      // Closes the connection even when an expectation above throws.
      db.close();
    }
  });
});
