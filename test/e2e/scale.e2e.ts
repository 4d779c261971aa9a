/*
 * Runs weighed sales and the scale settings in a real browser, with a terminal process whose
 * serial device is a pseudo-terminal answered by a scale double. The cases steer the double's
 * weight and mode, then check what the sale line or the reading dialog shows. Lines pile up from
 * one to four over the first four cases, and opening the settings cancels them. The last case
 * restarts the terminal on the same data after a back-office parameter is written, so the browser
 * context, page and sale model are replaced there.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { ScaleSettingsDao } from '../../terminal/core/database/housekeeping/scale-settings-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { ScaleDouble } from '../peers/scale-double';
import { PtyScaleDouble } from '../peers/scale-pty-double';
import { SALE_OPERATOR, SALE_PRODUCTS } from '../support/sale-store-fixture';
import { HubPageModel } from './pages/hub-page';
import { QuantityEntryPageModel } from './pages/quantity-entry-page';
import { ResumeSaleDecisionModel } from './pages/resume-sale-decision';
import { SalePageModel } from './pages/sale-page';
import { ScaleConfigPageModel, ScaleReadPageModel } from './pages/scale-pages';
import { SettingsHubPageModel } from './pages/settings-pages';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { AppKeys } from '../../common/app-keys';

const { banana } = SALE_PRODUCTS;

/** Writes into the terminal's database while it is stopped. */
async function withDatabase(dataDir: string, work: (db: ReturnType<typeof openAppDatabase>) => Promise<unknown>): Promise<void> {
  const db = openAppDatabase(join(dataDir, 'documents'));
  await work(db);
  // Closing before returning releases the file for the terminal process, which opens the same
  // database on start.
  await db.close();
}

describe('the serial scale in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let pty: PtyScaleDouble;
  let page: Page;
  let sale: SalePageModel;
  // Cases change this object's options while the terminal runs, and the next reading follows them
  // without the port being replaced.
  const toledo = new ScaleDouble({ protocol: 'toledo', mode: 'stable', grams: 1234 });
  // Built on each call because start() replaces the page; a model kept from before the restart
  // would point at a closed one.
  const reading = () => new ScaleReadPageModel(page);

  async function start(): Promise<void> {
    terminal = await startTerminalProcess(['--scale-device', pty.devicePath], { dataDir });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    sale = new SalePageModel(page);
    await sale.openFromLogin(SALE_OPERATOR.login, SALE_OPERATOR.pin);
    // A sale left open by the run before is asked about: it goes on.
    const resume = new ResumeSaleDecisionModel(page);
    // Either the question or the scan bar comes up, depending on whether a sale was left open.
    // isVisible answers at once, so without this wait it could say no before the question was
    // drawn.
    await resume.continueSale().or(sale.scanBar()).first().waitFor();
    if (await resume.continueSale().isVisible()) await resume.continueSale().click();
  }

  /** From the sale (left, its lines cancelled) to the hub, the settings hub and its scale card. */
  async function openSettings() {
    // Read before leaving, since the question about cancelling comes only with lines in the cart;
    // waiting for it on an empty sale would hang.
    const hadLines = (await sale.lines().count()) > 0;
    await sale.exitHub().click();
    if (hadLines) await sale.dialog().getByRole('button', { name: 'Confirmar' }).click();
    await new HubPageModel(page).action('settings').click();
    await new SettingsHubPageModel(page).waitShown();
    await page.getByTestId(AppKeys.settingsHubScaleCard).click();
    const settings = new ScaleConfigPageModel(page);
    await settings.waitShown();
    return settings;
  }

  beforeAll(async () => {
    dataDir = await saleDataFolder({ weighedBanana: true });
    // The settings are written before the process starts, so its first reading already uses the
    // model and the two-second timeout.
    await withDatabase(dataDir, async (db) => {
      await new ScaleSettingsDao(db).saveSettings({ model: 'toledo' });
      await new ConfigDao(db).setValue('scale_read_timeout_ms', '2000');
    });
    // The double must exist before start(), which hands its device path to the terminal.
    pty = await PtyScaleDouble.start(toledo);
    browser = await launchBrowser();
    await start();
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    // The device goes last, once the terminal that holds it has stopped.
    await pty?.stop();
  });

  it('weighs a product on the scale: its line takes the weight read', async () => {
    await sale.scan(banana.ean);
    await reading().waitMessage('Lendo o peso...');
    await sale.waitLines(1);
    // The double reports 1234 grams, sold as 1,234 kilos.
    expect(await sale.lineSummary()).toEqual([[banana.name, '1,234']]);
  });

  it('says the platter is empty and reads again on request', async () => {
    toledo.options.grams = 0;
    await sale.scan(banana.ean);
    await reading().waitMessage('Nada na balança');
    await saveScreenshot(page, 'scale-read-empty');
    // The weight changes while the dialog still shows the empty platter, so the 0,750 below can
    // come only from the retry.
    toledo.options.grams = 750;
    await reading().retry().click();
    // The same product gives a second line: each weighing stays apart and is not added to the
    // earlier one.
    await sale.waitLines(2);
    expect((await sale.lineSummary())[1]).toEqual([banana.name, '0,750']);
  });

  it('shows an overload, and takes the quantity typed by hand instead', async () => {
    toledo.options.mode = 'overload';
    await sale.scan(banana.ean);
    await reading().waitMessage('Sobrecarga: o peso passou da capacidade da balança.');
    await reading().manual().click();
    const quantity = new QuantityEntryPageModel(page);
    await quantity.waitShown();
    // The double is still overloaded here, so the 0,500 comes from the typed value.
    await quantity.enter('0,5');
    await sale.waitLines(3);
    expect((await sale.lineSummary())[2]).toEqual([banana.name, '0,500']);
  });

  it('adds nothing when left while reading, and the port is free for the next read', async () => {
    // In this mode the dialog stays on its reading message, which gives time to close it midway.
    toledo.options.mode = 'silence';
    await sale.scan(banana.ean);
    await reading().waitMessage('Lendo o peso...');
    await reading().close().click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    toledo.options.mode = 'stable';
    toledo.options.grams = 2000;
    await sale.scan(banana.ean);
    // Four lines in all means three from before and one from this read, so the abandoned one added
    // nothing. Its 2000 grams show as a bare "2".
    await sale.waitLines(4);
    expect((await sale.lineSummary())[3]).toEqual([banana.name, '2']);
  });

  it('tests a wrong model with the bytes received, then saves the right one and the next sale reads with it', async () => {
    // Cancels the four lines on the way, which is why the sale at the end of this case expects a
    // single one.
    const settings = await openSettings();
    // A continuous scale on the line while the form still says Toledo.
    pty.use(new ScaleDouble({ protocol: 'ramuza', mode: 'stable', grams: 1500 }));
    await settings.test().click();
    await settings.testMessage().filter({ hasText: 'Falha na leitura: A balança está enviando dados' }).waitFor();
    // Listening can begin in the middle of a frame, so the first bytes may be a whole 001500, its
    // last three digits or just the line ending.
    expect(await settings.bytesText().textContent()).toMatch(/^(001500<CR><LF>|500<CR><LF>|<CR><LF>)/);
    await saveScreenshot(page, 'scale-settings-bytes');

    await settings.choose('model', 'Ramuza');
    await settings.test().click();
    await settings.testMessage().filter({ hasText: 'Leitura: 1.500 kg' }).waitFor();
    // The received bytes are help for a failed test; a good reading shows none.
    expect(await settings.bytes().count()).toBe(0);
    await settings.save().click();
    await page.getByRole('status').filter({ hasText: 'Configuração da balança salva' }).waitFor();
    // Saved, the screen closes back to the settings hub.
    await new SettingsHubPageModel(page).waitShown();
    // One step back leads from the settings hub to the main hub, where a new sale can begin.
    await page.goBack();
    await new HubPageModel(page).newSale().click();
    await sale.waitShown();
    await sale.scan(banana.ean);
    await sale.waitLines(1);
    // The 1500 grams come through the newly saved model, since the double now speaks ramuza.
    expect(await sale.lineSummary()).toEqual([[banana.name, '1,500']]);
  });

  it('locks the model and the serial line when the back office sets them', async () => {
    // start() opens a context of its own, so the old one is closed first.
    await browser.contexts()[0]?.close();
    await terminal.stop({ keepData: true });
    await withDatabase(dataDir, (db) => new EmpresaDao(db).saveConfigurations([{ id: 41, descricao: 'Modelo da balança', valor: '1' }]));
    // The sale with one line from the case before is still open: start() continues it and
    // openSettings() then cancels it.
    await start();
    const settings = await openSettings();
    await page.getByText('Modelo e parâmetros seriais vêm da retaguarda. Apenas a porta COM é editável.').waitFor();
    // The back-office value wins over the Ramuza saved on this terminal a case earlier.
    expect(await settings.model().textContent()).toBe('Toledo');
    expect([await settings.disabled('model'), await settings.disabled('baud'), await settings.disabled('parity')]).toEqual([true, true, true]);
    expect([await settings.disabled('device'), await settings.disabled('readings')]).toEqual([false, false]);
    // Half a second is under the minimum of one, and the invalid field blocks testing as well as
    // saving.
    await settings.timeout().fill('0,5');
    await page.getByText('Informe de 1 a 30 segundos, com até 3 casas decimais.').waitFor();
    expect([await settings.test().isDisabled(), await settings.save().isDisabled()]).toEqual([true, true]);
    await saveScreenshot(page, 'scale-settings-locked');
  });
});
