/*
 * Drives the page of card payments still lacking an NSU or authorisation, in a real browser
 * against a started terminal process. The sales are written to the database and the connection
 * closed before the terminal starts on that folder; the back office double listens first because
 * its address is stored in the same database. One login serves the whole suite, and the tests
 * share page and data. Their order matters: the scroll test needs the 45 payments untouched, the
 * next one completes the second sale, and the last completes the first.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { FinanceiroDao } from '../../terminal/core/database/sales/financeiro-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { cartoesBandeirasTable } from '../../terminal/core/database/sales/pagamento-tables';
import { VendaDao } from '../../terminal/core/database/sales/venda-dao';
import { BackOfficeMessages } from '../peers/back-office-messages';
import { BackOfficeServer } from '../peers/back-office-server';
import { insertRow } from '../support/full-sale-fixture';
import { SALE_OPERATOR, SALE_PRODUCTS } from '../support/sale-store-fixture';
import { CashRegisterPageModel } from './pages/cash-register-page';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * Two full pages of 20 and a short one of 5, so the scroll test meets 20, 40 and 45 tiles and a
 * list that ends.
 */
const PENDING = 45;
const CARD_METHOD = { id: 18, descricao: 'Cartão', finalizadora: 5 };

/**
 * The sale id appears in the texts on screen, while the payment id makes up the tile's test id, so
 * both are kept.
 */
type Seeded = { saleId: number; paymentId: number };

/**
 * 45 finished sales of the open register, each paid by one card typed by
 * hand without NSU or authorisation; the second is a 3-instalment credit on
 * Visa whose NSU was typed at payment time.
 */
async function seedPending(dataDir: string, serverUrl: string): Promise<{ caixaId: number; sales: Seeded[] }> {
  // The DAOs write straight to the database under the documents folder; no terminal process runs
  // on it yet.
  const db = openAppDatabase(join(dataDir, 'documents'));
  const config = new ConfigDao(db);
  await config.setValue('server_url', serverUrl);
  await config.setValue('empresa_id', '7');
  const caixa = await new FinanceiroDao(db).getOpenCashRegister(1);
  // The sales must belong to the register that is already open, because the page is later opened
  // with that register's id. Without one the seeding stops here with a plain message.
  if (!caixa) throw new Error('the sale store opens a register');
  const pagamentos = new PagamentoDao(db);
  await pagamentos.insertOrReplace(CARD_METHOD);
  const visa = await insertRow(db, cartoesBandeirasTable, { descricao: 'Visa', tipo: 'C', parcelas: 3 });
  const vendas = new VendaDao(db);
  const sales: Seeded[] = [];
  for (let n = 0; n < PENDING; n++) {
    // The index gives each sale its own minute and total: n = 0 is 09:00 and 10, n = 1 is 09:01
    // and 11, and n = 44 still falls within the hour. Months count from zero, so 2 is March.
    const saleId = await vendas.insertAndGetId({
      data: new Date(2025, 2, 7, 9, n),
      status: 'fechada',
      total: 10 + n,
      pdvId: 1,
      operadorId: SALE_OPERATOR.id,
      caixaId: caixa.id,
    });
    await vendas.insertItemAndGetId({ vendaId: saleId, produtoId: SALE_PRODUCTS.rice.id, descricao: SALE_PRODUCTS.rice.name, quantidade: 1, preco: 10 + n });
    const credit = n === 1;
    // The card data come from a callback because they must carry the id of the payment they belong
    // to. Both an absent NSU with an absent authorisation and an absent authorisation alone leave
    // the payment pending; the credit sale is the second case.
    const paymentId = await pagamentos.insertVendaPagamentoWithTef(
      { vendaId: saleId, pagamentoId: CARD_METHOD.id, finalizadora: CARD_METHOD.finalizadora, valor: 10 + n },
      (vendaPagamentoId) => ({
        vendaPagamentoId,
        modalidade: credit ? 'credito' : 'debito',
        parcelas: credit ? 3 : 1,
        bandeiraId: credit ? visa : null,
        nsu: credit ? '555' : null,
        autorizacao: null,
        origemTef: false,
      }),
    );
    sales.push({ saleId, paymentId });
  }
  // Closed here so that the terminal process, started next, is the one working on the database.
  await db.close();
  return { caixaId: caixa.id, sales };
}

describe('the pending card data page in the real browser', () => {
  let backOffice: BackOfficeServer;
  const messages = new BackOfficeMessages();
  let terminal: TerminalProcess;
  let browser: Browser;
  let dataDir: string;
  let page: Page;
  let seeded: { caixaId: number; sales: Seeded[] };

  const tile = (s: Seeded) => page.getByTestId(AppKeys.manualCardPending(s.paymentId));
  // Turns a tile into its visible lines. Currency text can hold a non-breaking space after R$,
  // which would not equal the plain space in the expected strings, so it is replaced before
  // trimming; blank lines are dropped.
  const lines = async (l: Locator) => (await l.innerText()).split('\n').map((t) => t.replace(/\u00a0/g, ' ').trim()).filter((t) => t !== '');
  // Matches on the prefix of the test id, so it counts the loaded tiles whatever their payment ids
  // are.
  const tiles = () => page.locator('[data-testid^="payment.manual_pending."]');

  beforeAll(async () => {
    backOffice = await BackOfficeServer.start(messages.routes());
    dataDir = await saleDataFolder();
    seeded = await seedPending(dataDir, backOffice.url);
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    await new LoginPageModel(page).waitShown();
    // Typed without a click: the login field has the focus first, Enter moves to the PIN, and the
    // last digit logs in without a confirm key.
    await page.keyboard.type(SALE_OPERATOR.login);
    await page.keyboard.press('Enter');
    await page.keyboard.type(SALE_OPERATOR.pin);
    await new HubPageModel(page).waitShown();
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when the later variables were never
    // assigned. The folder goes last, after the terminal working in it has stopped.
    await browser?.close();
    await terminal?.stop();
    await backOffice?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Opens the page as the closing tab does, with the register id as the route's extra. */
  async function openPending(extra: unknown): Promise<void> {
    // The browser keeps history.state across a reload, so replacing the entry and then reloading
    // starts the application on this path with the extra already in place.
    await page.evaluate((state) => window.history.replaceState({ usr: state, key: 'pending', idx: 0 }, '', '/cash-register/card-pending'), extra);
    await page.reload();
  }

  it('shows the register page when the route carries no register id', async () => {
    // The extra is the text '12', not a number, so it does not count as a register id and the
    // pending list is not shown.
    await openPending('12');
    await new CashRegisterPageModel(page).waitShown(12);
    expect(await page.getByText('Cartões sem NSU').count()).toBe(0);
  });

  it('loads the register\'s pending cards 20 at a time as the list is scrolled, and stops after the last 5', async () => {
    await openPending(seeded.caixaId);
    await page.getByText('Cartões sem NSU').waitFor();
    await page.getByText('Complete com os dados do comprovante da maquininha (via do estabelecimento).').waitFor();
    await expect.poll(() => tiles().count()).toBe(20);
    const [first, second] = seeded.sales as [Seeded, Seeded];
    expect(await lines(tile(first))).toEqual([`Venda ${first.saleId} · 09:00`, 'Débito', 'R$ 10,00']);
    expect(await lines(tile(second))).toEqual([`Venda ${second.saleId} · 09:01`, 'Crédito 3x · Visa', 'R$ 11,00']);

    // Bringing the last loaded tile (index 19, then 39) into view is what asks for the next page.
    await tiles().nth(19).scrollIntoViewIfNeeded();
    await expect.poll(() => tiles().count()).toBe(40);
    await tiles().nth(39).scrollIntoViewIfNeeded();
    await expect.poll(() => tiles().count()).toBe(45);
    await tiles().nth(44).scrollIntoViewIfNeeded();
    // The end is reached: no indicator is left to ask for a fourth page.
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    // Counted again once the indicator is gone, to show that reaching the end added no tile twice.
    expect(await tiles().count()).toBe(45);
    await saveScreenshot(page, 'manual-card-pending');
  });

  it('asks only for the authorisation when the NSU was typed; backing out of the NSU changes nothing', async () => {
    const [first, second] = seeded.sales as [Seeded, Seeded];
    await tile(first).click();
    await page.getByText(`NSU da venda ${first.saleId}`).waitFor();
    // Cancelling the first step must end the whole entry: no authorisation is asked and the tile
    // stays, which the last test relies on.
    await page.getByTestId(AppKeys.entryCancel).click();
    await tile(first).waitFor();
    expect(await page.getByText(`Autorização da venda ${first.saleId}`).count()).toBe(0);

    await tile(second).click();
    await page.getByText(`Autorização da venda ${second.saleId}`).waitFor();
    expect(await page.getByText(`NSU da venda ${second.saleId}`).count()).toBe(0);
    await page.getByLabel('Autorização').pressSequentially('AB-77');
    // Digits only: the letters and the dash never reach the field.
    expect(await page.getByLabel('Autorização').inputValue()).toBe('77');
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'Dados do cartão salvos. A venda será reenviada.' }).waitFor();
    await expect.poll(() => tile(second).count()).toBe(0);
    // 44 payments are still pending but 20 tiles are shown, because the list is back at its first
    // page.
    await expect.poll(() => tiles().count()).toBe(20);

    // The sale went out before without card data; now again with them. A resend asked while a sync
    // cycle runs waits for the next cycle (30 s), hence the long wait.
    const withCardData = () => messages.saleMessages(second.saleId).filter((m) => m.body.includes('"Nsu":"555","CodigoAutorizacao":"77"'));
    // The match needs the stored NSU and the typed authorisation in one message, so the earlier
    // message without card data does not count.
    await expect.poll(() => withCardData().length, { timeout: 40_000 }).toBe(1);
  }, 60_000);

  it('completes a card from the merchant copy, asking again for an empty NSU', async () => {
    const first = seeded.sales[0]!;
    await tile(first).click();
    await page.getByText(`NSU da venda ${first.saleId}`).waitFor();
    // Enter on the empty field shows the message and stays on the NSU step, so the number can be
    // typed straight after.
    await page.keyboard.press('Enter');
    await page.getByText('Informe o NSU.').waitFor();
    await page.getByLabel('NSU').pressSequentially('123456');
    await page.keyboard.press('Enter');
    await page.getByText(`Autorização da venda ${first.saleId}`).waitFor();
    await page.getByLabel('Autorização').pressSequentially('9876');
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'Dados do cartão salvos. A venda será reenviada.' }).waitFor();
    await expect.poll(() => tile(first).count()).toBe(0);
  });
});
