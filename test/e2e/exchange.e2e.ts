/*
 * Drives exchanges in a real browser, with a terminal process behind the page and a back-office
 * peer behind the terminal: goods returned for cash, a difference charged as a sale, and saved
 * exchanges reopened, deleted or used as payment. The three tests share one page, one terminal and
 * the peers' records, so they must run in order. The second starts on the exchange screen the
 * first left empty; the third starts on the sale summary the second ended on and expects sale 91
 * to be used up. Results are checked on the screen, in the terminal's database and in what the
 * peers received.
 */
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { BackOfficeExchanges, EXCHANGES_ROUTE } from '../peers/back-office-exchanges';
import { BackOfficeMessages, SALE_TIPO } from '../peers/back-office-messages';
import { BackOfficeServer } from '../peers/back-office-server';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { ExchangePageModel } from './pages/exchange-page';
import { saveScreenshot } from './support/browser';
import { EXCHANGE_CASH, EXCHANGE_CUSTOMER_CODE, exchangeDataFolder } from './support/exchange-data-folder';
import { openHubWindow } from './support/sale-window';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { typeAtPersonPace } from './support/person-keyboard';

const { rice, beans } = SALE_PRODUCTS;
const CASH = EXCHANGE_CASH;
const CUSTOMER_CODE = EXCHANGE_CUSTOMER_CODE;
/**
 * One day in milliseconds, used to date a sale past the validity set below.
 */
const DAY = 86_400_000;
/** Text as a person reads it: the money formatter's no-break space as a space. */
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

describe('exchanges in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let server: BackOfficeServer;
  let dataDir: string;
  let page: Page;
  let exchange: ExchangePageModel;
  const exchanges = new BackOfficeExchanges();
  const messages = new BackOfficeMessages();

  beforeAll(async () => {
    // Each sale serves one rule. 88 has three units, for the quantity limit. 89 is found by its
    // coupon number 7001, which differs from its own code. 90 is eight days old against a validity
    // of seven. 91 was sold on a credit plan and names a customer.
    exchanges
      .addSale({ code: 88, date: new Date(), items: [{ productId: rice.id, quantity: 3, unitPrice: 12.5 }] })
      .addSale({ code: 89, pdvSaleCode: 7001, pdvId: 1, date: new Date(), items: [{ productId: beans.id, quantity: 1, unitPrice: 8.49 }] })
      .addSale({ code: 90, date: new Date(Date.now() - 8 * DAY), items: [{ productId: beans.id, quantity: 1, unitPrice: 8.49 }] })
      .addSale({ code: 91, date: new Date(), creditPlan: true, customerId: CUSTOMER_CODE, items: [{ productId: beans.id, quantity: 1, unitPrice: 8 }] });
    // Started before the data folder is made, because the folder is written with the server's
    // address.
    server = await BackOfficeServer.start([...exchanges.routes(), ...messages.routes()]);
    // Validity of 7 days; the operator chooses where change goes.
    dataDir = await exchangeDataFolder(server.url, [
      { id: 54, descricao: 'Validade da troca', valor: '7' },
      { id: 66, descricao: 'Destino do troco', valor: '4' },
      { id: 53, descricao: 'Permite desconto no item levado', valor: 'S' },
    ]);
    terminal = await startTerminalProcess(['--data', dataDir]);
    ({ browser, page } = await openHubWindow(terminal));
    exchange = new ExchangePageModel(page);
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await server?.close();
    // Removed last, once the terminal using the folder has stopped.
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('returns goods of a sale, saves, prints, and finalises paying the change in cash once', async () => {
    await exchange.openFromHub();
    // An exchange with no lines has nothing to save.
    expect(await exchange.save().isDisabled()).toBe(true);
    await exchange.searchOrigin('sale', '88');
    await exchange.originItem(88, rice.id).click();
    // Three were sold: four are refused, one comes back.
    await exchange.typeQuantity('4');
    await exchange.toast('Maior que a quantidade vendida (3)').waitFor();
    // The refused quantity ends the entry with nothing selected, so the line is clicked again
    // before the valid one is typed.
    await exchange.originItem(88, rice.id).click();
    await exchange.typeQuantity('1');
    await page.getByTestId(AppKeys.exchangeOriginConfirm).click();
    await exchange.returned(`88:${rice.id}`).waitFor();
    // One unit at 12,50 came back and nothing was taken. The \s in the pattern also matches the
    // formatter's no-break space, so the text needs no cleaning here.
    expect(await exchange.difference().textContent()).toMatch(/^Troco a devolver: R\$\s12,50$/);

    // A reload drops what the page holds in memory; the returned line must reappear from what the
    // terminal kept.
    await page.reload();
    await exchange.returned(`88:${rice.id}`).waitFor();

    await exchange.save().click();
    // The toast says it too, beneath the question.
    await exchange.dialog().getByText('Troca 501 gravada no servidor').first().waitFor();
    await exchange.button('Imprimir comprovante').click();
    // Polled because the print is queued after the click returns. The reference carries the
    // server's number 501, which the exchange has only once it is saved.
    await expect.poll(() => storedRows<{ ref: string }>(dataDir, 'SELECT sale_id AS ref FROM pending_prints').map((r) => r.ref)).toContain('exchange:501:receipt');

    // Going back from a saved exchange asks first, since it stays on the server unfinished.
    // Continuar stays on the screen, which the steps below rely on.
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await exchange.dialog().getByText('A troca 501 continua gravada no servidor').first().waitFor();
    await exchange.button('Continuar').click();

    await exchange.finalize().click();
    await exchange.dialog().getByText('Destino do troco').first().waitFor();
    // Sale 88 names no customer, so a voucher has nobody to belong to. The refusal must leave the
    // exchange open to be finalised again with another destination.
    await page.getByTestId(AppKeys.exchangeDestination('voucher')).click();
    await exchange.toastSeen('Este destino do troco exige cliente');
    await exchange.finalize().click();
    await page.getByTestId(AppKeys.exchangeDestination('cash')).click();
    await exchange.toast('Troca 501 finalizada. Troco de R$ 12,50 devolvido em dinheiro').waitFor();
    await saveScreenshot(page, 'exchange-finalized');
    // The change leaves the drawer as a negative movement. There must be one row although
    // finalising was started twice, because the voucher attempt paid nothing.
    const movements = storedRows<{ valor: number }>(
      dataDir,
      "SELECT m.valor FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'troco_da_troca'",
    );
    expect(movements).toEqual([{ valor: -12.5 }]);
    // The same exchange reaches the server twice, first saved as pending and then finalised, and
    // keeps the number 501 throughout.
    expect(exchanges.saved.map((s) => s.Finalizada)).toEqual([false, true]);
    // The screen empties after finalising; the next test needs it so, as it starts right here
    // without going through the hub.
    await exchange.returned(`88:${rice.id}`).waitFor({ state: 'detached' });
  });

  it('finds sales by coupon and product, refuses an expired one, and charges taken goods worth more as a sale', async () => {
    await exchange.searchOrigin('coupon', '7001');
    await exchange.originItem(89, beans.id).waitFor();
    await exchange.searchOrigin('product', String(beans.id));
    await page.getByText('Últimos 7 dias').waitFor();
    await exchange.originItem(91, beans.id).waitFor();
    // Looks at the last two queries only. The coupon search sends the coupon number with its
    // terminal and no start date; the product search sends a start date instead, which is what
    // limits it to the last seven days. Missing fields are turned into null so that they can be
    // compared.
    expect(exchanges.originQueries.slice(-2).map((q) => [q.codVendaPdv ?? null, q.pdv ?? null, 'dataInicial' in q])).toEqual([
      [7001, 1, false],
      [null, null, true],
    ]);
    await exchange.searchOrigin('sale', '90');
    await exchange.toastSeen('A venda excede a validade da troca (7 dias)');
    expect(await exchange.originItem(90, beans.id).isDisabled()).toBe(true);
    // Counting does not wait, so it comes after the toast has shown that the sale is on the
    // screen.
    expect(await page.getByTestId(AppKeys.exchangeOriginSale(90)).getByRole('button', { name: 'Selecionar todos' }).count()).toBe(0);

    await exchange.searchOrigin('sale', '91');
    await exchange.originItem(91, beans.id).click();
    await page.getByTestId(AppKeys.exchangeOriginConfirm).click();
    // Goods sold on a credit plan raise a question before they are taken back; the line is added
    // after Continuar.
    await exchange.dialog().getByText('Venda com crediário').first().waitFor();
    await exchange.button('Continuar').click();
    await exchange.returned(`91:${beans.id}`).waitFor();
    // Nobody picked a customer: it came along with sale 91.
    await page.getByTestId(AppKeys.exchangeCustomer).getByText('Maria Lima').waitFor();
    expect(await exchange.difference().textContent()).toMatch(/^Troco a devolver: R\$\s8,00$/);

    await exchange.addProduct(rice.id);
    await exchange.addProduct(rice.id);
    // The page is back before the core has added the second one: the line reads one until it does.
    await expect.poll(async () => plain(await exchange.taken(`0:${rice.id}`).textContent())).toContain('2 x R$ 27,90');
    // 2 × 27,90 = 55,80 taken, less the 8,00 returned, leaves 47,80.
    expect(await exchange.difference().textContent()).toMatch(/^Diferença a cobrar: R\$\s47,80$/);
    // A discount and a new unit price typed on the line's menu: 2 × 25,00 − 1,80 = 48,20, 40,20 to charge.
    await exchange.editTakenLine(`0:${rice.id}`, 'Desconto', '180');
    await exchange.taken(`0:${rice.id}`).getByText('Desc. R$ 1,80', { exact: false }).waitFor();
    // Amounts are typed in cents, so 2500 is R$ 25,00. The discount typed before must survive the
    // change of price.
    await exchange.editTakenLine(`0:${rice.id}`, 'Preço unitário', '2500');
    await expect.poll(async () => plain(await exchange.taken(`0:${rice.id}`).textContent())).toContain('2 x R$ 25,00');
    expect(await exchange.taken(`0:${rice.id}`).textContent()).toMatch(/R\$\s48,20$/);
    expect(await exchange.difference().textContent()).toMatch(/^Diferença a cobrar: R\$\s40,20$/);

    await exchange.finalize().click();
    // One question is answered here before the dialog with the amount to charge appears.
    await exchange.button('Continuar').click();
    await exchange.dialog().getByText('Os itens levados superam os devolvidos em R$ 40,20').first().waitFor();
    await exchange.button('Ir para a venda').click();
    await page.getByTestId(AppKeys.paymentPanel).waitFor();
    // The returned goods enter the sale as a payment: 48,20 of rice less 8,00 of exchange credit
    // leaves the 40,20 paid in cash below.
    await page.getByText('Crédito de troca').waitFor();
    await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).click();
    await page.getByTestId(AppKeys.paymentCashTendered).waitFor();
    await typeAtPersonPace(page, '4020');
    await page.keyboard.press('Enter');
    // The key is passed as an argument because the function runs inside the browser, where this
    // module's imports do not exist.
    await page.waitForFunction((key) => !(document.querySelector(`[data-testid="${key}"]`) as HTMLButtonElement | null)?.disabled, AppKeys.paymentFinish);
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.getByTestId(AppKeys.saleSummaryNewSale).waitFor({ timeout: 30_000 });
    // Still the two entries of the first test: an exchange charged as a sale is not saved as an
    // exchange as well.
    expect(exchanges.saved).toHaveLength(2);
    // Filters afresh on each call, so the poll below sees messages that arrive later.
    const sold = () => messages.messages.filter((m) => m.envelope.tipo === SALE_TIPO);
    // The sale is sent after its summary is already on the screen, hence the long wait. Exactly
    // one message means it was not sent twice.
    await expect.poll(() => sold().length, { timeout: 30_000 }).toBe(1);
    expect(sold()[0]!.body).toContain('Troca');
  });

  it('reopens and deletes saved exchanges, and applies a voucher to the sale being paid once', async () => {
    // Builds a saved exchange worth 12,50 with one returned item and nothing taken. The extra
    // fields are spread last, so they can add to the defaults or replace them.
    const voucher = (code: number, extra: Record<string, unknown> = {}) => ({
      CodTroca: code,
      Data: new Date().toISOString(),
      ItensDevolvidos: [{ CodProduto: beans.id, CodDeposito: 6, Quantidade: 1, ValorUnitario: 12.5 }],
      ...extra,
    });
    // 600 is deleted, 601 pays for a sale, 602 outlives a deletion the server ignores and is
    // opened by its code, and 603 has taken goods, which bars it from being used as payment.
    exchanges.put(voucher(600)).put(voucher(601)).put(voucher(602)).put(voucher(603, { ItensLevados: [{ CodProduto: rice.id, Quantidade: 1, ValorUnitario: 27.9 }] }));
    await page.getByTestId(AppKeys.saleExitHub).click();
    await exchange.openFromHub();
    // The one unit of sale 91 came back in the exchange sale just finalised: its row says so and cannot be ticked.
    await exchange.searchOrigin('sale', '91');
    await expect.poll(async () => plain(await exchange.originItem(91, beans.id).textContent())).toContain('Vendido: 1 · Já devolvido: 1 · R$ 8,00');
    expect(await exchange.originItem(91, beans.id).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    // The origin page must be gone before the pending list beneath it is opened.
    await page.getByTestId(AppKeys.exchangeOriginPage).waitFor({ state: 'detached' });
    await page.getByTestId(AppKeys.exchangePending).click();
    await page.getByTestId(AppKeys.exchangePendingItem(600)).getByText('Troca 600').waitFor();
    await page.getByTestId(AppKeys.exchangePendingDelete(600)).click();
    await exchange.dialog().getByText('A troca 600 será excluída do servidor.').first().waitFor();
    await exchange.button('Excluir').click();
    await exchange.toastSeen('Troca excluída');
    await page.getByTestId(AppKeys.exchangePendingItem(600)).waitFor({ state: 'detached' });
    // The peer now answers a deletion without carrying it out. The terminal must notice that 602
    // is still there and say so instead of reporting success.
    exchanges.ignoresDeletes = true;
    await page.getByTestId(AppKeys.exchangePendingDelete(602)).click();
    await exchange.button('Excluir').click();
    await exchange.toastSeen('O servidor não confirmou a exclusão da troca');
    exchanges.ignoresDeletes = false;

    await page.getByTestId(AppKeys.exchangePendingCodeField).fill('602');
    await page.getByTestId(AppKeys.exchangePendingOpenByCode).click();
    // The key is the origin sale and the product; the sale is 0 because this exchange's item names
    // none.
    await exchange.returned(`0:${beans.id}`).waitFor();
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await exchange.dialog().getByText('A troca 602 continua gravada no servidor').first().waitFor();
    // Sair leaves the screen while 602 stays saved, unlike Continuar in the first test.
    await exchange.button('Sair').click();

    await page.getByTestId(AppKeys.hubNewSale).click();
    await page.getByTestId(AppKeys.saleExitHub).waitFor();
    // The barcode is typed with no field clicked first, then Enter, as a scanner would send it.
    await page.keyboard.type(rice.ean);
    await page.keyboard.press('Enter');
    await page.getByTestId(AppKeys.paymentImportExchange).click();
    await page.getByTestId(AppKeys.exchangeImportCodeField).fill('603');
    await page.getByTestId(AppKeys.exchangeImportSearch).click();
    // Exchange 603 also takes rice worth 27,90, so it is not a plain credit and cannot pay for
    // another sale.
    await exchange.toastSeen('Esta troca tem itens levados: finalize-a na tela de troca');

    // The dropped request is the one the import dialog sends as it opens. The fault is spent on
    // it, so the search repeated below gets through without clearing anything.
    server.armFault('POST', EXCHANGES_ROUTE, { kind: 'drop' });
    await page.getByTestId(AppKeys.paymentImportExchange).click();
    await exchange.toastSeen('Sem conexão: a troca exige conexão com o servidor');
    await page.getByTestId(AppKeys.exchangeImportSearch).click();
    await page.getByTestId(AppKeys.exchangeImportItem(601)).click();
    await exchange.toast('Troca 601 aplicada: R$ 12,50').first().waitFor();
    await page.getByText('Crédito de troca').waitFor();
    await saveScreenshot(page, 'exchange-voucher-applied');
    // Once a voucher is applied the import button is gone, so a second one cannot be added to the
    // same sale.
    expect(await page.getByTestId(AppKeys.paymentImportExchange).count()).toBe(0);
  });
});
