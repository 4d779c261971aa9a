/**
 * The support upload of the database in the real browser, against the
 * support service's double: a request from support answered in the
 * background, the operator's upload with its progress and code, a cancel,
 * a copy too large for the service, and the view of a terminal without the
 * service configured.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { AesGcmSecretCipher } from '../../terminal/core/database/housekeeping/secret-cipher';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { UsuarioDao } from '../../terminal/core/database/master/usuario-dao';
import { FinanceiroDao } from '../../terminal/core/database/sales/financeiro-dao';
import { AppDirectories } from '../../terminal/core/platform/app-directories';
import { deviceKeyFileIn, readOrCreateDeviceKey } from '../../terminal/core/platform/device-key-file';
import { pinDigest } from '../../terminal/core/security/supervisor-authorization';
import { startTelemetryDouble, type TelemetryDouble } from '../peers/telemetry-double';
import { DatabaseUploadPageModel } from './pages/database-upload-page';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { SettingsHubPageModel } from './pages/settings-pages';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { backRefused } from './support/gestures';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * Stored only as a digest in the seeded user and typed in clear at the login, so both uses must
 * come from this constant.
 */
const PIN = '482916';
/**
 * Ties three things together: the terminal's telemetry settings, the request waiting at the
 * double, and the device expected on the attachment.
 */
const DEVICE_ID = 'pdv-e2e-suporte';

/**
 * Prepares the data folder of a terminal already set up, with a company, a till, an operator and
 * an open register, so that the tests can go from the login straight to the hub. It has to finish
 * before the core starts on the folder. The caller owns the folder and removes it.
 */
async function seededDataFolder(telemetryUrl: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pdv-e2e-support-'));
  mkdirSync(join(dir, 'documents'), { recursive: true });
  // The key is kept in the data folder itself, so the core started there later finds the one these
  // settings were written with. A key made only in memory would leave it unable to read any value
  // encrypted here.
  const key = await readOrCreateDeviceKey(deviceKeyFileIn(new AppDirectories(dir)));
  const db = openAppDatabase(join(dir, 'documents'));
  const config = new ConfigDao(db, () => new AesGcmSecretCipher(key));
  // A loopback address at which this test starts no server: the back office plays no part here.
  await config.setValue('server_url', 'http://127.0.0.1:9');
  await config.setValue('cnpj', '12.345.678/0001-90');
  // The ids must agree across the seed: till 1 and company 9 here are the rows saved below, and
  // user 7 is the one who opens the register.
  await config.setValue('pdv_id', '1');
  await config.setValue('empresa_id', '9');
  await config.setValue('telemetry_url', telemetryUrl);
  await config.setValue('telemetry_key', 'chave');
  await config.setValue('telemetry_device_id', DEVICE_ID);
  const empresas = new EmpresaDao(db);
  await empresas.saveEmpresa({ id: 9, razaoSocial: 'Mercado Exemplo', cnpj: '12345678000190' });
  await empresas.savePdv({ id: 1, empresaId: 9, descricao: 'Caixa 1' });
  await new UsuarioDao(db).replaceUsuarios([
    { usuario: { id: 7, login: 'MARIA', nomeCompleto: 'Maria Souza', senhaHash: pinDigest(PIN), limiteDesconto: 10 }, permissoes: [{ usuarioAcoesId: 3, permissao: true }] },
  ]);
  // With a register already open on this till, the login leads to the hub, which beforeAll waits
  // for.
  await new FinanceiroDao(db).insertCaixa({ codigo: 12, codigoPdv: 1, usuarioAberturaId: 7, dataAbertura: new Date() });
  // Closed before the folder is handed over, so the core does not start beside a second open
  // connection.
  await db.close();
  return dir;
}

// The tests share one page and one core and run in order, each starting on the screen the previous
// one left. The cancel test, for instance, expects the settings hub that the upload test returned
// to, so running one alone does not work.
describe('support database upload', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let double: TelemetryDouble;
  let dataDir: string;
  let page: Page;
  let upload: DatabaseUploadPageModel;

  // The order matters: the double comes first because its address goes into the seed, and the seed
  // comes before the core that reads it.
  beforeAll(async () => {
    double = await startTelemetryDouble();
    // Waiting from the start: the first telemetry flush, 15 s after the core starts, finds it.
    double.requests.add({ id: 'req-1', deviceId: DEVICE_ID, kind: 'database' });
    dataDir = await seededDataFolder(double.url);
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'pt-BR' });
    page = await context.newPage();
    upload = new DatabaseUploadPageModel(page);
    await openTerminalWindow(page, terminal, 'login');
    await new LoginPageModel(page).waitShown();
    // Typed at the keyboard, not into a located field, so the login page must already be shown.
    // The login is seeded in capitals and typed in small letters. No Enter follows the PIN.
    await page.keyboard.type('maria');
    await page.keyboard.press('Enter');
    await page.keyboard.type(PIN);
    await new HubPageModel(page).waitShown();
  });

  // The optional calls let the cleanup run when beforeAll failed partway. The core is stopped
  // before its folder is deleted, as it keeps the database open there.
  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await double?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("tells the operator of support's request and answers it in the background", async () => {
    // The 40 s leave room for the first flush, about 15 s after the core starts, which is when the
    // waiting request is found.
    await page.getByText('O suporte pediu o banco deste PDV. Enviando em segundo plano.').waitFor({ timeout: 40_000 });
    await expect.poll(() => double.requests.requests[0]?.status, { timeout: 30_000 }).toBe('done');
    const attachment = double.attachments.latest();
    // The request must name the very attachment that arrived, which proves that the upload
    // answered it and was not a separate one.
    expect(double.requests.requests[0]).toMatchObject({ status: 'done', attachmentId: attachment?.id });
    expect(attachment).toMatchObject({ status: 'complete', deviceId: DEVICE_ID });
    expect(attachment?.metadata.trigger).toBe('remote');
  });

  it('sends the database with its progress, offers no way back meanwhile, and ends with an 8-character code', async () => {
    await new HubPageModel(page).action('settings').click();
    await new SettingsHubPageModel(page).waitShown();
    await upload.openFromSettingsHub();
    await page.getByText('O certificado digital NÃO é enviado: ele é apagado da cópia antes do envio.').waitFor();
    await saveScreenshot(page, 'support-upload-ready');
    // Holding the chunk's answer for 3 s keeps the page in its sending state long enough for the
    // checks below; an immediate answer could finish the upload before they run.
    double.attachments.script('chunk', { kind: 'slow', ms: 3_000 });
    await upload.send().click();
    // The copy fits in one part, and the count stays at 0 until that part is answered.
    await page.getByText(/^Enviando: 0 de 1 parte \(\d+ KB\)$/).waitFor();
    await saveScreenshot(page, 'support-upload-sending');
    // Both ways out are tried while the chunk is held: the bar must have no back button, and the
    // back gesture must leave the address unchanged.
    expect(await upload.barBack().count()).toBe(0);
    await backRefused(page);
    expect(new URL(page.url()).pathname).toBe('/settings/database-upload');
    await upload.progress().waitFor();
    await upload.done().waitFor();
    const id = double.attachments.latest()?.id ?? '';
    // The code is the start of the attachment's id: an id beginning 3f2a9c71-04 would be shown as
    // 3f2a9c71.
    expect(await upload.done().textContent()).toBe(`Código do envio: ${id.slice(0, 8)}`);
    await page.getByText('Banco enviado ao suporte.').first().waitFor();
    await saveScreenshot(page, 'support-upload-done');
    await upload.back().click();
    await new SettingsHubPageModel(page).waitShown();
    // A toast of a lower tone does not cover a success still shown.
    await page.getByText('Banco enviado ao suporte.').waitFor({ state: 'hidden', timeout: 15_000 });
  });

  it('cancels an upload and erases the copy', async () => {
    await upload.openFromSettingsHub();
    // A chunk that is never answered keeps the upload running until the cancel is pressed, so the
    // test does not race against its completion.
    double.attachments.script('chunk', { kind: 'hang' });
    await upload.send().click();
    await upload.cancel().click();
    await page.getByText('Envio cancelado. A cópia do banco foi apagada.').waitFor();
    await upload.send().waitFor();
    // The button is back to its first label and no interrupted upload is mentioned, so a cancel
    // leaves nothing to resume.
    expect(await upload.send().textContent()).toBe('Enviar banco');
    expect(await page.getByText(/Há um envio interrompido/).count()).toBe(0);
  });

  it('says when the copy is too large for the service', async () => {
    // Status 413 means the payload is too large. It is given when the upload is opened, before a
    // chunk is sent. The test starts on the upload page, where the cancel left it.
    double.attachments.script('open', { kind: 'status', status: 413 });
    await upload.send().click();
    await page.getByText('O banco é grande demais para o envio. Avise o suporte.').waitFor();
    await upload.send().waitFor();
  });

  it('shows the unavailable view, with no button to send, when the support service is switched off', async () => {
    const db = new Database(join(dataDir, 'documents', 'pdvkavro.db.sqlite'));
    // The core has the same file open, so a write may meet its lock; SQLite then retries for up to
    // 5 s instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Beside the running core, as a technician would switch it off; read afresh when the page opens.
    db.prepare("INSERT OR REPLACE INTO config (key, value, updated_at) VALUES ('telemetry_enabled', 'false', ?)").run(new Date().toISOString());
    db.close();
    // Leaving and reopening the page is what makes the change visible, since the page already open
    // was loaded with the service still on.
    await upload.barBack().click();
    await new SettingsHubPageModel(page).waitShown();
    await upload.openFromSettingsHub();
    await upload.unavailable().waitFor();
    await page.getByText('O envio do banco não está disponível neste PDV: o serviço de suporte não foi configurado.').waitFor();
    // count() does not wait, so it is asked only after the unavailable view is up; any earlier, a
    // zero could just mean that the page had not been drawn yet.
    expect(await upload.send().count()).toBe(0);
    await saveScreenshot(page, 'support-upload-unavailable');
    await upload.back().click();
    await new SettingsHubPageModel(page).waitShown();
  });
});
