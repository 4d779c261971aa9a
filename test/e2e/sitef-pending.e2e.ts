/*
 * Recreates the state left by a stop between a card approval and its sale, then logs in and checks
 * how it is settled. The same transaction is planted on both sides, in the terminal's database and
 * in the double's pending file, before the terminal starts. Login triggers the settlement, which
 * is observed through the operator's message and through the double's record.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { VendaDao } from '../../terminal/core/database/sales/venda-dao';
import { PendingCliSiTefConfirmationStore } from '../../terminal/card-payments/recovery/pending-cli-si-tef-confirmation';
import { SitefDouble } from '../peers/sitef-double';
import { SALE_OPERATOR } from '../support/sale-store-fixture';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * Months count from zero, so this is 5 March 2026, 14:07:09. The pending file repeats it as 050326
 * and 140709, and the two must be changed together.
 */
const STARTED = new Date(2026, 2, 5, 14, 7, 9);

describe('a SiTef approval that never reached its sale, settled at the next login, in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let sitef: SitefDouble;
  let dataDir: string;
  let pendingDir: string;
  let page: Page;
  let saleId: number;

  beforeAll(async () => {
    dataDir = await saleDataFolder();
    pendingDir = mkdtempSync(join(tmpdir(), 'pdv-e2e-sitef-'));
    const db = openAppDatabase(join(dataDir, 'documents'));
    // The sale exists and is open but gets no payment row, which is what makes the approval an
    // orphan.
    saleId = await new VendaDao(db).insertAndGetId({ data: STARTED, status: 'aberta', desconto: 0, acrescimo: 0 });
    // The terminal stopped after the approval and before the payment was added to the sale.
    await new PendingCliSiTefConfirmationStore(db, new ConfigDao(db), new PagamentoDao(db)).save({
      saleId,
      taxInvoiceNumber: String(saleId),
      taxInvoiceDate: STARTED,
      taxInvoiceTime: STARTED,
      createdAtMs: STARTED.getTime(),
      nsu: '123456',
    });
    await db.close();
    sitef = new SitefDouble({ pendingFile: join(pendingDir, 'pending.json') });
    // Sale number, date, time and NSU mirror the record saved in the database. The file is in
    // place before the double starts and the terminal can ask about it.
    writeFileSync(join(pendingDir, 'pending.json'), JSON.stringify({ taxInvoiceNumber: String(saleId), taxInvoiceDate: '050326', taxInvoiceTime: '140709', nsu: '123456' }));
    terminal = await startTerminalProcess(['--sitef-address', await sitef.start()], { dataDir });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await sitef?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(pendingDir, { recursive: true, force: true });
  });

  it('undoes the transaction instead of confirming it and tells the operator to charge again', { timeout: 60_000 }, async () => {
    const form = new LoginPageModel(page);
    await form.waitShown();
    await form.loginField().fill(SALE_OPERATOR.login);
    // The PIN is typed at whatever has focus, so this relies on Enter moving on from the login
    // field.
    await page.keyboard.press('Enter');
    await page.keyboard.type(SALE_OPERATOR.pin);
    await page.getByTestId(AppKeys.hubNewSale).waitFor();
    await page.getByText(`A transação TEF da venda #${saleId} não chegou à venda e foi desfeita. Cobre novamente.`).waitFor();
    await saveScreenshot(page, 'sitef-pending-undone');
    // Equality on the full list requires exactly one settlement, an undo for this sale; a
    // confirmation or a second attempt would fail.
    expect(sitef.settled).toEqual([{ confirm: false, taxInvoiceNumber: String(saleId) }]);
    expect(sitef.pending()).toBeNull();
  });
});
