/*
 * Has the S920 approve less than the sale asked and follows the open question through a refused
 * change, a process kill and the operator's final answer. The test plays the S920 itself: it
 * connects to the port given to the terminal process, opens a session and ends it with the amount
 * it chooses. What the page shows is then compared with the rows stored in the data folder. The
 * steps build on each other, since the approval made at the start is the one recorded after the
 * restart.
 */
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { freeQuietPort } from '../peers/listen-port';
import { S920_NSU } from '../peers/s920-double';
import { PaymentPanelModel } from './pages/payment-panel';
import { openTerminalWindow, saveScreenshot } from './support/browser';
import { swipeLeft } from './support/gestures';
import { closeToastIfShown } from './support/toasts';
import { nextS920Listener } from './support/s920-listener';
import { openSaleWindow, type SaleWindow } from './support/sale-window';
import { saleDataFolderWith } from './support/seeded-data-folder';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const BASKET = { id: 1906, name: 'Cesta retida', ean: '7891000700051', price: 37.5 };
const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };
const ENTRY = 'test/e2e/support/s920-terminal-main.ts';
/**
 * The refusal expected both for lowering the quantity and for removing the line, so each attempt
 * has to clear the earlier toast first.
 */
const LOCKED = 'Um pagamento no cartão desta venda ainda não foi resolvido: nada na venda muda até ele ser.';

describe('an S920 approval the core holds, put to the operator in the real browser', () => {
  let terminal: TerminalProcess;
  let window: SaleWindow;
  let page: Page;
  let dataDir: string;

  // Reads `dataDir` when called, so it works only after the setup has filled it. Both runs share
  // the folder, while the port is chosen anew for each.
  const start = async (port: number) => startTerminalProcess(['--data', dataDir, '--s920-port', String(port)], { dataDir, entry: ENTRY });

  beforeAll(async () => {
    dataDir = await saleDataFolderWith({
      products: [{ id: BASKET.id, nome: BASKET.name, unidade: 'UN', precoVenda: BASKET.price, codigoEan: BASKET.ean }],
      methods: [CARD],
    });
  });

  afterAll(async () => {
    // The window and the process are opened inside the test, so either may be undefined here if it
    // failed early.
    await window?.browser.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows what the core holds, keeps the sale as it was charged, and "Aprovado: lançar" takes it once with the NSU sent, after a restart too', { timeout: 120_000 }, async () => {
    const port = await freeQuietPort();
    terminal = await start(port);
    window = await openSaleWindow(terminal);
    page = window.page;
    await window.sale.scan(BASKET.ean);
    await window.sale.scan(BASKET.ean);
    const [line] = await window.sale.lineIds();
    // Two scans of one product make a single line of quantity 2, so the sale is due 2 × 37,50 =
    // 75,00. The one line id taken above serves all the later checks.
    await expect.poll(() => window.sale.quantity(line as string).textContent()).toBe('2');

    // The S920 approves 20,00 of the 75,00 asked: not what was asked, so it is put to the operator.
    const terminalConnects = nextS920Listener(terminal, port);
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await page.getByTestId(AppKeys.paymentTefOperationPage).waitFor();
    await page.getByTestId(AppKeys.paymentTefOperationConfirm).click();
    // The wait for the S920's port was set up before the payment was started; only now, with the
    // payment confirmed, is it awaited to get the connection.
    const s920 = await terminalConnects();
    try {
      const opened = await s920.initSession();
      // Amounts travel as a string of cents: 75,00 is '7500', and the '2000' sent back below is
      // 20,00.
      expect(opened).toMatchObject({ transaction: { amount: '7500' } });
      // The sequence number is sent back only if the reply carried one as a string; otherwise the
      // spread adds no field at all.
      const seqAc = typeof opened.seq_ac === 'string' ? opened.seq_ac : undefined;
      await s920.endSession({ status: 0, amount: '2000', ...(seqAc ? { seqAc } : {}) });
    } finally {
      // Closes the connection even when an expectation inside the session fails.
      s920.close();
    }
    // `\s` accepts the no-break space in the formatted amount, and `\d+` leaves the sale's number
    // open. The locator is looked up afresh at each use, so it also serves after the restart.
    const question = page.getByText(/O terminal de cartão aprovou R\$\s20,00 \(NSU 004512\) na venda #\d+, que pedia R\$\s75,00/);
    await question.waitFor();
    // What the core holds of it: the NSU, the card, the time it came and both copies.
    await page.getByText(/Aprovação recebida: NSU 004512 · Cartão · Crédito · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2} · as duas vias registradas\./).waitFor();
    await saveScreenshot(page, 'sale-s920-held-approval');
    // "Não foi cobrado" on an approval the core holds says so and asks first.
    await page.getByRole('button', { name: 'Não foi cobrado' }).click();
    await page.getByText(/O sistema recebeu do terminal de cartão a aprovação de R\$\s20,00 \(NSU 004512\) da venda #\d+\./).waitFor();
    // Going back leaves the approval undecided, which the locked sale and the restart below depend
    // on.
    await page.getByRole('dialog').getByRole('button', { name: 'Voltar' }).click();

    // The sale keeps what it was charged for: one less, or the line's removal, is refused in the core's words.
    await closeToastIfShown(page);
    await window.sale.decrease(line as string).click();
    await page.getByText(LOCKED).first().waitFor();
    // Closes the first refusal, so that the same text found after the swipe comes from the removal
    // and not from the decrease.
    await closeToastIfShown(page);
    await swipeLeft(page, window.sale.line(line as string));
    await page.getByTestId(AppKeys.saleRemoveItemConfirm).click();
    await expect.poll(() => page.getByText(LOCKED).count()).toBeGreaterThan(0);
    await expect.poll(() => window.sale.quantity(line as string).textContent()).toBe('2');
    // The stored quantity is checked beside the one on screen: a refused change must not have
    // reached the database either.
    expect(storedRows(dataDir, 'SELECT quantidade FROM vendas_itens')).toEqual([{ quantidade: 2 }]);

    // The core goes down while the question waits; after the restart it is put again, held as it was.
    await terminal.kill();
    // No S920 connects to this second process. The question and its NSU can come only from what
    // was stored before the kill.
    terminal = await start(await freeQuietPort());
    await openTerminalWindow(page, terminal);
    await page.waitForURL((url) => url.pathname === '/sale/payment');
    await question.waitFor();
    await page.getByRole('button', { name: 'Aprovado: lançar' }).click();
    // Taken with the NSU the terminal sent: nothing to type.
    const panel = new PaymentPanelModel(page);
    // 75,00 due less the 20,00 approved leaves 55,00: the sale is credited with what the terminal
    // charged, not with what was asked.
    await expect.poll(() => panel.remainder()).toBe('Falta R$ 55,00');
    expect(await page.getByRole('textbox', { name: 'NSU do comprovante do terminal' }).count()).toBe(0);
    const paid = 'SELECT p.valor, t.nsu, t.confirmado FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id';
    // The comparison covers the whole result, so an approval recorded twice would fail it with a
    // second row.
    expect(storedRows(dataDir, paid)).toEqual([{ valor: 20, nsu: S920_NSU, confirmado: 1 }]);
    // The pending payment has to be gone once it is recorded, or there would still be something to
    // ask about.
    expect(storedRows(dataDir, "SELECT value FROM config WHERE key = 'pending_tef_payment_v1'")).toEqual([]);
    // Each id begins with digits that vary, so they are cut off before comparing:
    // '12_tef_customer-nX' becomes '_tef_customer-nX'. Sorting by id puts the customer's copy
    // before the merchant's.
    expect(storedRows<{ id: string }>(dataDir, 'SELECT id FROM pending_prints ORDER BY id').map((r) => r.id.replace(/^\d+/, ''))).toEqual([
      `_tef_customer-n${S920_NSU}`,
      `_tef_merchant-n${S920_NSU}`,
    ]);
  });
});
