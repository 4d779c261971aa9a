/*
 * Pays 5,00 in cash on a seeded tab while the payment request is held at the service. The `tabs`
 * object is the service's state: it is seeded before the terminal starts and read again at the
 * end. The operator must see the waiting notice and get back to the hub before the request is let
 * go. The outcome is then read on both sides, in the service's payments and in the terminal's data
 * folder.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { BackOfficeServer } from '../peers/back-office-server';
import { BackOfficeTabs } from '../peers/back-office-tabs';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { CashPaymentPageModel } from './pages/cash-payment-page';
import { saveScreenshot } from './support/browser';
import { TABS_CASH, type TabsTerminal, startTabsTerminal, tabAdvancesIn } from './support/tabs-terminal';

const { rice } = SALE_PRODUCTS;


describe('a partial payment on a tab while the tab service is silent', () => {
  // Stays undefined if the start fails, so `afterAll` can still run its optional close.
  let bed: TabsTerminal | undefined;
  let server: BackOfficeServer;
  let page: Page;
  const tabs = new BackOfficeTabs();
  let uuid = '';

  beforeAll(async () => {
    uuid = tabs.seed('17', [{ codigo: rice.id, nome: rice.name, quantidade: 2, preco_unitario: rice.price }], { empresa: 7 });
    bed = await startTabsTerminal(tabs);
    ({ server, page } = bed);
  });

  afterAll(async () => {
    await bed?.close();
  });

  it('says at once that it waits, lets the operator go home, and settles the payment once when the service answers', async () => {
    await page.getByTestId(AppKeys.tabsHubCard).click();
    await page.getByTestId(AppKeys.tabCard(uuid)).click();
    await page.getByTestId(AppKeys.tabsPaymentReceivePartial).click();
    await page.getByTestId(AppKeys.tabsPaymentPage).waitFor();
    let answer = () => {};
    // Armed before the payment is confirmed, so the request cannot be answered before the notice
    // is looked for. The promise runs its callback at once, so `answer` is already the real
    // release when this line ends.
    server.armFault('PUT', '/API/comanda/pagamento', { kind: 'hold', until: new Promise<void>((resolve) => (answer = resolve)) });
    await page.getByTestId(AppKeys.paymentMethodCard(TABS_CASH.id)).click();
    const cash = new CashPaymentPageModel(page);
    await cash.waitShown();
    // The digits are cents: "500" is 5,00, the total of 5 expected below.
    await cash.enter('500');
    await cash.confirm();
    // The one-second limit is what checks "at once"; the default wait would let a late notice
    // pass.
    await page.getByText('Aguardando o servidor de comandas').waitFor({ timeout: 1_000 });
    await saveScreenshot(page, 'tabs-payment-waiting');
    await page.getByTestId(AppKeys.scaffoldHome).click();
    await page.getByTestId(AppKeys.tabsHubCard).waitFor();
    answer();
    // The whole list is compared, so a payment recorded twice would show as [5, 5] and fail.
    await expect.poll(() => tabs.tab(uuid)?.pagamentos.map((p) => p.total), { timeout: 10_000 }).toEqual([5]);
    await expect.poll(() => tabAdvancesIn(bed!.dataDir, uuid), { timeout: 10_000 }).toEqual([5]);
  });
});
