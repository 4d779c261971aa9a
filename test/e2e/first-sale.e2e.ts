import { readdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { CurrencyFormatter } from '../../common/formats/currency-formatter';
import { paymentKindOf } from '../../common/sale/payment-kind';
import { Money, proratedCents } from '../../common/formats/money';
import { type DemoBackOffice, demoReceiptsFolder, demoSaleGuide, startDemoBackOffice } from '../peers/demo-back-office';
import { CARGA_MODULE_PATHS } from '../peers/back-office-carga';
import { SALE_TIPO, type StoredMessage } from '../peers/back-office-messages';
import { CargaPageModel } from './carga-page';
import { ConfigPageModel, PdvSelectionPageModel } from './config-page';
import { CashPaymentPageModel } from './pages/cash-payment-page';
import { HubPageModel } from './pages/hub-page';
import { ItemOptionsSheetModel } from './pages/item-options-sheet';
import { LoginPageModel } from './pages/login-page';
import { PaymentPanelModel } from './pages/payment-panel';
import { QuantityEntryPageModel } from './pages/quantity-entry-page';
import { ResumeSaleDecisionModel } from './pages/resume-sale-decision';
import { SaleFinalizingPageModel } from './pages/sale-finalizing-page';
import { SalePageModel } from './pages/sale-page';
import { SaleSummaryPageModel } from './pages/sale-summary-page';
import { ValueEntryPageModel } from './pages/value-entry-page';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { storedRows } from './support/stored-rows';
import { QUICK_SYNC_ENV } from './support/quick-sync';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * A new user's first sale, as `npm run demo` leads to it: the first run on a
 * fresh data folder, then a cash sale typed from the printed barcodes (three
 * scanned, one weighed, a line discount) through finalising to the summary,
 * checked against the back office's copy. A second sale is left with the
 * core killed under it, resumed after the restart, and paid. The back office
 * here serves no certificate, so the store issues no invoice (the demo's
 * NFC-e is followed by demo-invoice.e2e.ts).
 */

/** The change the walk's note leaves: the four lines come to R$ 62,32, so a R$ 100,00 note is tendered. */
const FIRST_TENDER_CENTS = 10_000;
const SECOND_TENDER_CENTS = 2_000;
const WEIGHT = { typed: '0,750', kg: 0.75 };
/** 5,0 % typed as tenths of a percent. */
const DISCOUNT = { typed: '5', percent: 5 };

/** The terminal as the demo runs it: the product's own start with the simulated card terminal bound. */
// Each sale is followed to the back office: its cycle comes every 2 s here.
const DEMO_TERMINAL = { entry: 'test/e2e/support/card-terminal-main.ts', env: QUICK_SYNC_ENV } as const;

const money = (amount: number) => CurrencyFormatter.format(amount).replace(/\u00a0/g, ' ');
const saleMessages = (backOffice: DemoBackOffice): StoredMessage[] => backOffice.messages.messages.filter((m) => m.envelope.tipo === SALE_TIPO);
type SaleObjeto = {
  Codigo: number;
  TotalVenda: number;
  Troco: number;
  Itens: { Produto: { Codigo: number }; Quantidade: number; PrecoUnitario: number; ValorTotal: number; Desconto?: number }[];
  Pagamentos: { Pagamento: { finalizadora?: string }; Valor: number }[];
};
const objetoOf = (message: StoredMessage) => message.envelope.objeto as SaleObjeto;

const query = storedRows;

/**
 * What the print path did: the receipt jobs queued (channel and sale id) and
 * the files the simulated built-in printer wrote, one a print.
 */
function printedReceipts(dataDir: string) {
  const jobs = query<{ channel: string; saleId: string }>(dataDir, 'SELECT channel, sale_id AS saleId FROM pending_prints ORDER BY created_at');
  let files: string[] = [];
  try {
    files = readdirSync(demoReceiptsFolder(dataDir));
  } catch {
    // Nothing printed yet: the folder is made by the first job.
  }
  return { jobs, files };
}

describe('a first sale as a new user, from the demo to the back office, and one resumed after the core is killed', () => {
  let backOffice: DemoBackOffice;
  let terminal: TerminalProcess;
  let browser: Browser;
  let page: Page;
  let shot = 0;
  const screenshot = (name: string) => saveScreenshot(page, `first-sale-${String(++shot).padStart(2, '0')}-${name}`);

  beforeAll(async () => {
    backOffice = await startDemoBackOffice();
    terminal = await startTerminalProcess([], DEMO_TERMINAL);
    browser = await launchBrowser();
    page = await newTerminalPage(browser, terminal);
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await backOffice?.close();
  });

  const guide = () => demoSaleGuide(backOffice.store);
  const operator = () => backOffice.store.operators[0]!;
  const cashMethod = () => backOffice.store.catalog.paymentMethods.find((m) => m.finalizadora === 1)!;

  it('configures the terminal and logs in as the demo prints it', { timeout: 120_000 }, async () => {
    const { store } = backOffice;
    const config = new ConfigPageModel(page);
    await config.waitShown();
    await screenshot('config');
    await config.submit(backOffice.server.url, store.empresa.cnpj.replace(/\D/g, ''));
    const selection = new PdvSelectionPageModel(page);
    await selection.card(store.pdvs[0]!.id).waitFor();
    await screenshot('pdv-selection');
    // Held back a moment so the load is seen under way.
    backOffice.server.armFault('GET', CARGA_MODULE_PATHS.produtos, { kind: 'delay', ms: 1_500 });
    await selection.card(store.pdvs[0]!.id).click();
    await page.waitForURL((url) => url.pathname === '/carga');
    await expect.poll(() => new CargaPageModel(page).moduleStatus('usuarios').textContent(), { timeout: 20_000 }).toMatch(/\d+ itens/);
    await screenshot('carga');

    const login = new LoginPageModel(page);
    await login.waitShown();
    await screenshot('login');
    await login.loginField().fill(operator().login);
    await login.tapPin(operator().pin);
    const hub = new HubPageModel(page);
    await hub.waitShown();
    await screenshot('hub');
  });

  it('sells three scanned products, a weighed one and a line discount for cash, to the summary and the back office', { timeout: 180_000 }, async () => {
    const { scanned, weighed } = guide();
    const discounted = scanned.find((p) => p.permitirDesconto)!;
    expect(scanned).toHaveLength(3);
    expect(weighed).toBeDefined();

    await new HubPageModel(page).newSale().click();
    const sale = new SalePageModel(page);
    await sale.waitShown();
    await screenshot('sale-empty');
    for (const [i, product] of scanned.entries()) {
      await sale.scan(product.ean);
      await sale.waitLines(i + 1);
    }

    await sale.scan(weighed!.ean);
    const quantity = new QuantityEntryPageModel(page);
    await quantity.waitShown();
    await page.getByText('Informe a quantidade em KG').waitFor();
    await screenshot('quantity-page');
    await quantity.enter(WEIGHT.typed);
    await sale.waitLines(4);
    expect(await sale.lineSummary()).toEqual([...scanned.map((p) => [p.descricao, '1']), [weighed!.descricao, WEIGHT.typed]]);
    await screenshot('sale-four-lines');

    // The one line that takes a discount, 5 % of its value; the operator's own limit covers it.
    const [discountedLine] = await sale.lineIds();
    expect(scanned[0]).toBe(discounted);
    await sale.openLineOptions(discountedLine!);
    const options = new ItemOptionsSheetModel(page);
    await options.waitShown();
    await screenshot('item-options');
    await options.discount().click();
    const value = new ValueEntryPageModel(page);
    await value.waitShown();
    await page.getByText(`Informe o desconto a aplicar em ${discounted.descricao}.`).waitFor();
    await value.choosePercent();
    await value.enter(DISCOUNT.typed);
    expect(await value.amount().textContent()).toBe('5,0%');
    expect(await value.supervisorPin().count()).toBe(0);
    await screenshot('discount-page');
    await value.confirm();

    // Worked out in whole cents, as the sale does: 0,750 kg × 39,90 is 29,925, charged 29,93; 5,0 % is 50 tenths of a percent.
    const discountCents = proratedCents(Money.toCents(discounted.preco), DISCOUNT.percent * 10, 1000);
    const weighedCents = Money.lineCents(Money.toThousandths(weighed!.preco), WEIGHT.kg, 0).grossCents;
    const totalCents = scanned.reduce((sum, p) => sum + Money.toCents(p.preco), 0) + weighedCents - discountCents;
    // Reais where the page, the message and the stored rows show them.
    const [discount, weighedValue, total] = [discountCents, weighedCents, totalCents].map(Money.fromCents) as [number, number, number];
    const tendered = Money.fromCents(FIRST_TENDER_CENTS);
    const change = Money.fromCents(FIRST_TENDER_CENTS - totalCents);
    await expect.poll(() => sale.totalText()).toBe(money(total));

    const panel = new PaymentPanelModel(page);
    await panel.waitShown();
    expect(await panel.remainder()).toBe(`Falta ${money(total)}`);
    await screenshot('payment-panel');
    await panel.method(cashMethod().id).click();
    const cash = new CashPaymentPageModel(page);
    await cash.waitShown();
    await cash.enter(String(FIRST_TENDER_CENTS));
    expect(await cash.status()).toBe(`Troco: ${money(change)}`);
    await screenshot('cash-dialog');
    await cash.confirm();
    await expect.poll(() => panel.remainder()).toBe(`Troco ${money(change)}`);
    expect(await panel.entriesText()).toContain(money(tendered));
    await screenshot('payment-panel-paid');

    await panel.finish().click();
    const finalizing = new SaleFinalizingPageModel(page);
    await finalizing.waitShown();
    expect(Object.values(await finalizing.waitDone())).toEqual(['done', 'done', 'done', 'done', 'done']);
    await screenshot('finalizing-done');

    // The summary leaves by itself 3 s after it opens: read it at once.
    const summary = new SaleSummaryPageModel(page);
    await summary.change().waitFor();
    const summaryText = await summary.text();
    await screenshot('summary');
    expect(summaryText).toContain('Troco a entregar');
    expect(summaryText).toContain(money(change));
    expect(summaryText).toContain(money(total));
    expect(summaryText).toContain(money(weighedValue));
    expect(summaryText).toContain(money(Money.fromCents(Money.toCents(discounted.preco) - discountCents)));
    expect(summaryText).toMatch(new RegExp(`${cashMethod().descricao}\\s+${money(tendered).replace(/[$]/g, '\\$&')}`));
    // Then the screen is back at a new, empty sale.
    await page.waitForURL(/\/sale(\?|$)/, { timeout: 10_000 });
    await sale.waitLines(0);
    await screenshot('new-sale');

    // The back office books it as sold: the message comes with a sync cycle, so wait for it.
    const dataDir = terminal.dataDir;
    await expect.poll(() => saleMessages(backOffice).map((m) => m.situacao), { timeout: 60_000, interval: 500 }).toEqual(['PROCESSADA']);
    const [message] = saleMessages(backOffice);
    expect(message!.erro).toBeUndefined();
    const objeto = objetoOf(message!);
    expect(objeto.TotalVenda).toBe(total);
    expect(objeto.Troco).toBe(change);
    expect(objeto.Itens.map((i) => [i.Produto.Codigo, i.Quantidade, i.Desconto ?? 0])).toEqual([
      ...scanned.map((p) => [p.id, 1, p === discounted ? discount : 0]),
      [weighed!.id, WEIGHT.kg, 0],
    ]);
    expect(objeto.Pagamentos.map((p) => [p.Pagamento.finalizadora, p.Valor])).toEqual([['DINHEIRO', tendered]]);

    const [venda] = query<{ id: number; total: number; status: string }>(dataDir, 'SELECT id, total, status FROM vendas');
    expect(venda!.total).toBe(total);
    // The queue row completes once the terminal has read the message's outcome, a cycle after sending it: the
    // sale is stamped synchronised and the delivered row leaves the queue.
    await expect
      .poll(() => query(dataDir, "SELECT v.sincronizada_em IS NOT NULL AS synced, (SELECT COUNT(*) FROM sync_queue WHERE entity_type = 'venda') AS queued FROM vendas v"), {
        timeout: 60_000,
        interval: 500,
      })
      .toEqual([{ synced: 1, queued: 0 }]);
    const movements = query<{ tipo: number; valor: number }>(
      dataDir,
      "SELECT m.tipo_operacao AS tipo, m.valor FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.origem_id = ? ORDER BY m.id",
      String(venda!.id),
    );
    expect(movements).toEqual([
      { tipo: 7, valor: tendered },
      { tipo: 12, valor: -change },
    ]);
    expect(query(dataDir, 'SELECT id FROM notas_fiscais')).toEqual([]);
    // The receipt went to the built-in printer once, for this sale.
    await expect.poll(() => printedReceipts(dataDir).files.length, { timeout: 10_000 }).toBe(1);
    expect(printedReceipts(dataDir).jobs).toEqual([{ channel: 'saleReceipt', saleId: String(venda!.id) }]);
  });

  it('resumes a sale the core was killed under, with its lines and total, and finishes it once', { timeout: 180_000 }, async () => {
    const [, milk, soap] = guide().scanned;
    const sale = new SalePageModel(page);
    await sale.scan(milk!.ean);
    await sale.waitLines(1);
    await sale.scan(soap!.ean);
    await sale.waitLines(2);
    const totalCents = Money.toCents(milk!.preco) + Money.toCents(soap!.preco);
    const total = Money.fromCents(totalCents);
    expect(await sale.totalText()).toBe(money(total));
    await screenshot('second-sale-before-kill');

    const dataDir = terminal.dataDir;
    await terminal.kill();
    await page.context().close();
    terminal = await startTerminalProcess([], { ...DEMO_TERMINAL, dataDir });
    // A new window: the launch secret is the new process's own.
    page = await newTerminalPage(browser, terminal);
    const login = new LoginPageModel(page);
    await login.waitShown();
    await login.loginField().fill(operator().login);
    await login.tapPin(operator().pin);
    await new HubPageModel(page).newSale().click();
    const resume = new ResumeSaleDecisionModel(page);
    await resume.waitShown();
    await resume.title().waitFor();
    await screenshot('resume-question');
    await resume.continueSale().click();
    const resumed = new SalePageModel(page);
    await resumed.waitLines(2);
    expect(await resumed.lineSummary()).toEqual([
      [milk!.descricao, '1'],
      [soap!.descricao, '1'],
    ]);
    expect(await resumed.totalText()).toBe(money(total));
    await screenshot('resumed-sale');

    const change = Money.fromCents(SECOND_TENDER_CENTS - totalCents);
    const panel = new PaymentPanelModel(page);
    await panel.method(cashMethod().id).click();
    const cash = new CashPaymentPageModel(page);
    await cash.waitShown();
    await cash.enter(String(SECOND_TENDER_CENTS));
    await cash.confirm();
    await expect.poll(() => panel.remainder()).toBe(`Troco ${money(change)}`);
    await panel.finish().click();
    const finalizing = new SaleFinalizingPageModel(page);
    await finalizing.waitShown();
    await finalizing.waitDone();
    await screenshot('second-finalizing-done');
    const summary = new SaleSummaryPageModel(page);
    await summary.change().waitFor();
    expect(await summary.text()).toContain(money(change));
    await screenshot('second-summary');
    await page.waitForURL(/\/sale(\?|$)/, { timeout: 10_000 });

    // One message per sale, each posted once and booked; one register, still open; no line twice.
    await expect.poll(() => saleMessages(backOffice).map((m) => m.situacao), { timeout: 60_000, interval: 500 }).toEqual(['PROCESSADA', 'PROCESSADA']);
    const messages = saleMessages(backOffice);
    expect(messages.map((m) => [m.posts, m.bookings])).toEqual([
      [1, 1],
      [1, 1],
    ]);
    const second = objetoOf(messages[1]!);
    expect(second.Itens.map((i) => i.Produto.Codigo)).toEqual([milk!.id, soap!.id]);
    expect([second.TotalVenda, second.Troco]).toEqual([total, change]);
    expect(query(dataDir, 'SELECT data_fechamento FROM caixas')).toEqual([{ data_fechamento: null }]);
    const lines = query<{ venda_id: number; n: number }>(dataDir, 'SELECT venda_id, COUNT(*) AS n FROM vendas_itens GROUP BY venda_id ORDER BY venda_id');
    expect(lines.map((l) => l.n)).toEqual([4, 2]);
    // Its receipt printed once too, after the restart.
    await expect.poll(() => printedReceipts(dataDir).files.length, { timeout: 10_000 }).toBe(2);
    expect(printedReceipts(dataDir).jobs.map((j) => j.saleId)).toEqual(lines.map((l) => String(l.venda_id)));
  });

  it('sells by card and by PIX on the demo\'s simulated card terminal, as its instructions say', { timeout: 180_000 }, async () => {
    const { paymentMethods } = backOffice.store.catalog;
    const card = paymentMethods.find((m) => paymentKindOf(m.finalizadora) === 'creditCard')!;
    const pix = paymentMethods.find((m) => paymentKindOf(m.finalizadora) === 'pix')!;
    const [rice] = guide().scanned;
    const sale = new SalePageModel(page);
    const panel = new PaymentPanelModel(page);
    for (const [method, name] of [
      [card, 'card'],
      [pix, 'pix'],
    ] as const) {
      // The summary hands over to a new sale by itself: scan once its page is up, as an operator waits to see it.
      await sale.waitShown();
      await sale.scan(rice!.ean);
      await sale.waitLines(1);
      await panel.method(method.id).click();
      if (method === card) {
        // The operation page comes first for a card; its first choice is credit at sight.
        await page.getByTestId(AppKeys.paymentTefOperationPage).waitFor();
        await screenshot(`${name}-operation`);
        await page.getByTestId(AppKeys.paymentTefOperationConfirm).click();
      }
      await expect.poll(() => panel.remainder(), { timeout: 20_000 }).toBe(`Falta ${money(0)}`);
      expect(await panel.entriesText()).toContain(method.descricao);
      await screenshot(`${name}-paid`);
      await panel.finish().click();
      await new SaleFinalizingPageModel(page).waitDone();
      await page.waitForURL(/\/sale(\?|$)/, { timeout: 15_000 });
      await sale.waitLines(0);
    }
    // Both reach the back office as sales it books, each paid by its method.
    await expect
      .poll(() => saleMessages(backOffice).map((m) => m.situacao), { timeout: 60_000, interval: 500 })
      .toEqual(['PROCESSADA', 'PROCESSADA', 'PROCESSADA', 'PROCESSADA']);
    const paidBy = saleMessages(backOffice)
      .slice(2)
      .map((m) => objetoOf(m).Pagamentos.map((p) => p.Valor));
    expect(paidBy).toEqual([[rice!.preco], [rice!.preco]]);
  });
});
