/*
 * Drives the terminal's sale screen through a real browser against a real terminal process started
 * on a seeded data folder. One browser, page and cart are shared by the whole suite, so the cases
 * run in order and several start from the lines the one before left: two after the first case, one
 * after the search, ten after the burst. Input goes through the keyboard as a wedge scanner would
 * send it, and results are read back from the rendered lines, total, toasts and dialogs. The
 * restart case swaps the process under the same folder, and the last case cancels the sale.
 */
import { rmSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { SALE_OPERATOR, SALE_PRODUCTS, SALE_SUPERVISOR, burstEan } from '../support/sale-store-fixture';
import { SalePageModel } from './pages/sale-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { screenCheckAtTillSizes } from './support/screen-check';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const { rice, beans, banana, oil } = SALE_PRODUCTS;

describe('the sale screen in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let context: BrowserContext;
  let page: Page;
  let sale: SalePageModel;

  beforeAll(async () => {
    dataDir = await saleDataFolder();
    terminal = await startTerminalProcess(['--data', dataDir]);
    // The terminal is up before the browser starts, because the page is opened on the running
    // process and the login leads straight to the sale screen.
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    sale = new SalePageModel(page);
    await sale.openFromLogin(SALE_OPERATOR.login, SALE_OPERATOR.pin);
  });

  afterAll(async () => {
    // The browser and the process go first, so neither still uses the folder when it is deleted.
    // The optional calls cover a setup that stopped before they were assigned.
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A case that failed with a question open leaves it to the next one: close it, so one failure stays one.
  beforeEach(async () => {
    const dialog = page.getByRole('dialog');
    if ((await dialog.count()) === 0) return;
    await page.keyboard.press('Escape');
    // A dialog that stays after Escape is tolerated here: the hook swallows the timeout, and the
    // case itself then reports what it finds.
    await dialog.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  });

  /** Leaves the sale empty for the next case: the supervisor authorises the removals the operator may not make. */
  async function emptyCart() {
    // With no lines there is nothing to clear and no question to answer, so cases may call this
    // whether or not lines remain.
    if ((await sale.lines().count()) === 0) return;
    await sale.clear().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Limpar' }).click();
    await page.getByTestId(AppKeys.decisionAuthPin).fill(SALE_SUPERVISOR.pin);
    await page.getByTestId(AppKeys.saleAuthorizationConfirm).click();
    // The confirmation returns before the cart is empty; waiting here keeps the next case from
    // counting old lines.
    await sale.waitLines(0);
  }

  it('adds a wedge-scanned product, grows it on a second scan and keeps a typed multiplier apart', async () => {
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    await sale.scan(rice.ean);
    // The second scan leaves the line count at 1, so waiting on lines would return at once; the
    // quantity turning to 2 is the sign that it was answered. The selector takes the first
    // quantity on the page, which is the right one while there is one line.
    await page.waitForFunction(() => document.querySelector('[data-testid$=".quantity"]')?.textContent === '2');
    expect(await sale.lineSummary()).toEqual([[rice.name, '2']]);

    // Once the scan is answered the bar is empty again: the answer comes after the line it changed.
    const hint = 'Leia o código de barras ou toque para buscar';
    await expect.poll(() => sale.scanBar().textContent()).toBe(hint);

    // The bar shows what is typed as it is typed, with the clear button in the camera's place,
    // and its hint and the camera again once Backspace empties it.
    const clearTyped = page.getByRole('button', { name: 'Remover multiplicador' });
    const camera = page.getByRole('button', { name: 'Câmera' });
    await camera.waitFor();
    // This is read after the camera has appeared, so the absent clear button is a settled state
    // and not a page still rendering.
    expect(await clearTyped.isVisible()).toBe(false);
    await page.keyboard.type('78');
    expect(await sale.scanBar().textContent()).toBe('78');
    expect([await clearTyped.isVisible(), await camera.isVisible()]).toEqual([true, false]);
    await page.keyboard.press('Backspace');
    expect(await sale.scanBar().textContent()).toBe('7');
    await page.keyboard.press('Backspace');
    expect(await sale.scanBar().textContent()).toBe(hint);
    expect([await clearTyped.isVisible(), await camera.isVisible()]).toEqual([false, true]);

    // "3*" becomes the multiplier chip; Backspace on the empty buffer drops it.
    await page.keyboard.type('3*');
    expect(await sale.multiplier().textContent()).toBe('× 3');
    // textContent joins the chip and the hint without a space between them, hence "3Agora".
    expect(await sale.scanBar().textContent()).toBe('× 3Agora leia ou busque o produto');
    await page.keyboard.press('Backspace');
    expect(await sale.multiplier().count()).toBe(0);
    // "x" works as "*" does: the beans land with quantity 3 on a line of their own, and the rice
    // stays at 2.
    await page.keyboard.type('3x');
    await sale.scan(beans.ean);
    await sale.waitLines(2);
    expect(await sale.lineSummary()).toEqual([
      [rice.name, '2'],
      [beans.name, '3'],
    ]);
    // Beans cost 8,49 (two make 16,98 in the discount case), so three are 25,47 and the two rice
    // make up the other 55,80.
    expect(await sale.totalText()).toBe('R$ 81,27');
    await saveScreenshot(page, 'sale-wide');
  });

  it('says when a code finds no product, and adds nothing', async () => {
    await sale.scan('7890000000000');
    // The toast is the answer to the scan. Counting before it would pass even if a line were about
    // to be added.
    await sale.toast('Produto não encontrado para este código.').waitFor();
    expect(await sale.lines().count()).toBe(2);
  });

  it('asks the supervisor for a removal the operator may not make: a wrong PIN keeps it, the right one removes once', async () => {
    // The line's data-key is also the id inside its buttons' test ids, so it keeps pointing at the
    // rice whatever the order of the lines.
    const localId = await sale.lines().first().getAttribute('data-key');
    await sale.decrease(localId as string).click();
    await sale.increase(localId as string).waitFor();
    // Quantity 2 -> 1 without a question, then the removal question.
    await page.waitForFunction((id) => document.querySelector(`[data-testid="sale.cart_item.${id}.quantity"]`)?.textContent === '1', localId);
    // This waits for the quantity to read 1 first: a tap sent while it still showed 2 could not be
    // told apart from the first decrease. The id is passed to the wait as an argument because that
    // function runs in the page and cannot see this scope.
    await sale.decrease(localId as string).click();
    await page.getByTestId(AppKeys.saleRemoveItemConfirm).waitFor();
    // Soft expectations record a layout finding and let the case go on, so the removal is still
    // exercised and the cart reaches the state later cases need. An empty object means no
    // findings.
    expect.soft(await screenCheckAtTillSizes(page), 'item removal').toEqual({});
    await page.getByTestId(AppKeys.saleRemoveItemConfirm).click();
    await page.getByText('Cancelar item do cupom').waitFor();
    expect.soft(await screenCheckAtTillSizes(page), 'item removal under a supervisor').toEqual({});
    await page.getByTestId(AppKeys.decisionAuthPin).fill('000000');
    await page.getByTestId(AppKeys.saleAuthorizationConfirm).click();
    await sale.toast('Login ou senha inválidos').waitFor();
    expect(await sale.lines().count()).toBe(2);
    // The refused PIN leaves the authorisation open, so the right one goes into the same field
    // without asking for the removal again.
    await page.getByTestId(AppKeys.decisionAuthPin).fill(SALE_SUPERVISOR.pin);
    await page.getByTestId(AppKeys.saleAuthorizationConfirm).click();
    await sale.waitLines(1);
    expect(await sale.lineSummary()).toEqual([[beans.name, '3']]);
    // Authorised once: the next removal asks again.
    await emptyCart();
  });

  it('asks the quantity of a KG product and the price of a product without the default list', async () => {
    await sale.scan(banana.ean);
    await page.getByText('Informe a quantidade em KG').waitFor();
    // The quantity is typed with a decimal comma, and a fractional weight is shown with three
    // decimals: "1,5" becomes "1,500". A whole one is shown bare, as the "2" of the scale label
    // case.
    await page.keyboard.type('1,5');
    await page.keyboard.press('Enter');
    await sale.waitLines(1);
    expect((await sale.lineSummary())[0]).toEqual([banana.name, '1,500']);

    await sale.scan(oil.ean);
    await page.getByText(`Escolha o preço para ${oil.name}`).waitFor();
    await saveScreenshot(page, 'sale-price-selector');
    await page.getByTestId(AppKeys.salePriceOption(5)).click();
    await sale.waitLines(2);
    await page.getByText('Clube').waitFor();
    // 1,5 × 6,99 is 10,485 exactly, charged 10,49 (halves away from zero).
    expect(await sale.totalText()).toBe('R$ 19,39');
    await emptyCart();
  });

  it('reads a scale label by the store mask into a weighed line at the product price', async () => {
    // Product 01003, R$ 13,98 at R$ 6,99 the kilo, then the check digit.
    await sale.scan('2010030013980');
    await sale.waitLines(1);
    expect(await sale.lineSummary()).toEqual([[banana.name, '2']]);
    await emptyCart();
  });

  it('swipes a line away after the removal question, and springs it back when the question is declined', async () => {
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    const localId = (await sale.lines().first().getAttribute('data-key')) as string;
    const swipe = async () => {
      const box = (await sale.line(localId).boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
    };
    await swipe();
    await page.getByRole('dialog').getByRole('button', { name: 'Voltar' }).click();
    expect(await sale.lines().count()).toBe(1);
    // A drag made while the question is still fading out lands on its backdrop, and one made while the
    // card is still springing back starts from the wrong place: the operator's second swipe comes after both.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.waitForFunction((id) => {
      // A card that is not in the document gives an empty string, which matches neither resting
      // value, so the wait goes on. A finished spring may compute to "none" or to the identity
      // matrix, and both count as at rest.
      const card = document.querySelector(`[data-key="${id}"] .pos-cart-tile-card`);
      const transform = card ? getComputedStyle(card).transform : '';
      return transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
    }, localId);
    await swipe();
    await page.getByTestId(AppKeys.saleRemoveItemConfirm).click();
    // Removing needs a supervisor here.
    await page.getByTestId(AppKeys.decisionAuthPin).fill(SALE_SUPERVISOR.pin);
    await page.getByTestId(AppKeys.saleAuthorizationConfirm).click();
    await sale.waitLines(0);
  });

  it("names a line's button in a tooltip while the mouse rests on it, and only then", async () => {
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    const localId = (await sale.lines().first().getAttribute('data-key')) as string;
    const tooltip = page.getByRole('tooltip');
    expect(await tooltip.count()).toBe(0);
    await sale.increase(localId).hover();
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toBe('Aumentar quantidade');
    // The corner is away from the line's buttons, so the hover ends there. The tooltip is awaited
    // until detached because it may take a moment to leave.
    await page.mouse.move(0, 0);
    await tooltip.waitFor({ state: 'detached' });
    await emptyCart();
  });

  it('searches "2*" and a name, and adds the chosen product with that quantity', async () => {
    await emptyCart();
    // Tapping the bar opens the product search, and the typing below goes to whatever has focus
    // there.
    await sale.scanBar().click();
    const field = page.getByTestId(AppKeys.saleProductSearchField);
    await field.waitFor();
    await page.keyboard.type('2*feij');
    // The "2*" prefix is lifted out of the typed text into the chip and "feij" stays as the search
    // term. Waiting for the chip makes sure the split happened before the field is read.
    await page.getByTestId(AppKeys.saleScanMultiplier).waitFor();
    expect(await field.inputValue()).toBe('feij');
    await page.getByTestId(AppKeys.productSearchTile(beans.id)).click();
    await sale.waitShown();
    await sale.waitLines(1);
    // This line stays in the cart on purpose: the discount case works on it.
    expect(await sale.lineSummary()).toEqual([[beans.name, '2']]);
  });

  it('refuses a line discount above the operator limit by name, asking no supervisor; the line keeps its price', async () => {
    // Relies on the search case having left two beans as the only line.
    const localId = (await sale.lines().first().getAttribute('data-key')) as string;
    await sale.line(localId).locator('button').first().click();
    await page.getByTestId(AppKeys.saleItemOptionsDiscount).click();
    const asked = page.getByText(`Informe o desconto a aplicar em ${beans.name}.`);
    await asked.waitFor();
    await page.keyboard.type('500', { delay: 60 });
    await page.keyboard.press('Enter');
    await sale.toast('O desconto excede o limite do operador de 10%.').waitFor();
    // The page stays on the value refused; the operator leaves it.
    expect(await asked.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await asked.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').filter({ hasText: 'Autorização necessária' }).count()).toBe(0);
    // Two beans at 8,49 with nothing taken off.
    expect(await sale.totalText()).toBe('R$ 16,98');
    await emptyCart();
  });

  it('lands ten codes scanned 30 ms apart in the order they were read', async () => {
    await emptyCart();
    // No answer is awaited between codes, so later ones arrive while earlier ones may still be in
    // progress. Enter ends each code as a scanner would.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.type(burstEan(i), { delay: 0 });
      await page.keyboard.press('Enter');
      await page.waitForTimeout(30);
    }
    await sale.waitLines(10);
    const names = (await sale.lineSummary()).map(([name]) => name);
    // The index is one-based and padded: i = 0 gives "Item 01" and i = 9 gives "Item 10".
    // Comparing the whole array checks the order as well as the presence of the lines.
    expect(names).toEqual(Array.from({ length: 10 }, (_, i) => `Item ${String(i + 1).padStart(2, '0')}`));
  });

  it('asks to continue the open sale after a restart and keeps its lines', async () => {
    // Reusing the port keeps the page on the same origin, so what the browser stored for the
    // terminal still applies after the restart.
    const port = new URL(terminal.url).port;
    await terminal.stop({ keepData: true });
    // The shared variable is reassigned so that the teardown stops the new process, and the kept
    // folder is what carries the ten lines over.
    terminal = await startTerminalProcess(['--port', port, '--data', dataDir]);
    await page.goto(`${terminal.url}login`);
    await sale.openFromLogin(SALE_OPERATOR.login, SALE_OPERATOR.pin);
    await page.getByTestId(AppKeys.saleResumeContinue).click();
    await sale.waitLines(10);
  });

  it('shows the finish button under the total on a narrow screen', async () => {
    await page.setViewportSize({ width: 600, height: 900 });
    await sale.finish().waitFor();
    // The payment panel is absent at this width, not merely hidden: count looks at the document
    // whatever the visibility.
    expect(await page.getByTestId(AppKeys.salePaymentPanel).count()).toBe(0);
    await saveScreenshot(page, 'sale-stacked');
    // The page is shared, so the wide viewport is put back for the next case.
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('asks before leaving a sale with lines, and opens the hub once the sale is cancelled', async () => {
    await sale.exitHub().click();
    await page.getByText('Cancelar venda?').first().waitFor();
    await page.getByText('Todos os itens serão removidos.').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
    await page.getByTestId(AppKeys.hubNewSale).waitFor();
    await page.getByTestId(AppKeys.hubNewSale).click();
    await sale.waitShown();
    // The new sale must start empty, which shows that cancelling dropped the ten lines and did not
    // park them for later.
    expect(await sale.lines().count()).toBe(0);
  });
});
