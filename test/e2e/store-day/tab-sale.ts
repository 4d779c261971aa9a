import { expect } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { DEMO_TAB_NAME } from '../../peers/demo-back-office';
import { HubPageModel } from '../pages/hub-page';
import { SalePageModel } from '../pages/sale-page';
import { SettingsHubPageModel } from '../pages/settings-pages';
import { TabsPageModel } from '../pages/tabs-page';
import type { StoreDay } from './day-context';

/** The tabs switched on, the store's open tab added to by a scan and turned into a sale paid in cash. */
export async function tabSale(day: StoreDay): Promise<void> {
  const { page } = day;
  const { tabs } = day.backOffice;
  const tab = tabs.byName(DEMO_TAB_NAME)!;
  const before = day.notes().length;
  const [first, second] = day.guide().scanned;
  await day.toHub();
  const tabsPage = new TabsPageModel(page);
  // The store's first tab: the module is switched on in the settings, and the side rail leads to the tabs.
  if (await tabsPage.hubCard().isVisible()) await tabsPage.hubCard().click();
  else {
    await new HubPageModel(page).action('settings').click();
    await new SettingsHubPageModel(page).modulesCard().click();
    await page.getByTestId(AppKeys.settingsModulesTabsToggle).click();
    await tabsPage.menuItem().click();
  }
  await tabsPage.open(tab.uuid);
  const items = () => tabs.tab(tab.uuid)!.itens.filter((i) => !i.cancelado).map((i) => [i.codigo, i.quantidade]);
  const seeded = items();
  await new SalePageModel(page).scan(second!.ean);
  await page.getByText(`Item adicionado à comanda ${DEMO_TAB_NAME}.`).first().waitFor();
  await expect.poll(items).toEqual([...seeded, [second!.id, 1]]);
  await tabsPage.itemQuantity(tabs.tab(tab.uuid)!.itens.at(-1)!.uuid_item as string).waitFor();
  await day.screenshot('tab-added');

  await tabsPage.sellAll();
  const sale = new SalePageModel(page);
  await sale.waitShown();
  await sale.waitLines(seeded.length + 1);
  // Two of the first product and two of the second: the seeded lines and the one scanned.
  const total = 2 * first!.preco + 2 * second!.preco;
  await day.payCash(String(Math.round(total * 100)));
  await day.finishAuthorised();
  await day.screenshot('tab-sold');
  expect(day.notes().slice(before).map((n) => [n.numero, n.status])).toEqual([[day.nextNumbers(before, 1)[0], 'authorized']]);
  // The back office closed the tab once the sale was made.
  await expect.poll(() => tabs.closed.filter((uuid) => uuid === tab.uuid)).toHaveLength(1);
  expect(tabs.byName(DEMO_TAB_NAME)).toBeUndefined();
}
