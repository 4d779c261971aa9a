/*
 * Walks one terminal, its browser window and a test back office through selling a paid tab and
 * turning a sale into a tab. The three tests are one continuous walk over the same `page` and
 * `tabs`: the first stops on the sell page of the paid tab, the second sells from there and ends
 * on an empty sale, and the third scans into that sale, so they need their written order. What the
 * operator sees is checked in the page, while what reached the back office is read straight from
 * `tabs`, which lives in the test's own process.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { BackOfficeTabs } from '../peers/back-office-tabs';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { CashPaymentPageModel } from './pages/cash-payment-page';
import { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { pullDown } from './support/gestures';
import { TABS_CASH, TABS_WINDOW, type TabsTerminal, startTabsTerminal } from './support/tabs-terminal';

const { rice, beans } = SALE_PRODUCTS;
const CASH = TABS_CASH;
const WIDE = TABS_WINDOW;

describe('selling a paid tab and saving a sale as a tab in the real browser', () => {
  let bed: TabsTerminal | undefined;
  let page: Page;
  const tabs = new BackOfficeTabs();
  let paidTab = '';
  let beansItem = '';

  beforeAll(async () => {
    // Two lines worth 64,29 with 10,00 already paid: that payment is why the first test's partial
    // sale is refused, and the second test's sale has to carry it over. Company 7 is the one
    // `startTabsTerminal` writes as the terminal's own.
    paidTab = tabs.seed(
      '20',
      [
        { codigo: rice.id, nome: rice.name, quantidade: 2, preco_unitario: rice.price },
        { codigo: beans.id, nome: beans.name, quantidade: 1, preco_unitario: beans.price },
      ],
      { empresa: 7, pagamentos: [{ total: 10, codigo_externo: '1', tipo_finalizadora: 1, uuid: 'prepaid-20' }] },
    );
    // The items are seeded without a uuid, so the one the back office gave is read back; index 1
    // is the beans line, second in the list above.
    beansItem = tabs.tab(paidTab)!.itens[1]!.uuid_item as string;
    // With the paid tab these make four, more than a row of three holds.
    for (const name of ['21', '22', '23']) tabs.seed(name, [{ codigo: rice.id, nome: rice.name, quantidade: 1, preco_unitario: rice.price }], { empresa: 7 });
    // Parameters are passed here because they go into the database before the terminal process
    // starts.
    bed = await startTabsTerminal(tabs, { parameters: [{ id: 126, descricao: 'SOLICITAR_PAGAMENTO_COMANDA', valor: 'S' }] });
    ({ page } = bed);
  });

  afterAll(async () => {
    // `bed` is still undefined when the start failed, and a plain call would add a second error to
    // the first.
    await bed?.close();
  });

  // The computed style lists the tracks as laid out, so `400px 400px 400px` counts as 3 however
  // the stylesheet words it.
  const columns = () =>
    page.getByTestId(AppKeys.tabsListGrid).evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').filter((track) => track !== '').length);

  it('sets the open tabs three to a row on a wide window and two on a narrow one, reads them again when pulled down, and refuses to sell part of a paid tab', async () => {
    await page.getByTestId(AppKeys.tabsHubCard).click();
    await page.getByTestId(AppKeys.tabCard(paidTab)).waitFor();
    expect(await columns()).toBe(3);
    await page.setViewportSize({ width: 560, height: 800 });
    // Polled, since the new layout may settle a moment after the resize.
    await expect.poll(columns).toBe(2);
    await saveScreenshot(page, 'tabs-list-narrow');
    // The later tests use this same window, so its size is put back.
    await page.setViewportSize(WIDE);
    await expect.poll(columns).toBe(3);
    // A tab another terminal opened shows once the list is pulled down.
    const other = tabs.seed('24', [{ codigo: beans.id, nome: beans.name, quantidade: 1, preco_unitario: beans.price }], { empresa: 7 });
    // Without this check, the wait after the pull could pass on a card that was already there.
    expect(await page.getByTestId(AppKeys.tabCard(other)).count()).toBe(0);
    await pullDown(page, page.getByTestId(AppKeys.tabsListGrid));
    await page.getByTestId(AppKeys.tabCard(other)).waitFor();
    await saveScreenshot(page, 'tabs-list-pulled');

    await page.getByTestId(AppKeys.tabCard(paidTab)).click();
    await page.getByTestId(AppKeys.tabsDetailPage).waitFor();
    await page.getByTestId(AppKeys.tabsCheckoutSell).click();
    await page.getByTestId(AppKeys.tabsSellPage).waitFor();
    // Toggles one of the two items, so what is chosen is less than the whole tab.
    await page.getByTestId(AppKeys.tabSellItemCheckbox(beansItem)).click();
    await page.getByTestId(AppKeys.tabsSellConfirm).click();
    await page.getByText('Comanda com pagamento registrado só pode ser vendida inteira.').waitFor();
    await saveScreenshot(page, 'tabs-sell-paid-in-part');
    // The refusal must leave the tab in the back office with both its items.
    expect(tabs.tab(paidTab)?.itens).toHaveLength(2);
  });

  it('sells the paid tab whole into a sale that carries its payment, finalises it, and the tab is closed', async () => {
    // Goes on from the sell page the first test left open, where only a part was chosen.
    await page.getByTestId(AppKeys.tabsSellAll).click();
    await page.getByTestId(AppKeys.tabsSellConfirm).click();
    const sale = new SalePageModel(page);
    await sale.waitShown();
    await sale.waitLines(2);
    await page.getByText('Item da comanda').first().waitFor();
    await page.getByTestId(AppKeys.paymentEntriesList).getByText('Pago em comanda').waitFor();
    await saveScreenshot(page, 'tabs-paid-tab-sale');

    // 2 × 27,90 + 8,49 less the 10,00 paid on the tab: 54,29 left, paid with 60,00.
    await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).click();
    const cash = new CashPaymentPageModel(page);
    await cash.waitShown();
    // The digits are cents: 6000 is 60,00.
    await cash.enter('6000');
    await cash.confirm();
    // A button not yet on the page also passes this wait, as `undefined` negated is true; the
    // click below then waits for it to appear.
    await page.waitForFunction((key) => !(document.querySelector(`[data-testid="${key}"]`) as HTMLButtonElement | null)?.disabled, AppKeys.paymentFinish);
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.getByTestId(AppKeys.saleSummaryChange).waitFor({ timeout: 15_000 });
    // 60,00 less 54,29 gives 5,71.
    expect(await page.getByTestId(AppKeys.saleSummaryChange).textContent()).toContain('5,71');
    // The finalisation takes the sold items off the tab in the background; the emptied tab is closed.
    await expect.poll(() => tabs.closed, { timeout: 10_000 }).toEqual([paidTab]);
    expect(tabs.tab(paidTab)).toBeUndefined();
    await page.getByTestId(AppKeys.saleSummaryNewSale).click();
    await sale.waitShown();
    // The next test expects exactly one line after its scan, so the sale must be empty here.
    await sale.waitLines(0);
  });

  it('asks for a first payment when a sale without payments becomes a new tab', async () => {
    const sale = new SalePageModel(page);
    await sale.scan(beans.ean);
    await sale.waitLines(1);
    await page.getByTestId(AppKeys.tabsSaveAction).getByText('Gravar comanda').waitFor();
    await page.getByTestId(AppKeys.tabsSaveAction).click();
    await page.getByTestId(AppKeys.tabsSaveIdentifierField).fill('MESA 30');
    await page.getByTestId(AppKeys.tabsSaveConfirm).click();
    await page.getByTestId(AppKeys.tabsPaymentPage).waitFor();
    await page.getByRole('heading', { name: 'Pré-pagamento' }).waitFor();
    // Read before any cash is entered: the tab is already saved with its item when the payment
    // page opens.
    expect(tabs.byName('MESA 30')?.itens.map((i) => [i.codigo, i.quantidade])).toEqual([[beans.id, 1]]);
    await saveScreenshot(page, 'tabs-save-first-payment');
    await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).click();
    const cash = new CashPaymentPageModel(page);
    await cash.waitShown();
    // 5,00 of the 8,49 due, which the back office must hold as the number 5.
    await cash.enter('500');
    await cash.confirm();
    // Paid or not, the first payment goes back to the next sale.
    await sale.waitShown();
    await sale.waitLines(0);
    expect(tabs.byName('MESA 30')?.pagamentos.map((p) => p.total)).toEqual([5]);
  });
});
