import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { AppKeys } from '../../common/app-keys';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { ClienteDao } from '../../terminal/core/database/master/cliente-dao';
import { BackOfficeCustomers, CUSTOMERS_ROUTE, CUSTOMER_BY_DOCUMENT_ROUTE } from '../peers/back-office-customers';
import { BackOfficeServer } from '../peers/back-office-server';
import { SALE_OPERATOR } from '../support/sale-store-fixture';
import { CustomerSearchPageModel } from './pages/customer-search-page';
import { SalePageModel } from './pages/sale-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/** Customers held on the terminal: the search lists them by name before asking the back office. */
const LOCAL = [
  { nome: 'Bruno Costa', documento: '39053344705', codigoRemoto: 610, syncStatus: 'synced', sincronizado: true, email: 'bruno@exemplo.com.br' },
  { nome: 'Carla Dias', documento: null, codigoRemoto: null, syncStatus: 'pending', sincronizado: false },
] as const;

describe('the customer search', () => {
  let backOffice: BackOfficeServer;
  let terminal: TerminalProcess;
  let browser: Browser;
  let dataDir: string;
  let page: Page;
  const ids: number[] = [];

  beforeAll(async () => {
    backOffice = await BackOfficeServer.start(new BackOfficeCustomers().routes());
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    const config = new ConfigDao(db);
    await config.setValue('server_url', backOffice.url);
    await config.setValue('empresa_id', '7');
    await config.setValue('cnpj', '11222333000181');
    const clientes = new ClienteDao(db);
    for (const c of LOCAL) ids.push(await clientes.insertAndGetId({ ...c }));
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    await new SalePageModel(page).openFromLogin(SALE_OPERATOR.login, SALE_OPERATOR.pin);
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await backOffice?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('picks a customer for the sale; a long press shows the customer without leaving the pick', async () => {
    const sale = new SalePageModel(page);
    const search = new CustomerSearchPageModel(page);
    await page.getByTestId(AppKeys.salePageAttachCustomer).click();
    await search.waitShown();
    expect(await search.title().textContent()).toBe('Selecionar cliente');
    await search.tile(ids[1]!).waitFor();
    expect(await search.names()).toEqual(['Bruno Costa', 'Carla Dias']);
    expect(await search.rowLines(search.tile(ids[0]!))).toEqual(['Bruno Costa', '390.533.447-05', 'Sincronizado']);
    expect(await search.rowLines(search.tile(ids[1]!))).toEqual(['Carla Dias', 'Sem documento', 'Pendente']);
    await saveScreenshot(page, 'customer-search-selection');

    await search.longPress(ids[0]!);
    await page.getByText('Detalhes do cliente').waitFor();
    expect(new URL(page.url()).pathname).toBe('/customers/detail');
    // The full record, read before the detail opened: the search row carries no e-mail.
    await page.getByText('bruno@exemplo.com.br').waitFor();
    await page.getByText('Código do cliente').waitFor();
    await page.goBack();
    await search.tile(ids[0]!).waitFor();
    expect(await search.title().textContent()).toBe('Selecionar cliente');

    await search.tile(ids[0]!).click();
    await sale.waitShown();
    await page.getByText('Bruno Costa').waitFor();
    expect(new URL(page.url()).pathname).toBe('/sale');
  });

  it('finds a CPF only the back office knows and keeps it synchronised; a code with letters asks nobody', async () => {
    const search = new CustomerSearchPageModel(page);
    await page.goto(new URL('/customers', terminal.url).toString());
    await search.waitShown();
    expect(await search.title().textContent()).toBe('Clientes');
    await search.tile(ids[0]!).waitFor();

    await search.segment('document').click();
    await search.search('529.982.247-25');
    await expect.poll(() => search.names()).toEqual(['Ana Pereira']);
    expect(await search.rowLines(search.tiles().first())).toEqual(['Ana Pereira', '529.982.247-25', 'Sincronizado']);
    expect(backOffice.requestsTo('GET', CUSTOMER_BY_DOCUMENT_ROUTE)).toHaveLength(1);

    // A tap outside selection mode stays on the page.
    await search.tiles().first().click();
    expect(new URL(page.url()).pathname).toBe('/customers');

    const asked = backOffice.received.length;
    await search.segment('code').click();
    await search.search('12a');
    await search.message('Nenhum cliente encontrado').waitFor();
    expect(backOffice.requestsTo('GET', CUSTOMERS_ROUTE)).toHaveLength(0);
    // Switching to "Código" searched "529.982.247-25" as a code: not a whole number either.
    expect(backOffice.received.length).toBe(asked);
  });
});
