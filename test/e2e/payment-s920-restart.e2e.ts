import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { freeQuietPort } from '../peers/listen-port';
import { HubPageModel } from './pages/hub-page';
import { ResumeSaleDecisionModel } from './pages/resume-sale-decision';
import { SalePageModel } from './pages/sale-page';
import { openTerminalWindow, saveScreenshot } from './support/browser';
import { nextS920Listener } from './support/s920-listener';
import { openSaleWindow, type SaleWindow } from './support/sale-window';
import { saleDataFolderWith } from './support/seeded-data-folder';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const BASKET = { id: 1905, name: 'Cesta do caixa', ean: '7891000700044', price: 37.5 };
const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };
const ENTRY = 'test/e2e/support/s920-terminal-main.ts';

const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

describe('an S920 approval made while the core was down, in the real browser', () => {
  let terminal: TerminalProcess;
  let window: SaleWindow;
  let page: Page;
  let dataDir: string;

  const start = async (port: number) => startTerminalProcess(['--data', dataDir, '--s920-port', String(port)], { dataDir, entry: ENTRY });

  beforeAll(async () => {
    dataDir = await saleDataFolderWith({
      products: [{ id: BASKET.id, nome: BASKET.name, unidade: 'UN', precoVenda: BASKET.price, codigoEan: BASKET.ean }],
      methods: [CARD],
    });
  });

  afterAll(async () => {
    await window?.browser.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is put to the operator on the hub after the restart and, recorded with its NSU, pays the sale once with the operation chosen', { timeout: 120_000 }, async () => {
    const port = await freeQuietPort();
    terminal = await start(port);
    window = await openSaleWindow(terminal);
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
