import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao, SOFTWARE_HOUSE_SETTINGS } from '../../terminal/core/database/housekeeping/config-dao';
import type { DemoBackOffice, DemoSefaz } from '../peers/demo-back-office';
import { type DemoStandIns, startDemoStandIns } from '../peers/demo-stand-ins';
import { ConfigPageModel, PdvSelectionPageModel } from './config-page';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { ParametersPageModel } from './pages/parameters-page';
import { PaymentPanelModel } from './pages/payment-panel';
import { SaleFinalizingPageModel } from './pages/sale-finalizing-page';
import { SalePageModel } from './pages/sale-page';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { finishDemoCoffeeInCash } from './support/demo-cash-sale';
import { longPress } from './support/gestures';
import { storedRows, storeSetting } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * A new store's first NFC-e: a fresh terminal bound to a back office whose
 * store issues NFC-e, installed without the software house's data (the demo
 * writes it; this installation has none). The installer sets it where the
 * README says while the terminal runs, and the first sale ends with its
 * NFC-e authorised. Without it a sale stops at the invoice step naming that
 * card, and its "Finalizar Venda" once the data is set runs it anew.
 */
describe('a new store issues its first NFC-e once the installer names the software house, in the browser', () => {
  let demo: DemoStandIns;
  let sefaz: DemoSefaz;
  let backOffice: DemoBackOffice;
  let terminal: TerminalProcess;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pdv-e2e-first-nfce-'));
    demo = await startDemoStandIns(dataDir);
    ({ sefaz, backOffice } = demo);
    const db = openAppDatabase(join(dataDir, 'documents'));
    await db.open();
    try {
      const config = new ConfigDao(db);
      for (const key of Object.values(SOFTWARE_HOUSE_SETTINGS)) await config.deleteKey(key);
    } finally {
      await db.close();
    }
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

  it('takes the data on the parameters card without a restart, and the first sale is authorised with it', { timeout: 240_000 }, async () => {
    const { store } = backOffice;
    const [operator] = store.operators;
    const config = new ConfigPageModel(page);
    await config.waitShown();
    await config.submit(backOffice.server.url, store.empresa.cnpj.replace(/\D/g, ''));
    await new PdvSelectionPageModel(page).card(store.pdvs[0]!.id).click();
    const login = new LoginPageModel(page);
    await login.waitShown();
    await login.loginField().fill(operator!.login);
    await login.tapPin(operator!.pin);
    const hub = new HubPageModel(page);
    await hub.waitShown();

    // Before the first sale the installer types the four values on the card the README names; a wrong CNPJ is refused there.
    await hub.action('parameters').click();
    const parameters = new ParametersPageModel(page);
    await page.getByTestId(AppKeys.parametrosSoftwareHouseCard).scrollIntoViewIfNeeded();
    const editor = page.getByRole('dialog');
    await longPress(page, parameters.row('CNPJ da software house').getByText('Não informado', { exact: true }), editor);
    await editor.getByRole('textbox').fill('11.222.333/0001-82');
    await editor.getByRole('button', { name: 'Salvar' }).click();
    await editor.getByText('CNPJ inválido. Verifique o número informado.').waitFor();
    await editor.getByRole('button', { name: 'Voltar' }).click();
    await parameters.edit('CNPJ da software house', 'Não informado', '11.222.333/0001-81');
    await parameters.edit('Contato técnico', 'Não informado', 'Suporte Fiscal');
    await parameters.edit('E-mail do contato', 'Não informado', 'fiscal@softwarehouse.com.br');
    await parameters.edit('Telefone do contato', 'Não informado', '(11) 4004-0000');
    await saveScreenshot(page, 'first-nfce-software-house-set');
    await page.goBack();
    await hub.waitShown();

    // The first sale, with the terminal running all along: its NFC-e is authorised with the software house on it.
    await hub.newSale().click();
    await finishDemoCoffeeInCash(page, store);
    const banner = page.locator('[data-fiscal-status="authorized"]');
    await banner.waitFor({ timeout: 30_000 });
    expect((await banner.textContent()) ?? '').toContain('NFC-e autorizada');
    await saveScreenshot(page, 'first-nfce-authorised');
    expect(sefaz.double.authorisations.size).toBe(1);
    const [key] = [...sefaz.double.authorisations.keys()];
    const [row] = storedRows<{ chave: string; status: string; xml: Uint8Array }>(
      terminal.dataDir,
      "SELECT chave_acesso AS chave, status_local AS status, xml_assinado AS xml FROM notas_fiscais WHERE status_local = 'authorized'",
    );
    expect(row).toMatchObject({ chave: key, status: 'authorized' });
    expect(Buffer.from(row!.xml).toString('utf8')).toContain(
      '<infRespTec><CNPJ>11222333000181</CNPJ><xContato>Suporte Fiscal</xContato><email>fiscal@softwarehouse.com.br</email><fone>1140040000</fone>',
    );
  });

  it('a sale stopped for the data missing runs anew from "Finalizar Venda" once it is set, the old failure not shown again', { timeout: 120_000 }, async () => {
    const { store } = backOffice;
    const sale = new SalePageModel(page);
    // The summary of the first sale hands over to a new one by itself.
    await sale.waitShown();
    await sale.waitLines(0);
    storeSetting(terminal.dataDir, SOFTWARE_HOUSE_SETTINGS.cnpj, '');
    await finishDemoCoffeeInCash(page, store);
    const finalizing = new SaleFinalizingPageModel(page);
    await finalizing.failurePanel().waitFor();
    expect((await finalizing.failurePanel().textContent()) ?? '').toContain('Responsável técnico (software house)');
    await saveScreenshot(page, 'first-nfce-software-house-missing');

    // Back to payment; the installer sets the CNPJ while the sale waits, and the operator finishes it again.
    await page.getByTestId(AppKeys.saleFinalizingBack).click();
    await page.waitForURL(/\/sale\/payment/);
    storeSetting(terminal.dataDir, SOFTWARE_HOUSE_SETTINGS.cnpj, '11.222.333/0001-81');
    await new PaymentPanelModel(page).finish().click();
    await finalizing.waitShown();
    // A new run to the end, not the stopped one's panel again.
    await page.locator('[data-fiscal-status="authorized"]').waitFor({ timeout: 30_000 });
    expect(sefaz.double.authorisations.size).toBe(2);
  });
});
