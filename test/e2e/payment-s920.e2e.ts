/*
 * Takes one sale through the outcomes an S920 can report: cancelled, approved for another amount,
 * approved as asked and paid by PIX. The browser, the process and the sale are set up once and
 * shared, so the tests depend on their order and each card payment is removed again to leave the
 * full amount due. Queued receipts are not removed with their payment, so the expected list grows
 * from test to test. The PIX stays on the sale, and the last test only visits the settings pages.
 */
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { freeQuietPort } from '../peers/listen-port';
import { S920_NSU, type S920Outcome } from '../peers/s920-double';
import { SettingsHubPageModel } from './pages/settings-pages';
import { TefAdminPageModel } from './pages/tef-admin-pages';
import { saveScreenshot } from './support/browser';
import { nextS920Listener } from './support/s920-listener';
import { saleDataFolderWith } from './support/seeded-data-folder';
import { storedRows } from './support/stored-rows';
import { openSaleWindow, type SaleWindow } from './support/sale-window';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const BASKET = { id: 1903, name: 'Cesta S920', ean: '7891000700020', price: 37.5 };
const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };
/**
 * The second way to pay on the S920. Unlike the card, it has no operation page to confirm.
 */
const PIX = { id: 3, descricao: 'PIX', finalizadora: 7 };

describe('a sale paid on the Cielo S920 over its socket, in the real browser', () => {
  let port: number;
  let terminal: TerminalProcess;
  let window: SaleWindow;
  let page: Page;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await saleDataFolderWith({
      products: [{ id: BASKET.id, nome: BASKET.name, unidade: 'UN', precoVenda: BASKET.price, codigoEan: BASKET.ean }],
      methods: [CARD, PIX],
    });
    port = await freeQuietPort();
    terminal = await startTerminalProcess(['--data', dataDir, '--s920-port', String(port)], { entry: 'test/e2e/support/s920-terminal-main.ts' });
    window = await openSaleWindow(terminal);
    page = window.page;
    await window.sale.scan(BASKET.ean);
    // The line must be in the sale before the first test pays, or there would be nothing due yet.
    await window.sale.waitLines(1);
  });

  afterAll(async () => {
    await window?.browser.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Starts the payment of what is due by `method` and has the S920 report `outcome`; answers its replies. */
  async function payOnTheTerminal(method: number, outcome: S920Outcome) {
    // Set up before the click that starts the payment, and awaited only after it, so that the
    // listener opened for this payment is not missed.
    const terminalConnects = nextS920Listener(terminal, port);
    await page.getByTestId(AppKeys.paymentMethodCard(method)).click();
    // Only the card stops at the page where the operation is chosen; for PIX the click on the
    // method is enough to start the payment.
    if (method === CARD.id) {
      await page.getByTestId(AppKeys.paymentTefOperationPage).waitFor();
      await page.getByTestId(AppKeys.paymentTefOperationConfirm).click();
    }
    const s920 = await terminalConnects();
    try {
      const opened = await s920.initSession();
      // The terminal charges what it was asked, for the sale's coupon: an approval naming others is refused.
      const asked = String((opened.transaction as { amount?: unknown } | undefined)?.amount ?? '');
      const seqAc = typeof opened.seq_ac === 'string' ? opened.seq_ac : undefined;
      // `outcome` is spread last, so it wins over the defaults. `{ status: 3 }` keeps the asked
      // '3750', while `{ status: 0, amount: '5000' }` replaces it and makes the approval differ
      // from the request.
      const ended = await s920.endSession({ amount: asked, ...(seqAc ? { seqAc } : {}), ...outcome });
      return { opened, ended };
    } finally {
      // Each payment has a connection of its own, closed here even when the session fails, so the
      // next test starts with a new one.
      s920.close();
    }
  }

  /** The S920 cannot reverse: the card payment leaves the sale by hand. */
  async function removeByHand() {
    // The payment's id is not known here, so the button is found by its prefix. Playwright refuses
    // to click when several elements match, so the sale must hold exactly one payment.
    await page.locator('[data-testid^="payment.remove."]').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Estornar' }).click();
    // Asking for the reversal leads to a second dialog, which offers removal without one. The text
    // filter keeps the click from landing in the first dialog.
    const manual = page.getByRole('dialog').filter({ hasText: 'Remover sem estorno automático?' });
    await manual.getByRole('button', { name: 'Remover pagamento' }).click();
    // The list goes away with its last payment. Waiting for that means the next test finds the
    // whole 37,50 due again.
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor({ state: 'detached' });
  }

  // Queries the database at each call. A payment removed by hand takes its row along, so the tests
  // see only what the sale holds now.
  const cardRows = () => storedRows<{ nsu: string }>(dataDir, 'SELECT nsu FROM vendas_pagamentos_tef');
  // Cuts the leading digits off each id, so '12_tef_customer' becomes '_tef_customer'. The sort
  // happens in the query, before the cut, and lists the customers' copies ahead of the merchants'.
  const receipts = () =>
    storedRows<{ sale_id: string }>(dataDir, "SELECT sale_id FROM pending_prints WHERE sale_id LIKE '%tef%' ORDER BY sale_id").map((r) => r.sale_id.replace(/^\d+/, ''));

  it('says "Transação cancelada." when the terminal reports the operator cancelled, and adds nothing', async () => {
    const { opened } = await payOnTheTerminal(CARD.id, { status: 3 });
    expect(opened).toMatchObject({ msg_id: 'RspInitSession', transaction: { amount: '3750' } });
    await window.sale.toast('Transação cancelada.').waitFor();
    // Once the overlay is gone the payment has ended, so the two checks below, which do not wait,
    // cannot run too early.
    await page.getByTestId(AppKeys.paymentTefProgressOverlay).waitFor({ state: 'detached' });
    expect(await page.getByTestId(AppKeys.paymentEntriesList).count()).toBe(0);
    expect(cardRows()).toEqual([]);
  });

  it('puts an approval for another amount than asked to the operator at once; taken with its NSU, the sale holds what it asked', async () => {
    // 50,00 approved where 37,50 was asked.
    const { ended } = await payOnTheTerminal(CARD.id, { status: 0, amount: '5000' });
    // The terminal's session ends as for any outcome: its approval is final there.
    expect(ended).toMatchObject({ msg_id: 'RspEndSession', status: 0 });
    const question = page.getByText(/O terminal de cartão aprovou R\$\s50,00 \(NSU 004512\) na venda #\d+, que pedia R\$\s37,50/);
    await question.waitFor();
    // While the question is open the approval is not yet a payment of the sale.
    expect(cardRows()).toEqual([]);
    await saveScreenshot(page, 'payment-s920-other-amount');
    // Taken with the NSU the terminal sent: nothing is typed.
    await page.getByRole('button', { name: 'Aprovado: lançar' }).click();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    expect(await page.getByRole('textbox', { name: 'NSU do comprovante do terminal' }).count()).toBe(0);
    // The entry shows the 37,50 the sale asked for, not the 50,00 approved. The no-break space is
    // replaced so that the typed text can match.
    expect((await page.getByTestId(AppKeys.paymentEntriesList).textContent())?.replace(/\u00a0/g, ' ')).toContain('R$ 37,50');
    expect(cardRows()).toEqual([{ nsu: S920_NSU }]);
    expect(await question.count()).toBe(0);
    // With both copies the terminal sent for it.
    await expect.poll(receipts).toEqual(['_tef_customer', '_tef_merchant']);
    // Clears the sale for the next test but leaves both receipts in the queue.
    await removeByHand();
  });

  it('records an approved card with its receipts queued; with no reversal on the S920 it leaves the sale only by hand', async () => {
    // No amount is given, so the default from the session applies and the approval matches the
    // request.
    const { ended } = await payOnTheTerminal(CARD.id, { status: 0, installments: null });
    expect(ended).toMatchObject({ msg_id: 'RspEndSession', status: 0 });
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    await saveScreenshot(page, 'payment-s920-approved');
    expect(cardRows()).toEqual([{ nsu: S920_NSU }]);
    // Two copies from the payment removed in the previous test and two from this one. Polled,
    // because the copies may be queued after the entry appears.
    await expect.poll(receipts).toEqual(['_tef_customer', '_tef_customer', '_tef_merchant', '_tef_merchant']);

    await removeByHand();
  });

  it('records a PIX paid on the terminal, its receipts queued beside those of the removed cards', async () => {
    await payOnTheTerminal(PIX.id, { status: 0, pix: true });
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    // The third approval brings the queue to three copies of each kind.
    await expect.poll(receipts).toEqual(['_tef_customer', '_tef_customer', '_tef_customer', '_tef_merchant', '_tef_merchant', '_tef_merchant']);
    expect((await page.getByTestId(AppKeys.paymentEntriesList).textContent())?.replace(/\u00a0/g, ' ')).toContain('R$ 37,50');
    // The payment covers all that is due, so the sale could be finished. It is deliberately left
    // open and the button is not pressed.
    expect(await page.getByTestId(AppKeys.paymentFinish).isEnabled()).toBe(true);
  });

  it('offers no card-payment administration for the S920: no settings entry, and the page says so', async () => {
    // Straight to the pages: the paid sale stays as it is.
    await page.goto(`${terminal.url}settings/hub`);
    await new SettingsHubPageModel(page).waitShown();
    // `count()` does not wait, so the missing entry means something only after the page is shown.
    expect(await page.getByTestId(AppKeys.settingsHubTefCard).count()).toBe(0);
    // The path is joined on directly, so `terminal.url` has to end with a slash.
    await page.goto(`${terminal.url}settings/tef`);
    const admin = new TefAdminPageModel(page);
    // Waiting for the empty state first makes the empty list below a final result and not a page
    // still loading.
    await admin.emptyState().waitFor();
    expect(await admin.cardIds()).toEqual([]);
    await saveScreenshot(page, 'tef-admin-empty');
  });
});
