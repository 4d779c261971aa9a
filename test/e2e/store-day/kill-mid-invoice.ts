import { expect } from 'vitest';
import { HubPageModel } from '../pages/hub-page';
import { PaymentPanelModel } from '../pages/payment-panel';
import type { StoreDay } from './day-context';

/** The core killed while the authority holds an invoice's answer: after the restart it is authorised once. */
export async function killMidInvoice(day: StoreDay): Promise<void> {
  const before = day.notes().length;
  const danfes = () => day.rows<{ jobs: number; sales: number }>("SELECT COUNT(*) AS jobs, COUNT(DISTINCT sale_id) AS sales FROM pending_prints WHERE channel = 'fiscalDanfe'")[0]!;
  const printed = danfes();
  const closed = day.closedSales();
  await day.emptySale();
  await day.scanOne(day.guide().scanned[2]!.ean);
  await day.payCash('2000');
  const { double } = day.sefaz;
  const held = new Promise<void>((resolve) => {
    double.onEvent = (event) => {
      if (event === 'replyHeld') resolve();
    };
  });
  double.queue({ kind: 'holdReply' });
  await new PaymentPanelModel(day.page).finish().click();
  await held;
  await day.kill();
  double.onEvent = undefined;
  double.clearScript();

  await day.start();
  await day.login();
  // The sale was paid and finalised before the kill: the core finishes its invoice on its own.
  await new HubPageModel(day.page).newSale().waitFor();
  await expect.poll(() => day.notes().slice(before).map((n) => [n.numero, n.status]), { timeout: 60_000, interval: 500 }).toEqual([[day.nextNumbers(before, 1)[0], 'authorized']]);
  await day.screenshot('after-restart');
  // Every number once, in a row, one key each, and each key authorised; the back office booked every sale, each posted once.
  const notes = day.notes();
  expect(notes.map((n) => n.numero)).toEqual(day.nextNumbers(0, before + 1));
  expect(new Set(notes.map((n) => n.chave)).size).toBe(notes.length);
  expect(double.authorisations.size).toBe(notes.length);
  await expect.poll(() => day.closedSales(), { timeout: 20_000 }).toBe(closed + 1);
  await day.expectSalesBooked();
  // The killed sale's DANFE queued once, like every other's.
  await expect.poll(danfes, { timeout: 20_000 }).toEqual({ jobs: printed.jobs + 1, sales: printed.sales + 1 });
}
