import { expect } from 'vitest';
import { HubPageModel } from '../pages/hub-page';
import { OrdersPageModel } from '../pages/orders-page';
import type { StoreDay } from './day-context';

/**
 * The newest sale paid in cash, its NFC-e authorised, cancelled from the
 * history: the authority registers the cancellation event, the invoice and
 * the sale are cancelled here and the back office gets the sale again, now
 * cancelled.
 */
export async function historyCancel(day: StoreDay): Promise<void> {
  const { page } = day;
  const [target] = day.rows<{ id: number; chave: string }>(
    `SELECT v.id, n.chave_acesso AS chave FROM vendas v
       JOIN vendas_notas_fiscais vn ON vn.venda_id = v.id JOIN notas_fiscais n ON n.id = vn.nota_fiscal_id
      WHERE v.status = 'fechada' AND n.status_local = 'authorized'
        AND NOT EXISTS (SELECT 1 FROM vendas_pagamentos vp JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = vp.id WHERE vp.venda_id = v.id)
      ORDER BY v.id DESC LIMIT 1`,
  );
  expect(target).toBeDefined();
  const { id, chave } = target!;
  // Its first message booked before it is cancelled.
  await expect.poll(() => day.backOffice.messages.saleMessages(id).map((m) => m.situacao), { timeout: 60_000 }).toEqual(['PROCESSADA']);
  await day.toHub();
  await new HubPageModel(page).action('history').click();
  const orders = new OrdersPageModel(page);
  await orders.tile(id).click();
  await expect.poll(() => orders.header().innerText()).toContain('Concluída');
  await orders.cancelOrder('Cliente desistiu da compra');
  await orders.toast('Pedido cancelado.').first().waitFor({ timeout: 30_000 });
  await expect.poll(() => orders.header().innerText()).toContain('Cancelada');
  await day.screenshot('history-cancelled');

  expect(day.sefaz.double.registeredEvents).toContainEqual({ chNFe: chave, tpEvento: '110111' });
  expect(day.rows('SELECT v.status, n.status_local AS note FROM vendas v JOIN vendas_notas_fiscais vn ON vn.venda_id = v.id JOIN notas_fiscais n ON n.id = vn.nota_fiscal_id WHERE v.id = ?', id)).toEqual([
    { status: 'cancelada', note: 'cancelled' },
  ]);
  day.cancelledFromHistory.push(id);
  // The back office is told: the sale's message goes again, saying it is cancelled, and is booked.
  await expect.poll(() => day.backOffice.messages.saleMessages(id).map((m) => m.situacao), { timeout: 60_000 }).toEqual(['PROCESSADA', 'PROCESSADA']);
  expect(day.backOffice.messages.saleMessages(id)[1]!.body).toContain('CANCELADA');
  // Back through the list, the sale shown cancelled there too, to the hub.
  await orders.back().click();
  await expect.poll(() => orders.tile(id).innerText()).toContain('Cancelada');
  await orders.back().click();
  await new HubPageModel(page).waitShown();
}
