/*
 * Drives the terminal in a real browser against a peer back office that can be told to fail, and
 * checks that a registration is neither lost nor sent twice. The peer's address is written into
 * the seeded database before the terminal process starts, and one logged-in page then serves the
 * three tests. Each test works through the customer pages and compares what they show with what
 * the peer recorded. The peer, its request log and the terminal's data carry over between tests,
 * so counts are taken as differences or filtered by name.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { BackOfficeCustomers, CUSTOMER_REGISTRATION_ROUTE } from '../peers/back-office-customers';
import { BackOfficeServer } from '../peers/back-office-server';
import { SALE_OPERATOR } from '../support/sale-store-fixture';
import { CustomerSearchPageModel } from './pages/customer-search-page';
import { longPress } from './support/gestures';
import { SalePageModel } from './pages/sale-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { connectCoreBridge } from './support/core-bridge';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/** A customer registered while the back office is down, sent later; and a CPF that names a customer already. */
describe('customers sent to the back office', () => {
  let backOffice: BackOfficeServer;
  const customers = new BackOfficeCustomers();
  let terminal: TerminalProcess;
  let browser: Browser;
  let dataDir: string;
  let page: Page;
  // Counts the registration posts received since the peer started, across tests. A test therefore
  // takes the number before an action and compares it afterwards, instead of expecting a fixed
  // total.
  const registrations = () => backOffice.requestsTo('POST', CUSTOMER_REGISTRATION_ROUTE).length;
  const goTo = (path: string) => page.goto(new URL(path, terminal.url).toString());

  beforeAll(async () => {
    backOffice = await BackOfficeServer.start(customers.routes());
    dataDir = await saleDataFolder();
    // The settings go straight into the database file while no terminal process is running. The
    // handle is closed again before the start below, so the process finds them complete when it
    // opens the folder.
    const db = openAppDatabase(join(dataDir, 'documents'));
    const config = new ConfigDao(db);
    await config.setValue('server_url', backOffice.url);
    await config.setValue('empresa_id', '7');
    await config.setValue('cnpj', '11222333000181');
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    await new SalePageModel(page).openFromLogin(SALE_OPERATOR.login, SALE_OPERATOR.pin);
  });

  // A setup that failed halfway leaves some of these undefined, which the optional calls skip. The
  // folder goes last, after the terminal process working in it has stopped.
  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await backOffice?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('sends a customer saved while the back office was down once: it leaves the pending list with its code', async () => {
    // The fault is armed before the form is opened, so the first post of the save already meets
    // the 503. It stays in force until clearFaults, which comes after the pending list has been
    // checked.
    backOffice.armFault('POST', CUSTOMER_REGISTRATION_ROUTE, { kind: 'reply', reply: { status: 503, body: 'fora do ar' } }, 1_000);
    await goTo('/customers/form');
    await page.getByText('Novo cliente').waitFor();
    await page.getByLabel('Nome', { exact: true }).fill('Cliente Sem Documento');
    await page.getByLabel('Telefone', { exact: true }).pressSequentially('11987654321');
    await page.getByRole('button', { name: 'Salvar' }).click();
    // Leaving the form is the sign that the save was accepted on the terminal although the back
    // office answered 503.
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/customers/form');

    await goTo('/customers/pending');
    await page.getByText('Clientes pendentes').waitFor();
    const rows = page.locator('li:has(.MuiListItemText-root)');
    // A row's text comes as lines, and blank ones are dropped before comparing. Matching the whole
    // list also proves that no other customer is pending at this point.
    await expect.poll(async () => (await rows.allInnerTexts()).map((row) => row.split('\n').filter((line) => line.trim() !== ''))).toEqual([
      ['Cliente Sem Documento', 'Sem documento'],
    ]);
    backOffice.clearFaults();
    const sync = page.getByRole('button', { name: 'Sincronizar pendentes' });
    await sync.click();
    await page.getByText('Nenhum cliente pendente').waitFor();
    // Read from the peer's own records, not from the page. The record is kept because its Codigo,
    // given by the back office, must appear on the detail page further down.
    const registered = customers.all().filter((c) => c.Nome === 'Cliente Sem Documento');
    expect(registered).toHaveLength(1);
    // Taken once the list is empty, so the second press has nothing left to send and the number
    // must not move.
    const sent = registrations();
    await sync.click();
    // A press joins the run under way in the core: the same call from a second client ends once the page's has.
    const core = await connectCoreBridge(terminal, page);
    await core.call('pendingCustomers', undefined, 'sync', []);
    core.stop();
    // Compared after the bridge call has returned. Right after the click the number could still be
    // unchanged simply because a post was on its way.
    expect(registrations()).toBe(sent);
    await saveScreenshot(page, 'customer-pending-sent');

    const search = new CustomerSearchPageModel(page);
    await goTo('/customers');
    await search.waitShown();
    await search.search('cliente sem');
    // The state has turned to "Sincronizado", while the missing document is still shown as "Sem
    // documento". Polling allows for results that arrive after the search is typed.
    await expect.poll(() => search.rowLines(search.tiles().first())).toEqual(['Cliente Sem Documento', 'Sem documento', 'Sincronizado']);
    await longPress(page, search.tiles().first(), page.getByText('Detalhes do cliente'));
    await page.getByText(String(registered[0]?.Codigo), { exact: true }).waitFor();
    await page.getByText('(11) 98765-4321', { exact: true }).waitFor();
    await saveScreenshot(page, 'customer-detail-formats');
  });

  it('tells a customer the back office took while every answer was lost as not yet confirmed, and registers it once when answers come', async () => {
    // The back office registers the customer and answers each post, the first and its repeats, with a 503.
    backOffice.armFault('POST', CUSTOMER_REGISTRATION_ROUTE, { kind: 'replyAfterHandling', reply: { status: 503, body: 'instavel' } }, 1_000);
    await goTo('/customers/form');
    await page.getByText('Novo cliente').waitFor();
    await page.getByLabel('Nome', { exact: true }).fill('Cliente Sem Resposta');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/customers/form');
    // The peer holds the customer although the terminal has seen nothing but 503 answers. One
    // record, even after repeated posts, shows that the repeats were not booked as new customers.
    expect(customers.all().filter((c) => c.Nome === 'Cliente Sem Resposta')).toHaveLength(1);

    const search = new CustomerSearchPageModel(page);
    await goTo('/customers');
    await search.waitShown();
    await search.search('cliente sem resposta');
    await expect.poll(() => search.names()).toEqual(['Cliente Sem Resposta']);
    await longPress(page, search.tiles().first(), page.getByText('Detalhes do cliente'));
    await page.getByText('Cadastro ainda não confirmado pela retaguarda', { exact: true }).waitFor();
    await saveScreenshot(page, 'customer-detail-registration-unconfirmed');

    // From here answers get through, so the resend from the pending page can be confirmed and the
    // customer leaves the list.
    backOffice.clearFaults();
    await goTo('/customers/pending');
    await page.getByText('Clientes pendentes').waitFor();
    await page.getByRole('button', { name: 'Sincronizar pendentes' }).click();
    await page.getByText('Nenhum cliente pendente').waitFor();
    expect(customers.all().filter((c) => c.Nome === 'Cliente Sem Resposta')).toHaveLength(1);
    // The body filter leaves out the posts of the previous test's customer. Those that remain are
    // the first post, its repeats and the later resend, and they must share one idempotency key,
    // by which a repeat can be told from a new registration.
    const posts = backOffice.requestsTo('POST', CUSTOMER_REGISTRATION_ROUTE).filter((r) => r.body.includes('Cliente Sem Resposta'));
    expect(new Set(posts.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  });

  it('refuses a second customer with a CPF already held here, offers to open it, and the back office keeps its customer', async () => {
    const search = new CustomerSearchPageModel(page);
    // The search by document comes first so that Ana Pereira is known to the terminal before the
    // form is filled with her CPF.
    await goTo('/customers');
    await search.waitShown();
    await search.segment('document').click();
    await search.search('529.982.247-25');
    await expect.poll(() => search.names()).toEqual(['Ana Pereira']);

    await goTo('/customers/form');
    await page.getByText('Novo cliente').waitFor();
    await page.getByLabel('Nome', { exact: true }).fill('Maria Nova');
    // The same CPF as in the search, typed without punctuation: 52998224725 against
    // 529.982.247-25. The duplicate must be recognised whichever way it is written.
    await page.getByLabel('CPF/CNPJ', { exact: true }).pressSequentially('52998224725');
    const before = registrations();
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Já existe um cliente com este CPF/CNPJ').waitFor();
    await saveScreenshot(page, 'customer-form-document-taken');
    await page.getByRole('button', { name: 'Abrir cliente' }).click();
    await page.getByText('Detalhes do cliente').waitFor();
    await page.getByText('Ana Pereira').first().waitFor();
    await page.getByText('01001-000', { exact: true }).waitFor();
    // The refusal happens on the terminal: no post left for Maria Nova, and the peer's customer
    // 501 still has her old name.
    expect(registrations()).toBe(before);
    expect(customers.customer(501)?.Nome).toBe('Ana Pereira');
  });
});
