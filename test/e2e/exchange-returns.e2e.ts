/*
 * Takes one sale of three coffees and one bag of beans through three exchanges until nothing is
 * left to return, then checks that a fourth is refused. A back-office peer holds the sale, a
 * terminal process is started on a data folder pointing at it, and a browser page drives the
 * terminal. The test is one chain: each exchange starts from the quantities the one before left,
 * so its steps cannot be reordered or run apart. Outcomes are read on the screen, in what the peer
 * recorded and in the terminal's own database.
 */
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { BackOfficeExchanges } from '../peers/back-office-exchanges';
import { BackOfficeMessages } from '../peers/back-office-messages';
import { BackOfficeServer } from '../peers/back-office-server';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { CashPaymentPageModel } from './pages/cash-payment-page';
import { ExchangePageModel } from './pages/exchange-page';
import { PaymentPanelModel } from './pages/payment-panel';
import { saveScreenshot } from './support/browser';
import { connectCoreBridge, waitFinishEnabled } from './support/core-bridge';
import { EXCHANGE_CASH, EXCHANGE_CUSTOMER_CODE, exchangeDataFolder } from './support/exchange-data-folder';
import { openHubWindow } from './support/sale-window';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const { coffee, beans } = SALE_PRODUCTS;
const ORIGIN = 7001;
/** Text as a person reads it: the money formatter's no-break space as a space. */
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

describe('what exchanges took back of an origin sale, in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let server: BackOfficeServer;
  let dataDir: string;
  let page: Page;
  let exchange: ExchangePageModel;
  // Both peers live outside the server so the sale can be added before it starts and their records
  // read after the exchanges.
  const exchanges = new BackOfficeExchanges();
  const messages = new BackOfficeMessages();

  beforeAll(async () => {
    // The back office answers what it sold, whatever came back since: 3 coffees and 1 bag of beans.
    exchanges.addSale({
      code: ORIGIN,
      date: new Date(),
      customerId: EXCHANGE_CUSTOMER_CODE,
      items: [
        { productId: coffee.id, quantity: 3, unitPrice: 15.9 },
        { productId: beans.id, quantity: 1, unitPrice: 4.79 },
      ],
    });
    // The order is fixed: the data folder needs the server's address, the terminal needs the
    // folder, and the window needs the running terminal.
    server = await BackOfficeServer.start([...exchanges.routes(), ...messages.routes()]);
    // The operator chooses where change goes.
    dataDir = await exchangeDataFolder(server.url, [{ id: 66, descricao: 'Destino do troco', valor: '4' }]);
    terminal = await startTerminalProcess(['--data', dataDir]);
    ({ browser, page } = await openHubWindow(terminal));
    exchange = new ExchangePageModel(page);
  });

  afterAll(async () => {
    // Optional calls, because a setup that failed half way leaves the later ones unset. The folder
    // goes last, after the terminal that keeps its database there has stopped.
    await browser?.close();
    await terminal?.stop();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Reads the line afresh on each call, so it can be handed to a poll that waits for the
  // quantities to change.
  const row = async (product: number) => plain(await exchange.originItem(ORIGIN, product).textContent());
  /** Finalises the exchange on screen, its change to `destination`, once the difference reads `difference`. */
  async function finaliseTo(destination: 'credit' | 'cash', difference: string, toast: string) {
    // Waiting for the exact difference keeps the click from finalising before the returned lines
    // have been counted.
    await expect.poll(async () => plain(await exchange.difference().textContent())).toBe(difference);
    await exchange.finalize().click();
    await page.getByTestId(AppKeys.exchangeDestination(destination)).click();
    await exchange.toastSeen(toast);
  }

  it('offers only what is left after an exchange charged as a sale, one as customer credit and one as cash change, and refuses a fourth on the screen and through the bridge', async () => {
    // A coffee back against a dearer one, the difference charged as a sale.
    await exchange.openFromHub();
    await exchange.searchOrigin('sale', String(ORIGIN));
    await expect.poll(() => row(coffee.id)).toContain('Vendido: 3 · R$ 15,90');
    await exchange.originItem(ORIGIN, coffee.id).click();
    await exchange.typeQuantity('1');
    await page.getByTestId(AppKeys.exchangeOriginConfirm).click();
    await exchange.returned(`${ORIGIN}:${coffee.id}`).waitFor();
    await exchange.addProduct(coffee.id);
    // The coffee comes back at the 15,90 it was sold for, not at today's price: 18,50 for the new
    // one − 15,90 = 2,60.
    await expect.poll(async () => plain(await exchange.difference().textContent())).toBe('Diferença a cobrar: R$ 2,60');
    await exchange.finalize().click();
    await exchange.button('Ir para a venda').click();
    const panel = new PaymentPanelModel(page);
    await panel.waitShown();
    await panel.method(EXCHANGE_CASH.id).click();
    const cash = new CashPaymentPageModel(page);
    await cash.waitShown();
    // The amount is typed in cents: 260 is R$ 2,60, exactly what is due, so this sale gives no
    // change.
    await cash.enter('260');
    await cash.confirm();
    await waitFinishEnabled(page);
    await panel.finish().click();
    await page.getByTestId(AppKeys.saleSummaryNewSale).waitFor({ timeout: 30_000 });
    await page.getByTestId(AppKeys.saleExitHub).click();

    // Two left of the coffees: one of them and the beans back as the customer's credit.
    await exchange.openFromHub();
    await exchange.searchOrigin('sale', String(ORIGIN));
    await expect.poll(() => row(coffee.id)).toContain('Vendido: 3 · Já devolvido: 1 · R$ 15,90');
    await exchange.originItem(ORIGIN, coffee.id).click();
    await exchange.typeQuantity('1');
    // No quantity is typed for the beans: a single unit was sold, so ticking the line takes it
    // whole.
    await exchange.originItem(ORIGIN, beans.id).click();
    await page.getByTestId(AppKeys.exchangeOriginConfirm).click();
    // 15,90 + 4,79 = 20,69. The number is 501 although this is the second exchange, because the
    // first went out as a sale and was not saved as an exchange.
    await finaliseTo('credit', 'Troco a devolver: R$ 20,69', 'Troca 501 finalizada. Crédito de R$ 20,69 lançado ao cliente');

    // One coffee left, offered whole; the beans are all back. It comes back as cash change.
    await exchange.searchOrigin('sale', String(ORIGIN));
    await expect.poll(() => row(coffee.id)).toContain('Vendido: 3 · Já devolvido: 2 · R$ 15,90');
    expect(await row(beans.id)).toContain('Vendido: 1 · Já devolvido: 1 · R$ 4,79');
    expect(await exchange.originItem(ORIGIN, beans.id).isDisabled()).toBe(true);
    // With one unit left the coffee needs no typed quantity either, unlike the two earlier
    // exchanges.
    await exchange.originItem(ORIGIN, coffee.id).click();
    await page.getByTestId(AppKeys.exchangeOriginConfirm).click();
    await finaliseTo('cash', 'Troco a devolver: R$ 15,90', 'Troca 502 finalizada. Troco de R$ 15,90 devolvido em dinheiro');

    // A fourth finds nothing left: no line can be ticked, and the core refuses what the page would not offer.
    await exchange.searchOrigin('sale', String(ORIGIN));
    await expect.poll(() => row(coffee.id)).toContain('Vendido: 3 · Já devolvido: 3 · R$ 15,90');
    expect(await exchange.originItem(ORIGIN, coffee.id).isDisabled()).toBe(true);
    expect(await exchange.originItem(ORIGIN, beans.id).isDisabled()).toBe(true);
    await saveScreenshot(page, 'exchange-origin-all-returned');
    // Calls the core directly, past the disabled buttons, to prove that the limit is kept there
    // and not just drawn on the page.
    const core = await connectCoreBridge(terminal, page);
    try {
      // The arguments are the sale, the line's position in it (0 the coffees, 1 the beans, as they
      // were added) and the value wanted. Ticking and typing a quantity are separate ways to
      // select a line, so both are tried.
      for (const [method, args] of [
        ['toggle', [ORIGIN, 0, true]],
        ['setQuantity', [ORIGIN, 0, 1]],
        ['setQuantity', [ORIGIN, 1, 1]],
      ] as const) {
        const refused = (await core.call('exchangeOriginSearch', undefined, method, args)) as { kind: string };
        // The method and its arguments are compared along with the result so that a failure names
        // the call that was let through.
        expect([method, args, refused.kind]).toEqual([method, args, 'Fail']);
      }
      // The refusals above left nothing selected, so there is nothing to bring back and this must
      // fail too.
      const none = (await core.call('exchangeScreen', undefined, 'returnSelected', [true])) as { kind: string };
      expect(none.kind).toBe('Fail');
    } finally {
      // Runs even when an expectation above throws, so the bridge does not stay connected.
      core.stop();
    }
    expect(await page.getByTestId(AppKeys.exchangeOriginConfirm).isDisabled()).toBe(true);
    // One credit only: the exchange paid out in cash must not also credit the customer.
    expect(exchanges.credits.map((credit) => credit.valor)).toEqual([20.69]);
    // Two entries for three exchanges, each saved already finalised, since neither was stored on
    // the server beforehand.
    expect(exchanges.saved.map((saved) => saved.Finalizada)).toEqual([true, true]);
    // The join keeps just the cash movements that came from an exchange's change, leaving out the
    // cash taken for the first exchange's sale.
    const movements = storedRows<{ valor: number }>(
      dataDir,
      "SELECT m.valor FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'troco_da_troca'",
    );
    // Negative because the money leaves the drawer. A single row also shows that the 20,69 given
    // as credit moved no cash.
    expect(movements).toEqual([{ valor: -15.9 }]);
  });
});
