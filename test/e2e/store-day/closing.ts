import { expect } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { EXCHANGE_CREDIT_PAYMENT_METHOD_ID } from '../../../common/sale/payment-kind';
import { MESSAGES_PATH } from '../../peers/back-office-messages';
import { CashRegisterPageModel } from '../pages/cash-register-page';
import { HubPageModel } from '../pages/hub-page';
import { LoginPageModel } from '../pages/login-page';
import type { StoreDay } from './day-context';

type ClosingBody = { objeto: { Valor: { Pagamento: { Codigo: number }; Valor: number }[] } };
const isClosing = (body: string) => body.includes('Fechamento do Caixa');

/**
 * The register closed with its count, the core killed while the back office
 * holds the closing message's answer: after the restart the register stays
 * closed, its closing booked once with the day's figures, and the next
 * login opens the next register.
 */
export async function closeRegister(day: StoreDay): Promise<void> {
  const { page } = day;
  const { server, messages } = day.backOffice;
  // Every sale reached the back office before the count.
  await day.expectSalesBooked();
  const [open] = day.rows<{ id: number; codigo: number }>("SELECT id, codigo FROM caixas WHERE status = 'aberto'");
  expect(open).toBeDefined();
  const cash = day.method('cash').id;
  const byMethod = expectedTotals(day, open!.id);

  await day.toHub();
  await new HubPageModel(page).action('cash_register').click();
  const register = new CashRegisterPageModel(page);
  await register.waitShown(open!.codigo);
  await register.tab('closing').click();
  await register.declared(cash).getByText(`Calculado: R$\u00a0${brl(byMethod.get(cash) ?? 0)}`).waitFor();
  await day.screenshot('closing');
  // The drawer's cash counted and typed on the keypad, at a person's pace.
  await register.declared(cash).click();
  await page.getByTestId(AppKeys.keypadConfirm).waitFor();
  await page.keyboard.type(String(Math.round((byMethod.get(cash) ?? 0) * 100)), { delay: 80 });
  await page.keyboard.press('Enter');
  await register.declared(cash).getByText(`R$\u00a0${brl(byMethod.get(cash) ?? 0)}`).first().waitFor();

  // The back office takes the closing and holds its answer; the core is killed meanwhile.
  server.armFault('POST', MESSAGES_PATH, { kind: 'delay', ms: 5_000 }, 100);
  await register.closeButton().click();
  await page.getByText('Confirmar fechamento').first().waitFor();
  await page.getByTestId(AppKeys.cashRegisterCloseConfirmAction).click();
  await expect.poll(() => server.requestsTo('POST', MESSAGES_PATH).some((r) => isClosing(r.body)), { timeout: 60_000 }).toBe(true);
  await day.kill();
  server.clearFaults();

  await day.start();
  await new LoginPageModel(day.page).waitShown().catch(day.withCoreLog);
  expect(day.rows('SELECT status FROM caixas WHERE id = ?', open!.id)).toEqual([{ status: 'fechado' }]);
  const closings = () => messages.messages.filter((m) => isClosing(m.body));
  await expect.poll(() => closings().map((m) => [m.situacao, m.bookings]), { timeout: 90_000, interval: 1_000 }).toEqual([['PROCESSADA', 1]]);
  const booked = (JSON.parse(closings()[0]!.body) as ClosingBody).objeto.Valor.map((v) => [v.Pagamento.Codigo, v.Valor]);
  // The day's figures add up: each method booked what its sales took, the cash as counted.
  const sorted = (pairs: [number, number][]) => [...pairs].sort(([a], [b]) => a - b);
  expect(sorted(booked as [number, number][])).toEqual(sorted([...byMethod]));
  await day.screenshot('closed');

  // The next login opens the next register.
  await day.login();
  await new HubPageModel(day.page).waitShown();
  expect(day.rows('SELECT codigo, status FROM caixas ORDER BY id').slice(-2)).toEqual([
    { codigo: open!.codigo, status: 'fechado' },
    { codigo: open!.codigo + 1, status: 'aberto' },
  ]);
  await endOfDay(day);
}

/**
 * What the day leaves behind: every message booked once, each consumer
 * invoice number and each RPS number used once and in a row, so no number
 * is left for an invalidation.
 */
async function endOfDay(day: StoreDay): Promise<void> {
  const { messages } = day.backOffice;
  await expect.poll(() => messages.messages.filter((m) => m.situacao !== 'PROCESSADA').map((m) => m.codigo), { timeout: 90_000, interval: 1_000 }).toEqual([]);
  expect(messages.messages.filter((m) => m.bookings !== 1)).toEqual([]);
  await day.expectSalesBooked();
  const notes = day.notes();
  expect(notes.map((n) => n.numero)).toEqual(day.nextNumbers(0, notes.length));
  expect(new Set(notes.map((n) => n.chave)).size).toBe(notes.length);
  expect(notes.filter((n) => !['authorized', 'cancelled'].includes(n.status))).toEqual([]);
  const rps = day.rows<{ numero: number }>('SELECT rps_numero AS numero FROM notas_servico WHERE rps_numero IS NOT NULL ORDER BY rps_numero').map((r) => r.numero);
  expect(rps).toEqual(rps.map((_, i) => rps[0]! + i));
}

const brl = (value: number) => value.toFixed(2).replace('.', ',');

/** What each payment method took in the register's closed sales, cash net of the change it gave. */
function expectedTotals(day: StoreDay, caixaId: number): Map<number, number> {
  const rows = day.rows<{ venda: number; total: number; pagamento: number; valor: number }>(
    `SELECT v.id AS venda, v.total, vp.pagamento_id AS pagamento, vp.valor FROM vendas v JOIN vendas_pagamentos vp ON vp.venda_id = v.id
      WHERE v.caixa_id = ? AND v.status = 'fechada' ORDER BY v.id`,
    caixaId,
  );
  const cash = day.method('cash').id;
  const totals = new Map<number, number>([[cash, 0]]);
  const add = (method: number, value: number) => totals.set(method, Math.round(((totals.get(method) ?? 0) + value) * 100) / 100);
  const sales = new Map<number, number>();
  for (const r of rows) {
    sales.set(r.venda, r.total);
    if (r.pagamento !== cash) add(r.pagamento, r.valor);
  }
  // Cash is what the sale cost less what other methods paid: the change given back is not in the drawer.
  for (const [venda, total] of sales) add(cash, total - rows.filter((r) => r.venda === venda && r.pagamento !== cash).reduce((sum, r) => sum + r.valor, 0));
  // An exchange's credit paid part of its sale, but no money of it is in the register.
  totals.delete(EXCHANGE_CREDIT_PAYMENT_METHOD_ID);
  return totals;
}
