import { expect } from 'vitest';
import { DEMO_FUEL_PRODUCT } from '../../peers/demo-store';
import { FuelingSelectionPageModel } from '../pages/fueling-selection-page';
import { SalePageModel } from '../pages/sale-page';
import { AppKeys } from '../../../common/app-keys';
import type { StoreDay } from './day-context';

/**
 * A fuel sale from a pump fueling: the fueling the pumps hold, picked from
 * the sale, reserved for this terminal, sold on the sale's NFC-e and marked
 * sold at the store service once.
 */
export async function fuelSale(day: StoreDay): Promise<void> {
  const { ostrel } = day.demo;
  const notesBefore = day.notes().length;
  const open = (await (await fetch(`${ostrel.url}/abastecimentos`)).json()) as { Codigo: number; Litros: number; Valor: number }[];
  const fueling = open[0]!;
  const finishes = () => ostrel.requests.filter((r) => r.method === 'PUT' && r.path === '/abastecimentos/finalizar' && (r.body as number[]).includes(fueling.Codigo));

  await day.emptySale();
  await day.page.getByTestId(AppKeys.saleFuelingAction).click();
  const fuelings = new FuelingSelectionPageModel(day.page);
  await fuelings.waitShown();
  await fuelings.pick(fueling.Codigo);
  await fuelings.sell().click();
  const sale = new SalePageModel(day.page);
  await sale.waitShown();
  await sale.waitLines(1);
  await day.screenshot('fuel-line');
  // Reserved for this terminal while the sale is open.
  expect(ostrel.pumps.get(fueling.Codigo)?.MicroAbertura).toBeTruthy();
  await day.payCash('10000');
  await day.finishAuthorised();

  expect(day.notes().slice(notesBefore).map((n) => [n.numero, n.status])).toEqual(day.nextNumbers(notesBefore, 1).map((n) => [n, 'authorized']));
  // The sale's one line is the petrol the pump measured, tied to its fueling.
  const lines = day.rows<{ produtoId: number; quantidade: number; codigo: number; valor: number }>(
    `SELECT i.produto_id AS produtoId, i.quantidade, a.codigo_abastecimento AS codigo, a.valor
       FROM vendas_itens_abastecimentos a JOIN vendas_itens i ON i.id = a.venda_item_id WHERE a.codigo_abastecimento = ?`,
    fueling.Codigo,
  );
  expect(lines).toEqual([{ produtoId: DEMO_FUEL_PRODUCT.id, quantidade: fueling.Litros, codigo: fueling.Codigo, valor: fueling.Valor }]);
  // The store service marks the fueling sold once, and it leaves the pumps' open list.
  await expect.poll(() => ostrel.pumps.get(fueling.Codigo)?.Venda, { timeout: 60_000, interval: 500 }).toBe('S');
  expect(ostrel.pumps.changes.get(fueling.Codigo)?.filter((c) => c === 'finished')).toEqual(['finished']);
  expect(finishes().length).toBeGreaterThanOrEqual(1);
  const still = (await (await fetch(`${ostrel.url}/abastecimentos`)).json()) as { Codigo: number }[];
  expect(still.map((f) => f.Codigo)).not.toContain(fueling.Codigo);
}
