/*
 * Follows one cash payment on a tab whose answer is lost, whose second sending is refused because
 * the tab was closed meanwhile, and whose money the operator must then hand back. The test steers
 * both ends: the page as the operator, `server` to drop the answer and count the requests, and
 * `tabs` to close the tab from elsewhere. The terminal's own database is read as well, to see that
 * the open question is kept there until it is answered.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { BackOfficeServer } from '../peers/back-office-server';
import { BackOfficeTabs } from '../peers/back-office-tabs';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { CashPaymentPageModel } from './pages/cash-payment-page';
import { HubPageModel } from './pages/hub-page';
import { saveScreenshot } from './support/browser';
import { QUICK_SYNC_ENV } from './support/quick-sync';
import { screenCheckAtTillSizes } from './support/screen-check';
import { TABS_CASH, type TabsTerminal, startTabsTerminal, tabAdvancesIn, tabPaymentRecordsIn } from './support/tabs-terminal';

const { rice } = SALE_PRODUCTS;


describe('a partial payment on a tab the tab service refuses once its answer was lost', () => {
  let bed: TabsTerminal | undefined;
  let server: BackOfficeServer;
  let page: Page;
  const tabs = new BackOfficeTabs();
  let uuid = '';

  beforeAll(async () => {
    uuid = tabs.seed('17', [{ codigo: rice.id, nome: rice.name, quantidade: 2, preco_unitario: rice.price }], { empresa: 7 });
    // Short tab time-outs and sync cycles: the payment is sent once more within moments, as in a store within a minute.
    bed = await startTabsTerminal(tabs, { process: { entry: 'test/e2e/support/quick-tabs-main.ts', env: QUICK_SYNC_ENV } });
    // `server` is kept beside `page` because the test arms the fault on it and counts the payment
    // requests it received.
    ({ server, page } = bed);
  });

  afterAll(async () => {
    await bed?.close();
  });

  it('asks the operator on the hub to hand the money back, asks again after a reload, and settles it once answered', async () => {
    await page.getByTestId(AppKeys.tabsHubCard).click();
    await page.getByTestId(AppKeys.tabCard(uuid)).click();
    await page.getByTestId(AppKeys.tabsPaymentReceivePartial).click();
    await page.getByTestId(AppKeys.tabsPaymentPage).waitFor();
    // Has to be armed before `cash.confirm()`, which sends the payment this fault is meant for.
    server.armFault('PUT', '/API/comanda/pagamento', { kind: 'drop' });
    await page.getByTestId(AppKeys.paymentMethodCard(TABS_CASH.id)).click();
    const cash = new CashPaymentPageModel(page);
    await cash.waitShown();
    // 5,00 in cents, the amount both the question and the closing message must name.
    await cash.enter('500');
    await cash.confirm();
    // Waiting for this message fixes the order: the first sending has ended without an answer
    // before the tab closes, so the refusal can only come from a later one.
    await page.getByText('O servidor não respondeu a tempo.', { exact: false }).waitFor();
    // Meanwhile another terminal sells the tab and closes it: the payment sent once more is refused.
    tabs.closeElsewhere(uuid);
    // Back on the tabs list, as the operator goes on.
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The first step back leads to the tab's own page, the second to the list.
    await page.getByTestId(AppKeys.tabsPaymentReceivePartial).waitFor();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId(AppKeys.tabsListPage).waitFor();

    // A locator is looked up anew at each use, so this one still serves after the page is
    // reloaded.
    const question = page.getByRole('dialog').filter({ hasText: 'Pagamento recusado pela comanda' });
    // The long limit leaves room for the background cycle that sends the payment again.
    await question.getByText('pagamento de R$ 5,00 (Dinheiro) na comanda 17', { exact: false }).waitFor({ timeout: 20_000 });
    await question.getByText('Devolva-o ao cliente', { exact: false }).waitFor();
    await page.getByRole('status').filter({ hasText: 'devolva o valor ao cliente e confirme no Início' }).waitFor();
    // A soft check: a layout fault fails the test but lets the walk go on to the end.
    expect.soft(await screenCheckAtTillSizes(page), 'tab payment refused').toEqual({});
    await saveScreenshot(page, 'tabs-payment-refused-question');
    // The sending that got no answer and the one that was refused.
    expect(server.requestsTo('PUT', '/API/comanda/pagamento')).toHaveLength(2);

    // Left for later: the hub asks again.
    await question.getByRole('button', { name: 'Decidir depois' }).click();
    // The old dialog must be gone first, or the wait on the hub could match it instead of the new
    // one.
    await question.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Voltar' }).click();
    await new HubPageModel(page).waitShown();
    await question.getByText('na comanda 17', { exact: false }).waitFor();

    // The window reloads before the operator answers: the core still holds the question and puts it again.
    await page.reload();
    await question.getByText('na comanda 17', { exact: false }).waitFor();
    // No register movement stands for the refused payment, while its one record remains because
    // nobody has answered yet.
    expect([tabAdvancesIn(bed!.dataDir, uuid), tabPaymentRecordsIn(bed!.dataDir)]).toEqual([[], 1]);

    await page.getByTestId(AppKeys.tabsRefusalHandedBack).click();
    await page.getByRole('status').filter({ hasText: 'Pagamento de R$ 5,00 da comanda 17 encerrado: devolvido ao cliente.' }).waitFor();
    await question.waitFor({ state: 'detached' });
    // The answer removes the record and still books nothing in the register. Both are single
    // reads, so they come after the message and the closed dialog.
    expect([tabAdvancesIn(bed!.dataDir, uuid), tabPaymentRecordsIn(bed!.dataDir)]).toEqual([[], 0]);
    // Still two: handing the money back sends no further payment request.
    expect(server.requestsTo('PUT', '/API/comanda/pagamento')).toHaveLength(2);
  });
});
