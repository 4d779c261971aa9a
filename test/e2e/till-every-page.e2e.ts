/*
 * Opens the terminal's pages at each till size, runs the screen check on them and expects no
 * findings. Pages that need a special state get a terminal of their own: an unbound one for the
 * configuration and one with a short idle limit for the lock. The others share one window, so the
 * login case must come first to open the session, then the routes are walked by address, and last
 * a sale is taken to its summary. Results gather in one record by page name, which the address
 * walk reads as a whole.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { APP_ROUTES, type AppRouteName, appRoutePattern } from '../../screens/routing/app-routes';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ClienteDao } from '../../terminal/core/database/master/cliente-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { SALE_OPERATOR, SALE_PRODUCTS } from '../support/sale-store-fixture';
import { backOfficeDiscoveryRoute } from '../peers/back-office-discovery';
import { BackOfficeServer } from '../peers/back-office-server';
import { SAMPLE_STORE } from '../peers/sample-store';
import { ConfigPageModel, PdvSelectionPageModel } from './config-page';
import { CustomerSearchPageModel } from './pages/customer-search-page';
import { LockPageModel } from './pages/lock-page';
import { LoginPageModel } from './pages/login-page';
import { SalePageModel } from './pages/sale-page';
import { animationsEnded, launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { CASH_TENDER } from './support/cash-sale-terminal';
import { screenCheck } from './support/screen-check';
import { SEEDED_PIN, saleDataFolder, seededDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { TILL_SIZES } from './support/till-sizes';
import { typeAtPersonPace } from './support/person-keyboard';

/**
 * The routes a logged-in operator is not shown when the address is all there
 * is, and why; every other route of the table is walked by its address. The
 * sale's own steps are walked through a sale below.
 */
const NOT_BY_ADDRESS: Readonly<Partial<Record<AppRouteName, string>>> = {
  splash: 'the start, before the core answers: held and checked in the walk that resumes an interrupted card payment',
  login: 'the session is open: walked before the login',
  lock: 'only a locked session: walked on a terminal that locks soon',
  config: 'a terminal already bound: walked on an unbound one',
  pdvSelection: "only with the back office's terminals discovered: walked on an unbound terminal",
  cargaDebug: 'development only',
  cashRegisterTest: 'development only',
  customerDetail: "opened from a customer of the sale's pick: walked through a sale",
  tabDetail: "opened from a tab of the list; with none it goes back: checked in the tab walk, on a tab of the back office's service",
  salePayment: 'the sale: walked through a sale',
  saleFinalizing: 'the sale: walked through a sale',
  saleSummary: 'the sale: walked through a sale',
  kioskPayment: "the customer's own sale at the kiosk: checked in the kiosk's walk",
  kioskPetImport: "the customer's own sale at the kiosk: checked in the kiosk's pet walk",
  kioskFinalizing: "the customer's own sale at the kiosk: checked in the kiosk's walk",
};

/** The address of a route, an id of 1 where it takes one. */
const addressOf = (name: AppRouteName) => appRoutePattern(name).replace(/:[A-Za-z]+/g, '1');

/** Moves the window's own history, as a link inside the screens would: no reload, the session stays. */
async function goTo(page: Page, address: string): Promise<void> {
  // pushState alone fires no popstate event, so one is dispatched by hand, carrying the state just
  // pushed, for the router to take up the new address. A full page load would start the screens
  // afresh.
  await page.evaluate((to) => {
    // The index goes one past the current entry's, or to 1 when that entry has no state.
    window.history.pushState({ usr: null, key: `walk-${to}`, idx: (window.history.state?.idx ?? 0) + 1 }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, address);
}

/** Until the page shows no progress (or 10 s have passed, for one that keeps one up) and nothing moves. */
async function settled(page: Page): Promise<void> {
  // Some element must have been drawn under the root as well, so a page still blank does not count
  // as settled. The timeout is swallowed on purpose: a page that keeps its progress up is still
  // checked, as it stands.
  await page
    .waitForFunction(() => document.querySelector('#root *') !== null && document.querySelector('[role="progressbar"]') === null, undefined, { timeout: 10_000 })
    .catch(() => undefined);
  await animationsEnded(page);
}

describe.each(TILL_SIZES)('the screen check on every page, $name ($width x $height)', (size) => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let page: Page;
  let customerId: number;
  // Shared by the cases of one size. A page is missing from it until it has been checked, so
  // comparing its entry with an empty list also fails when the check never ran.
  const findings: Record<string, string[]> = {};
  // Records the findings without asserting them, so one bad page does not keep the walk from
  // reaching the rest; each case compares the record at its end.
  const check = async (name: string) => {
    await settled(page);
    findings[name] = await screenCheck(page);
    await saveScreenshot(page, `every-page-${name}-${size.width}x${size.height}`);
  };

  beforeAll(async () => {
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    await new PagamentoDao(db).insertOrReplace(CASH_TENDER);
    // The id is kept so that the sale's walk can long-press this very customer in the pick.
    customerId = await new ClienteDao(db).insertAndGetId({ nome: 'Bruno Costa', documento: '39053344705', codigoRemoto: 610, syncStatus: 'synced', sincronizado: true, updatedAt: new Date(2025, 0, 1) });
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: size, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    // rmSync throws on an undefined path, which would hide the real error had the setup failed
    // before the folder was made.
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("finds nothing on the configuration page of a terminal not bound yet, nor on its choice of the store's terminals", async () => {
    const backOffice = await BackOfficeServer.start([backOfficeDiscoveryRoute()]);
    // Started without a data folder argument, so it comes up unbound and opens on its
    // configuration.
    const unbound = await startTerminalProcess([]);
    // A browser context of its own shares no storage with the main window, which is left waiting
    // at its login.
    const window = await browser.newContext({ viewport: size, locale: 'pt-BR' });
    try {
      const first = await window.newPage();
      await openTerminalWindow(first, unbound);
      const config = new ConfigPageModel(first);
      await config.waitShown();
      await settled(first);
      findings.config = await screenCheck(first);
      await saveScreenshot(first, `every-page-config-${size.width}x${size.height}`);
      // Submitting the server's address and the store's CNPJ, digits only, is what leads on to the
      // choice of terminals; the peer answers the discovery.
      await config.submit(backOffice.url, SAMPLE_STORE.empresa.cnpj.replace(/\D/g, ''));
      await new PdvSelectionPageModel(first).card(101).waitFor();
      await settled(first);
      findings.pdvSelection = await screenCheck(first);
      await saveScreenshot(first, `every-page-pdvSelection-${size.width}x${size.height}`);
    } finally {
      await window.close();
      await unbound.stop();
      await backOffice.close();
    }
    // Compared in one object, so a failure on the first page does not hide the findings of the
    // second.
    expect({ config: findings.config, pdvSelection: findings.pdvSelection }).toEqual({ config: [], pdvSelection: [] });
  });

  it('finds nothing on the lock page of a session left idle', async () => {
    const folder = await seededDataFolder();
    // Three seconds without input lock the session. The main terminal is not given this limit, as
    // its long walks would run into it.
    const idle = await startTerminalProcess(['--data', folder, '--inactivity-timeout-ms', '3000']);
    const window = await browser.newContext({ viewport: size, locale: 'pt-BR' });
    try {
      const first = await window.newPage();
      await openTerminalWindow(first, idle, 'login');
      const login = new LoginPageModel(first);
      await login.waitShown();
      await login.loginField().fill('MARIA');
      await first.keyboard.press('Enter');
      await first.keyboard.type(SEEDED_PIN);
      // Nothing is pressed after the PIN; the page has to reach the lock by itself, with 20
      // seconds allowed for the login and the idle time together.
      await first.waitForURL(/\/lock$/, { timeout: 20_000 });
      await new LockPageModel(first).waitShown();
      await settled(first);
      findings.lock = await screenCheck(first);
      await saveScreenshot(first, `every-page-lock-${size.width}x${size.height}`);
    } finally {
      await window.close();
      await idle.stop();
      rmSync(folder, { recursive: true, force: true });
    }
    expect(findings.lock).toEqual([]);
  });

  it('finds nothing on the login page', async () => {
    const login = new LoginPageModel(page);
    await login.waitShown();
    // Checked before logging in, since the login page is not shown once the session is open.
    await check('login');
    expect(findings.login).toEqual([]);
    await login.loginField().fill(SALE_OPERATOR.login);
    await page.keyboard.press('Enter');
    await page.keyboard.type(SALE_OPERATOR.pin);
    // The session opened here is the one the remaining cases work in.
    await page.waitForURL(/\/hub$/);
  });

  it('finds nothing on any page reached by its address, and reaches each but those that need more than one', async () => {
    const notShown: string[] = [];
    for (const route of APP_ROUTES) {
      const address = addressOf(route.name);
      await goTo(page, address);
      await settled(page);
      // A different path after settling means that the terminal sent the operator elsewhere. The
      // route is noted and skipped, or the page landed on would be recorded under the wrong name.
      if (new URL(page.url()).pathname !== address) {
        notShown.push(route.name);
        continue;
      }
      await check(route.name);
    }
    // Fails for a route that was turned away without being listed with a reason. The reverse is
    // allowed: a listed route that does show is simply checked like the others.
    expect(notShown.filter((name) => !(name in NOT_BY_ADDRESS))).toEqual([]);
    // Looks at the whole record, so findings from the configuration, lock and login cases show up
    // here too. Each entry keeps its page's name, and a failure says where.
    expect(Object.entries(findings).filter(([, found]) => found.length > 0)).toEqual([]);
  }, 240_000);

  it('finds nothing on the sale, its payment, its finalising steps and its summary', async () => {
    const sale = new SalePageModel(page);
    // The walk ended on whichever route came last in the table; a sale starts from the hub.
    await goTo(page, '/hub');
    await page.getByTestId(AppKeys.hubNewSale).click();
    await sale.waitShown();
    await sale.scan(SALE_PRODUCTS.rice.ean);
    await sale.waitLines(1);
    await check('sale-with-line');
    // The customer's detail, from a long press in the sale's pick, then back to the sale.
    const search = new CustomerSearchPageModel(page);
    await page.getByTestId(AppKeys.salePageAttachCustomer).click();
    await search.waitShown();
    await check('customerPick');
    await search.longPress(customerId);
    await page.waitForURL(/\/customers\/detail$/);
    await check('customerDetail');
    // The first step back leads from the detail to the pick and the second from the pick to the
    // sale, each awaited before the next.
    await page.goBack();
    await search.waitShown();
    await page.goBack();
    await sale.waitShown();
    // A wide window shows the payment beside the sale; a narrow one has to open it first.
    if (size.width < 900) {
      await sale.finish().click();
      await page.getByTestId(AppKeys.paymentPanel).waitFor();
    }
    await check('salePayment');
    await page.getByTestId(AppKeys.paymentMethodCard(CASH_TENDER.id)).click();
    await page.getByTestId(AppKeys.paymentCashTendered).waitFor();
    await check('salePayment-cash');
    // In cents, R$ 50,00, enough to cover the rice so that the sale can be finished.
    await typeAtPersonPace(page, '5000');
    await page.keyboard.press('Enter');
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    // Waits for the button to be enabled once the payment is entered. A button that is not there
    // also counts as enabled here, and the click after it then waits for it to appear.
    await page.waitForFunction((key) => !(document.querySelector(`[data-testid="${key}"]`) as HTMLButtonElement | null)?.disabled, AppKeys.paymentFinish);
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.waitForURL(/\/sale\/finalizing/);
    // Checked at once, without waiting for it to settle: this step moves on to the summary by
    // itself, and waiting for its progress to end could mean checking the next page instead.
    findings.saleFinalizing = await screenCheck(page);
    // The change is shown on the summary, so its arrival tells that the finalising step is over.
    await page.getByTestId(AppKeys.saleSummaryChange).waitFor();
    findings.saleSummary = await screenCheck(page);
    await saveScreenshot(page, `every-page-saleSummary-${size.width}x${size.height}`);
    // Renamed to short keys and compared as one object, so a failure shows the findings of every
    // step of the sale together.
    expect({ sale: findings['sale-with-line'], customerPick: findings.customerPick, customerDetail: findings.customerDetail, payment: findings.salePayment, cash: findings['salePayment-cash'], finalizing: findings.saleFinalizing, summary: findings.saleSummary }).toEqual({
      sale: [],
      customerPick: [],
      customerDetail: [],
      payment: [],
      cash: [],
      finalizing: [],
      summary: [],
    });
  });
});
