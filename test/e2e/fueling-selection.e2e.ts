/*
 * Sells pump fuelings through the selection page in a browser, with the store service replaced by
 * a double the tests can change while the terminal runs. The double starts first because its
 * address is written into the data folder, and the terminal starts on that folder. The tests form
 * one story over shared state: fuelings 1 and 2 are sold, then 5 joins the same sale, then that
 * sale is discarded for one with fueling 4. Fueling 3 can never be picked and serves as a
 * landmark, and 6 appears at the end.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { SyncDao } from '../../terminal/core/database/housekeeping/sync-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { encodeFuelingOutcomePayload } from '../../terminal/core/fueling/fueling-outcome-payload';
import { OstrelSettingsStore } from '../../terminal/core/ostrel/ostrel-settings-store';
import { type OstrelDouble, type PumpFueling, startOstrelDouble } from '../peers/ostrel-double';
import { SALE_OPERATOR } from '../support/sale-store-fixture';
import { FuelingSelectionPageModel } from './pages/fueling-selection-page';
import { LoginPageModel } from './pages/login-page';
import { ResumeSaleDecisionModel } from './pages/resume-sale-decision';
import { SalePageModel } from './pages/sale-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { saleDataFolder, writeFuelStation } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * The product and the pump fuelings carry the same code, which ties a fueling to the product it is
 * sold as.
 */
const GASOLINE = 101;

/**
 * One code serves as fueling and nozzle number, hence texts such as "Abastecimento 1 · Bico 1".
 * The default figures fit together: 1000 + 8.347 = 1008.347 on the meter, and 8.347 × 5.99 comes
 * to 50.00 after rounding. Fields in extra win because they are spread last.
 */
const pump = (code: number, extra: Partial<PumpFueling> = {}): PumpFueling => ({
  Codigo: code,
  Data: new Date().toISOString(),
  Bico: code,
  Bomba: 1,
  Tanque: 1,
  Litros: 8.347,
  Valor: 50,
  ValorUnitario: 5.99,
  CombustivelCodigo: GASOLINE,
  EncerranteQtdeInicial: 1000,
  EncerranteQtde: 1008.347,
  ...extra,
});

/** A fuel station's terminal whose store service is the double, with a sold fueling the service did not mark as sold. */
async function fuelStationFolder(double: OstrelDouble): Promise<string> {
  const dir = await saleDataFolder();
  const db = openAppDatabase(join(dir, 'documents'));
  await writeFuelStation(db);
  await new ProdutoDao(db).insertOrReplace({ id: GASOLINE, nome: 'GASOLINA COMUM', unidade: 'LT', precoVenda: 5.99 });
  // Needs a double that is already running: its address is only known then, and the terminal reads
  // it from the stored settings.
  await new OstrelSettingsStore(new ConfigDao(db)).save(double.url);
  // Fueling 90 is unknown to the service: every finish of it comes back not sold, so it stays for review.
  await new SyncDao(db).enqueue({
    id: 'abastecimento-90-1',
    entityType: 'abastecimento',
    entityId: '90',
    operation: 'update',
    payload: encodeFuelingOutcomePayload({ outcome: 'finish', codes: [90], reason: 'sale-1.finish', saleId: 1 }),
    status: 'pending',
    attempts: 1,
    createdAt: new Date(),
    errorMessage: 'fueling.needs_review: o Ostrel respondeu sem marcar o(s) abastecimento(s) [90] como vendido(s)',
    errorCode: 'fuelingNeedsReview',
  });
  // The pending row above has to be stored and the database closed before the terminal opens it,
  // since the hub's banner is expected from that row.
  await db.close();
  return dir;
}

describe('the fueling selection in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let double: OstrelDouble;
  let dataDir: string;
  let page: Page;
  let fuelings: FuelingSelectionPageModel;
  let sale: SalePageModel;

  // Takes the first match because Playwright refuses to act on a locator that finds several
  // elements, and two toasts may carry the same text.
  const toast = (text: string) => page.getByRole('status').filter({ hasText: text }).first();
  // Works only from the hub. Tests that start elsewhere load the hub first.
  const openFromHub = async () => {
    await page.getByTestId(AppKeys.fuelingHubCard).click();
    await fuelings.waitShown();
  };

  beforeAll(async () => {
    double = await startOstrelDouble();
    // Fueling 2 has its own amounts so that its card can be told from the default ones, and 3
    // carries the automation's error flag. 4 and 5 are left for the later tests.
    double.pumps.add(pump(1), pump(2, { Valor: 30, Litros: 5 }), pump(3, { ErroAutomacao: 'S' }), pump(4), pump(5));
    dataDir = await fuelStationFolder(double);
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'pt-BR' });
    page = await context.newPage();
    fuelings = new FuelingSelectionPageModel(page);
    sale = new SalePageModel(page);
    await openTerminalWindow(page, terminal, 'login');
    await new LoginPageModel(page).logIn(SALE_OPERATOR.login, SALE_OPERATOR.pin);
    await page.getByTestId(AppKeys.hubNewSale).waitFor();
  });

  // The double closes after the terminal, so the process does not lose its store service while it
  // is still running. The optional calls cover a setup that failed halfway.
  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await double?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('raises the hub’s banner for a sold fueling the store service did not mark', async () => {
    // The banner comes from the row seeded in the folder, not from anything done on the page. It
    // gets up to 10 s because it need not be there when the hub appears.
    await expect
      .poll(() => page.getByTestId(AppKeys.fuelingOutcomeBanner).textContent(), { timeout: 10_000 })
      .toMatch(/^O Ostrel não marcou como vendido um abastecimento que este PDV vendeu\./);
  });

  it('sells two picked fuelings from the hub into a new sale; the one the automation flagged cannot be picked', async () => {
    await openFromHub();
    await fuelings.card(1).getByText('Bico 1').waitFor();
    // Fueling 3 is listed as a card but must be missing here, because the automation flagged it.
    expect(await fuelings.sellableCodes()).toEqual([1, 2, 4, 5]);
    await fuelings.automationErrorCard(3).getByText('A automação marcou erro neste abastecimento. Confira na bomba.').waitFor();
    // The \s? lets the price pass with an ordinary space, a non-breaking one as currency
    // formatting often puts there, or none.
    await fuelings.card(2).getByText(/5 L × R\$\s?5,99/).waitFor();
    expect(await fuelings.sell().textContent()).toBe('Selecione um abastecimento');
    // The click is meant to have no effect: nothing else is picked, so a sell button that stays
    // disabled proves that the card was not taken.
    await fuelings.automationErrorCard(3).click();
    expect(await fuelings.sell().isDisabled()).toBe(true);
    await fuelings.pick(1, 2);
    expect(await fuelings.sell().textContent()).toBe('Vender selecionados (2)');
    await saveScreenshot(page, 'fueling-selection-two-picked');

    await fuelings.sell().click();
    await sale.waitShown();
    await sale.waitLines(2);
    await page.getByText('Abastecimento 1 · Bico 1').waitFor();
    await page.getByText('Abastecimento 2 · Bico 2').waitFor();
    expect(new URL(page.url()).search).toBe('?fresh=1');
    // Checks the service's side: both fuelings must carry this station's name at the double, so
    // they are reserved there and not just listed on the sale.
    expect([double.pumps.get(1)?.MicroAbertura, double.pumps.get(2)?.MicroAbertura]).toEqual(['PDV 1', 'PDV 1']);
    // The attendant spends the day here: the notice of the fueling never marked sold shows on the sale screen too.
    await expect
      .poll(() => page.getByTestId(AppKeys.fuelingOutcomeBanner).textContent(), { timeout: 10_000 })
      .toMatch(/^O Ostrel não marcou como vendido um abastecimento que este PDV vendeu\./);
  });

  it('opened from the sale, says which station took a fueling, and returns to the sale with the next', async () => {
    // Only the reservation of fueling 4 is made to fail, with the 409 that names PDV 2 as holder.
    // The answer holds a fresh copy, so the double's own fueling 4 stays free for the next test.
    double.fault('PUT /abastecimentos/reservar/v2/4', {
      kind: 'json',
      status: 409,
      body: { Motivo: 'RESERVADO_OUTRO_PDV', Abastecimento: { ...pump(4), MicroAbertura: 'PDV 2' } },
    });
    await page.getByTestId(AppKeys.saleFuelingAction).click();
    await fuelings.waitShown();
    expect(new URL(page.url()).search).toBe('?from=sale');
    await fuelings.pick(4);
    await fuelings.sell().click();
    await toast('Abastecimento em uso no PDV 2. A lista foi atualizada.').waitFor();
    // Waits until the refused pick is gone from the button. Picking 5 earlier could be undone by
    // the list update, or would be sold together with 4.
    await page.waitForFunction((key) => document.querySelector(`[data-testid="${key}"]`)?.textContent === 'Selecione um abastecimento', AppKeys.fuelingSelectionSell);
    // Without this the next test could not reserve fueling 4.
    double.fault('PUT /abastecimentos/reservar/v2/4', undefined);

    await fuelings.pick(5);
    await fuelings.sell().click();
    await sale.waitShown();
    // Two lines from the test before plus the new one: the fueling joined the open sale and did
    // not start another.
    await sale.waitLines(3);
    expect(new URL(page.url()).pathname).toBe('/sale');
  });

  it('discards the sale left open when the operator says so, and sells into a new one', async () => {
    // A full page load, so the open sale has to be found again from what the terminal kept and not
    // from the page's memory.
    await page.goto(`${terminal.url}hub`);
    await openFromHub();
    await fuelings.pick(4);
    await fuelings.sell().click();
    const resume = new ResumeSaleDecisionModel(page);
    await resume.waitShown();
    await page.getByText('Contém 3 abastecimentos reservados na bomba.').waitFor();
    await resume.discard().click();
    await sale.waitShown();
    // A single line shows that the three fuelings of the discarded sale were not carried over.
    await sale.waitLines(1);
    await page.getByText('Abastecimento 4 · Bico 4').waitFor();
  });

  it('says the store service did not answer, and lists again on retry', async () => {
    await page.goto(`${terminal.url}hub`);
    // The service goes down before the page opens, so it is the first listing that fails. The
    // terminal still serves the page itself.
    await double.down();
    await openFromHub();
    await fuelings.error().getByText('O Ostrel não respondeu. Confira a rede e se o serviço está ligado.').waitFor({ timeout: 15_000 });
    await double.up();
    await fuelings.error().getByRole('button', { name: 'Tentar novamente' }).click();
    // Fueling 3 was never sold or reserved, so its card is a sure sign that the list was read
    // again.
    await fuelings.automationErrorCard(3).waitFor();
  });

  it('shows a new fueling by the 5 s refresh, untouched', async () => {
    // Added while the page is already open. The 9 s allow for one 5 s refresh with some to spare,
    // and nothing is clicked in between.
    double.pumps.add(pump(6));
    await fuelings.card(6).waitFor({ timeout: 9_000 });
  });
});
