/*
 * Drives one terminal process, one browser window and one SiTef double through two tests that
 * share a single unpaid sale. Setup enables TEF and a card method in the database, then scans one
 * item; each test opens the administrative menu, goes back, and pays that sale by card up to the
 * card prompt. The double's call log is the evidence on the library side, and it accumulates over
 * both tests, so the tests depend on running in order.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { SitefDouble } from '../peers/sitef-double';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { pushRoute } from './pages/fiscal-xml-viewer-page';
import { saveScreenshot } from './support/browser';
import { connectCoreBridge } from './support/core-bridge';
import { openSaleWindow, type SaleWindow } from './support/sale-window';
import { saleDataFolder } from './support/seeded-data-folder';
import { TILL_SIZES } from './support/till-sizes';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const { rice } = SALE_PRODUCTS;
const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };
/**
 * Sizes are taken by position, so reordering TILL_SIZES would silently swap the counter and kiosk
 * viewports.
 */
const [COUNTER, PORTRAIT] = TILL_SIZES;

/**
 * The library's administrative menu left by the browser's back while it
 * waits on the operator: the menu is aborted in the library, and the next
 * card payment, at the counter and at the kiosk, shows that sale's own card
 * steps, never the menu's options.
 */
describe('the SiTef administrative menu left by the back, in the real browser', () => {
  let sitef: SitefDouble;
  let terminal: TerminalProcess;
  let window: SaleWindow;
  let page: Page;
  let core: BridgeClient;
  let dataDir: string;

  // Order matters: the card method and the TEF switch are written, and the database closed, before
  // the terminal process starts on the same folder. The double has to be started first too, since
  // its address is a launch argument.
  beforeAll(async () => {
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    await new PagamentoDao(db).insertOrReplace(CARD);
    await new ConfigDao(db).setValue('tef_enabled', 'true');
    await db.close();
    sitef = new SitefDouble();
    terminal = await startTerminalProcess(['--sitef-address', await sitef.start()], { dataDir });
    window = await openSaleWindow(terminal);
    page = window.page;
    core = await connectCoreBridge(terminal, page);
    await window.sale.total().waitFor();
    await window.sale.scan(rice.ean);
    await window.sale.waitLines(1);
  });

  // Optional calls let the teardown go on when setup failed before a handle was assigned. The
  // folder is removed last, once the process using it has stopped.
  afterAll(async () => {
    core?.stop();
    await window?.browser.close();
    await terminal?.stop();
    await sitef?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const count = (method: string) => sitef.methods().filter((m) => m === method).length;
  // Reads the page at once without waiting, so a zero means something only after a wait has shown
  // that the next screen is up.
  const menuShown = () => page.getByTestId(AppKeys.tefSessionMenuOption(0)).count();

  /** Opens the menu from the sale page, waits for its options, and goes back: the library is told to abort. */
  const leaveTheMenuByBack = async () => {
    // The log carries over between tests, so the abort is measured against a baseline taken here,
    // not against a fixed total.
    const aborts = count('abortTransaction');
    await pushRoute(page, '/settings/tef-admin');
    // Going back before the options are on screen would leave a menu that is not yet waiting on
    // the operator, which is a different case.
    await page.getByTestId(AppKeys.tefSessionMenuOption(2)).waitFor();
    await page.goBack();
    await page.getByText('Operações administrativas TEF').waitFor({ state: 'detached' });
    // Polled because the abort may reach the double after the page has already gone.
    await expect.poll(() => count('abortTransaction')).toBe(aborts + 1);
  };

  it("at the counter till, the next card payment shows the sale's card form and then its card step, no menu", async () => {
    await page.setViewportSize(COUNTER);
    await leaveTheMenuByBack();
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await page.getByTestId(AppKeys.tefSessionStart).waitFor();
    expect(await menuShown()).toBe(0);
    await page.getByTestId(AppKeys.tefSessionModalityDebit).click();
    await page.getByTestId(AppKeys.tefSessionStart).click();
    await page.getByText('Insira ou passe o cartao').waitFor();
    await saveScreenshot(page, 'sitef-admin-left-counter-card-step');
    expect([await menuShown(), await page.getByText('Teste de comunicacao').count()]).toEqual([0, 0]);
    // Takes the latest start and compares only the named arguments; with no start logged the value
    // is undefined and the match fails.
    const started = sitef.calls.filter((c) => c.method === 'startTransaction').at(-1)?.args;
    expect(started).toMatchObject({ amount: '2790', paymentMethod: 'debit' });
    // Cancelling keeps the sale unpaid, so the kiosk test can charge the same 2790 again.
    await page.getByTestId(AppKeys.tefSessionAbort).filter({ hasText: 'Cancelar TEF' }).click();
    await window.sale.toast('Transação TEF cancelada.').waitFor();
    await page.getByTestId(AppKeys.tefSessionAbort).waitFor({ state: 'detached' });
  });

  it('at the kiosk, the customer tapping "Crédito" reaches the card step of the sale, never "Cancelamento"', async () => {
    await page.setViewportSize(PORTRAIT);
    await leaveTheMenuByBack();
    // Kiosk mode is entered over the core bridge, and the start button is awaited before the
    // payment route is pushed, so the push lands on the kiosk's own screens.
    await core.call('kioskMode', undefined, 'enter', []);
    await page.getByTestId(AppKeys.selfCheckoutStart).waitFor();
    await pushRoute(page, '/kiosk/payment');
    await page.getByRole('button', { name: 'Crédito' }).click();
    const cardPage = page.getByRole('dialog');
    await cardPage.getByText('Insira ou passe o cartao').waitFor();
    await saveScreenshot(page, 'sitef-admin-left-kiosk-card-step');
    expect([await menuShown(), await cardPage.getByText('Cancelamento').count()]).toEqual([0, 0]);
    expect(sitef.calls.filter((c) => c.method === 'startTransaction').at(-1)?.args).toMatchObject({ amount: '2790', paymentMethod: 'credit' });
    await page.keyboard.press('Escape');
    await cardPage.waitFor({ state: 'detached' });
    // One opening per test makes 2, which also shows that neither card payment reopened the menu;
    // run alone, this test would count 1.
    expect(count('openAdministrativeMenu')).toBe(2);
  });
});
