import { expect } from 'vitest';
import { PaymentPanelModel } from '../pages/payment-panel';
import type { StoreDay } from './day-context';

/** A sale issued in contingency while the authority is down, authorised after it returns. */
export async function contingencySale(day: StoreDay): Promise<void> {
  const before = day.notes().length;
  await day.emptySale();
  await day.sefaz.double.setOffline(true);
  await day.scanOne(day.guide().scanned[0]!.ean);
  await day.payCash('2000');
  await new PaymentPanelModel(day.page).finish().click();
  await day.page.locator('[data-fiscal-status="contingency"]').waitFor({ timeout: 60_000 });
  await day.screenshot('contingency');
  expect(day.notes().at(-1)).toMatchObject({ numero: day.nextNumbers(before, 1)[0], status: 'contingency', tpEmis: 9 });
  await day.sefaz.double.setOffline(false);
  // The next sync cycle sends it again: the same key, now authorised, its number used once.
  const { chave } = day.notes().at(-1)!;
  await expect.poll(() => day.notes().at(-1)?.status, { timeout: 120_000, interval: 1_000 }).toBe('authorized');
  expect(day.sefaz.double.authorisations.has(chave)).toBe(true);
  expect(day.notes().map((n) => n.numero)).toEqual(day.nextNumbers(0, before + 1));
  await day.expectSalesBooked();
}
