/*
 * Takes an interrupted sale through the payment page shown on its own in a narrow window. The
 * sale, its item and two card payments with reversals in different states are written to the
 * database before the terminal starts, so the process finds them as if it had been closed midway.
 * The cases run in order on one page: a wrong sale id is turned away, the pending reversals are
 * settled, and the rest is paid in cash. The last amount depends on the answer given in the middle
 * case, which keeps the R$ 20,00 payment on the sale.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { FinanceiroDao } from '../../terminal/core/database/sales/financeiro-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { VendaDao } from '../../terminal/core/database/sales/venda-dao';
import { SALE_OPERATOR } from '../support/sale-store-fixture';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { SalePageModel } from './pages/sale-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { typeAtPersonPace } from './support/person-keyboard';

const BASKET = { id: 1901, name: 'Cesta básica', ean: '7891000700006', price: 37.5 };
const CASH = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };
const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };

/**
 * The sale left open when the terminal last closed: R$ 37,50, paid R$ 10,00 by a card whose
 * reversal the terminal confirmed before the payment left the sale, and R$ 20,00 by a card
 * whose reversal was asked and never answered.
 */
async function interruptedSaleFolder(): Promise<{ dir: string; saleId: number }> {
  const dir = await saleDataFolder();
  const db = openAppDatabase(join(dir, 'documents'));
  await new ProdutoDao(db).insertOrReplace({ id: BASKET.id, nome: BASKET.name, unidade: 'UN', precoVenda: BASKET.price, codigoEan: BASKET.ean });
  const pagamentos = new PagamentoDao(db);
  for (const method of [CASH, CARD]) await pagamentos.insertOrReplace(method);
  // The sale is tied to the register open on terminal 1, the same number it gets as pdvId. Without
  // an open register it is stored with null.
  const caixa = await new FinanceiroDao(db).getOpenCashRegister(1);
  const vendas = new VendaDao(db);
  // The total is written by hand and has to agree with the item below, 1 x 37,50.
  const saleId = await vendas.insertAndGetId({ data: new Date(), status: 'aberta', total: BASKET.price, pdvId: 1, operadorId: SALE_OPERATOR.id, caixaId: caixa?.id ?? null });
  await vendas.insertItemAndGetId({ vendaId: saleId, produtoId: BASKET.id, descricao: BASKET.name, quantidade: 1, preco: BASKET.price });
  // The two payments differ in amount, NSU and reversal state. The const assertion keeps the
  // states as literal types instead of plain strings, as well as each tuple's element types by
  // position.
  for (const [valor, nsu, reversalStatus] of [
    [10, '7001', 'confirmed'],
    [20, '7002', 'intent'],
  ] as const) {
    // The card record needs the id of the payment row it belongs to, so it is built in a callback
    // that receives that id.
    await pagamentos.insertVendaPagamentoWithTef({ vendaId: saleId, pagamentoId: CARD.id, finalizadora: CARD.finalizadora, valor }, (vendaPagamentoId) => ({
      vendaPagamentoId,
      modalidade: 'credito',
      nsu,
      autorizacao: 'A1',
      origemTef: true,
      confirmado: true,
      reversalStatus,
    }));
  }
  // Both the sale and its payments must be in the file before the process starts, because the
  // leftover reversals are part of what it finds there.
  await db.close();
  return { dir, saleId };
}

/**
 * Turns the no-break space in "R$ 17,50" into an ordinary one, so that it equals the text typed in
 * the expectations.
 */
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

describe('the payment page in the stacked layout, in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let saleId: number;
  let page: Page;

  const toast = (text: string) => page.getByRole('status').filter({ hasText: text });
  // One match per payment row, found by the beginning of its test id, as the rest of it varies.
  const rows = () => page.locator('[data-testid^="payment-"]');

  beforeAll(async () => {
    ({ dir: dataDir, saleId } = await interruptedSaleFolder());
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    // Narrower than the split layout: the sale screen hands the payment to its own page.
    const context = await browser.newContext({ viewport: { width: 600, height: 900 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    await new LoginPageModel(page).waitShown();
    await page.keyboard.type(SALE_OPERATOR.login);
    await page.keyboard.press('Enter');
    // No Enter follows the PIN: the hub is expected to open by itself after the last digit,
    // whereas the login before it needs the key.
    await page.keyboard.type(SALE_OPERATOR.pin);
    await new HubPageModel(page).waitShown();
  });

  // Teardown order matters here too: the page first, then the process, and the data folder when
  // nothing is using it any more.
  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('sends a payment page of a sale that is not the open one to the sale screen', async () => {
    // One sale was seeded, so an id 100 higher cannot be the open one.
    await page.goto(new URL(`/sale/payment?resume=${saleId + 100}`, terminal.url).href);
    // Compares the path alone, so a query string on the sale screen's address makes no difference.
    await page.waitForURL((url) => url.pathname === '/sale');
  });

  it('settles the reversals a restart left: a confirmed one unasked, an unanswered one by the operator', async () => {
    await page.goto(new URL(`/sale/payment?resume=${saleId}`, terminal.url).href);
    // The reversal stored as confirmed is reported as done without a question, which is why this
    // toast is awaited before any dialog is answered.
    await toast(`Estorno da venda #${saleId} concluído.`).waitFor();
    await page.getByRole('dialog').getByText('Estorno pendente').first().waitFor();
    expect(await page.getByRole('dialog').innerText()).toContain('Um estorno foi iniciado mas não confirmado antes de o app fechar. Ele foi concluído no terminal?');
    // Answering no, or unsure, counts as not refunded: the payment of R$ 20,00 stays on the sale
    // and is still counted as paid.
    await page.getByRole('dialog').getByRole('button', { name: 'Não / não tenho certeza' }).click();
    await toast(`Estorno da venda #${saleId} não foi aprovado.`).waitFor();

    // Resumed by id (no total given): the header follows the sale; the confirmed reversal's payment left it.
    await expect.poll(() => rows().count()).toBe(1);
    // Paid were 10,00 + 20,00; with the 10,00 gone, 37,50 - 20,00 leaves 17,50.
    expect(plain(await page.getByTestId(AppKeys.paymentRemainderAmount).textContent())).toBe('R$ 17,50');
    // Nothing else is asked: the confirmed reversal raised no question of its own, and the other
    // one is answered.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await saveScreenshot(page, 'payment-page-resumed');

    // Reached by going, not pushing: back leads to the sale screen.
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await page.waitForURL((url) => url.pathname === '/sale');
  });

  it('takes the rest in cash on its own page and goes on to finalising with the sale', async () => {
    const sale = new SalePageModel(page);
    await sale.waitShown();
    // The sale screen finds the sale open and asks whether to go on with it.
    await page.getByRole('dialog').getByRole('button', { name: 'Continuar' }).click();
    // In this narrow window the sale screen's finish button leads to the payment page instead of
    // ending the sale.
    await sale.finish().click();
    await page.waitForURL((url) => url.pathname === '/sale/payment');
    // An exact name, because a heading that merely contains the word would match otherwise.
    await page.getByRole('heading', { name: 'Pagamento', exact: true }).waitFor();
    await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).click();
    // 2000 cents, R$ 20,00, more than the 17,50 due, so that the page has change to show.
    await typeAtPersonPace(page, '2000');
    await page.keyboard.press('Enter');
    // The caption turns from what is missing to the change once the payments exceed the total.
    // Polled, as the payment is recorded after the key press.
    await expect.poll(() => page.getByTestId(AppKeys.paymentRemainderCaption).textContent()).toBe('Troco');
    // 20,00 by card and 20,00 in cash against 37,50 give 2,50 back.
    expect(plain(await page.getByTestId(AppKeys.paymentRemainderAmount).textContent())).toBe('R$ 2,50');
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.waitForURL((url) => url.pathname === '/sale/finalizing');
  });
});
