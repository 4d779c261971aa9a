import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARGA_MODULE_PATHS } from '../peers/back-office-carga';
import { type DemoBackOffice, startDemoBackOffice } from '../peers/demo-back-office';
import { CargaPageModel } from './carga-page';
import { ConfigPageModel, PdvSelectionPageModel } from './config-page';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * A new user's first run, as `npm run demo` offers it: a fresh data folder,
 * the store's back office standing on this machine, and nothing typed but
 * what the demo prints — address, CNPJ, a terminal, an operator and a PIN.
 */
describe('the first run of a new terminal, from the configuration page to an operator on the hub', () => {
  let backOffice: DemoBackOffice;
  let terminal: TerminalProcess;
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

  it('configures, binds, loads, logs in with the keypad and opens the cash register', { timeout: 120_000 }, async () => {
    const { store } = backOffice;
    const [operator] = store.operators;

    const config = new ConfigPageModel(page);
    await config.waitShown();
    expect(new URL(page.url()).pathname).toBe('/config');
    await saveScreenshot(page, 'first-run-1-config');
    await config.submit(backOffice.server.url, store.empresa.cnpj.replace(/\D/g, ''));
    expect(await config.cnpjField().inputValue()).toBe(store.empresa.cnpj);

    const selection = new PdvSelectionPageModel(page);
    await selection.card(101).waitFor();
    await saveScreenshot(page, 'first-run-2-pdv-selection');
    // Held back a moment so the load is seen under way, with later modules still pending.
    backOffice.server.armFault('GET', CARGA_MODULE_PATHS.produtos, { kind: 'delay', ms: 2_000 });
    await selection.card(101).click();
    await page.waitForURL((url) => url.pathname === '/carga');

    const load = new CargaPageModel(page);
    await expect.poll(() => load.moduleStatus('usuarios').textContent(), { timeout: 20_000 }).toMatch(/\d+ itens/);
    expect(await load.moduleStatus('clientes').textContent()).toContain('Pendente');
    await saveScreenshot(page, 'first-run-3-carga');

    const login = new LoginPageModel(page);
    await login.waitShown();
    expect(new URL(page.url()).pathname).toBe('/login');
    await saveScreenshot(page, 'first-run-4-login');
    await login.loginField().fill(operator!.login);
    await login.tapPin(operator!.pin.slice(0, 5));
    expect(await login.filledDots()).toBe(5);
    await login.tapPin(operator!.pin.slice(5));

    const hub = new HubPageModel(page);
    await hub.waitShown();
    expect(new URL(page.url()).pathname).toBe('/hub');
    // The hub is the bottom of the operator's pages: nothing leads back to the configuration pages below it.
    expect(await page.getByRole('button', { name: 'Voltar' }).count()).toBe(0);
    await saveScreenshot(page, 'first-run-5-hub');

    // The session opened this terminal's register, and its opening message reaches the back office with the
    // queue's next periodic cycle (30 s after the start).
    const db = new Database(join(terminal.dataDir, 'documents', 'pdvkavro.db.sqlite'), { readonly: true });
    try {
      const open = db.prepare('SELECT codigo_pdv, usuario_abertura_id, data_fechamento FROM caixas').all();
      expect(open).toEqual([{ codigo_pdv: 101, usuario_abertura_id: operator!.id, data_fechamento: null }]);
      // The completed first load leaves no record behind: a restart goes to the login page.
      expect(db.prepare("SELECT key FROM config WHERE key = 'carga_inicial_pendente'").all()).toEqual([]);
    } finally {
      db.close();
    }
    await expect
      .poll(() => backOffice.messages.messages.map((m) => m.envelope.tipo), { timeout: 45_000 })
      .toContain(2);
  });
});
