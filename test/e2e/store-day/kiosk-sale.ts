import { expect } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { HubPageModel } from '../pages/hub-page';
import { KioskPagesModel } from '../pages/kiosk-pages';
import { ParametersPageModel } from '../pages/parameters-page';
import type { StoreDay } from './day-context';

/**
 * The till made a self-checkout for a while, as the store's manager does it:
 * its layout set to 3 on the parameters page, kiosk mode entered from the
 * hub. A customer scans an item on the resting screen, pays by credit card
 * through the SiTef session and gets the thank-you with the invoice's QR
 * code; the kiosk greets the next customer, the attendant leaves kiosk mode
 * with her PIN and the layout goes back to 1. The sale is the register's
 * like any other: the closing counts it.
 */
export async function kioskSale(day: StoreDay): Promise<void> {
  const { page } = day;
  const sitef = day.demo.sitef.double;
  const before = day.notes().length;
  const closed = day.closedSales();
  const calls = sitef.calls.length;
  const receipts = day.receipts();
  const [register] = day.rows<{ id: number }>("SELECT id FROM caixas WHERE status = 'aberto'");
  const product = day.guide().scanned[1]!;

  await day.toHub();
  const hub = new HubPageModel(page);
  await switchLayout(day, '1', '3');
  await hub.action('self_checkout').waitFor();

  const kiosk = new KioskPagesModel(page);
  await kiosk.enterFromHub();
  await page.getByText('Toque para começar').waitFor();
  await day.screenshot('kiosk-attract');

  // A wedge scan on the resting screen starts the purchase: the CPF question, then the cart with the item.
  await kiosk.scan(product.ean);
  await page.getByText('CPF na nota?').first().waitFor();
  await page.getByTestId(AppKeys.selfCheckoutCpfNo).click();
  await page.waitForURL((url) => url.pathname === '/kiosk/sale');
  await kiosk.waitLines(1);
  const saleId = day.lastSaleId();
  await expect.poll(() => kiosk.pay().isEnabled()).toBe(true);
  await day.screenshot('kiosk-cart');

  await kiosk.pay().click();
  await kiosk.paymentTotal().getByText(CurrencyFormatter.format(product.preco)).waitFor();
  await page.getByText('Escolha como pagar').waitFor();
  await kiosk.sessionTile('Crédito').click();
  await kiosk.thankYouPrint().waitFor({ timeout: 30_000 });
  // The invoice authorised: its QR code stands where the thanks would while it was missing.
  await kiosk.thankYouQr().waitFor({ timeout: 30_000 });
  await page.getByText('Aponte a câmera do celular para o QR Code e consulte sua nota.').waitFor();
  await day.screenshot('kiosk-thank-you');

  // Completed once, in the open register, paid by the one confirmed credit transaction.
  expect(day.rows('SELECT status, caixa_id AS caixa FROM vendas WHERE id = ?', saleId)).toEqual([{ status: 'fechada', caixa: register!.id }]);
  expect(day.closedSales()).toBe(closed + 1);
  expect(
    day.rows('SELECT vp.pagamento_id AS metodo, vp.valor, t.confirmado FROM vendas_pagamentos vp JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = vp.id WHERE vp.venda_id = ?', saleId),
  ).toEqual([{ metodo: day.method('creditCard').id, valor: product.preco, confirmado: 1 }]);
  const session = sitef.calls.slice(calls);
  expect(session.filter((c) => c.method === 'startTransaction')).toHaveLength(1);
  expect(session.filter((c) => c.method === 'finishTransaction').map((c) => (c.args as { confirm: unknown }).confirm)).toEqual([true]);
  expect(day.notes().slice(before).map((n) => [n.numero, n.status])).toEqual([[day.nextNumbers(before, 1)[0], 'authorized']]);

  // The customer asks for the paper receipt; then, left alone, the kiosk greets the next one.
  await kiosk.thankYouPrint().click();
  await page.getByText('Cupom impresso').waitFor();
  // The card session printed its two copies; the invoice's receipt printed once, on the press.
  const prints = () => day.rows('SELECT sale_id AS job, channel, status FROM pending_prints WHERE sale_id = ? OR sale_id LIKE ? ORDER BY created_at', String(saleId), `${saleId}-%`);
  await expect.poll(prints).toEqual([
    { job: `${saleId}-tef-customer-0`, channel: 'tefReceipt', status: 'completed' },
    { job: `${saleId}-tef-merchant-1`, channel: 'tefReceipt', status: 'completed' },
    { job: String(saleId), channel: 'fiscalDanfe', status: 'completed' },
  ]);
  expect(day.receipts()).toBe(receipts + 3);
  await page.getByText('Bem-vindo').waitFor({ timeout: 30_000 });
  await kiosk.attract().waitFor();

  // The attendant's long press and PIN end kiosk mode; the till is a till again.
  const operator = day.operator();
  await kiosk.leave({ login: operator.login, name: operator.nome, pin: operator.pin });
  expect(day.rows("SELECT value FROM config WHERE key = 'kiosk_active'")).toEqual([{ value: 'false' }]);
  await switchLayout(day, '3', '1');
  await expect.poll(() => hub.action('self_checkout').count()).toBe(0);
  await day.expectSalesBooked();
}

/** The terminal's layout changed on the parameters page, back on the hub. */
async function switchLayout(day: StoreDay, from: string, to: string): Promise<void> {
  const hub = new HubPageModel(day.page);
  await hub.action('parameters').click();
  await new ParametersPageModel(day.page).edit('Layout', from, to);
  await day.page.goBack();
  await hub.waitShown();
}
