/*
 * Drives a sale window in a real browser against a running terminal process, with a SitefDouble at
 * the other end of the card session. A test sets the double's options, works the page, then
 * compares the screen, the calls and answers the double recorded, and the rows in the terminal's
 * database. One process, page and data folder serve the whole run, so order matters: a test takes
 * over the sale, options and recorded calls as the one before left them. Hence the refunds and new
 * sales that close many tests, bringing back one unpaid basket.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { SITEF_DOUBLE_PIX_QR, SitefDouble } from '../peers/sitef-double';
import { SaleSummaryPageModel } from './pages/sale-summary-page';
import { ValueEntryPageModel } from './pages/value-entry-page';
import { CashPaymentPageModel } from './pages/cash-payment-page';
import { screenCheck } from './support/screen-check';
import { TILL_SIZES } from './support/till-sizes';
import { animationsEnded, saveScreenshot } from './support/browser';
import { saleDataFolderWith } from './support/seeded-data-folder';
import { storeSetting, writeStoredRows } from './support/stored-rows';
import { openSaleWindow, type SaleWindow } from './support/sale-window';
import { scanBurstAndWaitWindow } from './support/person-keyboard';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * The price behind the literals further down: 37.5 is stored, the screen shows "R$ 37,50" and the
 * double receives '3750', in cents. Changing it means changing the totals, change and discounts
 * worked out from it.
 */
const BASKET = { id: 1902, name: 'Cesta SiTef', ean: '7891000700013', price: 37.5 };
const CARD = { id: 2, descricao: 'Cartão Crédito', finalizadora: 5 };
const PIX = { id: 3, descricao: 'PIX', finalizadora: 7 };
const CASH = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };
/**
 * Currency text on the page has a no-break space between "R$" and the number; it becomes an
 * ordinary space here so that literals typed with one can match. A null text counts as empty.
 */
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

describe('a card payment on the SiTef session, in the real browser', () => {
  let sitef: SitefDouble;
  let terminal: TerminalProcess;
  let window: SaleWindow;
  let page: Page;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await saleDataFolderWith({
      products: [{ id: BASKET.id, nome: BASKET.name, unidade: 'UN', precoVenda: BASKET.price, codigoEan: BASKET.ean }],
      methods: [CARD, PIX, CASH],
    });
    storeSetting(dataDir, 'tef_enabled', 'true');
    // The double has to be listening before the terminal starts, since its address is one of the
    // process's arguments. It begins on 'deny', which the denied-card test relies on without
    // setting it.
    sitef = new SitefDouble({ cardPrompt: 'abortQuestion', scenario: 'deny' });
    terminal = await startTerminalProcess(['--sitef-address', await sitef.start()], { dataDir });
    window = await openSaleWindow(terminal);
    page = window.page;
    await window.sale.scan(BASKET.ean);
    await window.sale.waitLines(1);
  });

  // The optional calls let this run when the set-up stopped halfway, with some of these never
  // assigned. The folder goes last, after the process working in it has stopped.
  afterAll(async () => {
    await window?.browser.close();
    await terminal?.stop();
    await sitef?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Starts from the sale page and returns as soon as the payment is started, not when it is
  // decided: the caller waits for the toast, the entry or the button that its scenario leads to.
  // With `shot` given, the page is pictured just before paying.
  const payByDebit = async (shot?: string) => {
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    // A credit-card method opens on credit, with its instalments; debit takes none.
    await page.getByTestId(AppKeys.tefSessionInstallmentsRow).waitFor();
    await page.getByTestId(AppKeys.tefSessionModalityDebit).click();
    // The row going away is the sign that debit has taken hold; starting sooner could still send a
    // credit payment.
    await page.getByTestId(AppKeys.tefSessionInstallmentsRow).waitFor({ state: 'detached' });
    // The choice buttons fade between their looks; the picture waits for it.
    if (shot) await animationsEnded(page).then(() => saveScreenshot(page, shot));
    await page.getByTestId(AppKeys.tefSessionStart).click();
  };

  it("draws the card page's choices, its instalment chips among them, a finger's size at both till sizes", async () => {
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await page.getByTestId(AppKeys.tefSessionInstallmentChip(3)).waitFor();
    // Findings are gathered for all the sizes before they are asserted, so a failure shows each
    // size's own list. The expected value is built from TILL_SIZES as well, so a size added there
    // is checked without a change here.
    const findings: Record<string, string[]> = {};
    for (const size of TILL_SIZES) {
      await page.setViewportSize(size);
      await animationsEnded(page);
      findings[size.name] = await screenCheck(page);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(findings).toEqual(Object.fromEntries(TILL_SIZES.map((size) => [size.name, []])));
    const chip = await page.getByTestId(AppKeys.tefSessionInstallmentChip(2)).boundingBox();
    expect([chip!.width >= 40, chip!.height >= 40]).toEqual([true, true]);
    await page.getByTestId(AppKeys.tefSessionAbort).click();
    await page.getByTestId(AppKeys.tefSessionInstallmentsRow).waitFor({ state: 'detached' });
  });

  it('says "Pagamento não aprovado." for a denied card and adds nothing', async () => {
    await payByDebit('payment-sitef-start');
    await window.sale.toast('Pagamento não aprovado.').waitFor();
    await page.getByTestId(AppKeys.tefSessionStart).waitFor({ state: 'detached' });
    // count() reads the page once without waiting, so the card page has to be gone first;
    // otherwise a zero could just mean that the sale page was not back yet.
    expect(await page.getByTestId(AppKeys.paymentEntriesList).count()).toBe(0);
    // The library's empty abort question was answered by the core, not shown.
    expect(sitef.answers).toEqual(['0']);
  });

  it('records an approved debit with its receipts queued and the transaction confirmed', async () => {
    // The options are replaced as a whole with the earlier ones spread in, so cardPrompt stays
    // 'abortQuestion' and the double approves from here on until a test says otherwise.
    sitef.options = { ...sitef.options, scenario: 'approve' };
    sitef.answers.length = 0;
    await payByDebit();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    expect((await page.getByTestId(AppKeys.paymentEntriesList).textContent())?.replace(/\u00a0/g, ' ')).toContain('R$ 37,50');
    await saveScreenshot(page, 'payment-sitef-approved');
    // The payment shows as soon as it is stored; its receipts are queued and the transaction confirmed after.
    await expect.poll(() => stored(sql`SELECT t.nsu, t.confirmado, t.modalidade FROM vendas_pagamentos_tef t`)).toEqual([
      { nsu: '123456', confirmado: 1, modalidade: 'debito' },
    ]);
    // Read once, without polling: the poll above has already seen the confirmation, which comes
    // after the receipts are queued. The "p1" ends in the payment's id, this being the first card
    // payment stored in the folder.
    expect(await tefReceipts()).toEqual(['-tef-customer-0-p1', '-tef-merchant-1-p1']);
    expect(lastFinish()).toBe(true);
  });
  // Opens its own connection beside the running terminal's, so it sees what was really written,
  // and closes it after the query even when that fails, which matters when a poll calls it again
  // and again. The tests above can use it because the describe body runs to its end before the
  // first test starts.
  const stored = async <T,>(query: ReturnType<typeof sql<T>>): Promise<T[]> => {
    const db = openAppDatabase(join(dataDir, 'documents'));
    try {
      return await db.rawQuery<T>(query);
    } finally {
      await db.close();
    }
  };
  // Card payments of all the sales in the folder, by payment id, which is also the id in the keys
  // of the row's buttons. An empty list therefore means that no sale has a card payment left.
  const cardRows = () => stored<{ id: number; parcelas: number }>(sql`SELECT venda_pagamento_id AS id, parcelas FROM vendas_pagamentos_tef`);
  // The confirm flag of the latest finishTransaction: true for a confirmed transaction, false for
  // one undone, undefined when the double has had no such call. The tests do not clear the calls,
  // so it looks back over the whole run.
  const lastFinish = () => sitef.calls.filter((c) => c.method === 'finishTransaction').map((c) => (c.args as { confirm: boolean }).confirm).at(-1);
  /** The card receipts queued for the sale's payments, without the sale's number (each job names its payment). */
  const tefReceipts = async () =>
    (await stored<{ id: string }>(sql`SELECT id FROM pending_prints WHERE id LIKE '%-tef-%' AND id NOT LIKE '%refund%' ORDER BY id`)).map((q) => q.id.replace(/^\d+/, ''));

  /** The remove button of the one payment, "Estornar" on the question, then "Estornar" on the refund page. */
  const refundThePayment = async () => {
    // The id is read from the database because it changes from payment to payment. The helper
    // needs a stored card payment, and it returns once the refund is started, so the caller waits
    // for its outcome.
    const [row] = await cardRows();
    await page.getByTestId(AppKeys.paymentRemove(row.id)).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Estornar' }).click();
    await page.getByText('Estornar pagamento?').last().waitFor();
    await page.getByTestId(AppKeys.tefSessionStart).click();
  };

  it('keeps the payment when the refund is declined, and takes it out of the sale when approved', async () => {
    sitef.options = { ...sitef.options, scenario: 'deny' };
    await refundThePayment();
    await window.sale.toast('Estorno não aprovado — pagamento mantido.').waitFor();
    expect(await cardRows()).toHaveLength(1);
    sitef.options = { ...sitef.options, scenario: 'approve' };
    await refundThePayment();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor({ state: 'detached' });
    expect(await cardRows()).toEqual([]);
    // The refund names the transaction it reverses by the stored nsu, 123456, and asks for the
    // full 37,50 in cents.
    expect(sitef.calls.filter((c) => c.method === 'startRefund').at(-1)?.args).toMatchObject({ amount: '3750', additionalParameters: 'originalTransactionNumber=123456' });
    expect(lastFinish()).toBe(true);
  });

  it('cancels on "Cancelar TEF" while the card is awaited, and releases a dropped connection on "Voltar"', async () => {
    sitef.options = { ...sitef.options, cardPrompt: 'progress' };
    await payByDebit();
    const abort = page.getByTestId(AppKeys.tefSessionAbort);
    await abort.filter({ hasText: 'Cancelar TEF' }).waitFor();
    await saveScreenshot(page, 'payment-sitef-card-awaited');
    await abort.click();
    await window.sale.toast('Transação TEF cancelada.').waitFor();
    await abort.waitFor({ state: 'detached' });

    sitef.options = { ...sitef.options, cardPrompt: 'abortQuestion', dropAfterEvent: 0 };
    // Marks where this payment's calls begin: the cancelled one just before is in the same list
    // and may hold the same method names.
    const before = sitef.calls.length;
    await payByDebit();
    await abort.filter({ hasText: 'Voltar' }).waitFor();
    // The drop is lifted before "Voltar" is pressed, because the release that follows has to reach
    // the double, where the poll below looks for it.
    sitef.options = { ...sitef.options, dropAfterEvent: undefined };
    await abort.click();
    await abort.waitFor({ state: 'detached' });
    // The page gone, the unfinished sale is released: aborted and undone.
    await expect.poll(() => sitef.calls.slice(before).map((c) => c.method)).toEqual(expect.arrayContaining(['abortTransaction', 'finishTransaction']));
    expect(lastFinish()).toBe(false);
    expect(await cardRows()).toEqual([]);
  });

  it('charges credit in 3 financed by the store, answering the menu and the count for the operator', async () => {
    // Emptied in place, so that the comparison below sees this payment's answers alone. The
    // approval and the abort question are still set from the tests before.
    sitef.answers.length = 0;
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await page.getByTestId(AppKeys.tefSessionInstallmentChip(3)).click();
    await page.getByTestId(AppKeys.tefSessionFinancingStore).click();
    await page.getByTestId(AppKeys.tefSessionStart).click();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    // One answer per question, in order: the menu entry for credit financed by the store, the
    // count 3 from the chip that was pressed, and the '0' to the abort question, as for the denied
    // card.
    expect(sitef.answers).toEqual(['2', '3', '0']);
    expect((await cardRows()).map((r) => r.parcelas)).toEqual([3]);
    // This card's copies beside the refunded card's, not taken for them.
    const [{ id: paymentId }] = await cardRows();
    // The refunded payment's two jobs stay in the queue though its row is gone, so four are
    // expected, sorted by id: the customer copies of both payments, then the merchant copies.
    // Polled because the entry shows before its receipts are queued.
    await expect.poll(tefReceipts).toEqual(['-tef-customer-0-p1', `-tef-customer-0-p${paymentId}`, '-tef-merchant-1-p1', `-tef-merchant-1-p${paymentId}`]);
    await expect.poll(lastFinish).toBe(true);
    sitef.options = { ...sitef.options, scenario: 'approve' };
    await refundThePayment();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor({ state: 'detached' });
  });

  it('marks a refunded payment its sale could not let go on its row, and "Resolver" takes it out', async () => {
    sitef.options = { ...sitef.options, scenario: 'approve', cardPrompt: 'abortQuestion' };
    await payByDebit();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    // The database refuses the payment's removal as the refund goes through (a write lock held from outside).
    writeStoredRows(dataDir, (db) => db.exec("CREATE TRIGGER busy BEFORE DELETE ON vendas_pagamentos BEGIN SELECT RAISE(ABORT, 'database is locked'); END"));
    // The finally drops the trigger whatever happens inside, or later tests could not remove a
    // payment. It has to be gone before "Resolver" is pressed too, as that removes the same
    // payment.
    try {
      // The card side accepts the refund while the DELETE on vendas_pagamentos is aborted, so the
      // money is returned but the row stays. The trigger is tied to deletes, so reading and adding
      // payments go on working.
      await refundThePayment();
      await page.getByText('Estornado no cartão, mas o pagamento continua na venda. Toque em Resolver para tirá-lo.').waitFor();
    } finally {
      writeStoredRows(dataDir, (db) => db.exec('DROP TRIGGER busy'));
    }
    expect(lastFinish()).toBe(true);
    const [row] = await cardRows();
    // The usual remove button would start a second refund of money already returned; the row
    // offers "Resolver" in its place.
    expect(await page.getByTestId(AppKeys.paymentRemove(row.id)).count()).toBe(0);
    await saveScreenshot(page, 'payment-sitef-refund-unresolved');
    await page.getByTestId(AppKeys.paymentResolveReversal(row.id)).click();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor({ state: 'detached' });
    expect(await cardRows()).toEqual([]);
  });

  it('hides a secret the library asks in field 500 and hands the typed value to it, never to the log', async () => {
    sitef.options = { ...sitef.options, scenario: 'approve', cardPrompt: 'abortQuestion', secretPrompt: true };
    sitef.answers.length = 0;
    try {
      await payByDebit();
      const field = page.getByTestId(AppKeys.tefSessionInput);
      await field.waitFor();
      expect(await field.getAttribute('type')).toBe('password');
      await page.getByText('Senha do supervisor', { exact: true }).first().waitFor();
      await field.fill('73915');
      expect(await field.inputValue()).toBe('73915');
      await saveScreenshot(page, 'payment-sitef-secret-prompt');
      await page.getByTestId(AppKeys.tefSessionInputSubmit).click();
      await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
      expect(sitef.answers).toEqual(['73915', '0']);
      // Looks through the process's output after the payment is done, so that a line logged while
      // the answer was being handed on would be found as well.
      expect(terminal.output()).not.toContain('73915');
    } finally {
      sitef.options = { ...sitef.options, secretPrompt: false };
    }
    await refundThePayment();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor({ state: 'detached' });
  });

  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  /** Tab (or `key`) until the focused element matches `selector`, as a person does; fails when it never does. */
  const tabUntil = async (selector: string, key = 'Tab') => {
    // The focus is looked at before a press, so an element that already has it costs no key. The
    // limit ends the walk when Tab goes round the page without a match, which must come within 59
    // presses.
    for (let i = 0; i < 60; i++) {
      if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
      await page.keyboard.press(key);
    }
    throw new Error(`${selector} never took the focus`);
  };
  const tabTo = (testId: string) => tabUntil(`[data-testid="${testId}"]`);

  it('pays a debit with the keyboard alone, from the method tile to the approval', async () => {
    sitef.options = { ...sitef.options, scenario: 'approve', cardPrompt: 'abortQuestion' };
    // Counted beforehand so that the check after the payment can ask for exactly one start more:
    // Enter is pressed three times, and the first two must not begin a transaction.
    const before = sitef.calls.filter((c) => c.method === 'startTransaction').length;
    await tabTo(AppKeys.paymentMethodCard(CARD.id));
    await page.keyboard.press('Enter');
    await page.getByTestId(AppKeys.tefSessionInstallmentsRow).waitFor();
    await tabTo(AppKeys.tefSessionModalityDebit);
    await page.keyboard.press('Enter');
    await page.getByTestId(AppKeys.tefSessionInstallmentsRow).waitFor({ state: 'detached' });
    // The choice made, the focus is back on paying: no Tab to reach it.
    expect(await focused()).toBe(AppKeys.tefSessionStart);
    await page.keyboard.press('Enter');
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    const started = sitef.calls.filter((c) => c.method === 'startTransaction');
    expect(started).toHaveLength(before + 1);
    expect(started.at(-1)?.args).toMatchObject({ paymentMethod: 'debit', amount: '3750' });
    expect(await stored<{ modalidade: string }>(sql`SELECT modalidade FROM vendas_pagamentos_tef`)).toEqual([{ modalidade: 'debito' }]);
    await expect.poll(lastFinish).toBe(true);
    await refundThePayment();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor({ state: 'detached' });
  });

  it('leaves the card page on Escape and pays on Enter as it opened, at both till sizes', async () => {
    sitef.options = { ...sitef.options, scenario: 'approve', cardPrompt: 'abortQuestion' };
    const starts = () => sitef.calls.filter((c) => c.method === 'startTransaction').length;
    // The sale page shows its payment beside the cart in this window; the card page is then seen at each size.
    const wide = { width: 1280, height: 800 };
    // Opens the page at the wide size and changes the window afterwards. The focus is polled for
    // at the end because the key pressed next goes to whatever element has it.
    const openCardPageAt = async (size: { width: number; height: number }) => {
      await page.setViewportSize(wide);
      await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
      await page.getByTestId(AppKeys.tefSessionStart).waitFor();
      await page.setViewportSize(size);
      await expect.poll(focused).toBe(AppKeys.tefSessionStart);
    };
    for (const size of TILL_SIZES) {
      const before = starts();
      await openCardPageAt(size);
      await page.keyboard.press('Escape');
      await page.getByTestId(AppKeys.tefSessionStart).waitFor({ state: 'detached' });
      expect(starts()).toBe(before);

      await openCardPageAt(size);
      await page.keyboard.press('Enter');
      await page.getByTestId(AppKeys.tefSessionAbort).waitFor({ state: 'detached' });
      expect(sitef.calls.filter((c) => c.method === 'startTransaction').at(-1)?.args).toMatchObject({ paymentMethod: 'credit', amount: '3750' });
      await expect.poll(lastFinish).toBe(true);
      // Widened before the entry is looked for, since this is the size at which the payment panel
      // stands beside the cart, and the refund starts from that panel.
      await page.setViewportSize(wide);
      await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
      await refundThePayment();
      await page.getByTestId(AppKeys.paymentEntriesList).waitFor({ state: 'detached' });
    }
  });

  it('follows the sale two scans change while the card page is open: what is due and the amount proposed, and charges that', async () => {
    sitef.options = { ...sitef.options, scenario: 'approve', cardPrompt: 'abortQuestion', secretPrompt: false };
    const amount = page.getByTestId(AppKeys.tefSessionAmount);
    const cardPage = page.getByRole('dialog').filter({ has: amount });
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await page.getByTestId(AppKeys.tefSessionModalityDebit).click();
    await expect.poll(async () => plain(await cardPage.textContent())).toContain('Falta: R$ 37,50');
    // The scans add up on a sale that already holds one basket: 2 x 37,50 = 75,00 after the first
    // and 3 x 37,50 = 112,50 after the second.
    for (const [scans, due] of [[1, 'R$ 75,00'], [2, 'R$ 112,50']] as const) {
      await scanBurstAndWaitWindow(page, BASKET.ean);
      await expect.poll(async () => plain(await cardPage.textContent())).toContain(`Falta: ${due}`);
      expect(plain(await amount.textContent()), `after ${scans} scan(s)`).toContain(due);
    }
    await saveScreenshot(page, 'payment-sitef-after-scans');
    await page.getByTestId(AppKeys.tefSessionStart).click();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    expect(sitef.calls.filter((c) => c.method === 'startTransaction').at(-1)?.args).toMatchObject({ paymentMethod: 'debit', amount: '11250' });
    expect(await stored<{ valor: number }>(sql`SELECT p.valor FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id`)).toEqual([{ valor: 112.5 }]);
    await expect.poll(lastFinish).toBe(true);
    // Back to a sale of one basket for the walk that follows.
    await refundThePayment();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor({ state: 'detached' });
    await window.sale.startNewSale();
    await window.sale.scan(BASKET.ean);
    await window.sale.waitLines(1);
  });

  it('pays the sale by two card payments, the second starting at what is left, and finalises it', { timeout: 60_000 }, async () => {
    sitef.options = { ...sitef.options, scenario: 'approve', cardPrompt: 'abortQuestion', secretPrompt: false };
    const amount = page.getByTestId(AppKeys.tefSessionAmount);
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await page.getByTestId(AppKeys.tefSessionModalityDebit).click();
    await amount.click();
    const entry = new ValueEntryPageModel(page);
    await entry.waitShown();
    // Takes out the four digits of the proposed 37,50. The digits entered next fill in from the
    // cents, so 1000 reads as 10,00.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await entry.enter('1000');
    await entry.confirm();
    await expect.poll(async () => (await amount.textContent())?.replace(/\u00a0/g, ' ')).toContain('R$ 10,00');
    await page.getByTestId(AppKeys.tefSessionStart).click();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    await page.getByTestId(AppKeys.tefSessionStart).waitFor({ state: 'detached' });

    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await page.getByTestId(AppKeys.tefSessionModalityDebit).click();
    await expect.poll(async () => (await amount.textContent())?.replace(/\u00a0/g, ' ')).toContain('R$ 27,50');
    await saveScreenshot(page, 'payment-sitef-second-card');
    await page.getByTestId(AppKeys.tefSessionStart).click();
    await page.getByTestId(AppKeys.tefSessionStart).waitFor({ state: 'detached' });
    // The two payments cover the sale, 10,00 + 27,50 = 37,50, and the finish button is waited for
    // until it is no longer disabled.
    await page.waitForFunction((key) => !(document.querySelector(`[data-testid="${key}"]`) as HTMLButtonElement | null)?.disabled, AppKeys.paymentFinish);
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.getByTestId(AppKeys.saleSummaryNewSale).waitFor();
    // Reads the card payments of all sales and still expects two rows: those of the earlier tests
    // were refunded and taken out, so one left behind would show up here.
    expect(await stored<{ valor: number; confirmado: number }>(sql`SELECT p.valor, t.confirmado FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id ORDER BY p.id`)).toEqual([
      { valor: 10, confirmado: 1 },
      { valor: 27.5, confirmado: 1 },
    ]);
    expect(sitef.calls.filter((c) => c.method === 'startTransaction').slice(-2).map((c) => (c.args as { amount: string }).amount)).toEqual(['1000', '2750']);
    await page.getByTestId(AppKeys.saleSummaryNewSale).click();
    // Accepts an address that ends in /sale or goes on with a query, so a longer path under it
    // does not count. The scan has to come after, when the sale page is back.
    await page.waitForURL(/\/sale(\?|$)/);
    await window.sale.scan(BASKET.ean);
    await window.sale.waitLines(1);
  });

  it('closes a sale whose card confirmation the library refused, and its summary says the confirmation is still owed', async () => {
    sitef.options = { ...sitef.options, scenario: 'approve', cardPrompt: 'abortQuestion', finish: 'refuse' };
    try {
      await payByDebit();
      await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
      // The double refuses the confirmation but still records the call, so true here means that it
      // was sent. This is waited for inside the try because lifting the refusal earlier could let
      // the confirmation through.
      await expect.poll(lastFinish).toBe(true);
    } finally {
      sitef.options = { ...sitef.options, finish: 'ok' };
    }
    await page.waitForFunction((key) => !(document.querySelector(`[data-testid="${key}"]`) as HTMLButtonElement | null)?.disabled, AppKeys.paymentFinish);
    await page.getByTestId(AppKeys.paymentFinish).click();
    // The summary leaves by itself 3 s after it opens: read it at once.
    const owed = new SaleSummaryPageModel(page).cardConfirmationOwed();
    await owed.waitFor();
    expect(await owed.textContent()).toBe(
      'O terminal de cartão não recebeu a confirmação de 1 pagamento desta venda: ela segue no próximo pagamento com cartão ou no próximo login.',
    );
    await saveScreenshot(page, 'sale-summary-card-confirmation-owed');
    await new SaleSummaryPageModel(page).newSale().click();
    await page.waitForURL(/\/sale(\?|$)/);
    await window.sale.scan(BASKET.ean);
    await window.sale.waitLines(1);
  });

  it('splits a sale between a card of 10,00 and cash by keyboard alone, after a line discount whose "%" takes Enter, at the counter till\'s size', { timeout: 60_000 }, async () => {
    sitef.options = { ...sitef.options, scenario: 'approve', cardPrompt: 'abortQuestion' };
    await page.setViewportSize(TILL_SIZES[0]);
    const value = new ValueEntryPageModel(page);
    // 10 % off the line: the line's options, the discount, then the "%" toggle reached with Shift+Tab and Enter.
    await tabUntil('[data-testid^="sale.cart_item."] button');
    await page.keyboard.press('Enter');
    await tabTo(AppKeys.saleItemOptionsDiscount);
    await page.keyboard.press('Enter');
    await value.waitShown();
    const percent = value.percentToggle().getByRole('button', { name: '%' });
    await tabUntil(`[data-testid="${AppKeys.valueEntryPercentToggle}"] button[value="percent"]`, 'Shift+Tab');
    await page.keyboard.press('Enter');
    // Checked before typing, because the same two digits taken as money would be 0,10 off and not
    // 10 %.
    expect(await percent.getAttribute('aria-pressed')).toBe('true');
    await value.enter('10');
    await value.confirm();
    // 10 % of 37,50 is 3,75, which leaves 33,75.
    await expect.poll(() => window.sale.totalText()).toBe('R$ 33,75');

    // The card: its amount reached with Tab, 10,00 typed over what is due, and Enter pays from "Efetuar pagamento".
    await tabTo(AppKeys.paymentMethodCard(CARD.id));
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe(AppKeys.tefSessionStart);
    await tabTo(AppKeys.tefSessionAmount);
    await page.keyboard.press('Enter');
    await value.waitShown();
    await value.enter('1000');
    await value.confirm();
    // Closing the value entry hands the focus back to the pay button, and the Enter below depends
    // on that: pressed earlier, it could land on another element.
    await expect.poll(focused).toBe(AppKeys.tefSessionStart);
    expect((await page.getByTestId(AppKeys.tefSessionAmount).textContent())?.replace(/\u00a0/g, ' ')).toContain('R$ 10,00');
    await page.keyboard.press('Enter');
    await page.getByTestId(AppKeys.tefSessionStart).waitFor({ state: 'detached' });
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();

    // The rest in cash, handed over as 50,00.
    const cash = new CashPaymentPageModel(page);
    await tabTo(AppKeys.paymentMethodCard(CASH.id));
    await page.keyboard.press('Enter');
    await cash.waitShown();
    await cash.enter('5000');
    // 33,75 less 10,00 by card leaves 23,75 to pay, so 50,00 handed over gives back 26,25.
    expect(await cash.status()).toBe('Troco: R$ 26,25');
    await cash.confirm();
    await tabTo(AppKeys.paymentFinish);
    await page.keyboard.press('Enter');
    // The summary leaves by itself 3 s after it opens: left at once.
    await new SaleSummaryPageModel(page).newSale().click();
    await page.waitForURL(/\/sale(\?|$)/);
    expect(sitef.calls.filter((c) => c.method === 'startTransaction').at(-1)?.args).toMatchObject({ amount: '1000' });
    // The join gives a row per payment and item of the latest sale. With one item that is two
    // rows, both carrying its discount of 3.75. The cash row keeps the 50 handed over, with the
    // change beside it rather than taken off.
    expect(
      await stored<{ valor: number; troco: number; desconto: number }>(
        sql`SELECT p.valor, p.troco, i.desconto FROM vendas_pagamentos p JOIN vendas_itens i ON i.venda_id = p.venda_id
            WHERE p.venda_id = (SELECT MAX(venda_id) FROM vendas_pagamentos) ORDER BY p.id`,
      ),
    ).toEqual([
      { valor: 10, troco: 0, desconto: 3.75 },
      { valor: 50, troco: 26.25, desconto: 3.75 },
    ]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await window.sale.scan(BASKET.ean);
    await window.sale.waitLines(1);
  });

  it('shows the PIX QR code to the customer and records the payment once paid', async () => {
    await page.getByTestId(AppKeys.paymentMethodCard(PIX.id)).click();
    await page.getByTestId(AppKeys.tefSessionStart).click();
    // The double still approves, as the test before set it. The code has to be read and pictured
    // while the payment is pending, since the entry follows without another step from the test.
    const qr = page.getByTestId(AppKeys.tefSessionQrCode);
    await qr.waitFor();
    expect(await qr.textContent()).toContain(SITEF_DOUBLE_PIX_QR);
    await saveScreenshot(page, 'payment-sitef-pix-qr');
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    expect(sitef.calls.filter((c) => c.method === 'startTransaction').at(-1)?.args).toMatchObject({ paymentMethod: 'digitalWallet' });
  });
});
