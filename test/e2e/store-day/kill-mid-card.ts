import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { PaymentPanelModel } from '../pages/payment-panel';
import { SalePageModel } from '../pages/sale-page';
import type { StoreDay } from './day-context';

/**
 * The core killed while the SiTef session shows the PIX code to the
 * customer: the library goes on to approve a payment the terminal never
 * sees. At the next login the approval is undone, and the sale, charged
 * again, completes once with its invoice.
 */
export async function killMidCard(day: StoreDay): Promise<void> {
  const before = day.notes().length;
  const closed = day.closedSales();
  const pendingFile = join(day.dataDir, 'sitef-pending.json');
  await day.emptySale();
  await day.scanOne(day.guide().scanned[1]!.ean);
  const saleId = day.lastSaleId();
  await new PaymentPanelModel(day.page).method(day.method('pix').id).click();
  await day.page.getByTestId(AppKeys.tefSessionStart).click();
  await day.page.getByTestId(AppKeys.tefSessionQrCode).waitFor();
  await day.kill();
  // The customer paid: the library holds an approval nobody confirmed.
  await expect.poll(() => existsSync(pendingFile), { timeout: 10_000 }).toBe(true);

  await day.start();
  await day.login();
  await day.page.getByText(`A transação TEF da venda #${saleId} não chegou à venda e foi desfeita. Cobre novamente.`).first().waitFor({ timeout: 30_000 });
  expect(existsSync(pendingFile)).toBe(false);
  await day.screenshot('card-undone');

  // The sale is still open with its line; paid again, it completes once.
  const sale = new SalePageModel(day.page);
  await day.page.getByTestId(AppKeys.hubNewSale).click();
  await day.page.getByText('Encontramos um pedido em andamento. Deseja continuar?').first().waitFor();
  await day.page.getByRole('button', { name: 'Continuar' }).click();
  await sale.waitShown();
  await sale.waitLines(1);
  const panel = new PaymentPanelModel(day.page);
  await panel.method(day.method('pix').id).click();
  await day.page.getByTestId(AppKeys.tefSessionStart).click();
  await expect.poll(() => panel.remainder(), { timeout: 20_000 }).toMatch(/^(Falta|Troco) R\$ 0,00$/);
  await day.finishAuthorised();
  expect(day.rows('SELECT id, status FROM vendas WHERE id = ?', saleId)).toEqual([{ id: saleId, status: 'fechada' }]);
  expect(day.closedSales()).toBe(closed + 1);
  expect(day.rows('SELECT t.confirmado FROM vendas_pagamentos_tef t JOIN vendas_pagamentos vp ON vp.id = t.venda_pagamento_id WHERE vp.venda_id = ?', saleId)).toEqual([
    { confirmado: 1 },
  ]);
  expect(day.notes().slice(before).map((n) => [n.numero, n.status])).toEqual([[day.nextNumbers(before, 1)[0], 'authorized']]);
}
