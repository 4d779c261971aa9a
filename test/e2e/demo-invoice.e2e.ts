import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessKeyInGroups } from '../../common/fiscal/access-key-text';
import { type DemoBackOffice, type DemoSefaz, demoReceiptsFolder } from '../peers/demo-back-office';
import { type DemoStandIns, startDemoStandIns } from '../peers/demo-stand-ins';
import { SALE_TIPO } from '../peers/back-office-messages';
import { ConfigPageModel, PdvSelectionPageModel } from './config-page';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { finishDemoCoffeeInCash } from './support/demo-cash-sale';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * The demo's consumer invoice: a fresh terminal bound to the demo back office,
 * which serves the store's certificate and makes its first terminal an NFC-e
 * issuer, loads it, and a cash sale typed from the printed barcodes is
 * authorised by the SEFAZ stand-in, shown on the summary and printed as a DANFE.
 */
describe('a demo sale gets its NFC-e from the SEFAZ stand-in, in the browser', () => {
  let demo: DemoStandIns;
  let sefaz: DemoSefaz;
  let backOffice: DemoBackOffice;
  let terminal: TerminalProcess;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pdv-e2e-demo-'));
    demo = await startDemoStandIns(dataDir);
    ({ sefaz, backOffice } = demo);
    terminal = await startTerminalProcess([...demo.terminalArgs], { dataDir, entry: 'test/e2e/support/sefaz-fiscal-main.ts' });
    browser = await launchBrowser();
    page = await newTerminalPage(browser, terminal);
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await demo?.stop();
    if (terminal) rmSync(terminal.dataDir, { recursive: true, force: true });
  });

  it('binds, loads, sells for cash and shows "NFC-e autorizada" with the stand-in\'s key and protocol', { timeout: 180_000 }, async () => {
    const { store } = backOffice;
    const [operator] = store.operators;
    const config = new ConfigPageModel(page);
    await config.waitShown();
    await config.submit(backOffice.server.url, store.empresa.cnpj.replace(/\D/g, ''));
    const selection = new PdvSelectionPageModel(page);
    await selection.card(store.pdvs[0]!.id).click();
    const login = new LoginPageModel(page);
    await login.waitShown();
    await login.loginField().fill(operator!.login);
    await login.tapPin(operator!.pin);
    await new HubPageModel(page).newSale().click();

    await finishDemoCoffeeInCash(page, store);

    const banner = page.locator('[data-fiscal-status="authorized"]');
    await banner.waitFor({ timeout: 30_000 });
    const text = (await banner.textContent()) ?? '';
    await saveScreenshot(page, 'demo-sale-nfce-authorised');
    expect(sefaz.double.authorisations.size).toBe(1);
    const [[key, authorisation]] = [...sefaz.double.authorisations.entries()];
    expect(text).toContain('NFC-e autorizada');
    expect(text).toContain(`Protocolo de autorização: ${authorisation!.nProt}`);
    expect(text).toContain(`Chave de acesso: ${accessKeyInGroups(key!)}`);
    // Issued under the store's CNPJ, in homologation, on the terminal's series, after the last number the back office knew.
    expect(key!.slice(6, 20)).toBe(store.empresa.cnpj.replace(/\D/g, ''));
    expect(key!.slice(22, 34)).toBe('001000001501');
    expect(storedRows(terminal.dataDir, 'SELECT chave_acesso AS chave, status_local AS status FROM notas_fiscais')).toEqual([{ chave: key, status: 'authorized' }]);
    expect(sefaz.double.requests.some((r) => r.envelope.includes('<tpAmb>2</tpAmb>'))).toBe(true);
    // The sale prints as its DANFE on the built-in printer, once; the back office books the sale.
    await expect.poll(() => readdirSync(demoReceiptsFolder(terminal.dataDir)).length, { timeout: 10_000 }).toBe(1);
    expect(storedRows(terminal.dataDir, 'SELECT channel FROM pending_prints')).toEqual([{ channel: 'fiscalDanfe' }]);
    await expect
      .poll(() => backOffice.messages.messages.filter((m) => m.envelope.tipo === SALE_TIPO).map((m) => m.situacao), { timeout: 60_000, interval: 500 })
      .toEqual(['PROCESSADA']);
  });
});
