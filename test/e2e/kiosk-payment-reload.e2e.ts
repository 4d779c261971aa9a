import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import { SitefDouble } from '../peers/sitef-double';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { KioskPagesModel } from './pages/kiosk-pages';
import { saveScreenshot } from './support/browser';
import { connectCoreBridge } from './support/core-bridge';
import { openSaleWindow, type SaleWindow } from './support/sale-window';
import { saleDataFolderWith } from './support/seeded-data-folder';
import { storedRows, storeSetting } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const { rice } = SALE_PRODUCTS;
const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };
const PORTRAIT = { width: 800, height: 1280 };

/**
 * A customer paying by card at a portrait kiosk whose browser restarts
 * while the card library holds its answer to the confirmation: the sale is
 * finished by the core once the library answers, with its invoice and both
 * card copies, once; and the next customer's purchase goes as any other.
 */
describe('a kiosk card payment whose page reloads during its confirmation, in the real browser', () => {
  let sitef: SitefDouble;
  let terminal: TerminalProcess;
  let window: SaleWindow;
  let page: Page;
  let core: BridgeClient;
  let kiosk: KioskPagesModel;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await saleDataFolderWith({ methods: [CARD] });
    storeSetting(dataDir, 'tef_enabled', 'true');
    sitef = new SitefDouble({ cardPrompt: 'abortQuestion' });
    terminal = await startTerminalProcess(['--sitef-address', await sitef.start()], { dataDir, entry: 'test/e2e/support/scripted-fiscal-main.ts' });
    window = await openSaleWindow(terminal, PORTRAIT, { testClock: true });
    page = window.page;
    kiosk = new KioskPagesModel(page);
    core = await connectCoreBridge(terminal, page);
    await window.sale.total().waitFor();
    await core.call('kioskMode', undefined, 'enter', []);
    await kiosk.attract().waitFor();
  });

  afterAll(async () => {
    core?.stop();
    await window?.browser.close();
    await terminal?.stop();
    await sitef?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const sale = (id: number) => storedRows<{ status: string }>(dataDir, 'SELECT status FROM vendas WHERE id = ?', id)[0]?.status;
  const invoices = (id: number) => storedRows<{ status_local: string }>(dataDir, 'SELECT n.status_local FROM notas_fiscais n JOIN vendas_notas_fiscais v ON v.nota_fiscal_id = n.id WHERE v.venda_id = ?', id).map((n) => n.status_local);
  const cardCopies = (id: number) => storedRows<{ sale_id: string }>(dataDir, 'SELECT sale_id FROM pending_prints WHERE sale_id LIKE ? ORDER BY sale_id', `${id}-tef-%`).map((j) => j.sale_id);
  const confirmations = () => sitef.calls.filter((c) => c.method === 'finishTransaction').map((c) => (c.args as { confirm: boolean }).confirm);
  const openSaleId = () => storedRows<{ id: number }>(dataDir, "SELECT id FROM vendas WHERE status = 'aberta'")[0]?.id;

  /** The rice in the cart and "Crédito" on the payment screen. */
  async function payRiceByCredit(): Promise<number> {
    await kiosk.startPurchase(null);
    await kiosk.scan(rice.ean);
    await kiosk.waitLines(1);
    await kiosk.pay().click();
    await page.getByText('Escolha como pagar').waitFor();
    const id = openSaleId();
    await kiosk.sessionTile('Crédito').click();
    return id;
  }

  it('finishes the sale once the library answers, with its NFC-e and both card copies, and takes the next customer', async () => {
    const held = sitef.hold('finishTransaction');
    const first = await payRiceByCredit();
    await held.arrived;
    // The kiosk's browser restarts while the library holds the confirmation: the sale is paid, its card not yet confirmed.
    await page.reload();
    await page.getByText('Finalizando sua compra').waitFor({ timeout: 30_000 });
    expect(await page.getByText('Pagamento aprovado.').count()).toBe(0);
    await saveScreenshot(page, 'kiosk-finalizing-card-held');
    expect(sale(first)).toBe('aberta');
    // Never a wait with no way on: the attendant's exit is a long press away, and Escape leaves it.
    await kiosk.openExit();
    await page.keyboard.press('Escape');
    await kiosk.exitPrompt().waitFor({ state: 'detached' });

    held.release();
    await kiosk.thankYouQr().waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'kiosk-thank-you-after-reload');
    expect([sale(first), invoices(first), cardCopies(first), confirmations()]).toEqual([
      'fechada',
      ['authorized'],
      [`${first}-tef-customer-0`, `${first}-tef-merchant-1`],
      [true],
    ]);

    // The thank-you view's countdown brings the resting screen back for the next customer.
    await page.clock.runFor(13_000);
    await kiosk.attract().waitFor();
    const second = await payRiceByCredit();
    expect(second).not.toBe(first);
    await kiosk.thankYouQr().waitFor({ timeout: 30_000 });
    expect([sale(second), invoices(second), cardCopies(second), confirmations(), sitef.pendingAll()]).toEqual([
      'fechada',
      ['authorized'],
      [`${second}-tef-customer-0`, `${second}-tef-merchant-1`],
      [true, true],
      [],
    ]);
    // The first sale was finished once: one invoice, one pair of copies.
    expect([invoices(first), cardCopies(first)]).toEqual([['authorized'], [`${first}-tef-customer-0`, `${first}-tef-merchant-1`]]);
  });
});
