import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { BackOfficeServer } from '../peers/back-office-server';
import { BackOfficeTabs } from '../peers/back-office-tabs';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { screenCheckAtTillSizes } from './support/screen-check';
import { QUICK_SYNC_ENV } from './support/quick-sync';
import { type TabsTerminal, startTabsTerminal } from './support/tabs-terminal';

const { beans, rice } = SALE_PRODUCTS;

describe('"Gravar comanda" left while the tab service holds the create', () => {
  let bed: TabsTerminal | undefined;
  let server: BackOfficeServer;
  let page: Page;
  const tabs = new BackOfficeTabs();
  let answer = () => {};

  beforeAll(async () => {
    // Short tab time-outs and sync cycles: the page's call gives up within moments, as a store's does within 30 s.
    bed = await startTabsTerminal(tabs, { process: { entry: 'test/e2e/support/quick-tabs-main.ts', env: QUICK_SYNC_ENV } });
    ({ server, page } = bed);
  });

  afterAll(async () => {
    answer();
    await bed?.close();
  });

  it('leaves the sale on the sale screen and says the tab was saved once the create succeeds in the background', async () => {
    const sale = new SalePageModel(page);
    await page.getByTestId(AppKeys.hubNewSale).click();
    await sale.waitShown();
    await sale.scan(beans.ean);
    await sale.waitLines(1);
    await page.getByTestId(AppKeys.tabsSaveAction).click();
    await page.getByTestId(AppKeys.tabsSaveIdentifierField).fill('Mesa 55');
    server.armFault('POST', '/API/comanda/criar', { kind: 'hold', until: new Promise<void>((resolve) => (answer = resolve)) });
    await page.getByTestId(AppKeys.tabsSaveConfirm).click();
    await page.getByText('Aguardando o servidor de comandas').waitFor();
    await expect.poll(() => server.requestsTo('POST', '/API/comanda/criar').length).toBe(1);
    await saveScreenshot(page, 'tabs-save-waiting');
    // "Voltar", as the waiting text invites: back on the sale, still there while the service holds the create.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await sale.waitShown();
    await sale.waitLines(1);

    // The page's call gives up unanswered; a background pass reads the tab, sends the create once more, and it succeeds.
    await sale.toast('Comanda Mesa 55 gravada.').waitFor();
    await sale.waitLines(0);
    await saveScreenshot(page, 'tabs-save-left-saved');
    expect(tabs.openTabs().map((tab) => [tab.nome, tab.itens.map((i) => i.codigo)])).toEqual([['Mesa 55', [beans.id]]]);
    // The held create comes in late and makes nothing more.
    answer();
    await expect.poll(() => server.requestsTo('POST', '/API/comanda/criar').length).toBe(2);
    expect(tabs.openTabs()).toHaveLength(1);
    // The screen works on a sale of its own again: a scan rings up a new line.
    await sale.scan(beans.ean);
    await sale.waitLines(1);
  });

  it('asks with the tab items shown when the tab cannot tell whether an item went in, and goes on once told it is there', async () => {
    const sale = new SalePageModel(page);
    await sale.waitLines(1);
    const uuid = tabs.seed('Mesa 60', [{ codigo: rice.id, nome: rice.name, quantidade: 1, preco_unitario: rice.price }], { empresa: 7 });
    await page.getByTestId(AppKeys.tabsSaveAction).click();
    await page.getByTestId(AppKeys.tabsSaveIdentifierField).fill('Mesa 60');
    await page.getByTestId(AppKeys.tabsSaveConfirm).click();
    let release = () => {};
    server.armFault('POST', '/API/comanda/item', { kind: 'hold', until: new Promise<void>((resolve) => (release = resolve)) });
    server.armFault('POST', '/API/comanda/item', { kind: 'dropAfterHandling' });
    await page.getByTestId(AppKeys.tabsSaveExistingDecision).click();
    // While the sale's item waits at the service, another terminal puts the same item on the tab; then the answer is lost.
    await expect.poll(() => server.requestsTo('POST', '/API/comanda/item').length).toBe(1);
    tabs.addItemElsewhere(uuid, { codigo: beans.id, nome: beans.name, quantidade: 1, preco_unitario: beans.price });
    release();
    await page.getByText('Confira a comanda').first().waitFor();
    await page.getByText(`1 × ${beans.name}`).first().waitFor();
    expect.soft(await screenCheckAtTillSizes(page), 'tab item not confirmed').toEqual({});
    await saveScreenshot(page, 'tabs-save-sent-item-question');
    expect(server.requestsTo('POST', '/API/comanda/item')).toHaveLength(1);
    await page.getByTestId(AppKeys.tabsSaveSentItemOnTab).click();
    await sale.toast('Itens adicionados à comanda Mesa 60.').waitFor();
    await sale.waitLines(0);
    expect(tabs.tab(uuid)?.itens.map((i) => i.codigo)).toEqual([rice.id, beans.id, beans.id]);
    expect(server.requestsTo('POST', '/API/comanda/item')).toHaveLength(1);
  });

  it('opened again after it was left while an item waited, names the tab and asks at "Gravar"', async () => {
    const sale = new SalePageModel(page);
    await sale.scan(beans.ean);
    await sale.waitLines(1);
    const uuid = tabs.seed('Mesa 61', [{ codigo: rice.id, nome: rice.name, quantidade: 1, preco_unitario: rice.price }], { empresa: 7 });
    const adds = server.requestsTo('POST', '/API/comanda/item').length;
    await page.getByTestId(AppKeys.tabsSaveAction).click();
    await page.getByTestId(AppKeys.tabsSaveIdentifierField).fill('Mesa 61');
    await page.getByTestId(AppKeys.tabsSaveConfirm).click();
    let release = () => {};
    server.armFault('POST', '/API/comanda/item', { kind: 'hold', until: new Promise<void>((resolve) => (release = resolve)) });
    server.armFault('POST', '/API/comanda/item', { kind: 'dropAfterHandling' });
    await page.getByTestId(AppKeys.tabsSaveExistingDecision).click();
    await expect.poll(() => server.requestsTo('POST', '/API/comanda/item').length).toBe(adds + 1);
    // "Voltar" while the item waits; another terminal puts the same item on the tab, then the answer is lost.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await sale.waitShown();
    tabs.addItemElsewhere(uuid, { codigo: beans.id, nome: beans.name, quantidade: 1, preco_unitario: beans.price });
    release();
    await sale.toast('A comanda Mesa 61 não confirmou um item desta venda.').waitFor();
    await sale.waitLines(1);

    // As the toast says: the page names the tab and says the save has not ended.
    await page.getByTestId(AppKeys.tabsSaveAction).click();
    await expect.poll(() => page.getByTestId(AppKeys.tabsSaveIdentifierField).inputValue()).toBe('Mesa 61');
    await page.getByText('A gravação desta venda na comanda Mesa 61 ainda não terminou.').waitFor();
    await saveScreenshot(page, 'tabs-save-under-way');
    await page.getByTestId(AppKeys.tabsSaveConfirm).click();
    await page.getByText('Confira a comanda').first().waitFor();
    expect(server.requestsTo('POST', '/API/comanda/item')).toHaveLength(adds + 1);
    await page.getByTestId(AppKeys.tabsSaveSentItemOnTab).click();
    await sale.toast('Itens adicionados à comanda Mesa 61.').waitFor();
    await sale.waitLines(0);
    expect(tabs.tab(uuid)?.itens.map((i) => i.codigo)).toEqual([rice.id, beans.id, beans.id]);
  });
});
