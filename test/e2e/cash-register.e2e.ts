/*
 * Drives the cash register page of a running terminal in a browser, with doubles in place of the
 * network printer and the back office. A data folder is written first, the terminal starts on it,
 * and one sign-in leads to the hub where the tests begin. The tests share that page, the printer's
 * jobs and the back office's messages, so they need the order written here: the empty movement
 * list is checked before the first transfer, and the last counts include that transfer. A movement
 * is recorded locally first and reaches the back office afterwards, which is why many checks wait.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { PrinterDao } from '../../terminal/core/database/housekeeping/printer-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { UsuarioDao } from '../../terminal/core/database/master/usuario-dao';
import { FinanceiroDao } from '../../terminal/core/database/sales/financeiro-dao';
import { pinDigest } from '../../terminal/core/security/supervisor-authorization';
import { BackOfficeCaixas } from '../peers/back-office-caixa';
import { BackOfficeMessages } from '../peers/back-office-messages';
import { BackOfficeServer } from '../peers/back-office-server';
import { RawPrinterDouble } from '../peers/raw-printer-double';
import { CashRegisterPageModel } from './pages/cash-register-page';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { closeToastIfShown } from './support/toasts';

const PIN = '482916';
/**
 * One whole print job in lowercase hex, the form `toString('hex')` gives. It is compared with
 * entire jobs, so a pulse sent together with other bytes would not match.
 */
const DRAWER_PULSE = '1b70303330';

/**
 * A bound terminal with an operator, register 12 open, a network printer at
 * the raw double, and the store parameters: 119 asks the bank account, 44
 * "N" makes the closing blind (so the tabs hide the totals).
 */
async function seededDataFolder(serverUrl: string, printerPort: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pdv-e2e-caixa-'));
  mkdirSync(join(dir, 'documents'), { recursive: true });
  const db = openAppDatabase(join(dir, 'documents'));
  const config = new ConfigDao(db);
  await config.setValue('server_url', serverUrl);
  await config.setValue('cnpj', '12.345.678/0001-90');
  // The ids must agree throughout the seed: PDV 1 and company 9 are the rows saved below, and
  // register 12 is opened on PDV 1 by user 7.
  await config.setValue('pdv_id', '1');
  await config.setValue('empresa_id', '9');
  const empresas = new EmpresaDao(db);
  await empresas.saveEmpresa({ id: 9, razaoSocial: 'Mercado Exemplo', cnpj: '12345678000190', logradouro: 'Rua A', numero: '10' });
  await empresas.savePdv({ id: 1, empresaId: 9, descricao: 'Caixa 1' });
  await empresas.saveConfiguration({ id: 119, descricao: 'Exige conta corrente', valor: 'S' });
  await empresas.saveConfiguration({ id: 44, descricao: 'Mostrar resumo do caixa', valor: 'N' });
  await new UsuarioDao(db).replaceUsuarios([
    { usuario: { id: 7, login: 'MARIA', nomeCompleto: 'Maria Souza', senhaHash: pinDigest(PIN), limiteDesconto: 10 }, permissoes: [] },
  ]);
  await new FinanceiroDao(db).insertCaixa({ codigo: 12, codigoPdv: 1, usuarioAberturaId: 7, dataAbertura: new Date() });
  await new PrinterDao(db).insertPrinter({ name: 'Balcão', type: 'network', ipAddress: '127.0.0.1', port: printerPort, isDefault: true, createdAt: new Date() });
  // The seeding connection is closed before the folder is handed over, so the terminal opens the
  // database with no other writer from this test.
  await db.close();
  return dir;
}

describe('the cash register page in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let printer: RawPrinterDouble;
  let backOffice: BackOfficeServer;
  let messages: BackOfficeMessages;
  let dataDir: string;
  let page: Page;
  let register: CashRegisterPageModel;

  beforeAll(async () => {
    printer = await RawPrinterDouble.start();
    // The back office reports the same open register as the local seed: 12, on PDV 1, opened by
    // user 7. Change the two together.
    const caixas = new BackOfficeCaixas().setRegisters(1, [{ Caixa: 12, Pdv: 1, Usuario: 7, DataAbertura: new Date().toISOString() }]);
    messages = new BackOfficeMessages();
    backOffice = await BackOfficeServer.start([...caixas.routes(), ...messages.routes()]);
    dataDir = await seededDataFolder(backOffice.url, printer.port);
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    await new LoginPageModel(page).waitShown();
    // The login is stored as 'MARIA' and typed in lower case, so reaching the hub also shows that
    // the case does not matter.
    await page.keyboard.type('maria');
    await page.keyboard.press('Enter');
    // No Enter follows: the sixth digit of the PIN is enough to submit it.
    await page.keyboard.type(PIN);
    await new HubPageModel(page).waitShown();
    register = new CashRegisterPageModel(page);
  });

  afterAll(async () => {
    // The window goes first, then the terminal, then the peers the terminal talks to. The folder
    // is removed last, once no process of this test is using the database in it.
    await browser?.close();
    await terminal?.stop();
    await printer?.close();
    await backOffice?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens from the hub on the register, its totals hidden in a blind closing', async () => {
    await new HubPageModel(page).action('cash_register').click();
    await register.waitShown(12);
    // `count()` does not wait, so a zero read too early would prove nothing. Waiting for the sales
    // figure first ensures the page is drawn before the billed total is looked for. The empty-list
    // text does the same for the payment summary below.
    await register.metricSales().waitFor();
    expect(await register.metricBilled().count()).toBe(0);
    await register.tab('movements').click();
    await page.getByText('Nenhuma movimentação registrada').waitFor();
    expect(await page.getByText('Resumo por forma de pagamento').count()).toBe(0);
  });

  it('pulses the drawer through the printer', async () => {
    await register.openDrawer().click();
    await page.getByText('Gaveta aberta').waitFor();
    const jobs = await printer.waitForJobs(1);
    expect(jobs.map((j) => j.toString('hex'))).toContain(DRAWER_PULSE);
  });

  it('records a transfer to the treasury with its account, pending until the back office has it, and prints it', async () => {
    // The drawer pulse is already in the list, so the receipt is counted from here and not from
    // zero.
    const before = printer.jobs.length;
    await register.recordMovement({ operation: 'treasuryTransfer', cents: '5000', reason: 'Cofre', account: '12345' });
    await page.getByText('Movimentação registrada. Gravado localmente e pendente de sincronização.').waitFor();
    const tile = register.movementTiles().first();
    await tile.getByText('Envio à Tesouraria').waitFor();
    // The 5000 cents typed show as 50,00, negative because the money leaves the register. The
    // currency sign is followed by a no-break space, which a plain space in the expected text
    // would not match.
    expect(await tile.textContent()).toContain('-R$\u00a050,00');
    // The tile changes to this state once the terminal has delivered the movement in the
    // background, hence the longer limit. The back office's count at the end relies on this wait.
    await tile.getByText('Sincronizado').waitFor({ timeout: 20_000 });
    await saveScreenshot(page, 'cash-register-movements');
    await printer.waitForJobs(before + 1, 10_000);
    // `waitForJobs` makes sure the receipt has arrived; the exact count then shows that it was
    // printed once, with no second copy by this point.
    expect(printer.jobs.length).toBe(before + 1);
    expect(messages.booked).toHaveLength(1);
  });

  it('refuses a transfer without the asked account before the confirmation', async () => {
    await register.insertMovement().click();
    await register.operationType().click();
    await register.operation('otherWithdrawal').click();
    await register.amount().click();
    await page.keyboard.type('100', { delay: 80 });
    await page.keyboard.press('Enter');
    await register.reason().fill('Troco');
    await register.continueButton().click();
    await page.getByText('Selecione a conta corrente desta movimentação.').waitFor();
    await page.getByTestId(AppKeys.appToastDismiss).click();
    await page.getByText('Voltar').first().click();
    // The next test opens the movement form again from this same page, so the refused one must be
    // gone from the document before this test ends.
    await register.continueButton().waitFor({ state: 'detached' });
  });

  it('shows a message the back office refused, and resends it on "Reenviar"', async () => {
    // Must be set before the movement is recorded, because the terminal posts it on its own soon
    // afterwards. One refusal is armed, so the later resend is accepted.
    messages.refuseNext(1, 'Conta contabil inexistente');
    await register.recordMovement({ operation: 'changeDeposit', cents: '2000' });
    await page.getByText('Movimentação registrada. Gravado localmente e pendente de sincronização.').waitFor();
    // The page is left only after the refusal has happened; reopened sooner, it could read a queue
    // that holds no error yet.
    await expect.poll(() => messages.refusedPosts, { timeout: 20_000 }).toBe(1);
    // The card reads the queue when the page opens.
    await page.goBack();
    await new HubPageModel(page).action('cash_register').click();
    await register.syncCard().getByText('Conta contabil inexistente').waitFor({ timeout: 20_000 });
    await saveScreenshot(page, 'cash-register-sync-card');
    // The movement's toast, if still on screen, would keep the lower-toned answer of "Reenviar" from showing.
    await closeToastIfShown(page);
    await register.syncRetry().click();
    await page.getByText('Reenfileirado.').waitFor();
    // Two bookings are the transfer of the earlier test and this deposit. The deposit was posted
    // at least twice, refused and then resent, yet the message list below also holds two entries,
    // so the retry added no duplicate.
    await expect.poll(() => messages.booked.length, { timeout: 20_000 }).toBe(2);
    expect(messages.messages).toHaveLength(2);
  });
});
