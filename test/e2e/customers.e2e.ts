/*
 * Runs the customer pages in a real browser over a terminal seeded with two named customers and 25
 * numbered pending ones, next to a peer back office that logs its requests. The tests pick a
 * customer for a sale, look one up remotely, resend the pending ones and register new ones,
 * checking the page and the peer's log together. They share one page, one database and one log,
 * and several counts are totals since the start. The order of the tests therefore matters: the
 * resend expects exactly 20 registration posts, which holds only before the form test adds its
 * own.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { AppKeys } from '../../common/app-keys';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { ClienteDao } from '../../terminal/core/database/master/cliente-dao';
import { BackOfficeCustomers, CUSTOMER_BY_DOCUMENT_ROUTE, CUSTOMER_REGISTRATION_ROUTE, CUSTOMERS_ROUTE } from '../peers/back-office-customers';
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

/** Registered here and never sent: the pending list shows the 20 changed last. */
const PENDING = 25;
/**
 * Two digits keep the order by name equal to the order by number: 5 gives "Pendente 05", which
 * sorts before "Pendente 10".
 */
const pendingName = (n: number) => `Pendente ${String(n).padStart(2, '0')}`;

describe('the customer screens', () => {
  let backOffice: BackOfficeServer;
  const customers = new BackOfficeCustomers();
  let terminal: TerminalProcess;
  let browser: Browser;
  let dataDir: string;
  let page: Page;
  // Filled in the order of LOCAL, so ids[0] is Bruno Costa and ids[1] is Carla Dias. The tests
  // find their tiles by these positions.
  const ids: number[] = [];

  beforeAll(async () => {
    backOffice = await BackOfficeServer.start(customers.routes());
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    const config = new ConfigDao(db);
    await config.setValue('server_url', backOffice.url);
    await config.setValue('empresa_id', '7');
    await config.setValue('cnpj', '11222333000181');
    const clientes = new ClienteDao(db);
    // Inserted one after the other to keep ids in step with LOCAL. The month counts from zero, so
    // the date is 1 January 2025, which makes Carla Dias older than the numbered pending customers
    // below.
    for (const c of LOCAL) ids.push(await clientes.insertAndGetId({ ...c, updatedAt: new Date(2025, 0, 1) }));
    for (let n = 1; n <= PENDING; n++) {
      // The number serves as the minute: customer 1 was changed on 1 February 2025 at 08:01 and
      // customer 25 at 08:25. A higher number is thus a more recent change, which the resend test
      // relies on.
      await clientes.insertAndGetId({ nome: pendingName(n), documento: null, syncStatus: 'pending', sincronizado: false, updatedAt: new Date(2025, 1, 1, 8, n) });
    }
    // Closed before the terminal process starts and opens the same folder.
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    await new SalePageModel(page).openFromLogin(SALE_OPERATOR.login, SALE_OPERATOR.pin);
  });

  // The optional calls skip whatever a failed setup did not start. The data folder is removed
  // after the terminal process has stopped using it.
  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await backOffice?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('picks a customer for the sale; a long press shows the customer without leaving the pick', async () => {
    const sale = new SalePageModel(page);
    const search = new CustomerSearchPageModel(page);
    // Entering through the sale puts the search in selection mode, told by its title "Selecionar
    // cliente". Opened by its address, as in the next test, the same page is titled "Clientes".
    await page.getByTestId(AppKeys.salePageAttachCustomer).click();
    await search.waitShown();
    expect(await search.title().textContent()).toBe('Selecionar cliente');
    // The names are read once, without polling, so the list must have loaded first.
    await search.tile(ids[1]!).waitFor();
    // Sorted by name, Bruno and Carla come before the "Pendente" entries. The page stops at 20
    // tiles although 27 customers were seeded.
    expect((await search.names()).slice(0, 3)).toEqual(['Bruno Costa', 'Carla Dias', pendingName(1)]);
    expect(await search.tiles().count()).toBe(20);
    expect(await search.rowLines(search.tile(ids[0]!))).toEqual(['Bruno Costa', '390.533.447-05', 'Sincronizado']);
    expect(await search.rowLines(search.tile(ids[1]!))).toEqual(['Carla Dias', 'Sem documento', 'Pendente']);
    await saveScreenshot(page, 'customer-search-selection');

    await search.longPress(ids[0]!);
    await page.getByText('Detalhes do cliente').waitFor();
    expect(new URL(page.url()).pathname).toBe('/customers/detail');
    // The full record, read before the detail opened: the search row carries no e-mail.
    await page.getByText('bruno@exemplo.com.br').waitFor();
    await page.getByText('Código do cliente').waitFor();
    // Going back must return to the same selection. The title shows that the mode survived the
    // detour, and the click that follows can still pick.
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
    // A single request for the document, although the search was typed in and its result polled
    // for. It also shows that the CPF was not found on the terminal, or the back office would not
    // have been asked.
    expect(backOffice.requestsTo('GET', CUSTOMER_BY_DOCUMENT_ROUTE)).toHaveLength(1);

    // A tap outside selection mode stays on the page.
    await search.tiles().first().click();
    expect(new URL(page.url()).pathname).toBe('/customers');

    // Counted before the switch to the code segment, because the switch itself already searches
    // with the text left in the field. The final comparison covers that search and the one for
    // "12a".
    const asked = backOffice.received.length;
    await search.segment('code').click();
    await search.search('12a');
    await search.message('Nenhum cliente encontrado').waitFor();
    expect(backOffice.requestsTo('GET', CUSTOMERS_ROUTE)).toHaveLength(0);
    // Switching to "Código" searched "529.982.247-25" as a code: not a whole number either.
    expect(backOffice.received.length).toBe(asked);
  });

  it('resends the 20 most recent of 25 pending customers with one press, and lists the rest', async () => {
    await page.goto(new URL('/customers/pending', terminal.url).toString());
    await page.getByText('Clientes pendentes').waitFor();
    const rows = page.locator('li:has(.MuiListItemText-root)');
    // There are 26 pending customers, the 25 numbered ones and Carla Dias, of which the page shows
    // 20.
    await expect.poll(() => rows.count()).toBe(20);
    expect(await rows.first().innerText()).toContain(pendingName(25));
    await page.getByRole('button', { name: 'Sincronizar pendentes' }).click();
    // One press sends the 20 shown, 25 down to 6, and 26 less 20 leaves 6 rows.
    await expect.poll(() => rows.count()).toBe(6);
    const names = await rows.evaluateAll((nodes) => nodes.map((n) => n.querySelector('.MuiListItemText-primary')?.textContent));
    // Most recent change first: 5 down to 1 from February, then Carla Dias from January.
    expect(names).toEqual([pendingName(5), pendingName(4), pendingName(3), pendingName(2), pendingName(1), 'Carla Dias']);
    expect(backOffice.requestsTo('POST', CUSTOMER_REGISTRATION_ROUTE)).toHaveLength(20);
    await saveScreenshot(page, 'customer-pending');
  });

  it('registers a customer online once for a double click, refuses an invalid CPF, and keeps a refused one pending', async () => {
    const search = new CustomerSearchPageModel(page);
    // Loads the form afresh, so nothing typed in the previous case carries over.
    const openForm = async () => {
      await page.goto(new URL('/customers/form', terminal.url).toString());
      await page.getByText('Novo cliente').waitFor();
    };
    await openForm();
    // Eleven digits, as a CPF needs, but the check digits do not fit: 123456789 calls for 09, not
    // 00. The field still formats them, and the refusal comes on saving.
    await page.getByLabel('CPF/CNPJ', { exact: true }).pressSequentially('12345678900');
    await page.getByLabel('Nome', { exact: true }).fill('Documento Errado');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('CPF/CNPJ inválido').waitFor();
    expect(await page.getByLabel('CPF/CNPJ', { exact: true }).inputValue()).toBe('123.456.789-00');
    // Filtered by name because the log already holds the posts of the resend test.
    expect(backOffice.requestsTo('POST', CUSTOMER_REGISTRATION_ROUTE).filter((r) => r.body.includes('Documento Errado'))).toHaveLength(0);

    await openForm();
    await page.getByLabel('Nome', { exact: true }).fill('Estado Errado');
    await page.getByLabel('UF', { exact: true }).fill('São Paulo');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Informe uma das 27 siglas de UF (ex.: SP).').waitFor();
    await saveScreenshot(page, 'customer-form-invalid-state');
    expect(backOffice.requestsTo('POST', CUSTOMER_REGISTRATION_ROUTE).filter((r) => r.body.includes('Estado Errado'))).toHaveLength(0);

    await openForm();
    // Saved empty first, to raise the message for the missing name. The same form is then filled
    // in and saved without reloading, so an earlier refusal must not block a later save.
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Campo obrigatório').waitFor();
    await page.getByLabel('Nome', { exact: true }).fill('Nova Cliente');
    await page.getByLabel('CPF/CNPJ', { exact: true }).pressSequentially('11144477735');
    await page.getByLabel('Telefone', { exact: true }).pressSequentially('11987654321');
    expect(await page.getByLabel('Telefone', { exact: true }).inputValue()).toBe('(11) 98765-4321');
    // Two clicks in quick succession. The second must not start another registration, which the
    // peer's count for this document confirms.
    await page.getByRole('button', { name: 'Salvar' }).dblclick();
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/customers/form');
    expect(customers.registrationsOf('11144477735')).toBe(1);

    // Set before the form is sent, so that the peer turns this document down from the first post.
    customers.refuse('86288366757', 'CPF ja cadastrado');
    await openForm();
    await page.getByLabel('Nome', { exact: true }).fill('Recusada Pelo Servidor');
    await page.getByLabel('CPF/CNPJ', { exact: true }).pressSequentially('86288366757');
    await page.getByRole('button', { name: 'Salvar' }).click();
    // A refusal by the back office does not hold the operator on the form. The customer is kept on
    // the terminal, and the search below finds it as "Pendente".
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/customers/form');

    await page.goto(new URL('/customers', terminal.url).toString());
    await search.waitShown();
    await search.search('Nova Cliente');
    await expect.poll(() => search.rowLines(search.tiles().first())).toEqual(['Nova Cliente', '111.444.777-35', 'Sincronizado']);
    await search.search('Recusada');
    await expect.poll(() => search.rowLines(search.tiles().first())).toEqual(['Recusada Pelo Servidor', '862.883.667-57', 'Pendente']);
  });
});
