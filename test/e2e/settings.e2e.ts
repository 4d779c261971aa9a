/*
 * Walks through the settings screens in a real browser and compares what they show with what the
 * terminal stored. Setup seeds a database with one supervisor, starts the terminal on it and logs
 * in; the cases then move through one shared page in order, each starting on the screen the
 * previous one left. Changes are made through switches, typed values and long presses, with a
 * supervisor's PIN where the screen asks. Stored values are read from the database file over a
 * separate read-only connection while the terminal is running.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { UsuarioDao } from '../../terminal/core/database/master/usuario-dao';
import { FinanceiroDao } from '../../terminal/core/database/sales/financeiro-dao';
import { pinDigest } from '../../terminal/core/security/supervisor-authorization';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { ClosingSettingsPageModel, SettingsHubPageModel, SupervisorAuthorizationModel } from './pages/settings-pages';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { longPress } from './support/gestures';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * The one seeded user both logs in and authorises, so this PIN serves for the login and for the
 * supervisor questions.
 */
const PIN = '482916';
/** The supervisor permission the closing rules are guarded by. */
const SUPERVISOR_ACTION = 3;

/** A bound and loaded terminal with one supervisor and its cash register open. */
async function seededDataFolder(): Promise<string> {
  // A new folder with a unique name for every run, so settings stored by an earlier run cannot
  // leak into this one.
  const dir = mkdtempSync(join(tmpdir(), 'pdv-e2e-settings-'));
  mkdirSync(join(dir, 'documents'), { recursive: true });
  const db = openAppDatabase(join(dir, 'documents'));
  const config = new ConfigDao(db);
  // The certificate case expects a default address built on this server, so changing it here
  // changes the text expected there.
  await config.setValue('server_url', 'http://127.0.0.1:9');
  await config.setValue('cnpj', '12.345.678/0001-90');
  // The two ids set here must match the company and the till saved below, 9 and 1.
  await config.setValue('pdv_id', '1');
  await config.setValue('empresa_id', '9');
  const empresas = new EmpresaDao(db);
  await empresas.saveEmpresa({ id: 9, razaoSocial: 'Mercado Exemplo', cnpj: '12345678000190' });
  await empresas.savePdv({ id: 1, empresaId: 9, descricao: 'Caixa 1' });
  // The parameter the long-press case edits from 30 to 45.
  await empresas.saveConfiguration({ id: 182, descricao: 'Intervalo de consulta NFS-e', valor: '30' });
  // The login is stored in capitals and typed in lower case during setup, so logging in also
  // relies on the case being ignored. The PIN is stored as a digest.
  await new UsuarioDao(db).replaceUsuarios([
    {
      usuario: { id: 7, login: 'MARIA', nomeCompleto: 'Maria Souza', senhaHash: pinDigest(PIN), limiteDesconto: 10 },
      permissoes: [{ usuarioAcoesId: SUPERVISOR_ACTION, permissao: true }],
    },
  ]);
  // The open register belongs to till 1 and was opened by user 7, the same ids as above.
  await new FinanceiroDao(db).insertCaixa({ codigo: 12, codigoPdv: 1, usuarioAberturaId: 7, dataAbertura: new Date() });
  // Closed before the folder is handed over, since the terminal opens the same file.
  await db.close();
  return dir;
}

describe('settings screens', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let page: Page;

  /** A setting as the terminal stored it, read beside the running core. */
  function storedSetting(key: string): string | undefined {
    // A new connection per call lets each poll see the latest committed value, and read-only mode
    // keeps the check from changing what it measures.
    const db = new Database(join(dataDir, 'documents', 'pdvkavro.db.sqlite'), { readonly: true });
    try {
      // A key with no row gives undefined, which is how cases tell "never stored" or "removed"
      // from a stored value.
      return (db.prepare('SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined)?.value;
    } finally {
      // Closed even when the query throws, so repeated polling does not pile up open handles.
      db.close();
    }
  }

  function storedParameter(id: number): string | null | undefined {
    const db = new Database(join(dataDir, 'documents', 'pdvkavro.db.sqlite'), { readonly: true });
    try {
      // Two kinds of absence come back: undefined when the parameter has no row, null when its row
      // holds no value.
      return (db.prepare('SELECT valor FROM configuracoes_parametrizaveis WHERE id = ?').get(id) as { valor: string | null } | undefined)?.valor;
    } finally {
      db.close();
    }
  }

  beforeAll(async () => {
    dataDir = await seededDataFolder();
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    const login = new LoginPageModel(page);
    await login.waitShown();
    await page.keyboard.type('maria');
    await page.keyboard.press('Enter');
    // No Enter follows the PIN: the hub is expected right after its last digit.
    await page.keyboard.type(PIN);
    await new HubPageModel(page).waitShown();
  });

  afterAll(async () => {
    // The page and the process are gone before the folder is deleted, so neither is still using
    // its files.
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens the settings hub from the hub and shows the always-present cards', async () => {
    await new HubPageModel(page).action('settings').click();
    const hub = new SettingsHubPageModel(page);
    await hub.waitShown();
    expect(new URL(page.url()).pathname).toBe('/settings/hub');
    expect(await hub.card('Parâmetros').count()).toBe(1);
    expect(await hub.card('Diagnóstico').count()).toBe(1);
    // The device kit's SiTef simulator is an interactive session: both card-payment cards show, once the
    // core has said which optional cards apply (until then the hub shows none of them).
    await expect.poll(() => page.getByTestId(AppKeys.settingsHubTefConfigCard).count()).toBe(1);
    // By now the optional cards have been decided, so the zero counts below mean that a card does
    // not apply and not that it has yet to appear.
    expect(await hub.card('TEF').count()).toBe(1);
    // No certificate is loaded, so the terminal issues no invoices; the store service has no address.
    expect(await page.getByTestId(AppKeys.settingsHubFiscalInvalidationCard).count()).toBe(0);
    expect(await page.getByTestId(AppKeys.settingsHubOstrelCard).count()).toBe(0);
    await saveScreenshot(page, 'settings-hub');
  });

  it('changes the closing tolerance under a supervisor and stores it; a second change asks no more', async () => {
    await new SettingsHubPageModel(page).closingCard().click();
    const closing = new ClosingSettingsPageModel(page);
    await closing.waitShown();
    // The currency sign and the amount are joined by a non-breaking space, which a plain space in
    // the expected text would not match. Polling covers the moment before the stored value is
    // loaded.
    await expect.poll(() => closing.tolerance().textContent()).toContain('R$\u00a00,00');
    expect(await closing.cardAtPayment().isChecked()).toBe(true);
    expect(await closing.cardAtClosing().isChecked()).toBe(false);

    await closing.tolerance().click();
    // Digits fill the amount from the cents up: 250 becomes 2,50.
    await page.keyboard.type('250', { delay: 40 });
    await page.keyboard.press('Enter');
    await page.getByText('Alterar parâmetros do fechamento').first().waitFor();
    await new SupervisorAuthorizationModel(page).authorize(PIN, 'Confirmar');

    await expect.poll(() => closing.tolerance().textContent()).toContain('R$\u00a02,50');
    // Stored with a dot and two decimals, though shown with a comma. No polling is needed because
    // the screen already shows the new amount.
    expect(storedSetting('pdv.fechamento.tolerancia')).toBe('2.50');
    await saveScreenshot(page, 'closing-settings');

    await closing.cardAtClosing().click();
    await expect.poll(() => storedSetting('pdv.cartao_manual.exigir_dados_no_fechamento')).toBe('true');
    // Checked once the value is stored: the write went through without a question, so the earlier
    // authorisation still covers this visit.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => closing.cardAtClosing().isChecked()).toBe(true);
  });

  it('asks again on a new visit, and "Voltar" on the question stores nothing', async () => {
    // Leaving the screen ends the authorisation given there, so the change below asks again.
    await page.goBack();
    await new SettingsHubPageModel(page).closingCard().click();
    const closing = new ClosingSettingsPageModel(page);
    await closing.waitShown();
    await closing.handling('2').click();
    await page.getByText('Alterar parâmetros do fechamento').first().waitFor();
    await new SupervisorAuthorizationModel(page).action('Voltar').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Undefined means that no row was written at all, not that an old value was kept; the screen
    // still marks option 0 as selected.
    expect(storedSetting('pdv.fechamento.tratamento_diferenca')).toBeUndefined();
    expect(await closing.handling('0').getAttribute('class')).toContain('Mui-selected');
  });

  it('switches the tabs module, the service-invoice layout and the fiscal file log for a supervisor', async () => {
    // The case before ended on the closing settings, one step above which is the settings hub.
    await page.goBack();
    await new SettingsHubPageModel(page).modulesCard().click();
    const tabs = page.getByTestId(AppKeys.settingsModulesTabsToggle);
    await tabs.click();
    await expect.poll(() => storedSetting('enabled_optional_features')).toBe('tabs');
    // The switch follows the stored list a moment after the write: tapped before it shows on, it asks for on again.
    await expect.poll(() => tabs.isChecked()).toBe(true);
    await tabs.click();
    await expect.poll(() => storedSetting('enabled_optional_features')).toBe('');
    await expect.poll(() => tabs.isChecked()).toBe(false);
    await page.getByTestId(AppKeys.settingsModulesNfseV9Toggle).click();
    await expect.poll(() => storedSetting('nfse_layout_v9')).toBe('true');
    // Switched on, the invoice library's file log runs at once in the support folder.
    await page.getByTestId(AppKeys.settingsModulesFiscalLogToggle).click();
    await expect.poll(() => storedSetting('fiscal_lib_log')).toBe('true');
    // Looked up once, without polling: by the time the setting is stored the log file must already
    // exist.
    expect(existsSync(join(dataDir, 'support', 'fiscal_logs', 'app.log'))).toBe(true);
    // Back to the settings hub, where the next case begins.
    await page.goBack();
  });

  it('edits a loaded parameter by a long press on its value, on this device only', async () => {
    await new SettingsHubPageModel(page).card('Parâmetros').click();
    // Scoped to the parameter's own row and matched exactly, since "30" could also appear
    // elsewhere or within a longer text.
    const value = page.locator('[data-parameter-id="182"]').getByText('30', { exact: true });
    await value.waitFor();
    // The service-invoice card reads the same parameter.
    await page.getByTestId(AppKeys.parametrosNfseCard).waitFor();
    await saveScreenshot(page, 'parametros-top');

    await longPress(page, value, page.getByRole('dialog'));
    const field = page.getByRole('dialog').getByRole('textbox');
    await field.fill('45');
    await page.getByRole('dialog').getByRole('button', { name: 'Salvar' }).click();

    await page.getByText('Valor atualizado localmente.').waitFor();
    await page.locator('[data-parameter-id="182"]').getByText('45', { exact: true }).waitFor();
    // Read after the screen confirmed the change, so one look is enough. No supervisor was asked,
    // unlike for the CNPJ below.
    expect(storedParameter(182)).toBe('45');
    await saveScreenshot(page, 'parametros');
  });

  it('refuses an invalid CNPJ on its entry and stores a valid one once a supervisor approved it', async () => {
    // The page is still the parameters screen from the case before, and the value is the one
    // seeded in the configuration.
    const cnpj = page.getByText('12.345.678/0001-90', { exact: true }).first();
    await longPress(page, cnpj, page.getByRole('dialog'));
    const field = page.getByRole('dialog').getByRole('textbox');
    // All zeros satisfies the check-digit arithmetic, since both weighted sums are 0 and give the
    // digit 0, so refusing it takes more than that sum.
    await field.fill('00.000.000/0000-00');
    await page.getByRole('dialog').getByRole('button', { name: 'Salvar' }).click();
    await page.getByRole('dialog').getByText('CNPJ inválido. Verifique o número informado.').waitFor();
    await saveScreenshot(page, 'parametros-cnpj-invalid');

    // The refusal leaves the dialog open, so the same field is filled again. This number is valid:
    // its weighted sums are 102 and 120, with remainders 3 and 10 modulo 11, which give the check
    // digits 8 and 1.
    await field.fill('11.222.333/0001-81');
    await page.getByRole('dialog').getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Alterar o CNPJ da loja').first().waitFor();
    // While the supervisor question is open the old number must still be stored: the write waits
    // for the approval.
    expect(storedSetting('cnpj')).toBe('12.345.678/0001-90');
    await saveScreenshot(page, 'parametros-cnpj-supervisor');
    await new SupervisorAuthorizationModel(page).authorize(PIN, 'Confirmar');
    await page.getByText('Valor atualizado localmente.').first().waitFor();
    await expect.poll(() => storedSetting('cnpj')).toBe('11.222.333/0001-81');
    await page.getByText('11.222.333/0001-81', { exact: true }).first().waitFor();
  });

  it('stores a kiosk option from its switch', async () => {
    const testPayment = page.getByTestId(AppKeys.parametrosKioskTestPayment);
    // The switch sits further down the long parameters screen, so it is brought into view before
    // it is read and tapped.
    await testPayment.scrollIntoViewIfNeeded();
    expect(await testPayment.isChecked()).toBe(false);
    await testPayment.click();
    await expect.poll(() => storedSetting('kiosk_test_payment_enabled')).toBe('true');
  });

  it('stores the certificate server address and removes it for a blank one', async () => {
    // The entry is found by the text it currently shows, so each call has to name the value in
    // force at that moment.
    const pressValue = (text: string) => longPress(page, page.getByText(text, { exact: true }).first(), page.getByRole('dialog'));
    const save = (text: string) =>
      page.getByRole('dialog').getByRole('textbox').fill(text).then(() => page.getByRole('dialog').getByRole('button', { name: 'Salvar' }).click());

    // No address has been stored yet: the text pressed here is the default derived from the server
    // URL.
    await pressValue('http://127.0.0.1:9/api/cacerts/icp-brasil-bundle.pem');
    await save('https://certs.example/icp.pem');
    await page.getByText('https://certs.example/icp.pem', { exact: true }).waitFor();
    expect(storedSetting('fiscal_cacert_url')).toBe('https://certs.example/icp.pem');

    await pressValue('https://certs.example/icp.pem');
    // Spaces alone count as blank: the row is removed instead of storing them.
    await save('   ');
    // The default coming back on screen shows that the removal is done, so the row can then be
    // checked without polling.
    await page.getByText('http://127.0.0.1:9/api/cacerts/icp-brasil-bundle.pem', { exact: true }).waitFor();
    expect(storedSetting('fiscal_cacert_url')).toBeUndefined();
  });
});
