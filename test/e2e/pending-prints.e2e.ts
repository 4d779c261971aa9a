/*
 * Drives the pending prints page of a real terminal process in a browser, with a fake network
 * printer listening on a local port. A data folder is filled first, then the terminal starts on it
 * and a login leads to the hub. The two tests share one page, printer and database, and their
 * order matters. The first ends on the pending prints page with the printer still busy; the second
 * begins there, brings the printer online and works the list down to one job.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { PrintQueueDao } from '../../terminal/core/database/housekeeping/print-queue-dao';
import { PrinterDao } from '../../terminal/core/database/housekeeping/printer-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { UsuarioDao } from '../../terminal/core/database/master/usuario-dao';
import { FinanceiroDao } from '../../terminal/core/database/sales/financeiro-dao';
import { pinDigest } from '../../terminal/core/security/supervisor-authorization';
import { RawPrinterDouble } from '../peers/raw-printer-double';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { PendingPrintsPageModel } from './pages/pending-prints-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * Typed at login, while the seeded user holds only its digest, so both must come from this
 * constant.
 */
const PIN = '482916';
// Ids the queue gives documents meant to print once: a sale's receipt and a card receipt.
const JOB_A = 'venda-5-saleReceipt';
const JOB_B = '5-tef-customer-0';
// A copy still to print: the terminal's start tries it at a printer that takes it and stays busy with it.
const JOB_C = '5-tef-merchant-1';
/**
 * The third byte tells this payload from BYTES_B. Job C reuses BYTES_B, so the bytes received
 * single out job A but cannot tell B from C.
 */
const BYTES_A = Buffer.from([0x1b, 0x40, 0x41, 0x0a]);
const BYTES_B = Buffer.from([0x1b, 0x40, 0x42, 0x0a]);

/**
 * A bound terminal with an operator, an open register, two receipts whose network printer failed them three
 * times, and one not tried yet.
 */
async function seededDataFolder(printerPort: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pdv-e2e-prints-'));
  mkdirSync(join(dir, 'documents'), { recursive: true });
  // Queue rows carry the path of a file in this folder, not the bytes, so each job needs both its
  // file and its row.
  const queueDir = join(dir, 'temporary', '.tmp');
  mkdirSync(queueDir, { recursive: true });
  const db = openAppDatabase(join(dir, 'documents'));
  const config = new ConfigDao(db);
  // The test starts no server at this address; the flow has to work without a back office.
  await config.setValue('server_url', 'http://127.0.0.1:9');
  await config.setValue('cnpj', '12.345.678/0001-90');
  await config.setValue('pdv_id', '1');
  await config.setValue('empresa_id', '9');
  const empresas = new EmpresaDao(db);
  await empresas.saveEmpresa({ id: 9, razaoSocial: 'Mercado Exemplo', cnpj: '12345678000190' });
  await empresas.savePdv({ id: 1, empresaId: 9, descricao: 'Caixa 1' });
  await new UsuarioDao(db).replaceUsuarios([
    { usuario: { id: 7, login: 'MARIA', nomeCompleto: 'Maria Souza', senhaHash: pinDigest(PIN), limiteDesconto: 10 }, permissoes: [] },
  ]);
  // Opened by user 7, the one who logs in, on terminal 1, the one bound above, and given no
  // closing date.
  await new FinanceiroDao(db).insertCaixa({ codigo: 12, codigoPdv: 1, usuarioAberturaId: 7, dataAbertura: new Date() });
  await new PrinterDao(db).insertPrinter({ name: 'Balcão', type: 'network', ipAddress: '127.0.0.1', port: printerPort, isDefault: true, createdAt: new Date() });
  const queue = new PrintQueueDao(db);
  const jobs = [
    [JOB_A, BYTES_A, 'saleReceipt'],
    [JOB_B, BYTES_B, 'tefReceipt'],
  ] as const;
  for (const [i, [id, bytes, channel]] of jobs.entries()) {
    writeFileSync(join(queueDir, id), bytes);
    // Job A is dated 60 seconds ago and job B 59, so both are older than job C, which is dated
    // now.
    const createdAt = new Date(Date.now() - 60_000 + i * 1000);
    await queue.enqueue({ id, saleId: '5', content: join(queueDir, id), status: 'failed', attempts: 3, createdAt, lastAttemptAt: createdAt, channel, errorMessage: 'recusada' });
  }
  writeFileSync(join(queueDir, JOB_C), BYTES_B);
  await queue.enqueue({ id: JOB_C, saleId: '5', content: join(queueDir, JOB_C), status: 'pending', attempts: 0, createdAt: new Date(), channel: 'tefReceipt' });
  // Closed before the terminal process opens the same database.
  await db.close();
  return dir;
}

describe('pending prints in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let printer: RawPrinterDouble;
  let dataDir: string;
  let page: Page;

  beforeAll(async () => {
    // Busy from the start, so that job C is still under its attempt when the first test looks at
    // it.
    printer = await RawPrinterDouble.start({ mode: 'busy' });
    // The printer must already listen, because its port is written into the seeded printer row.
    dataDir = await seededDataFolder(printer.port);
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    await new LoginPageModel(page).waitShown();
    // Nothing is clicked: the keys go to whatever field the page has focused, Enter moves on to
    // the PIN, and the PIN needs no Enter. The stored login is in capitals, so this also relies on
    // letter case being ignored.
    await page.keyboard.type('maria');
    await page.keyboard.press('Enter');
    await page.keyboard.type(PIN);
    await new HubPageModel(page).waitShown();
  });

  afterAll(async () => {
    await browser?.close();
    // Stopped before its data folder is removed, since the process works on the database inside
    // it.
    await terminal?.stop();
    await printer?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows the receipts not printed above the hub and lists every one the banner counts, the one under its attempt too', async () => {
    // Two failed jobs plus the one being tried make 3.
    await page.getByText('3 cupons pendentes de impressão').waitFor();
    const prints = new PendingPrintsPageModel(page);
    await saveScreenshot(page, 'print-status-banner');
    await prints.bannerViewPending().click();
    await prints.waitShown();
    for (const id of [JOB_A, JOB_B]) {
      await prints.tile(id).waitFor();
      expect(await prints.tile(id).textContent()).toContain('Status: Falhou');
    }
    expect(await prints.tile(JOB_A).textContent()).toContain('Cupom de venda');
    // The status changes when the attempt begins, so the wait is on the text and not just on the
    // tile.
    await prints.tile(JOB_C).filter({ hasText: 'Status: Imprimindo' }).waitFor();
    const retrying = await prints.tile(JOB_C).textContent();
    // "1 tentativas" contains "1 tentativa", so the second check alone would accept a wrong
    // plural; the third rules it out. Job C was seeded with 0 attempts, hence the running one is
    // already counted.
    expect([retrying?.includes('Status: Imprimindo'), retrying?.includes('1 tentativa'), retrying?.includes('1 tentativas')]).toEqual([true, true, false]);
    await saveScreenshot(page, 'pending-prints');
  });

  it('reprints a job once the printer is back, one copy, discards the other, and the banner counts the one left', async () => {
    const prints = new PendingPrintsPageModel(page);
    await printer.setMode('online');
    await prints.reprint(JOB_A).click();
    await page.getByText('Cupom enfileirado para impressão').waitFor();
    // A job printed with success leaves the list, just as a discarded one does below.
    await prints.tile(JOB_A).waitFor({ state: 'detached' });
    await prints.discard(JOB_B).click();
    await page.getByText('Impressão descartada').waitFor();
    await prints.tile(JOB_B).waitFor({ state: 'detached' });
    await prints.tile(JOB_C).waitFor();
    // Asks for two jobs although one is expected, which gives an unwanted second copy time to
    // arrive before the comparison.
    await printer.waitForJobs(2, 1_000);
    // Comparing the whole list proves three things at once: A came out once, the discarded B did
    // not, and C has not been printed either.
    expect(printer.jobs.map((j) => j.toString('hex'))).toEqual([BYTES_A.toString('hex')]);
    await page.goBack();
    await new HubPageModel(page).waitShown();
    // 3 less the reprinted A and the discarded B leaves 1, which also switches the banner to its
    // singular wording.
    await page.getByText('1 cupom pendente de impressão').waitFor();
  });
});
