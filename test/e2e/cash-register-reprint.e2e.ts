/*
 * Reprints the last closing using a real terminal process, a browser window and local doubles for
 * the printer and the back office. The data folder is filled before the process starts, and the
 * window stays open through all the tests. They build on each other in order: no closing stored,
 * then one written straight into the database, then one made by a real close that takes its place.
 * The printer's job list grows across them, so each test's count depends on those before it.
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
import { CashClosingConference, CashClosingLine } from '../../terminal/features/caixa/domain/entities/cash-closing-conference';
import { LastClosingPaymentTotalSnapshot, LastClosingSnapshot } from '../../terminal/features/caixa/domain/entities/last-closing-snapshot';
import { LAST_CLOSING_SNAPSHOT_KEY } from '../../terminal/features/caixa/presentation/providers/last-closing-snapshot-provider';
import { BackOfficeCaixas } from '../peers/back-office-caixa';
import { BackOfficeMessages } from '../peers/back-office-messages';
import { BackOfficeServer } from '../peers/back-office-server';
import { RawPrinterDouble } from '../peers/raw-printer-double';
import { CashRegisterPageModel } from './pages/cash-register-page';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { connectCoreBridge } from './support/core-bridge';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { closeToastIfShown } from './support/toasts';

/**
 * Its digest is stored for the operator and its digits are typed at login, so both must come from
 * this one constant.
 */
const PIN = '482916';

/** The last closing as a close stores it: register 11, blind, one recount, cash short by 10. */
const lastClosing = new LastClosingSnapshot({
  cashRegisterCode: 11,
  pdvId: 1,
  operatorId: 7,
  openedAt: new Date(2024, 4, 2, 8, 0),
  closedAt: new Date(2024, 4, 2, 18, 30),
  totalBilledCents: 15000,
  totalEntriesCents: 25000,
  totalExitsCents: 2000,
  calculatedBalanceCents: 23000,
  pendingSyncCount: 0,
  paymentTotals: [new LastClosingPaymentTotalSnapshot('Dinheiro', 18000), new LastClosingPaymentTotalSnapshot('Pix', 5000)],
  conference: new CashClosingConference({
    lines: [new CashClosingLine(1, 'Dinheiro', 18000, 17000), new CashClosingLine(3, 'Pix', 5000, 5000)],
    cashCount: [],
    blind: true,
    recounts: 1,
    justification: 'Troco a mais',
    supervisorId: null,
    cardDataBypassSupervisorId: null,
  }),
  // It names no receipt owed, so the start queues nothing of it.
  receiptJobId: null,
});

/** A bound terminal with an operator, register 12 open and a network printer at the raw double; no closing stored yet. */
async function seededDataFolder(serverUrl: string, printerPort: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pdv-e2e-reprint-'));
  // The database lives in this subfolder, and `storeLastClosing` opens the same path later.
  mkdirSync(join(dir, 'documents'), { recursive: true });
  const db = openAppDatabase(join(dir, 'documents'));
  const config = new ConfigDao(db);
  await config.setValue('server_url', serverUrl);
  await config.setValue('cnpj', '12.345.678/0001-90');
  // Settings are stored as text, but these two must match the numeric ids of the terminal and the
  // company saved below.
  await config.setValue('pdv_id', '1');
  await config.setValue('empresa_id', '9');
  const empresas = new EmpresaDao(db);
  await empresas.saveEmpresa({ id: 9, razaoSocial: 'Mercado Exemplo', cnpj: '12345678000190', logradouro: 'Rua A', numero: '10' });
  await empresas.savePdv({ id: 1, empresaId: 9, descricao: 'Caixa 1' });
  // The operator is given no permissions, so the tests also show that reprinting asks for none.
  await new UsuarioDao(db).replaceUsuarios([
    { usuario: { id: 7, login: 'MARIA', nomeCompleto: 'Maria Souza', senhaHash: pinDigest(PIN), limiteDesconto: 10 }, permissoes: [] },
  ]);
  // Code 12 and user 7 are repeated in the back office's register list in `beforeAll`. Change them
  // together, or the two sides would describe different registers.
  await new FinanceiroDao(db).insertCaixa({ codigo: 12, codigoPdv: 1, usuarioAberturaId: 7, dataAbertura: new Date() });
  await new PrinterDao(db).insertPrinter({ name: 'Balcão', type: 'network', ipAddress: '127.0.0.1', port: printerPort, isDefault: true, createdAt: new Date() });
  // Closed before the folder is handed over, so the seeding connection is gone when the terminal
  // opens the database.
  await db.close();
  return dir;
}

/** Stores the snapshot as the close does, through a second connection to the running terminal's database. */
async function storeLastClosing(dataDir: string): Promise<void> {
  const db = openAppDatabase(join(dataDir, 'documents'));
  // Written as JSON under the key the app itself uses. The terminal is already running, and the
  // next press of the reprint button finds the snapshot without a restart.
  await new ConfigDao(db).setValue(LAST_CLOSING_SNAPSHOT_KEY, JSON.stringify(lastClosing.toJson()));
  await db.close();
}

describe('the reprint of the last closing in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let printer: RawPrinterDouble;
  let backOffice: BackOfficeServer;
  let dataDir: string;
  let page: Page;
  let register: CashRegisterPageModel;


  beforeAll(async () => {
    // The printer and the back office start first because the seeded settings need the port of one
    // and the address of the other.
    printer = await RawPrinterDouble.start();
    const caixas = new BackOfficeCaixas().setRegisters(1, [{ Caixa: 12, Pdv: 1, Usuario: 7, DataAbertura: new Date().toISOString() }]);
    backOffice = await BackOfficeServer.start([...caixas.routes(), ...new BackOfficeMessages().routes()]);
    dataDir = await seededDataFolder(backOffice.url, printer.port);
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    await new LoginPageModel(page).waitShown();
    // Nothing is clicked before typing, so the login field must already hold the focus. Enter
    // moves on to the PIN, whose last digit logs in without another Enter.
    await page.keyboard.type('maria');
    await page.keyboard.press('Enter');
    await page.keyboard.type(PIN);
    await new HubPageModel(page).waitShown();
    register = new CashRegisterPageModel(page);
    await new HubPageModel(page).action('cash_register').click();
    await register.waitShown(12);
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when `beforeAll` failed halfway and left some of
    // these unset. The folder goes last, once the terminal using it has stopped.
    await browser?.close();
    await terminal?.stop();
    await printer?.close();
    await backOffice?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('says so when no closing is stored, printing nothing', async () => {
    await register.reprintLastClosing().click();
    await page.getByText('Nenhum fechamento persistido foi encontrado para reimpressão.').waitFor();
    // The next test counts toasts to show that "Voltar" leaves none, so this one must not linger.
    await closeToastIfShown(page);
    expect(printer.jobs).toHaveLength(0);
  });

  it('shows the stored closing; "Voltar" prints nothing, "Reimprimir" queues its receipt', async () => {
    await storeLastClosing(dataDir);
    await register.reprintLastClosing().click();
    await page.getByRole('heading', { name: 'Fechamento #11', level: 2 }).waitFor();
    // The dialog's message is one text with line breaks, so finding its first line yields all of
    // it. Splitting keeps the blank lines in the comparison.
    const message = await page.getByText('PDV: 1').textContent();
    // Months in `Date` count from zero, so the snapshot's 4 reads as 05. Amounts are stored in
    // cents: 25000 - 2000 = 23000 shows as 230,00. The counted 17000 and the justification do not
    // appear in this message.
    expect(message?.split('\n')).toEqual([
      'PDV: 1',
      'Operador: 7',
      'Abertura: 02/05/2024 08:00',
      'Fechamento: 02/05/2024 18:30',
      '',
      'Total faturado: R$\u00a0150,00',
      'Entradas: R$\u00a0250,00',
      'Saídas: R$\u00a020,00',
      'Saldo: R$\u00a0230,00',
      '',
      'Totais por forma',
      'Dinheiro: R$\u00a0180,00',
      'Pix: R$\u00a050,00',
      '',
      'Os dados do último fechamento foram recuperados e podem ser reimpressos.',
    ]);
    await saveScreenshot(page, 'cash-register-reprint-last-closing');
    await page.getByRole('dialog').getByRole('button', { name: 'Voltar' }).click();
    await register.reprintConfirm().waitFor({ state: 'detached' });
    await register.waitShown(12);
    // Looked for once the dialog is gone and the register page is back, since `count()` does not
    // wait for a late toast.
    expect(await page.getByTestId(AppKeys.appToastDismiss).count()).toBe(0);

    await register.reprintLastClosing().click();
    await register.reprintConfirm().click();
    await page.getByText('Cupom enfileirado para impressão').waitFor();
    const jobs = await printer.waitForJobs(1, 10_000);
    expect(jobs).toHaveLength(1);
  });

  it('reprints, after the next login, the closing the register page just made', async () => {
    // Earlier tests have already printed, so the counts below are taken from this starting point:
    // one more for the close, another for the reprint.
    const before = printer.jobs.length;
    // The close as the closing tab hands it over (the tab itself has its own browser test): nothing to declare, printing asked for.
    const core = await connectCoreBridge(terminal, page);
    // The review has to come first, because the close is given the version it returned as the
    // figures that were shown.
    const review = (await core.call('cashRegisterPageActions', undefined, 'reviewClosingCount', [])) as { kind: string; value: { version: unknown } };
    expect(review.kind).toBe('Success');
    const choice = { shown: review.value.version, justification: null, supervisorId: null, cardDataBypassSupervisorId: null };
    // The second argument asks for printing, which accounts for the first of the two new jobs.
    const closed = (await core.call('cashRegisterPageActions', undefined, 'closeCashRegister', [choice, true])) as { kind: string };
    core.stop();
    expect(closed.kind).toBe('Success');
    await printer.waitForJobs(before + 1, 10_000);
    // The wait shows that the receipt arrived; the exact length shows that no extra job had come
    // with it.
    expect(printer.jobs).toHaveLength(before + 1);

    // The closing tab takes the page to the login itself; closed from here, the window goes there.
    await page.goto(`${terminal.url}login`);
    await new LoginPageModel(page).waitShown();
    // The closing's review stands over the login page until the operator is done with it.
    await page.getByTestId(AppKeys.cashRegisterClosedReviewDone).click();
    await page.getByTestId(AppKeys.cashRegisterClosedReviewDone).waitFor({ state: 'detached' });
    // The close ended the session, so the operator logs in again. What the reprint finds
    // afterwards must therefore have been stored and not just held by the page.
    await page.keyboard.type('maria');
    await page.keyboard.press('Enter');
    await page.keyboard.type(PIN);
    await new HubPageModel(page).waitShown();
    await new HubPageModel(page).action('cash_register').click();
    await register.reprintLastClosing().click();
    // The heading now names register 12, so the real close has replaced the snapshot of register
    // 11 written by the test before.
    await page.getByRole('heading', { name: 'Fechamento #12', level: 2 }).waitFor();
    await register.reprintConfirm().click();
    await page.getByText('Cupom enfileirado para impressão').waitFor();
    await printer.waitForJobs(before + 2, 10_000);
    expect(printer.jobs).toHaveLength(before + 2);
  });
});
