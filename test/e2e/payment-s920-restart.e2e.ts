import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { freeQuietPort } from '../peers/listen-port';
import { S920_NSU } from '../peers/s920-double';
import { HubPageModel } from './pages/hub-page';
import { PaymentPanelModel } from './pages/payment-panel';
import { ResumeSaleDecisionModel } from './pages/resume-sale-decision';
import { SalePageModel } from './pages/sale-page';
import { openTerminalWindow, saveScreenshot } from './support/browser';
import { swipeLeft } from './support/gestures';
import { closeToastIfShown } from './support/toasts';
import { nextS920Listener } from './support/s920-listener';
import { openSaleWindow, type SaleWindow } from './support/sale-window';
import { saleDataFolderWith } from './support/seeded-data-folder';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const BASKET = { id: 1905, name: 'Cesta do caixa', ean: '7891000700044', price: 37.5 };
const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };
const ENTRY = 'test/e2e/support/s920-terminal-main.ts';
const LOCKED = 'Um pagamento no cartão desta venda ainda não foi resolvido: nada na venda muda até ele ser.';

const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

/** A store selling the basket by card on the S920, in a data folder of its own, and its terminal processes and window. */
function s920Store() {
  const store = {
    dataDir: '',
    terminal: undefined as TerminalProcess | undefined,
    window: undefined as SaleWindow | undefined,
    /** A terminal process on the store's folder, its S920 listening at `port`. */
    start: async (port: number) => {
      store.terminal = await startTerminalProcess(['--data', store.dataDir, '--s920-port', String(port)], { dataDir: store.dataDir, entry: ENTRY });
      return store.terminal;
    },
  };
  beforeAll(async () => {
    store.dataDir = await saleDataFolderWith({
      products: [{ id: BASKET.id, nome: BASKET.name, unidade: 'UN', precoVenda: BASKET.price, codigoEan: BASKET.ean }],
      methods: [CARD],
    });
  });
  afterAll(async () => {
    await store.window?.browser.close();
    await store.terminal?.stop();
    rmSync(store.dataDir, { recursive: true, force: true });
  });
  return store;
}

describe('an S920 approval made while the core was down, in the real browser', () => {
  const store = s920Store();
  let terminal: TerminalProcess;
  let window: SaleWindow;
  let page: Page;
  let dataDir: string;

  const start = async (port: number) => store.start(port);

  beforeAll(() => {
    dataDir = store.dataDir;
  });

  it('is put to the operator on the hub after the restart and, recorded with its NSU, pays the sale once with the operation chosen', { timeout: 120_000 }, async () => {
    const port = await freeQuietPort();
    terminal = await start(port);
    window = await openSaleWindow(terminal);
    store.window = window;
    page = window.page;
    await window.sale.scan(BASKET.ean);
    await window.sale.waitLines(1);
    const terminalConnects = nextS920Listener(terminal, port);
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    // Debit on the store's card method: the payment recorded after the crash keeps it.
    await page.getByTestId(AppKeys.paymentTefOperationPage).waitFor();
    await page.getByRole('tab', { name: 'Débito' }).click();
    await page.getByTestId(AppKeys.paymentTefOperationConfirm).click();
    const s920 = await terminalConnects();
    try {
      const opened = await s920.initSession();
      expect(opened).toMatchObject({ transaction: { amount: '3750' } });
      // The card is being read on the terminal when the core goes; the terminal approves with nobody to hear it.
      await terminal.kill();
      const seqAc = typeof opened.seq_ac === 'string' ? opened.seq_ac : undefined;
      expect(await s920.endSession({ status: 0, amount: '3750', ...(seqAc ? { seqAc } : {}) })).toBeNull();
    } finally {
      s920.close();
    }

    terminal = await start(await freeQuietPort());
    await openTerminalWindow(page, terminal);
    await page.waitForURL((url) => url.pathname === '/sale/payment');
    await expect.poll(async () => plain(await page.getByTestId(AppKeys.paymentRemainderAmount).textContent())).toBe('R$ 37,50');
    // The payment page asks first; the operator leaves it for later.
    const question = page.getByText(/O sistema parou enquanto o terminal de cartão cobrava R\$\s37,50 da venda #\d+/);
    await question.waitFor();
    await page.getByRole('button', { name: 'Decidir depois' }).click();
    await question.waitFor({ state: 'detached' });
    // No card is charged again while that approval waits for the operator.
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await page.getByTestId(AppKeys.paymentTefOperationConfirm).click();
    const refusal = page.getByText(/O pagamento no cartão da venda #\d+ ainda não foi resolvido: responda antes à pergunta sobre ele\./);
    await refusal.first().waitFor();
    // The refusal names the question, and the question is put again where it shows.
    await question.waitFor();
    await page.getByRole('button', { name: 'Decidir depois' }).click();
    await question.waitFor({ state: 'detached' });
    // An error stays until it is closed, as the operator does.
    await page.getByRole('button', { name: 'Fechar' }).first().click();
    await refusal.first().waitFor({ state: 'detached' });
    // The hub asks the operator again.
    await page.goto(new URL('/splash', terminal.url).href);
    await question.waitFor();
    // The terminal's copies never reached this side: the question says none will print.
    await page.getByText('O terminal de cartão não enviou o comprovante desta aprovação: lançada, ela não imprime nenhuma via.').waitFor();
    await saveScreenshot(page, 'hub-s920-unverified');
    await page.getByRole('button', { name: 'Aprovado: lançar' }).click();
    const nsu = page.getByRole('textbox', { name: 'NSU do comprovante do terminal' });
    await nsu.waitFor();
    await nsu.fill('004512');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText(/Pagamento da venda #\d+ recuperado\./).first().waitFor();
    const hub = new HubPageModel(page);
    await hub.waitShown();
    expect(await question.count()).toBe(0);

    await hub.newSale().click();
    const resume = new ResumeSaleDecisionModel(page);
    await resume.waitShown();
    await resume.continueSale().click();
    await new SalePageModel(page).waitShown();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    // So does the payment it became.
    await page.getByText(/^Sem comprovante: o terminal de cartão não enviou nenhum desta aprovação\./).waitFor();
    await page.waitForFunction((key) => !(document.querySelector(`[data-testid="${key}"]`) as HTMLButtonElement | null)?.disabled, AppKeys.paymentFinish);
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.getByTestId(AppKeys.saleSummaryNewSale).waitFor();
    const paid = 'SELECT p.valor, t.nsu, t.confirmado, t.modalidade FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id';
    expect(storedRows(dataDir, paid)).toEqual([{ valor: 37.5, nsu: '004512', confirmado: 1, modalidade: 'debito' }]);
    expect(storedRows(dataDir, "SELECT value FROM config WHERE key = 'pending_tef_payment_v1'")).toEqual([]);
  });
});

describe('an S920 approval the core holds, put to the operator in the real browser', () => {
  const store = s920Store();
  let terminal: TerminalProcess;
  let window: SaleWindow;
  let page: Page;

  it('shows what the core holds, keeps the sale as it was charged, and "Aprovado: lançar" takes it once with the NSU sent, after a restart too', { timeout: 120_000 }, async () => {
    const port = await freeQuietPort();
    terminal = await store.start(port);
    window = await openSaleWindow(terminal);
    store.window = window;
    page = window.page;
    await window.sale.scan(BASKET.ean);
    await window.sale.scan(BASKET.ean);
    const [line] = await window.sale.lineIds();
    await expect.poll(() => window.sale.quantity(line as string).textContent()).toBe('2');

    // The S920 approves 20,00 of the 75,00 asked: not what was asked, so it is put to the operator.
    const terminalConnects = nextS920Listener(terminal, port);
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await page.getByTestId(AppKeys.paymentTefOperationPage).waitFor();
    await page.getByTestId(AppKeys.paymentTefOperationConfirm).click();
    const s920 = await terminalConnects();
    try {
      const opened = await s920.initSession();
      expect(opened).toMatchObject({ transaction: { amount: '7500' } });
      const seqAc = typeof opened.seq_ac === 'string' ? opened.seq_ac : undefined;
      await s920.endSession({ status: 0, amount: '2000', ...(seqAc ? { seqAc } : {}) });
    } finally {
      s920.close();
    }
    const question = page.getByText(/O terminal de cartão aprovou R\$\s20,00 \(NSU 004512\) na venda #\d+, que pedia R\$\s75,00/);
    await question.waitFor();
    // What the core holds of it: the NSU, the card, the time it came and both copies.
    await page.getByText(/Aprovação recebida: NSU 004512 · Cartão · Crédito · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2} · as duas vias registradas\./).waitFor();
    await saveScreenshot(page, 'sale-s920-held-approval');
    // "Não foi cobrado" on an approval the core holds says so and asks first.
    await page.getByRole('button', { name: 'Não foi cobrado' }).click();
    await page.getByText(/O sistema recebeu do terminal de cartão a aprovação de R\$\s20,00 \(NSU 004512\) da venda #\d+\./).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Voltar' }).click();

    // The sale keeps what it was charged for: one less, or the line's removal, is refused in the core's words.
    await closeToastIfShown(page);
    await window.sale.decrease(line as string).click();
    await page.getByText(LOCKED).first().waitFor();
    await closeToastIfShown(page);
    await swipeLeft(page, window.sale.line(line as string));
    await page.getByTestId(AppKeys.saleRemoveItemConfirm).click();
    await expect.poll(() => page.getByText(LOCKED).count()).toBeGreaterThan(0);
    await expect.poll(() => window.sale.quantity(line as string).textContent()).toBe('2');
    expect(storedRows(store.dataDir, 'SELECT quantidade FROM vendas_itens')).toEqual([{ quantidade: 2 }]);

    // The core goes down while the question waits; after the restart it is put again, held as it was.
    await terminal.kill();
    terminal = await store.start(await freeQuietPort());
    await openTerminalWindow(page, terminal);
    await page.waitForURL((url) => url.pathname === '/sale/payment');
    await question.waitFor();
    await page.getByRole('button', { name: 'Aprovado: lançar' }).click();
    // Taken with the NSU the terminal sent: nothing to type.
    const panel = new PaymentPanelModel(page);
    await expect.poll(() => panel.remainder()).toBe('Falta R$ 55,00');
    expect(await page.getByRole('textbox', { name: 'NSU do comprovante do terminal' }).count()).toBe(0);
    const paid = 'SELECT p.valor, t.nsu, t.confirmado FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id';
    expect(storedRows(store.dataDir, paid)).toEqual([{ valor: 20, nsu: S920_NSU, confirmado: 1 }]);
    expect(storedRows(store.dataDir, "SELECT value FROM config WHERE key = 'pending_tef_payment_v1'")).toEqual([]);
    expect(storedRows<{ id: string }>(store.dataDir, 'SELECT id FROM pending_prints ORDER BY id').map((r) => r.id.replace(/^\d+/, ''))).toEqual([
      `_tef_customer-n${S920_NSU}`,
      `_tef_merchant-n${S920_NSU}`,
    ]);
  });
});
