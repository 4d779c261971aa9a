/*
 * Takes tabs through listing, editing, sale, saving and part payment in a real browser, checking
 * both the screen and the service's state in `tabs`. The tests share one terminal, one page and
 * one set of tabs, and they must run in order because each starts on the screen the one before it
 * left. Tab 15 is edited and then sold; tab 16 is only selected at first and is paid in part at
 * the end. Faults armed on the server make single requests fail, to check what the operator is
 * told and what is kept.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import type { BackOfficeServer } from '../peers/back-office-server';
import { BackOfficeTabs } from '../peers/back-office-tabs';
import { SALE_PRODUCTS, SALE_SUPERVISOR } from '../support/sale-store-fixture';
import { CashPaymentPageModel } from './pages/cash-payment-page';
import { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { typeAtPersonPace } from './support/person-keyboard';
import { screenCheckAtTillSizes } from './support/screen-check';
import { TABS_CASH, TABS_WINDOW, type TabsTerminal, startTabsTerminal } from './support/tabs-terminal';
import { TILL_SIZES } from './support/till-sizes';

const { rice, beans } = SALE_PRODUCTS;
/**
 * Not one of the shared products, so the `seed` callback below puts it in the terminal's product
 * table, marked as a cover charge.
 */
const COUVERT = { id: 1950, name: 'Couvert artístico', price: 5 };
const CASH = TABS_CASH;

describe('the tab screens in the real browser', () => {
  let bed: TabsTerminal | undefined;
  let server: BackOfficeServer;
  let page: Page;
  const tabs = new BackOfficeTabs();
  let tab15 = '';
  let tab16 = '';

  beforeAll(async () => {
    tab15 = tabs.seed('15', [{ codigo: rice.id, nome: rice.name, quantidade: 2, preco_unitario: rice.price }], { empresa: 7 });
    tab16 = tabs.seed('16', [{ codigo: beans.id, nome: beans.name, quantidade: 1, preco_unitario: beans.price }], { empresa: 7 });
    // These settings shape the path the tests follow: the supervised action is behind the PIN
    // asked at an item's removal, and the two parameters go with the check page and the services
    // page met on the way from tab to sale.
    bed = await startTabsTerminal(tabs, {
      store: { supervisedActions: [{ id: 14, descricao: 'Cancelar item da comanda' }] },
      parameters: [
        { id: 42, descricao: 'CONFERENCIA_COMANDA', valor: 'S' },
        { id: 137, descricao: 'INFORMAR_SERVICOS_COMANDA', valor: 'true' },
      ],
      seed: (db) => new ProdutoDao(db).insertOrReplace({ id: COUVERT.id, nome: COUVERT.name, unidade: 'UN', precoVenda: COUVERT.price, couvert: true }),
    });
    ({ server, page } = bed);
  });

  afterAll(async () => {
    await bed?.close();
  });

  // Leaves out cancelled items, so a removed item counts as gone even where the tab still holds
  // its record. An unknown tab gives an empty list.
  const itemsOf = (uuid: string) => (tabs.tab(uuid)?.itens ?? []).filter((i) => !i.cancelado).map((i) => [i.codigo, i.quantidade]);

  it('lists the open tabs, groups only two or more, and fills a tab by keyboard under the supervisor for a removal', async () => {
    await page.getByTestId(AppKeys.tabsHubCard).click();
    await page.getByTestId(AppKeys.tabCard(tab15)).waitFor();
    await page.getByTestId(AppKeys.tabsListModeSearch).click();
    await page.getByTestId(AppKeys.tabsListSearchField).waitFor();
    await page.getByTestId(AppKeys.tabsListModeOpen).click();

    await page.getByTestId(AppKeys.tabsListSelectModeToggle).click();
    await page.getByTestId(AppKeys.tabCardCheckbox(tab15)).click();
    // One selected tab is not enough to group; the action's text counts two once tab 16 is ticked
    // as well.
    expect(await page.getByTestId(AppKeys.tabsListMergeAction).isDisabled()).toBe(true);
    await page.getByTestId(AppKeys.tabCardCheckbox(tab16)).click();
    await page.getByTestId(AppKeys.tabsListMergeAction).getByText('Agrupar (2 selecionadas)').waitFor();
    await saveScreenshot(page, 'tabs-list-select');
    // Selection is switched off again before the card is clicked, this time to open the tab.
    await page.getByTestId(AppKeys.tabsListSelectModeToggle).click();

    await page.getByTestId(AppKeys.tabCard(tab15)).click();
    await page.getByTestId(AppKeys.tabsDetailPage).waitFor();
    // A soft expectation records a layout failure and lets the test go on, so the later tests
    // still find the page where they need it.
    expect.soft(await screenCheckAtTillSizes(page), 'tab detail').toEqual({});
    // "3", "*", a product id and Enter, as a keyboard-wedge burst: three of that product.
    await page.keyboard.type(`3*${beans.id}`);
    await page.keyboard.press('Enter');
    await page.getByText('Item adicionado à comanda 15.').waitFor();
    await expect.poll(() => itemsOf(tab15)).toEqual([
      [rice.id, 2],
      [beans.id, 3],
    ]);
    // The poll above has settled that beans come second, so index 1 is the new item. Its id is
    // made when the item is added, and the row's test ids are built from it.
    const added = tabs.tab(tab15)!.itens[1]!.uuid_item as string;
    await page.getByTestId(AppKeys.tabDetailItemQuantity(added)).waitFor();

    await page.getByTestId(AppKeys.tabDetailRemoveItem(added)).click();
    await page.getByTestId(AppKeys.decisionAuthPin).waitFor();
    expect.soft(await screenCheckAtTillSizes(page), 'tab item removal').toEqual({});
    // A wrong PIN comes first: the message must show and both items must still be on the tab
    // before the right PIN is tried.
    await page.getByTestId(AppKeys.decisionAuthPin).fill('000000');
    await page.getByTestId(AppKeys.tabsDetailRemoveConfirmAction).click();
    await page.getByText('Login ou senha inválidos').first().waitFor();
    expect(itemsOf(tab15)).toHaveLength(2);
    await page.getByTestId(AppKeys.decisionAuthPin).fill(SALE_SUPERVISOR.pin);
    await page.getByTestId(AppKeys.tabsDetailRemoveConfirmAction).click();
    await expect.poll(() => itemsOf(tab15)).toEqual([[rice.id, 2]]);
    // The service's list and the screen change at different moments, so the row's disappearance is
    // awaited separately.
    await page.getByTestId(AppKeys.tabDetailItemQuantity(added)).waitFor({ state: 'detached' });
    await saveScreenshot(page, 'tabs-detail');

    // The service got the scan's request and the connection dropped with no answer: the strip says it may have gone, never that it failed.
    server.armFault('POST', '/API/comanda/item', { kind: 'drop' });
    await page.keyboard.type(beans.ean);
    await page.keyboard.press('Enter');
    await page.getByText('O servidor não respondeu a tempo e a alteração pode ter sido feita. A comanda foi lida de novo: confira antes de repetir.').waitFor();
    // The dropped request left the tab as it was, with two of rice. The page cannot know that,
    // which is why its message asks for a check and does not report a failure.
    expect(itemsOf(tab15)).toEqual([[rice.id, 2]]);
    await saveScreenshot(page, 'tabs-detail-unknown-outcome');
  });

  it('sells the tab through the check and the cover per person into the open sale', async () => {
    // Starts on the detail page of tab 15, which the previous test left open with two of rice.
    await page.getByTestId(AppKeys.tabsCheckoutSell).click();
    await page.getByTestId(AppKeys.tabsSellPage).waitFor();
    await page.getByTestId(AppKeys.tabsSellConfirm).click();

    await page.getByTestId(AppKeys.tabsConferencePage).waitFor();
    const code = page.getByTestId(AppKeys.tabsConferenceCodeField);
    await code.fill(rice.ean);
    await code.press('Enter');
    await page.getByText('Conferido: 1').waitFor();
    // Only one of the two rice units has been counted, so confirming brings up the unchecked
    // items. Going ahead from there carries just the counted unit into the sale.
    await page.getByTestId(AppKeys.tabsConferenceConfirm).click();
    await page.getByText('Itens não conferidos').first().waitFor();
    await page.getByTestId(AppKeys.tabsConferenceProceedAction).click();

    await page.getByTestId(AppKeys.tabsServicesPage).waitFor();
    const plus = page.getByTestId(AppKeys.tabsServicesPeopleField).getByRole('button', { name: '+' });
    // Two presses bring the count to 3 people. The amount awaited below is then (27,90 + 15,00) /
    // 3 = 14,30 each.
    for (let i = 0; i < 2; i++) await plus.click();
    const couvert = page.getByTestId(AppKeys.tabsServicesCouvertField);
    await couvert.click();
    // Typed slowly as a person would, unlike the burst that stands for a scanner in the first
    // test; Enter then looks the product up.
    await typeAtPersonPace(page, String(COUVERT.id));
    await couvert.press('Enter');
    await page.getByText(COUVERT.name).waitFor();
    // One rice counted of two: 27,90 open, plus 3 × 5,00 of cover, for 3 people.
    await page.getByText('R$ 14,30').waitFor();
    await saveScreenshot(page, 'tabs-services');
    await page.getByTestId(AppKeys.tabsServicesConfirm).click();

    const sale = new SalePageModel(page);
    await sale.waitShown();
    // One line is the counted rice and the other is the cover charge.
    await sale.waitLines(2);
    await page.getByText('Item da comanda').first().waitFor();
    await page.getByText(COUVERT.name).first().waitFor();
    await saveScreenshot(page, 'tabs-sold-into-sale');
  });

  it('saves a cash sale as a prepaid tab, adds a second sale to it, and keeps a sale the server never got', async () => {
    const sale = new SalePageModel(page);
    // The previous test ended in a sale with two lines, so the line counts below need a new one.
    await sale.startNewSale();
    await sale.scan(beans.ean);
    await sale.waitLines(1);
    await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).click();
    const cash = new CashPaymentPageModel(page);
    await cash.waitShown();
    await cash.enter('1000');
    await cash.confirm();
    // The payment already taken changes the action's wording to prepaid. The next sale has no
    // payment and is saved under the plain wording.
    await page.getByTestId(AppKeys.tabsSaveAction).getByText('Gravar comanda pré-paga').waitFor();
    await page.getByTestId(AppKeys.tabsSaveAction).click();
    await page.getByTestId(AppKeys.tabsSaveIdentifierField).waitFor();
    expect.soft(await screenCheckAtTillSizes(page), 'tab save').toEqual({});
    await page.getByTestId(AppKeys.tabsSaveIdentifierField).fill('MESA 9');
    await page.getByTestId(AppKeys.tabsSaveConfirm).click();
    // The till goes on with the next customer's sale, empty.
    await sale.waitShown();
    await sale.waitLines(0);
    const saved = tabs.byName('MESA 9');
    // The tab is looked up by the name typed on the page, since its id is given at saving and is
    // not known here.
    expect(saved?.itens.map((i) => [i.codigo, i.quantidade])).toEqual([[beans.id, 1]]);
    // R$ 10,00 handed over for R$ 8,49: the change stays out of the tab.
    expect(saved?.pagamentos.map((p) => p.total)).toEqual([beans.price]);

    await sale.scan(rice.ean);
    await sale.waitLines(1);
    await page.getByTestId(AppKeys.tabsSaveAction).getByText('Gravar comanda').waitFor();
    await page.getByTestId(AppKeys.tabsSaveAction).click();
    await page.getByTestId(AppKeys.tabsSaveIdentifierField).fill('MESA 9');
    await page.getByTestId(AppKeys.tabsSaveConfirm).click();
    await page.getByText('A comanda MESA 9 já está aberta. Deseja adicionar os itens da venda a ela?').waitFor();
    expect.soft(await screenCheckAtTillSizes(page), 'tab already open').toEqual({});
    // "Comanda já cadastrada" takes its confirmation from the keyboard's Enter, on a portrait tablet too.
    await page.setViewportSize(TILL_SIZES[1]);
    await page.keyboard.press('Enter');
    await sale.waitShown();
    await sale.waitLines(0);
    // Both sales are on one tab in the order they were saved, so the second save added to the open
    // tab and did not replace its items.
    expect(tabs.byName('MESA 9')?.itens.map((i) => i.codigo)).toEqual([beans.id, rice.id]);
    // Puts the usual window size back for the remaining steps and screenshots.
    await page.setViewportSize(TABS_WINDOW);

    await sale.scan(rice.ean);
    await sale.waitLines(1);
    await page.getByTestId(AppKeys.tabsSaveAction).click();
    // The fault hits the lookup by name, which comes before anything is written. The page can
    // therefore say outright that the tab was not saved, unlike the dropped item request in the
    // first test.
    server.armFault('GET', '/API/comanda/nome', { kind: 'drop' });
    await page.getByTestId(AppKeys.tabsSaveIdentifierField).fill('MESA 10');
    await page.getByTestId(AppKeys.tabsSaveConfirm).click();
    await page.getByText('Sem conexão com o servidor. A comanda não foi gravada e a venda foi mantida.').waitFor();
    await saveScreenshot(page, 'tabs-save-offline');
    expect(tabs.byName('MESA 10')).toBeUndefined();
    // Leaving the page must give back the same sale with its one line. The next test starts from
    // that sale.
    await page.keyboard.press('Escape');
    await sale.waitShown();
    await sale.waitLines(1);
  });

  it('receives part of a tab in cash, without the change, and shows it paid', async () => {
    const sale = new SalePageModel(page);
    // The open sale still has a line, so leaving for the hub asks for a confirmation first.
    await sale.exitHub().click();
    await sale.dialog().getByRole('button', { name: 'Confirmar' }).click();
    await page.getByTestId(AppKeys.tabsHubCard).click();
    await page.getByTestId(AppKeys.tabCard(tab16)).click();
    await page.getByTestId(AppKeys.tabsPaymentReceivePartial).click();
    await page.getByTestId(AppKeys.tabsPaymentPage).waitFor();
    await page.getByRole('heading', { name: 'Pagamento parcial' }).waitFor();
    await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).click();
    const cash = new CashPaymentPageModel(page);
    await cash.waitShown();
    await cash.enter('500');
    await cash.confirm();
    await page.getByTestId(AppKeys.tabsDetailPage).waitFor();
    await expect.poll(() => tabs.tab(tab16)?.pagamentos.map((p) => p.total)).toEqual([5]);
    // Tab 16 holds one of beans at 8,49, so 5,00 paid leaves 3,49. The `\s` matches an ordinary
    // space as well as the no-break space that currency formatting may put after the symbol.
    await page.getByText(/R\$\s3,49/).waitFor();
    await saveScreenshot(page, 'tabs-partial-payment');
  });
});
