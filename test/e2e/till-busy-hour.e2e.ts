/*
 * Drives a real terminal process through a browser window, once per till size, against a back
 * office peer server: a scanned sale, a promotion, discounts, an exchange and a cash payment. The
 * terminal's database is seeded before the process starts, and the cases later read the stored
 * rows beside what the screen shows. The cases form one walk over a shared page and must run in
 * order: the first fills the sale that the next three work on, the fourth relies on the discount
 * given in the third, and the exchange search relies on the hub and exchange pages the case before
 * it opened.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { PromocaoDao } from '../../terminal/core/database/master/promocao-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { BackOfficeExchanges } from '../peers/back-office-exchanges';
import { BackOfficeMessages } from '../peers/back-office-messages';
import { BackOfficeServer } from '../peers/back-office-server';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { ExchangePageModel } from './pages/exchange-page';
import { ItemOptionsSheetModel } from './pages/item-options-sheet';
import { ValueEntryPageModel } from './pages/value-entry-page';
import { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { screenCheck } from './support/screen-check';
import { TILL_SIZES } from './support/till-sizes';
import { openHubWindow } from './support/sale-window';
import { saleDataFolder } from './support/seeded-data-folder';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { scanBurstAndWaitWindow, typeAtPersonPace } from './support/person-keyboard';
import { CashPaymentPageModel } from './pages/cash-payment-page';

const { rice, beans, coffee } = SALE_PRODUCTS;
/**
 * Stored as a payment method in the setup; its id then picks the card to tap on the payment page.
 */
const CASH = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };
/**
 * A subquery spliced into the statements below. MAX(id) settles on the newest sale should more
 * than one be open.
 */
const LAST_OPEN_SALE = "(SELECT MAX(id) FROM vendas WHERE status = 'aberta')";
/** Below the store list's R$ 18,50 for coffee: the promotion is what a sale charges. */
const COFFEE_PROMOTION = 16.9;

// Each size gets its own data folder, server, process and browser, so nothing sold at one size is
// seen at another.
describe.each(TILL_SIZES)('the till at a busy hour, $name ($width x $height)', (size) => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let server: BackOfficeServer;
  let dataDir: string;
  let page: Page;
  let sale: SalePageModel;
  let exchange: ExchangePageModel;
  // Created with the suite rather than in the setup, because the server's routes are built from it
  // and a later case reads the queries it recorded.
  const exchanges = new BackOfficeExchanges();
  const messages = new BackOfficeMessages();
  // The size is part of the file name, so the run at one size does not overwrite the pictures of
  // another.
  const shot = (name: string) => saveScreenshot(page, `busy-hour-${name}-${size.width}x${size.height}`);
  /** The screen check on the dialog or sheet open now; a finding fails the case without stopping the walk. */
  const look = async (name: string) => expect.soft(await screenCheck(page), name).toEqual([]);

  // The order matters: the server starts first because its address is written into the
  // configuration, and the database is complete and closed before the terminal process is started
  // on the same folder.
  beforeAll(async () => {
    // The origin sale of the exchange cases: three rice at 12.50 each, so returning one makes R$
    // 12,50 due to the customer.
    exchanges.addSale({ code: 88, date: new Date(), items: [{ productId: rice.id, quantity: 3, unitPrice: 12.5 }] });
    server = await BackOfficeServer.start([...exchanges.routes(), ...messages.routes()]);
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    const config = new ConfigDao(db);
    await config.setValue('server_url', server.url);
    await config.setValue('empresa_id', '7');
    await config.setValue('cnpj', '11222333000181');
    const empresas = new EmpresaDao(db);
    await empresas.savePdv({ id: 1, empresaId: 7, descricao: 'Caixa 01', configurado: true });
    await empresas.saveDeposit({ id: 6, empresaId: 7, descricao: 'Loja', padrao: true });
    // The store names no destination for an exchange's change (parameter 66 unset).
    await new PromocaoDao(db).replacePromocoes([{ promocao: { id: 7, descricao: 'Café da semana', produtoId: coffee.id, precoPromocao: COFFEE_PROMOTION }, dias: [] }]);
    await new PagamentoDao(db).insertOrReplace(CASH);
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir]);
    ({ browser, page } = await openHubWindow(terminal, undefined, size));
    sale = new SalePageModel(page);
    exchange = new ExchangePageModel(page);
  });

  // Whatever uses a thing is closed before the thing itself: browser, terminal, server, then the
  // folder. The optional calls skip what a failed setup never got to start.
  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A function, as page is assigned only in beforeAll, after this body has run.
  const documentField = () => page.getByTestId(AppKeys.paymentDocumentField);
  // Product ids of the newest open sale in the order their rows were inserted, read from the
  // database and not from the screen. It reads once without waiting, so a caller that expects a
  // change has to poll it.
  const openSaleItems = () =>
    storedRows<{ produto_id: number }>(dataDir, `SELECT produto_id FROM vendas_itens WHERE venda_id = ${LAST_OPEN_SALE} ORDER BY id`).map((r) => r.produto_id);

  it('adds the product a scanner reads into the focused CPF field, and leaves the field as the operator typed it', async () => {
    await page.getByTestId(AppKeys.hubNewSale).click();
    await sale.waitShown();
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    // Stacked, the CPF field is on the payment page.
    if (size.width < 900) await sale.finish().click();
    await documentField().click();
    // Typed at a person's pace, so that these digits count as typing while the two scans that
    // follow count as codes.
    await typeAtPersonPace(page, '390');
    await expect.poll(() => documentField().inputValue()).toBe('390');
    await sale.scan(beans.ean);
    await sale.scan(coffee.ean);
    await shot('scan-into-cpf');
    // Both codes went through the focused field, yet none of their digits may stay in it: it still
    // holds just the three typed.
    expect(await documentField().inputValue()).toBe('390');
    // A person's Enter in the field is not a code.
    await page.keyboard.press('Enter');
    if (size.width < 900) await page.getByRole('button', { name: 'Voltar' }).first().click();
    // Three lines and no more: the rice from before, then the beans and the coffee read while the
    // field had the focus.
    await sale.waitLines(3);
    expect((await sale.lineSummary()).map(([name]) => name)).toEqual([rice.name, beans.name, coffee.name]);
  });

  it("shows on the product search the price the sale charges, the promotion's", async () => {
    await sale.scanBar().click();
    await page.getByTestId(AppKeys.saleProductSearchField).fill('Café');
    const tile = page.getByTestId(AppKeys.productSearchTile(coffee.id));
    // textContent joins neighbouring elements without a space, which is why the badge and the
    // price run together as "PROMOÇÃOR$ 16,90". The no-break spaces of the formatted price are
    // turned into plain ones before comparing.
    await expect.poll(async () => ((await tile.textContent()) ?? '').replace(/\u00a0/g, ' ')).toContain('PROMOÇÃOR$ 16,90');
    await shot('search-promotion');
    await tile.click();
    await sale.waitShown();
    // The sale held three lines already, so the count must not move: the second coffee joins the
    // line of the first, 2 × 16,90 = 33,80.
    await expect.poll(() => sale.lineSummary().then((lines) => lines.length)).toBe(3);
    // The coffee line grew by one at the same price the search showed.
    const coffeeLine = sale.lines().filter({ hasText: coffee.name });
    await expect.poll(async () => ((await coffeeLine.textContent()) ?? '').replace(/\u00a0/g, ' ')).toContain('R$ 16,90 × 2 = R$ 33,80');
  });

  it('takes a discount typed as 10 in "%" as 10 % of the line', async () => {
    // The question before clearing the sale, left with Escape.
    await sale.clear().click();
    await sale.dialog().getByText('Limpar a venda?').first().waitFor();
    await look('clear the sale');
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the next tap, which it could otherwise intercept.
    await sale.dialog().waitFor({ state: 'detached' });
    // The rice was scanned first, so its line is the first id.
    const [riceLine] = await sale.lineIds();
    // A tap on the line's quantity opens its entry, left with Escape.
    await page.getByTestId(AppKeys.cartItemQuantity(riceLine!)).click();
    await page.getByTestId(AppKeys.saleQuantityEntryField).waitFor();
    await look('quantity');
    await page.keyboard.press('Escape');
    await page.getByTestId(AppKeys.saleQuantityEntryField).waitFor({ state: 'detached' });
    await sale.openLineOptions(riceLine!);
    await new ItemOptionsSheetModel(page).discount().waitFor();
    await look('item options');
    await new ItemOptionsSheetModel(page).discount().click();
    const value = new ValueEntryPageModel(page);
    await value.waitShown();
    await look('discount');
    // Percent is chosen before the digits, so "10" is read as a rate; the amount then shows 10,0%.
    await value.choosePercent();
    await value.enter('10');
    expect(await value.amount().textContent()).toBe('10,0%');
    await shot('discount-percent');
    await value.confirm();
    // 10 % of the rice's R$ 27,90 is R$ 2,79. Had the 10 been taken as money, the line would show
    // R$ 10,00 off.
    await expect.poll(async () => ((await sale.line(riceLine!).textContent()) ?? '').replace(/\u00a0/g, ' ')).toContain('-R$ 2,79');
  });

  it('shows a discounted line at its price before the discount and at what it charges, and refuses 20 % past the operator limit by name, asking no supervisor', async () => {
    const [riceLine] = await sale.lineIds();
    const lineText = async () => ((await sale.line(riceLine!).textContent()) ?? '').replace(/\u00a0/g, ' ');
    const charged = () => page.getByTestId(AppKeys.cartItemSubtotal(riceLine!));
    // The discount as the database holds it for the rice of an open sale, or undefined when no
    // such row exists. It shows whether a refused value was stored even though the screen looks
    // unchanged.
    const storedDiscount = () =>
      storedRows<{ desconto: number }>(dataDir, "SELECT i.desconto FROM vendas_itens i JOIN vendas v ON v.id = i.venda_id WHERE v.status = 'aberta' AND i.produto_id = ?", rice.id)[0]?.desconto;
    // 27,90 × 1 less the 2,79 of the last case.
    await expect.poll(lineText).toContain('R$ 27,90 × 1 = R$ 27,90');
    expect(((await charged().textContent()) ?? '').replace(/\u00a0/g, ' ')).toBe('R$ 25,11');

    // 20 % is past the operator's 10 %: no supervisor could lift it, so none is asked, and the line keeps its 2,79.
    await sale.openLineOptions(riceLine!);
    await new ItemOptionsSheetModel(page).discount().click();
    const value = new ValueEntryPageModel(page);
    await value.waitShown();
    await value.choosePercent();
    await value.enter('20');
    await page.keyboard.press('Enter');
    // Waiting for the refusal first gives the checks after it their meaning: count() does not
    // wait, so asked too early it would find no supervisor dialog whatever the outcome.
    await sale.toast('O desconto excede o limite do operador de 10%.').waitFor();
    await shot('discount-above-limit');
    // The page stays on the value refused; the operator leaves it.
    await value.leave();
    expect(await page.getByRole('dialog').filter({ hasText: 'Autorização necessária' }).count()).toBe(0);
    // The subtotal, the discount on the line and the stored row must all still say what the 10 %
    // left: 27,90 − 2,79 = 25,11.
    expect(((await charged().textContent()) ?? '').replace(/\u00a0/g, ' ')).toBe('R$ 25,11');
    expect(await lineText()).toContain('-R$ 2,79');
    expect(storedDiscount()).toBe(2.79);
  });

  it('asks where the change of an exchange goes when the store names no destination', async () => {
    // The sale still has its lines, so leaving it asks for a confirmation, which is checked on the
    // way out to the hub.
    await sale.exitHub().click();
    await sale.dialog().getByRole('button', { name: 'Confirmar' }).waitFor();
    await look('leave the sale');
    await sale.dialog().getByRole('button', { name: 'Confirmar' }).click();
    await exchange.openFromHub();
    // Sale 88 is the one registered with the back office peer in the setup.
    await exchange.searchOrigin('sale', '88');
    await look('exchange origin');
    await exchange.originItem(88, rice.id).click();
    await page.getByTestId(AppKeys.keypadConfirm).waitFor();
    await look('exchange quantity');
    // One of the three sold is returned, so 1 × 12,50 is what the next steps must offer to give
    // back.
    await exchange.typeQuantity('1');
    await page.getByTestId(AppKeys.exchangeOriginConfirm).click();
    // A returned line is keyed by the origin sale's code and the product's id together.
    await exchange.returned(`88:${rice.id}`).waitFor();
    await exchange.finalize().click();
    await exchange.dialog().getByText('Valor a devolver: R$ 12,50').first().waitFor();
    await look('exchange change destination');
    await shot('exchange-destination');
    await page.getByTestId(AppKeys.exchangeDestination('cash')).click();
    await exchange.toast('Troca 501 finalizada. Troco de R$ 12,50 devolvido em dinheiro').waitFor();
    const movements = storedRows<{ valor: number }>(
      dataDir,
      "SELECT m.valor FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'troco_da_troca'",
    );
    // Cash given back is stored as a negative movement. Comparing the whole list also proves that
    // it was recorded exactly once.
    expect(movements).toEqual([{ valor: -12.5 }]);
  });

  it("finds an exchange's origin sale by the product's barcode or name, not only its code", async () => {
    await exchange.searchOrigin('product', rice.ean);
    await exchange.originItem(88, rice.id).waitFor();
    await exchange.searchOrigin('product', 'arroz');
    await exchange.originItem(88, rice.id).waitFor();
    await shot('exchange-origin-by-name');
    // The last two queries are those of this case: whether a barcode or a name was typed, the back
    // office is asked with the rice's id. The fallback to null makes a query without a product
    // fail the comparison plainly.
    expect(exchanges.originQueries.slice(-2).map((q) => q.codProduto ?? null)).toEqual([rice.id, rice.id]);
    await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
    await exchange.body().waitFor();
  });

  it('takes a code the scanner reads while the cash dialog is open as a scan: no payment, the amount as it was, the product on the sale', async () => {
    // The case before ended on the exchange page, so one step back leads to the hub.
    await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId(AppKeys.hubNewSale).click();
    await sale.waitShown();
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    if (size.width < 900) await sale.finish().click();
    const cash = new CashPaymentPageModel(page);
    await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).click();
    await cash.waitShown();
    // The amount is entered in cents: 1000 is R$ 10,00.
    await cash.enter('1000');
    // Digits a few milliseconds apart and Enter: a scanner's read of the beans, which the dialog never takes for an amount.
    await scanBurstAndWaitWindow(page, beans.ean);
    // The stored sale is polled because the scan is handled after the keys have been sent.
    await expect.poll(() => openSaleItems()).toEqual([rice.id, beans.id]);
    // What is due follows the sale the scan changed; the amount typed stays.
    await expect.poll(() => cash.status()).toBe('Falta: R$ 26,39');
    // Neither the scanned digits nor the Enter that ends the code touched the dialog: the amount
    // is the one typed, and no payment entry was made.
    expect(await cash.tendered().textContent()).toBe('10,00');
    expect(await page.getByTestId(AppKeys.paymentEntriesList).count()).toBe(0);
    await shot('scan-in-cash-dialog');

    // Far above what is due is asked first; Enter takes the safe answer and the amount is back to be corrected.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    // The four digits of 1000 are erased by now, so 5000000 stands alone as R$ 50.000,00; less the
    // 36,39 due, the change would be 49.963,61.
    await cash.enter('5000000');
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog').filter({ hasText: 'Confirmar o valor entregue?' });
    await expect
      .poll(async () => ((await question.textContent()) ?? '').replace(/\u00a0/g, ' '))
      .toContain('Foram informados R$ 50.000,00 para R$ 36,39 a pagar: o troco seria R$ 49.963,61.');
    await look('cash tender question');
    // A scan while it is open answers nothing: its figures are the sale's as asked, so the code is refused in words.
    await scanBurstAndWaitWindow(page, coffee.ean);
    await sale.toast('Código lido ignorado: esta tela não recebe códigos de barras.').waitFor();
    // Compared as a pair: the question is still open, and the coffee did not reach the sale.
    expect([await question.count(), openSaleItems()]).toEqual([1, [rice.id, beans.id]]);
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    // The Enter that closed the question paid nothing; the amount is back as it was typed.
    expect(await cash.tendered().textContent()).toBe('50.000,00');
    // Seven presses for the seven digits of 5000000; a digit left over would become part of the
    // next amount.
    for (let i = 0; i < 7; i++) await page.keyboard.press('Backspace');
    await cash.enter('5000');
    await cash.confirm();
    await page.getByTestId(AppKeys.paymentEntriesList).getByText('R$ 50,00').first().waitFor();
    // A single payment row is stored, with the amount handed over and the change kept apart: 50 −
    // 36,39 = 13,61.
    expect(storedRows<{ valor: number; troco: number }>(dataDir, `SELECT valor, troco FROM vendas_pagamentos WHERE venda_id = ${LAST_OPEN_SALE}`)).toEqual([
      { valor: 50, troco: 13.61 },
    ]);
  });
});
