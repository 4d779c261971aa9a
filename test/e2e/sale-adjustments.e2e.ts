/*
 * Drives the sale screen in a real browser against a terminal process with a temporary store,
 * checking sale discounts, surcharges, line prices, line discounts and line sellers. saleScreen
 * registers the hooks that start folder, terminal and browser, log in and begin a new sale before
 * each case; the describes read the running page from the object it returns. Cases act through
 * page models, wait for a toast, a total or a closed page, then read the stored rows, so screen
 * and database must agree. The last describe starts its own terminal, because it needs a scripted
 * card payment and two windows.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { SimulatedCardTerminal } from '../peers/simulated-card-terminal';
import { SALE_OPERATOR, SALE_PRODUCTS, SALE_SELLERS, SALE_SUPERVISOR, type SaleStoreOptions } from '../support/sale-store-fixture';
import { ItemOptionsSheetModel } from './pages/item-options-sheet';
import { ResumeSaleDecisionModel } from './pages/resume-sale-decision';
import { SalePageModel } from './pages/sale-page';
import { ValueEntryPageModel } from './pages/value-entry-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { SIMULATED_CARD_TERMINAL_FILE } from './support/card-terminal-main';
import { typeAtPersonPace } from './support/person-keyboard';
import { saleDataFolder, saleDataFolderWith } from './support/seeded-data-folder';
import { openSaleWindow } from './support/sale-window';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { closeToastIfShown } from './support/toasts';
import { TILL_SIZES } from './support/till-sizes';

const { rice, beans } = SALE_PRODUCTS;
const [ana, bruno] = SALE_SELLERS;
/**
 * Both refusal texts carry the operator's limit of 10%, and the amounts in the cases are built
 * around it: on a subtotal of 55,80 the largest discount is 5,58. A fixture with another limit
 * would change the texts and the amounts together.
 */
const LIMIT_REFUSAL = 'O desconto excede o limite do operador de 10%.';
/** A typed price is refused in the words of a price, never of a discount. */
const PRICE_LIMIT_REFUSAL = 'O novo preço fica abaixo do que o limite do operador de 10% permite.';

/** The supervisor question a refusal for permission raises: a refusal of the value never does. */
const supervisorQuestion = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Autorização necessária' });

/** Types the supervisor's PIN in the value page's supervisor section and confirms. */
async function authorise(page: Page, pin: string) {
  // The click moves the focus to the PIN field first; keys typed without it would go wherever the
  // focus was, such as the amount just entered.
  await new ValueEntryPageModel(page).supervisorPin().click();
  await typeAtPersonPace(page, pin);
  // Enter submits value and PIN together. Nothing is awaited after it, because the outcome differs
  // by case: a caller waits for a toast when it expects a refusal, or for the new total or the
  // closed page when it expects success.
  await page.keyboard.press('Enter');
}

/** A terminal on its own store, logged in on the sale screen of a wide Chromium window (or of the size given). */
function saleScreen(options: SaleStoreOptions, viewport: { readonly width: number; readonly height: number } = { width: 1280, height: 800 }) {
  // Starts empty and is filled by beforeAll, so its fields are undefined while a describe body is
  // being collected. Callers keep the object and read screen.page inside functions; destructuring
  // it at describe level would capture undefined for good.
  const shared = {} as { browser: Browser; terminal: TerminalProcess; dataDir: string; page: Page; sale: SalePageModel };
  beforeAll(async () => {
    // The order matters: the folder is seeded before the terminal opens it, and the terminal must
    // be running before the window can be opened on it.
    shared.dataDir = await saleDataFolder(options);
    shared.terminal = await startTerminalProcess(['--data', shared.dataDir]);
    shared.browser = await launchBrowser();
    // The pt-BR locale goes with the texts the cases compare, which are Portuguese and write
    // amounts with a decimal comma, as in "R$ 55,80".
    const context = await shared.browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, locale: 'pt-BR' });
    shared.page = await context.newPage();
    await openTerminalWindow(shared.page, shared.terminal, 'login');
    shared.sale = new SalePageModel(shared.page);
    await shared.sale.openFromLogin(SALE_OPERATOR.login, SALE_OPERATOR.pin);
  });
  afterAll(async () => {
    // The optional calls let the teardown run after a beforeAll that failed halfway, when some
    // fields were never set. Browser and terminal are stopped before the folder is removed, so no
    // running process still has its files in use.
    await shared.browser?.close();
    await shared.terminal?.stop();
    if (shared.dataDir) rmSync(shared.dataDir, { recursive: true, force: true });
  });
  // Each case sells on a sale of its own: one that fails leaves nothing behind for the next.
  beforeEach(async () => {
    await shared.sale.startNewSale();
  });
  return shared;
}

/** The open sale as the core stored it. */
function storedSale(dataDir: string) {
  // Takes the newest open sale, the one with the highest id, in case more than one is open. With
  // no open sale the destructured value is undefined, and the lines below become an empty list
  // without a second query.
  const [sale] = storedRows<{ id: number; desconto: number; acrescimo: number }>(
    dataDir,
    "SELECT id, desconto, acrescimo FROM vendas WHERE status = 'aberta' ORDER BY id DESC LIMIT 1",
  );
  const lines = sale
    ? storedRows<{ produtoId: number; quantidade: number; preco: number; vendedorId: number | null }>(
        dataDir,
        'SELECT produto_id AS produtoId, quantidade, preco, vendedor_id AS vendedorId FROM vendas_itens WHERE venda_id = ? ORDER BY id',
        sale.id,
      )
    : [];
  // Null means that no sale is open, while 0 means an open sale without that adjustment. Cases
  // that expect 0 therefore also prove that the sale is still there.
  return { discount: sale?.desconto ?? null, surcharge: sale?.acrescimo ?? null, lines };
}

describe('sale discount, surcharge and line price, with the surcharge and price changes under a supervisor', () => {
  // Surcharge and price change are put under a supervisor here, while the sale discount is left
  // out of the list. That difference is what lets the first case expect no PIN field on the
  // discount page and the others expect one.
  const screen = saleScreen({
    linePriceChange: true,
    supervisedActions: [
      { id: 6, descricao: 'Acréscimo na venda' },
      { id: 34, descricao: 'Alterar preço do item' },
    ],
  });
  const page = () => screen.page;
  const value = () => new ValueEntryPageModel(screen.page);
  const chip = (text: string) => page().getByText(text, { exact: true });

  async function scanTwice(code: string) {
    await screen.sale.scan(code);
    // The first line has to be on screen before the second scan, so that the second read meets an
    // existing line and raises its quantity.
    await screen.sale.waitLines(1);
    await screen.sale.scan(code);
    // A repeated scan of the same product keeps one line, so waiting for a line count would pass
    // at once. The quantity text is the visible sign that the second scan arrived; the selector
    // takes the first quantity on the page, which is enough for a sale of one line.
    await page().waitForFunction(() => document.querySelector('[data-testid$=".quantity"]')?.textContent === '2');
  }

  /** Opens the adjustments sheet and its discount or surcharge value page. */
  async function openAdjustment(which: 'discount' | 'surcharge') {
    await screen.sale.adjustments().click();
    await page().getByTestId(which === 'discount' ? AppKeys.saleAdjustmentsDiscount : AppKeys.saleAdjustmentsSurcharge).click();
    // Returns only once the value page is shown, so callers can type straight away.
    await value().waitShown();
  }

  it('takes a sale discount as an amount and as a percentage, shows it in the totals and stores it; one above the limit is refused by name, no supervisor asked', async () => {
    await scanTwice(rice.ean);
    expect(await screen.sale.totalText()).toBe('R$ 55,80');

    await openAdjustment('discount');
    await page().getByText('Informe o valor do desconto para a venda.').waitFor();
    // The operator may give a sale discount: no supervisor is asked.
    expect(await value().supervisorPin().count()).toBe(0);
    // Amounts are typed as cents: 500 stands for R$ 5,00, and 55,80 less 5,00 gives the 50,80
    // expected below.
    await value().enter('500');
    await value().confirm();
    // The total is polled because it changes some time after the confirmation. Waiting for it and
    // for the chip also puts the database read after the change has reached the screen.
    await expect.poll(() => screen.sale.totalText()).toBe('R$ 50,80');
    await chip('Desconto: R$ 5,00').waitFor();
    expect(storedSale(screen.dataDir).discount).toBe(5);

    // 10 % of the subtotal (the operator's whole limit), typed as a percentage; the sheet shows the discount given.
    await screen.sale.adjustments().click();
    await page().getByTestId(AppKeys.saleAdjustmentsDiscount).getByText('R$ 5,00').waitFor();
    await page().getByTestId(AppKeys.saleAdjustmentsDiscount).click();
    await value().waitShown();
    await value().choosePercent();
    // 10 % of 55,80 is 5,58, and 55,80 less 5,58 is 50,22. The percentage is taken on the subtotal
    // and replaces the earlier 5,00; added on top of it, the total would be 45,22.
    await value().enter('10');
    expect(await value().amount().textContent()).toBe('10,0%');
    await saveScreenshot(page(), 'sale-discount-percent');
    await value().confirm();
    await expect.poll(() => screen.sale.totalText()).toBe('R$ 50,22');
    await chip('Desconto: R$ 5,58').waitFor();
    expect(storedSale(screen.dataDir).discount).toBe(5.58);

    // One cent more than 10 % of 55,80: refused by name, the page kept on it, and nobody is asked to lift it.
    await openAdjustment('discount');
    await value().enter('559');
    await page().keyboard.press('Enter');
    await screen.sale.toast(LIMIT_REFUSAL).waitFor();
    // The value field writes the amount without a space after R$, the totals with one, so the two
    // kinds of expected text are not interchangeable.
    expect(await value().amount().textContent()).toBe('R$5,59');
    // count() answers at once without waiting. It proves an absence only because the refusal toast
    // has already appeared, so the terminal's answer is known by then.
    expect(await supervisorQuestion(page()).count()).toBe(0);
    await value().leave();
    expect(await screen.sale.totalText()).toBe('R$ 50,22');
    expect(storedSale(screen.dataDir).discount).toBe(5.58);
  });

  it('asks a supervisor for a surcharge: a wrong PIN stores nothing, the right one stores it and it replaces the discount', async () => {
    await screen.sale.scan(rice.ean);
    await screen.sale.waitLines(1);
    // Gives a discount of 2,00 first (27,90 becomes 25,90), so that the surcharge later has
    // something to replace.
    await openAdjustment('discount');
    await value().enter('200');
    await value().confirm();
    await expect.poll(() => screen.sale.totalText()).toBe('R$ 25,90');

    await openAdjustment('surcharge');
    await page().getByText('Informe o valor do acréscimo para a venda.').waitFor();
    await page().getByText(`${SALE_SUPERVISOR.name} (${SALE_SUPERVISOR.login})`).waitFor();
    // 10 % of the subtotal 27,90.
    await value().choosePercent();
    await value().enter('10');
    await authorise(page(), '000000');
    await screen.sale.toast('Login ou senha inválidos').waitFor();
    // The entered percentage is still there after the wrong PIN: the page stays open and only the
    // PIN has to be typed again. The stored sale keeps its discount of 2 and has no surcharge yet.
    expect(await value().amount().textContent()).toBe('10,0%');
    expect(storedSale(screen.dataDir)).toMatchObject({ discount: 2, surcharge: 0 });
    await saveScreenshot(page(), 'sale-surcharge-supervisor');

    // A toast of a lower tone does not cover an error still shown: the operator closes it to read what follows.
    await closeToastIfShown(page());
    // Removes the six digits of the wrong PIN one by one. The PIN field is not clicked again, so
    // the keypad and the typing that follows both rely on it still being the active field.
    for (let i = 0; i < 6; i++) await page().getByTestId(AppKeys.keypadDelete).click();
    await typeAtPersonPace(page(), SALE_SUPERVISOR.pin);
    await page().keyboard.press('Enter');
    // The amount leaving the page is the sign that the value page closed, which happens when the
    // surcharge is accepted.
    await value().amount().waitFor({ state: 'detached' });
    await screen.sale.toast('O desconto do pedido foi removido: desconto e acréscimo não se somam.').waitFor();
    // 10 % of 27,90 is 2,79, and 27,90 plus 2,79 is 30,69. The base is the subtotal without the
    // discount: taken on 25,90 the surcharge would be 2,59.
    await expect.poll(() => screen.sale.totalText()).toBe('R$ 30,69');
    await chip('Acréscimo: R$ 2,79').waitFor();
    expect(await chip('Desconto: R$ 2,00').count()).toBe(0);
    expect(storedSale(screen.dataDir)).toMatchObject({ discount: 0, surcharge: 2.79 });
  });

  it('changes a line unit price under a supervisor: a price that is a discount above the limit is refused, one within it changes the line and the total', async () => {
    await scanTwice(rice.ean);
    // The line's id on the screen is kept for the whole case: the refused change leaves the line
    // in place, so the same id opens it again for the second attempt.
    const [localId] = await screen.sale.lineIds();
    const options = new ItemOptionsSheetModel(page());

    // 10,00 × 2 takes 35,80 off a line of 55,80: past the operator's 10 %, which the supervisor's authorisation does not lift.
    await screen.sale.openLineOptions(localId!);
    await options.waitShown();
    await options.overridePrice().click();
    await page().getByText(`Informe o novo preço unitário para ${rice.name}.`).waitFor();
    // The page opens on the line's own price; what is typed replaces it.
    expect(await value().amount().textContent()).toBe('R$27,90');
    await value().enter('1000');
    // The PIN is the right one on purpose, so the refusal that follows can come only from the
    // limit and not from a missing permission.
    await authorise(page(), SALE_SUPERVISOR.pin);
    await screen.sale.toast(PRICE_LIMIT_REFUSAL).waitFor();
    expect(await supervisorQuestion(page()).count()).toBe(0);
    await value().leave();
    expect(await screen.sale.totalText()).toBe('R$ 55,80');
    // toEqual compares whole rows: one line, quantity still 2, the original unit price, and no
    // seller because this store does not ask for one per item.
    expect(storedSale(screen.dataDir).lines).toEqual([{ produtoId: rice.id, quantidade: 2, preco: rice.price, vendedorId: null }]);

    // 26,00 × 2 takes 3,80 off: within the limit.
    await screen.sale.openLineOptions(localId!);
    await options.overridePrice().click();
    await value().waitShown();
    // 2600 is R$ 26,00 a unit, so the line goes from 55,80 to 52,00. The lowest unit price within
    // 10 % of 27,90 would be 25,11.
    await value().enter('2600');
    await authorise(page(), SALE_SUPERVISOR.pin);
    await expect.poll(() => screen.sale.totalText()).toBe('R$ 52,00');
    // The unit price may match more than one element inside the line, and a Playwright locator
    // that matches several fails when waited on; first() avoids that.
    await screen.sale.line(localId!).getByText('R$ 26,00').first().waitFor();
    await saveScreenshot(page(), 'sale-price-override');
    expect(storedSale(screen.dataDir).lines).toEqual([{ produtoId: rice.id, quantidade: 2, preco: 26, vendedorId: null }]);
  });
});

describe('a line discount the operator may not give, at the counter till', () => {
  // The first till size is the counter one; it is used as the viewport, so these cases run in that
  // layout and not in the default 1280 by 800.
  const [counter] = TILL_SIZES;
  const screen = saleScreen({ supervisedActions: [{ id: 2, descricao: 'Desconto no item' }] }, counter);
  const page = () => screen.page;
  const value = () => new ValueEntryPageModel(screen.page);
  // Reads the discount of each line of the open sale. As the result is a list, comparing it with
  // [0] or [2.79] also proves that the sale has exactly one line.
  const storedDiscount = () =>
    storedRows<{ desconto: number }>(screen.dataDir, "SELECT i.desconto FROM vendas_itens i JOIN vendas v ON v.id = i.venda_id WHERE v.status = 'aberta'")
      .map((row) => row.desconto);

  // Goes from the line's options to a submitted percentage with the supervisor's PIN, and stops
  // there. The caller waits for the refusal toast or for the page to close.
  async function typeLineDiscount(localId: string, percent: string) {
    await screen.sale.openLineOptions(localId);
    await new ItemOptionsSheetModel(page()).discount().click();
    await value().waitShown();
    // The operator holds no permission for a line discount: the page carries the supervisor section.
    await page().getByText(`${SALE_SUPERVISOR.name} (${SALE_SUPERVISOR.login})`).waitFor();
    await value().choosePercent();
    await value().enter(percent);
    await authorise(page(), SALE_SUPERVISOR.pin);
  }

  it('refuses 20 % past the operator\'s 10 % by name before any supervisor, and gives 10 % under the supervisor once', async () => {
    await screen.sale.scan(rice.ean);
    await screen.sale.waitLines(1);
    const [localId] = await screen.sale.lineIds();

    // 20 % of 27,90 is 5,58, twice the 2,79 the limit allows. The right PIN is typed here as well,
    // so the supervisor's authorisation does not lift the limit.
    await typeLineDiscount(localId!, '20');
    await screen.sale.toast(LIMIT_REFUSAL).waitFor();
    await saveScreenshot(page(), 'sale-line-discount-above-limit-counter');
    expect(await value().amount().textContent()).toBe('20,0%');
    // After a refusal the value page stays open, so it is left by hand before the sale's total is
    // read and the line's options are opened again.
    await value().leave();
    expect(await supervisorQuestion(page()).count()).toBe(0);
    expect(await screen.sale.totalText()).toBe('R$ 27,90');
    expect(storedDiscount()).toEqual([0]);

    // 10 % of 27,90 is within the limit: the supervisor's PIN gives it, once.
    await closeToastIfShown(page());
    await typeLineDiscount(localId!, '10');
    await value().amount().waitFor({ state: 'detached' });
    await expect.poll(() => screen.sale.totalText()).toBe('R$ 25,11');
    // The amount may be written with a non-breaking space after R$, which would not match the
    // plain space in the expected text, so it is replaced first. textContent can be null, hence
    // the empty fallback.
    await expect.poll(async () => ((await screen.sale.line(localId!).textContent()) ?? '').replace(/\u00a0/g, ' ')).toContain('-R$ 2,79');
    expect(storedDiscount()).toEqual([2.79]);
    expect(await supervisorQuestion(page()).count()).toBe(0);
    expect(await screen.sale.toast(LIMIT_REFUSAL).count()).toBe(0);
  });
});

describe('a seller on each line', () => {
  const screen = saleScreen({ sellerPerItem: true });
  const page = () => screen.page;
  // Serves both ways into the picker, the prompt raised by a scan and the line's options. Both
  // come back to the sale screen, which is awaited before anything else is done.
  const pickSeller = async (id: number) => {
    await page().getByTestId(AppKeys.saleSellerPickerItem(id)).click();
    await screen.sale.waitShown();
  };

  it('asks the seller of each line before it is entered, shows it on the line, and changes one line seller from its options', async () => {
    /** The seller prompt the scan raises (nothing is added), the seller chosen, then the same code again adds the line. */
    const sellLine = async (code: string, sellerId: number, lines: number) => {
      await screen.sale.scan(code);
      await screen.sale.toast('Informe o vendedor antes de lançar o item.').waitFor();
      await pickSeller(sellerId);
      // One line fewer than the final count: neither the refused scan nor the choice of seller has
      // entered the product. For the first product this expects 0 lines, for the second 1.
      expect(await screen.sale.lines().count()).toBe(lines - 1);
      await screen.sale.scan(code);
      await screen.sale.waitLines(lines);
      // The seller went with the line: the next one asks again.
      await expect.poll(() => screen.sale.sellerChip().textContent()).toBe('Informar vendedor do item');
    };
    await sellLine(rice.ean, ana.id, 1);
    await sellLine(beans.ean, bruno.id, 2);
    // The ids come in order of entry, rice first. Both sellers are checked only after the second
    // sale, which shows that choosing the second seller left the first line's alone.
    const [riceLine, beansLine] = await screen.sale.lineIds();
    expect(await screen.sale.lineSeller(riceLine!).textContent()).toBe(`Vendedor: ${ana.name}`);
    expect(await screen.sale.lineSeller(beansLine!).textContent()).toBe(`Vendedor: ${bruno.name}`);

    // Without parameter 187 or the product asking its price, the line offers no price change.
    await screen.sale.openLineOptions(riceLine!);
    const options = new ItemOptionsSheetModel(page());
    await options.waitShown();
    expect(await options.overridePrice().count()).toBe(0);
    expect(await options.discount().count()).toBe(1);
    await page().getByTestId(AppKeys.saleItemOptionsSeller).click();
    await pickSeller(bruno.id);
    await expect.poll(() => screen.sale.lineSeller(riceLine!).textContent()).toBe(`Vendedor: ${bruno.name}`);
    await saveScreenshot(page(), 'sale-line-sellers');
    // Rows are read in order of entry. Rice went from the first seller to the second, while beans
    // keeps the one it was entered with.
    expect(storedSale(screen.dataDir).lines.map((line) => [line.produtoId, line.vendedorId])).toEqual([
      [rice.id, bruno.id],
      [beans.id, bruno.id],
    ]);
  });
});

describe('a price change from a second window while a card payment of the sale waits, at the counter till', () => {
  const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };
  const CARD_IN_FLIGHT = 'Uma transação de cartão desta venda está em andamento: nada nela muda até a transação terminar.';
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  // The variables live outside the case so that this teardown can release whatever was started,
  // even when the case fails halfway.
  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows the core\'s refusal on the price page, which stays open, and leaves the line as it was', async () => {
    dataDir = await saleDataFolderWith({ methods: [CARD] }, { linePriceChange: true });
    // The script is written into the data folder before the terminal starts, under the file name
    // exported by the entry script used to start it. With "hang" the card payment stays unfinished
    // for as long as the second window works.
    new SimulatedCardTerminal({ file: join(dataDir, SIMULATED_CARD_TERMINAL_FILE) }).script('hang');
    terminal = await startTerminalProcess(['--data', dataDir], { entry: 'test/e2e/support/card-terminal-main.ts' });
    const first = await openSaleWindow(terminal, TILL_SIZES[0]);
    browser = first.browser;
    await first.sale.scan(rice.ean);
    await first.sale.waitLines(1);
    await first.page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await first.page.getByTestId(AppKeys.paymentTefOperationConfirm).click();
    // The progress overlay shows that the card transaction is under way. Opening the second window
    // earlier could let the price change arrive before there is a transaction to refuse it.
    await first.page.getByTestId(AppKeys.paymentTefProgressOverlay).waitFor();

    // The second window enters the sale from its hub and continues the sale left open.
    const page = await first.page.context().newPage();
    await page.goto(`${terminal.url}/hub`);
    await page.getByTestId(AppKeys.hubNewSale).click();
    const resume = new ResumeSaleDecisionModel(page);
    await resume.waitShown();
    await resume.continueSale().click();
    const sale = new SalePageModel(page);
    await sale.waitLines(1);
    // The id is read from this window's own list of lines and not carried over from the first
    // window.
    const [localId] = await sale.lineIds();
    await sale.openLineOptions(localId!);
    await new ItemOptionsSheetModel(page).overridePrice().click();
    const value = new ValueEntryPageModel(page);
    await value.waitShown();
    // 30,00 is above the line's price of 27,90, so it is no discount and the operator's limit
    // cannot be what refuses it. No action is supervised in this store either, so Enter alone
    // submits the price.
    await value.enter('3000');
    await page.keyboard.press('Enter');
    await sale.toast(CARD_IN_FLIGHT).waitFor();
    // The page stays open with the price as typed, while the total and the stored line below still
    // have the old one.
    expect(await value.amount().textContent()).toBe('R$30,00');
    await saveScreenshot(page, 'sale-price-refused-card-in-flight');
    await value.leave();
    expect(await sale.totalText()).toBe('R$ 27,90');
    expect(storedSale(dataDir).lines).toEqual([{ produtoId: rice.id, quantidade: 1, preco: rice.price, vendedorId: null }]);
  });
});
