/*
 * Runs the same sale twice, by credit card and then by PIX, and checks the stored results together
 * at the end. Counts taken beforehand separate this step's rows from those of earlier steps.
 */
import { expect } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { PaymentPanelModel } from '../pages/payment-panel';
import type { StoreDay } from './day-context';

/** A card sale and a PIX sale through the SiTef library, each confirmed and invoiced. */
export async function cardAndPix(day: StoreDay): Promise<void> {
  const before = day.notes().length;
  const tefBefore = day.rows('SELECT id FROM vendas_pagamentos_tef').length;
  for (const kind of ['creditCard', 'pix'] as const) {
    await day.emptySale();
    await day.scanOne(day.guide().scanned[1]!.ean);
    const panel = new PaymentPanelModel(day.page);
    await panel.method(day.method(kind).id).click();
    await day.page.getByTestId(AppKeys.tefSessionStart).click();
    // Either label is accepted, since a fully paid sale leaves 0,00 whether shown as missing or as
    // change.
    await expect.poll(() => panel.remainder(), { timeout: 20_000 }).toMatch(/^(Falta|Troco) R\$ 0,00$/);
    await day.screenshot(`${kind}-paid`);
    await day.finishAuthorised();
  }
  // Ordering by id puts the new rows last, so the slice leaves just these two payments.
  expect(day.rows<{ confirmado: number }>('SELECT confirmado FROM vendas_pagamentos_tef ORDER BY id').slice(tefBefore)).toEqual([{ confirmado: 1 }, { confirmado: 1 }]);
  expect(day.notes().slice(before).map((n) => [n.numero, n.status])).toEqual(day.nextNumbers(before, 2).map((n) => [n, 'authorized']));
}
