import { expect } from 'vitest';
import { ConfigPageModel, PdvSelectionPageModel } from '../config-page';
import { HubPageModel } from '../pages/hub-page';
import type { StoreDay } from './day-context';

/** First run: binds to the demo back office, loads the store and opens the register at login. */
export async function firstRun(day: StoreDay): Promise<void> {
  const config = new ConfigPageModel(day.page);
  await config.waitShown().catch(day.withCoreLog);
  await config.submit(day.backOffice.server.url, day.store.empresa.cnpj.replace(/\D/g, ''));
  await new PdvSelectionPageModel(day.page).card(day.store.pdvs[0]!.id).click();
  await day.login();
  await new HubPageModel(day.page).newSale().waitFor();
  await day.screenshot('hub');
  // The data load brought the whole catalogue and the operators; one register is open.
  expect(day.rows<{ n: number }>('SELECT COUNT(*) AS n FROM produtos')).toEqual([{ n: day.store.products.length }]);
  expect(day.rows('SELECT data_fechamento FROM caixas')).toEqual([{ data_fechamento: null }]);
}
