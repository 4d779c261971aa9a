/*
 * Exercises the printer settings pages against three fake devices: a raw socket printer, an IPP
 * printer and a print server. The tests compare what the pages show with the rows in the
 * terminal's database and with the jobs the devices received. Each test starts from the printer
 * list, but printers, routes and document settings stay in the database from one test to the next.
 * The order therefore matters: the first test needs an empty list, and the last needs a printer
 * registered earlier.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { IppPrinterDouble } from '../peers/ipp-printer-double';
import { PrintServerDouble } from '../peers/print-server-double';
import { RawPrinterDouble } from '../peers/raw-printer-double';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { choose, PrinterPagesModel } from './pages/printer-pages';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { screenCheckAtTillSizes } from './support/screen-check';
import { SEEDED_PIN, seededDataFolder } from './support/seeded-data-folder';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * The fields carry the column names, as the rows come straight from the query. kavro_server_id
 * holds the print server's own id for an imported printer, such as "cozinha-1".
 */
type PrinterRow = { id: number; name: string; type: string; kavro_server_id: string | null };

describe('printer settings in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let raw: RawPrinterDouble;
  let ipp: IppPrinterDouble;
  let server: PrintServerDouble;
  let dataDir: string;
  let page: Page;
  let printers: PrinterPagesModel;

  // Queries the database again at each call, so it shows what the running terminal has stored by
  // then. The order by id makes the first row the printer registered first.
  const printerRows = () => storedRows<PrinterRow>(dataDir, 'SELECT id, name, type, kavro_server_id FROM registered_printers ORDER BY id');
  // In-app navigation, as a link would do it: the page is not reloaded.
  const open = (path: string) =>
    page.evaluate((to) => {
      // pushState changes the address without firing popstate, so the event is sent by hand for
      // the router to notice.
      window.history.pushState({}, '', to);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, path);

  beforeAll(async () => {
    raw = await RawPrinterDouble.start();
    ipp = await IppPrinterDouble.start();
    server = await PrintServerDouble.start();
    // Two printers are offered and one is imported later, which shows that the selection is
    // respected.
    server.printers = { 'cozinha-1': { name: 'Cozinha', status: 'online', queue: 0 }, 'bar-2': { name: 'Bar', status: 'offline', queue: 3 } };
    dataDir = await seededDataFolder();
    // The exchange receipt is locked by the back office to the printer named "Balcão".
    const db = openAppDatabase(join(dataDir, 'documents'));
    // No printer has this name yet; the first test registers it.
    await new EmpresaDao(db).saveConfiguration({ id: 69, descricao: 'Impressora da troca', valor: 'Balcão' });
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'pt-BR' });
    page = await context.newPage();
    printers = new PrinterPagesModel(page);
    // The login page takes the keys typed below without a click, so it has to be shown first.
    await openTerminalWindow(page, terminal, 'login');
    await new LoginPageModel(page).waitShown();
    await page.keyboard.type('maria');
    await page.keyboard.press('Enter');
    await page.keyboard.type(SEEDED_PIN);
    await new HubPageModel(page).waitShown();
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    // The devices do not depend on each other and can close together, once the terminal that talks
    // to them has stopped.
    await Promise.all([raw?.close(), ipp?.close(), server?.close()]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // Brings the page back to the printer list wherever the previous test ended; tests about other
    // pages navigate on from there.
    await open('/settings/printers');
  });

  it('registers a network printer, routes the sale receipt to it and its test print reaches the raw socket', async () => {
    // Confirms that the seeded folder holds no printer, so the row read below can only be the one
    // added here.
    await page.getByText('Nenhuma impressora cadastrada').waitFor();
    await printers.add().click();
    // Every opening asks the stored print server for its printers; there is none yet, which the
    // form tells beside the print server's kind only, never as an alarm over a network printer.
    await page.getByTestId(AppKeys.printersFormAddress).waitFor();
    // A soft expectation records a failure and lets the test go on, so a layout problem does not
    // hide the result of the printing steps.
    expect.soft(await screenCheckAtTillSizes(page), 'printer form').toEqual({});
    // The form is switched to the print server's kind just to see the notice, then back to the
    // network kind to see it go.
    await choose(page, AppKeys.printersFormType, 'Kavro (via gerenciador)');
    const notice = page.getByTestId(AppKeys.printersFormKavroNotice);
    await notice.getByText('Erro ao buscar impressoras Kavro: Nenhum servidor Kavro configurado').waitFor();
    await choose(page, AppKeys.printersFormType, 'Rede TCP/IP');
    await notice.waitFor({ state: 'detached' });
    // The notice element is gone by now; this also rules out the same text anywhere else on the
    // page.
    expect(await page.getByText('Erro ao buscar impressoras Kavro').count()).toBe(0);
    await printers.fillNetworkPrinter('Balcão', '127.0.0.1', raw.port);
    // Tiles are addressed by row id, which the test learns from the database.
    const [stored] = printerRows();
    await printers.tile(stored?.id ?? 0).getByText(`127.0.0.1:${raw.port}`).waitFor();
    await saveScreenshot(page, 'printers-list');
    await page.getByTestId(AppKeys.printersListChannels).click();
    await printers.routeAndTest('saleReceipt', 'Balcão');
    expect((await raw.waitForJobs(1)).length).toBe(1);
    // The test print goes through the print queue like other documents. Its sale_id carries a
    // "test:" mark and the channel instead of the number of a sale.
    expect(storedRows<{ sale_id: string }>(dataDir, 'SELECT sale_id FROM pending_prints')[0]?.sale_id).toMatch(/^test:saleReceipt:/);
  });

  it('prints through an IPP printer given by its address', async () => {
    // Registered as a network printer too, but with a full URL as its address; the path in it must
    // reach the printer unchanged.
    await printers.addNetworkPrinter('Escritório', `http://127.0.0.1:${ipp.port}/printers/x`);
    await page.getByTestId(AppKeys.printersListChannels).click();
    // Moves the sale receipt from "Balcão", where the first test routed it, to this printer.
    await printers.routeAndTest('saleReceipt', 'Escritório');
    await expect.poll(() => ipp.jobs.length).toBe(1);
    expect(ipp.jobs[0]?.path).toBe('/printers/x');
  });

  it('tests the print server, imports one of its printers and prints on it', async () => {
    await page.getByTestId(AppKeys.printersListKavro).click();
    await page.getByTestId(AppKeys.kavroPort).fill(String(server.port));
    await page.getByTestId(AppKeys.kavroTestConnection).click();
    await page.getByTestId(AppKeys.kavroConnectionStatus).getByText('Online').waitFor();
    // Testing again with the server offline proves that the status follows each test and does not
    // keep the first answer. It goes back online because the discovery below needs it.
    await server.setMode('offline');
    await page.getByTestId(AppKeys.kavroTestConnection).click();
    await page.getByTestId(AppKeys.kavroConnectionStatus).getByText('Offline').waitFor();
    await server.setMode('online');
    await page.getByTestId(AppKeys.kavroSaveServer).click();
    // Earlier messages may still be on the screen, so the last match is taken.
    await page.getByText('Sucesso').last().waitFor();
    await page.getByTestId(AppKeys.kavroDiscover).click();
    await page.getByTestId(AppKeys.kavroPrinter('cozinha-1')).getByText('Status: online | Fila: 0').waitFor();
    await page.getByTestId(AppKeys.kavroPrinter('cozinha-1')).getByRole('checkbox').check();
    // The number in the button counts the ticked printers, 1 of the 2 discovered.
    await page.getByRole('button', { name: 'Importar selecionadas (1)' }).click();
    await page.getByText('1 impressora importada.').last().waitFor();
    await saveScreenshot(page, 'printers-kavro');
    // Network printers from the tests before are in the same table, so the rows are filtered by
    // type. The exact list also shows that "bar-2" was not imported.
    expect(printerRows().filter((p) => p.type === 'kavro').map((p) => [p.name, p.kavro_server_id])).toEqual([['Cozinha', 'cozinha-1']]);
    await open('/settings/impressoes');
    await printers.routeAndTest('tabKitchen', 'Cozinha');
    await expect.poll(() => server.jobs.map((j) => j.printerId)).toEqual(['cozinha-1']);
  });

  it('writes 300 DPI for one document, then font 12 for all nine', async () => {
    await open('/settings/impressoes/documentos');
    await choose(page, AppKeys.printDocumentSettingsDpi('cashClosing'), '300 DPI');
    const rows = () => storedRows<{ channel: string; dpi: number | null; font_reference: number | null }>(dataDir, 'SELECT channel, dpi, font_reference FROM print_document_settings ORDER BY channel');
    // The choice is stored with no save button pressed, hence the poll. Only the changed document
    // has a row so far, and its untouched font stays null.
    await expect.poll(() => rows()).toEqual([{ channel: 'cashClosing', dpi: 300, font_reference: null }]);
    await page.getByTestId(AppKeys.printersDocumentSettingsApplyToAll).check();
    // With no value chosen yet there is nothing to apply, so saving is not offered.
    expect(await page.getByTestId(AppKeys.printersDocumentSettingsSaveAll).isDisabled()).toBe(true);
    await choose(page, AppKeys.printersDocumentSettingsAllFont, '12');
    await page.getByTestId(AppKeys.printersDocumentSettingsSaveAll).click();
    await page.getByText('Configuração salva').last().waitFor();
    expect(rows()).toHaveLength(9);
    // Applying the font to all must not touch the resolution: cashClosing keeps its 300 from the
    // step above, while the other eight rows, created by this save, have null.
    expect(rows().every((r) => r.font_reference === 12 && r.dpi === (r.channel === 'cashClosing' ? 300 : null))).toBe(true);
    await saveScreenshot(page, 'printers-document-settings');
  });

  it('keeps the printer when the delete question is answered "Voltar"', async () => {
    // The printer with the lowest id, left by an earlier test.
    const [first] = printerRows();
    await printers.deleteButton(first?.id ?? 0).click();
    await page.getByText(`A impressora "${first?.name}" será removida.`).waitFor();
    expect.soft(await screenCheckAtTillSizes(page), 'printer removal').toEqual({});
    // Without exact, Playwright would also accept a button whose name merely contains this word.
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await printers.tile(first?.id ?? 0).waitFor();
    // The tile alone could be a stale drawing, so the stored row is checked as well.
    expect(printerRows().map((p) => p.id)).toContain(first?.id);
  });
});
