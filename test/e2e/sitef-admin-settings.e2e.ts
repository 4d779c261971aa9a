/*
 * Walks the TEF entry and its settings form on one terminal, from the settings hub, with a SiTef
 * double recording what the library is asked. The three tests form a chain: the first needs TEF
 * still off, the second switches it on and runs a cancellation, and the third edits the saved
 * settings and ends by closing the application. Each of the first two returns to the hub, where
 * the next one begins.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { SitefDouble } from '../peers/sitef-double';
import { HubPageModel } from './pages/hub-page';
import { SettingsHubPageModel } from './pages/settings-pages';
import { saveScreenshot } from './support/browser';
import { saleDataFolder } from './support/seeded-data-folder';
import { openSaleWindow, type SaleWindow } from './support/sale-window';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

describe('the SiTef administrative menu and settings, in the real browser', () => {
  let sitef: SitefDouble;
  let terminal: TerminalProcess;
  let window: SaleWindow;
  let page: Page;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await saleDataFolder();
    sitef = new SitefDouble();
    terminal = await startTerminalProcess(['--sitef-address', await sitef.start()], { dataDir });
    window = await openSaleWindow(terminal);
    page = window.page;
    await window.sale.exitHub().click();
    await new HubPageModel(page).action('settings').click();
    await new SettingsHubPageModel(page).waitShown();
  });

  afterAll(async () => {
    await window?.browser.close();
    await terminal?.stop();
    await sitef?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Locators are resolved when used, so one may be created before its page has rendered.
  const field = (key: string) => page.getByTestId(key);

  it('with SiTef switched off, opens the card administration from "TEF": nothing asked of the library, nothing printed or approved', async () => {
    await page.getByTestId(AppKeys.settingsHubTefCard).click();
    await page.getByText('O terminal ativo não oferece operações administrativas.').waitFor();
    await saveScreenshot(page, 'sitef-off-tef-entry');
    // The refusal text has been awaited by now, so these absence checks look at a settled page,
    // not one still loading.
    expect(sitef.methods()).not.toContain('openAdministrativeMenu');
    expect(await window.sale.toast('Pagamento aprovado.').count()).toBe(0);
    await page.goBack();
    await new SettingsHubPageModel(page).waitShown();
  });

  it('once switched on, walks "3: Cancelamento" to its prompt, titled for the cancellation, and ends on the approval', async () => {
    await page.getByTestId(AppKeys.settingsHubTefConfigCard).click();
    await field(AppKeys.tefConfigEnabled).check();
    await field(AppKeys.tefConfigHost).fill('10.0.0.5');
    await field(AppKeys.tefConfigStoreId).fill('00000001');
    await field(AppKeys.tefConfigTerminalId).fill('PDV00001');
    await field(AppKeys.tefConfigSave).click();
    await window.sale.toast('Configuração TEF salva.').waitFor();
    await new SettingsHubPageModel(page).waitShown();
    await page.getByTestId(AppKeys.settingsHubTefCard).click();
    await page.getByText('Operações administrativas TEF').waitFor();
    // Options are indexed from zero while the library numbers them from one: index 2 is "3:
    // Cancelamento", and the double receives '3'.
    await page.getByTestId(AppKeys.tefSessionMenuOption(2)).click();
    await page.getByText('Informe o dado solicitado para o cancelamento').first().waitFor();
    await saveScreenshot(page, 'sitef-admin-cancellation-prompt');
    await field(AppKeys.tefSessionInput).fill('123456');
    await field(AppKeys.tefSessionInputSubmit).click();
    await window.sale.toast('Pagamento aprovado.').waitFor();
    await new SettingsHubPageModel(page).waitShown();
    // Compares the whole answer log, so it also proves that the switched-off visit sent no answer:
    // the menu choice comes first, then the typed value.
    expect(sitef.answers).toEqual(['3', '123456']);
  });

  it('checks the form, keeps 8 digits of 9, warns of an unreachable server and closes the application after a TLS change', async () => {
    await page.getByTestId(AppKeys.settingsHubTefConfigCard).click();
    const enabled = field(AppKeys.tefConfigEnabled);
    await enabled.waitFor();
    // isChecked reads the state immediately, hence the wait above. The previous test normally
    // leaves the switch on; this covers a run where it is off.
    if (!(await enabled.isChecked())) await enabled.check();
    // An empty host stops the save with the required-field message and keeps the form open for the
    // following edits.
    await field(AppKeys.tefConfigHost).fill('');
    await field(AppKeys.tefConfigSave).click();
    await page.getByText('Campo obrigatório').first().waitFor();
    await field(AppKeys.tefConfigStoreId).fill('123456789');
    expect(await field(AppKeys.tefConfigStoreId).inputValue()).toBe('12345678');
    await field(AppKeys.tefConfigHost).fill('10.0.0.5:4096');
    await field(AppKeys.tefConfigTerminalId).fill('PDV00001');
    await saveScreenshot(page, 'sitef-settings-form');
    // Changes the double's behaviour while it runs, and stays in force until it is set back before
    // the second save.
    sitef.options = { ...sitef.options, configure: 'silent' };
    await field(AppKeys.tefConfigSave).click();
    // The live apply waits 8 s for the library before it warns.
    await window.sale.toast('Salva, mas o servidor SiTef está inacessível.').waitFor({ timeout: 15_000 });
    await new SettingsHubPageModel(page).waitShown();

    sitef.options = { ...sitef.options, configure: 'ok' };
    await page.getByTestId(AppKeys.settingsHubTefConfigCard).click();
    await field(AppKeys.tefConfigTlsType).fill('tlsgwp');
    // Reopening the form with 12345678 in place shows that the settings were stored despite the
    // unreachable-server warning.
    expect(await field(AppKeys.tefConfigStoreId).inputValue()).toBe('12345678');
    await field(AppKeys.tefConfigTlsToken).fill('TOKEN-1');
    expect(await field(AppKeys.tefConfigTlsToken).getAttribute('type')).toBe('password');
    await field(AppKeys.tefConfigSave).click();
    await page.getByRole('dialog').getByText('Reinicie o aplicativo').first().waitFor();
    await saveScreenshot(page, 'sitef-settings-restart');
    const file = join(dataDir, 'support', 'CONFITLS.INI');
    // Matches the file exactly: the type typed as tlsgwp is written in capitals. A missing file
    // becomes null, so the assertion reports a difference instead of a read error.
    expect(existsSync(file) ? readFileSync(file, 'utf8') : null).toBe('[ConfiguracaoTLS]\nTipoComunicacaoExterna=TLSGWP\nURLTLS=10.0.0.5\nTokenRegistro=TOKEN-1\n');
    await page.getByRole('button', { name: 'Encerrar aplicativo' }).click();
    // Waits for the process itself to end, with code 0, which is why this test has to be the last.
    expect(await terminal.exited).toBe(0);
  });
});
