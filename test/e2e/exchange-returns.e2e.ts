import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ClienteDao } from '../../terminal/core/database/master/cliente-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { BackOfficeExchanges } from '../peers/back-office-exchanges';
import { BackOfficeMessages } from '../peers/back-office-messages';
import { BackOfficeServer } from '../peers/back-office-server';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { ExchangePageModel } from './pages/exchange-page';
import { saveScreenshot } from './support/browser';
import { connectCoreBridge } from './support/core-bridge';
import { typeAtPersonPace } from './support/person-keyboard';
import { openHubWindow } from './support/sale-window';
import { saleDataFolder } from './support/seeded-data-folder';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const { coffee, beans } = SALE_PRODUCTS;
const CASH = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };
const CUSTOMER_CODE = 812;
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
  const exchanges = new BackOfficeExchanges();
  const messages = new BackOfficeMessages();

  beforeAll(async () => {
    // The back office answers what it sold, whatever came back since: 3 coffees and 1 bag of beans.
    exchanges.addSale({
      code: ORIGIN,
      date: new Date(),
      customerId: CUSTOMER_CODE,
      items: [
        { productId: coffee.id, quantity: 3, unitPrice: 15.9 },
        { productId: beans.id, quantity: 1, unitPrice: 4.79 },
      ],
    });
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
    // The operator chooses where change goes.
    await empresas.saveConfiguration({ id: 66, descricao: 'Destino do troco', valor: '4' });
    await new PagamentoDao(db).insertOrReplace(CASH);
    await new ClienteDao(db).insertAndGetId({ nome: 'Maria Lima', codigoRemoto: CUSTOMER_CODE });
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir]);
    ({ browser, page } = await openHubWindow(terminal));
    exchange = new ExchangePageModel(page);
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const row = async (product: number) => plain(await exchange.originItem(ORIGIN, product).textContent());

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
    await expect.poll(async () => plain(await exchange.difference().textContent())).toBe('Diferença a cobrar: R$ 2,60');
    await exchange.finalize().click();
    await exchange.button('Ir para a venda').click();
    await page.getByTestId(AppKeys.paymentPanel).waitFor();
    await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).click();
    await page.getByTestId(AppKeys.paymentCashTendered).waitFor();
    await typeAtPersonPace(page, '260');
    await page.keyboard.press('Enter');
    await page.waitForFunction((key) => !(document.querySelector(`[data-testid="${key}"]`) as HTMLButtonElement | null)?.disabled, AppKeys.paymentFinish);
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.getByTestId(AppKeys.saleSummaryNewSale).waitFor({ timeout: 30_000 });
    await page.getByTestId(AppKeys.saleExitHub).click();

    // Two left of the coffees: one of them and the beans back as the customer's credit.
    await exchange.openFromHub();
    await exchange.searchOrigin('sale', String(ORIGIN));
    await expect.poll(() => row(coffee.id)).toContain('Vendido: 3 · Já devolvido: 1 · R$ 15,90');
    await exchange.originItem(ORIGIN, coffee.id).click();
    await exchange.typeQuantity('1');
    await exchange.originItem(ORIGIN, beans.id).click();
    await page.getByTestId(AppKeys.exchangeOriginConfirm).click();
    await expect.poll(async () => plain(await exchange.difference().textContent())).toBe('Troco a devolver: R$ 20,69');
    await exchange.finalize().click();
    await page.getByTestId(AppKeys.exchangeDestination('credit')).click();
    await exchange.toastSeen('Troca 501 finalizada. Crédito de R$ 20,69 lançado ao cliente');

    // One coffee left, offered whole; the beans are all back. It comes back as cash change.
    await exchange.searchOrigin('sale', String(ORIGIN));
    await expect.poll(() => row(coffee.id)).toContain('Vendido: 3 · Já devolvido: 2 · R$ 15,90');
    expect(await row(beans.id)).toContain('Vendido: 1 · Já devolvido: 1 · R$ 4,79');
    expect(await exchange.originItem(ORIGIN, beans.id).isDisabled()).toBe(true);
    await exchange.originItem(ORIGIN, coffee.id).click();
    await page.getByTestId(AppKeys.exchangeOriginConfirm).click();
    await expect.poll(async () => plain(await exchange.difference().textContent())).toBe('Troco a devolver: R$ 15,90');
    await exchange.finalize().click();
    await page.getByTestId(AppKeys.exchangeDestination('cash')).click();
    await exchange.toastSeen('Troca 502 finalizada. Troco de R$ 15,90 devolvido em dinheiro');

    // A fourth finds nothing left: no line can be ticked, and the core refuses what the page would not offer.
    await exchange.searchOrigin('sale', String(ORIGIN));
    await expect.poll(() => row(coffee.id)).toContain('Vendido: 3 · Já devolvido: 3 · R$ 15,90');
    expect(await exchange.originItem(ORIGIN, coffee.id).isDisabled()).toBe(true);
    expect(await exchange.originItem(ORIGIN, beans.id).isDisabled()).toBe(true);
    await saveScreenshot(page, 'exchange-origin-all-returned');
    const core = await connectCoreBridge(terminal, page);
    try {
      for (const [method, args] of [
        ['toggle', [ORIGIN, 0, true]],
        ['setQuantity', [ORIGIN, 0, 1]],
        ['setQuantity', [ORIGIN, 1, 1]],
      ] as const) {
        const refused = (await core.call('exchangeOriginSearch', undefined, method, args)) as { kind: string };
        expect([method, args, refused.kind]).toEqual([method, args, 'Fail']);
      }
      const none = (await core.call('exchangeScreen', undefined, 'returnSelected', [true])) as { kind: string };
      expect(none.kind).toBe('Fail');
    } finally {
      core.stop();
    }
    expect(await page.getByTestId(AppKeys.exchangeOriginConfirm).isDisabled()).toBe(true);
    expect(exchanges.credits.map((credit) => credit.valor)).toEqual([20.69]);
    expect(exchanges.saved.map((saved) => saved.Finalizada)).toEqual([true, true]);
    const movements = storedRows<{ valor: number }>(
      dataDir,
      "SELECT m.valor FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'troco_da_troca'",
    );
    expect(movements).toEqual([{ valor: -15.9 }]);
  });
});
