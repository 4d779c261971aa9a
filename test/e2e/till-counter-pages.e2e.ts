/*
 * Walks the counter's pages in one browser window per till size: the hub, a weighed sale, the
 * history, the cash register and the login. The terminal's folder is seeded with a long list of
 * movements before the process starts, so that the register has more to draw than fits. The cases
 * share the page and must run in order: the weighed sale left open by one is paid by the next,
 * which then cancels it and records the id of the sale it kept, and the case after that checks the
 * register's totals against that kept sale.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { FinanceiroDao } from '../../terminal/core/database/sales/financeiro-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { CASH_OPERATION_API_ADAPTER } from '../../terminal/features/caixa/data/adapters/cash-operation-api-adapter';
import { SALE_OPERATOR, SALE_PRODUCTS } from '../support/sale-store-fixture';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { CashRegisterPageModel } from './pages/cash-register-page';
import { OrdersPageModel } from './pages/orders-page';
import { QuantityEntryPageModel } from './pages/quantity-entry-page';
import { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { screenCheck } from './support/screen-check';
import { openHubWindow } from './support/sale-window';
import { saleDataFolder } from './support/seeded-data-folder';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { TILL_SIZES } from './support/till-sizes';
import { typeAtPersonPace } from './support/person-keyboard';

const { banana, rice } = SALE_PRODUCTS;
const CASH = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };
/**
 * Formatted prices contain no-break spaces; turning them into plain ones lets the texts below be
 * compared as typed. A null text becomes an empty string.
 */
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');
/** Change put in and taken out during the morning, delivered long ago: a movement list longer than any window. */
const MORNING_MOVEMENTS = 24;

/**
 * Opens a database connection of its own and closes it even when an insert fails, so it has to run
 * before the terminal process starts on the folder.
 */
async function seedMorningMovements(dataDir: string): Promise<void> {
  const db = openAppDatabase(join(dataDir, 'documents'));
  try {
    const financeiro = new FinanceiroDao(db);
    // The seeded folder must already hold register 12; its id is used below without a check for a
    // missing row.
    const register = await financeiro.getCaixaByCodigo(12);
    for (let n = 1; n <= MORNING_MOVEMENTS; n++) {
      // Odd numbers put 5 in and even ones take 5 out, so the 24 movements are 12 pairs that add
      // up to zero.
      const deposit = n % 2 === 1;
      // One minute apart, oldest first: number 1 lies 24 + 60 − 1 = 83 minutes back and number 24
      // lies 60 back, so all of them come before anything the walk does.
      const at = new Date(Date.now() - (MORNING_MOVEMENTS + 60 - n) * 60_000);
      // The sign of valor follows the kind, positive for a deposit and negative for a withdrawal.
      // The sync date equals the movement's own, which marks it as delivered, and the null says it
      // has no origin such as a sale.
      await financeiro.insertMovimentoWithOrigem(
        {
          caixaId: register!.id,
          codigoPdv: 1,
          operadorId: SALE_OPERATOR.id,
          data: at,
          tipoOperacao: CASH_OPERATION_API_ADAPTER.toApiCode(deposit ? 'changeDeposit' : 'otherWithdrawal'),
          formaPagamentoId: CASH.id,
          valor: deposit ? 5 : -5,
          motivo: deposit ? 'Troco' : 'Sangria',
          dataSincronizacao: at,
        },
        null,
      );
    }
  } finally {
    await db.close();
  }
}

describe.each(TILL_SIZES)('the counter pages a busy hour goes through, $name ($width x $height)', (size) => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let page: Page;
  let sale: SalePageModel;
  let dataDir: string;
  /** The sale the history keeps; the other one is cancelled there. */
  let keptSaleId: number;
  const shot = (name: string) => saveScreenshot(page, `till-counter-${name}-${size.width}x${size.height}`);
  /** The screen check on the dialog or sheet open now; a finding fails the case without stopping the walk. */
  const look = async (name: string) => expect.soft(await screenCheck(page), name).toEqual([]);

  beforeAll(async () => {
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    // Cash is stored first, as the seeded movements name its id as their payment method.
    await new PagamentoDao(db).insertOrReplace(CASH);
    await db.close();
    await seedMorningMovements(dataDir);
    terminal = await startTerminalProcess(['--data', dataDir]);
    ({ browser, page } = await openHubWindow(terminal, undefined, size));
    sale = new SalePageModel(page);
  });

  // The folder goes last, after the process working in it has stopped; the optional calls cover a
  // setup that failed before the browser or the terminal was there.
  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows every card of the hub without scrolling', async () => {
    const cards = page.locator('[data-columns] [data-testid]');
    // evaluateAll measures what is there at that moment without waiting, so the cards have to be
    // on the page first.
    await page.getByTestId(AppKeys.hubAction('parameters')).waitFor();
    await shot('hub');
    // toJSON turns the rectangle into a plain object. Its values are getters on the prototype,
    // which spreading the rectangle itself would not copy.
    const boxes = await cards.evaluateAll((all) => all.map((card) => ({ id: card.getAttribute('data-testid'), ...card.getBoundingClientRect().toJSON() })));
    // Without these three known cards, an empty or partial list would let the loop below pass with
    // little or nothing measured.
    expect(boxes.map((box) => box.id)).toEqual(expect.arrayContaining([AppKeys.hubAction('cash_register'), AppKeys.hubAction('settings'), AppKeys.hubAction('parameters')]));
    for (const box of boxes) {
      // Positions count from the top of the window, so a bottom edge within the window's height
      // means that no scrolling is needed.
      expect(box.bottom, `${box.id} below the fold`).toBeLessThanOrEqual(size.height);
      expect(box.height).toBeGreaterThanOrEqual(40);
    }
  });

  it("names the weighed product and its price per kg on the page that takes its weight", async () => {
    await page.getByTestId(AppKeys.hubNewSale).click();
    await sale.waitShown();
    await sale.scan(banana.ean);
    const weight = new QuantityEntryPageModel(page);
    await weight.waitShown();
    await look('weighing');
    const heading = page.getByTestId(AppKeys.entryProductHeading);
    // innerText puts each block on its own line, so the split gives the name and the price as two
    // entries, and a third piece of text would fail the comparison.
    expect(plain(await heading.innerText()).split(/\n+/)).toEqual([banana.name, 'R$ 6,99/kg']);
    await shot('weighing');
    // 0,750 kg at R$ 6,99 comes to 5,2425, charged as R$ 5,24. The sale stays open for the next
    // case to pay.
    await weight.enter('0,750');
    await sale.waitLines(1);
  });

  /** Pays the open sale with this many cents handed over in cash and finishes it; the summary's new sale follows. */
  const payCashAndFinish = async (cents: string) => {
    // In a narrow window the payment methods are on a page of their own, reached through this
    // button.
    if (size.width < 900) await sale.finish().click();
    await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).click();
    await page.getByTestId(AppKeys.paymentCashTendered).waitFor();
    await typeAtPersonPace(page, cents);
    await page.keyboard.press('Enter');
    // The cash dialog must be gone before the finish button behind it is tapped.
    await page.getByTestId(AppKeys.paymentCashTendered).waitFor({ state: 'detached' });
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.getByTestId(AppKeys.saleSummaryNewSale).click();
    await sale.waitShown();
  };

  it("takes back a cancelled sale's money on the register's movements, and dates each sale as the history does", async () => {
    // Pays the weighed sale left open by the case before; 1000 is in cents, R$ 10,00.
    await payCashAndFinish('1000');
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    await payCashAndFinish('3000');
    // Ordered by id, the weighed sale comes first and the rice second, as they were opened.
    const [weighed, kept] = storedRows<{ id: number }>(dataDir, "SELECT id FROM vendas WHERE status = 'fechada' ORDER BY id");
    keptSaleId = kept!.id;
    await sale.exitHub().click();
    await page.getByTestId(AppKeys.hubAction('history')).click();
    const orders = new OrdersPageModel(page);
    // Taken from the history as day, month, hour and minute. The checks below drop the first six
    // characters, "dd/mm ", and look for the hour and minute alone on the register's tiles.
    const keptTime = /\d{2}\/\d{2} \d{2}:\d{2}/.exec(await orders.tile(kept!.id).innerText())?.[0];
    await orders.tile(weighed!.id).click();
    await orders.cancel().click();
    await page.getByRole('dialog').getByText('Cancelar este pedido?').first().waitFor();
    await look('cancel the sale');
    // The first opening of the question is only for the screen check; the cancellation itself,
    // with its reason, follows through the page model.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await orders.cancelOrder('Cliente desistiu da compra');
    await expect.poll(() => orders.header().innerText()).toContain('Cancelada');
    // Two steps back: from the order to the history's list, then to the hub.
    await orders.back().click();
    await orders.back().click();

    const register = new CashRegisterPageModel(page);
    await page.getByTestId(AppKeys.hubAction('cash_register')).click();
    await register.tab('movements').click();
    // Matches on the start of the test id, as the rest differs from one reversal to the next.
    const reversals = page.locator('[data-testid^="cash_register.movement.reversal."]');
    // Paid R$ 10,00 for R$ 5,24: the entry and the change are both taken back.
    await expect.poll(() => reversals.count()).toBe(2);
    const texts = (await reversals.allInnerTexts()).map(plain);
    expect(texts.every((text) => text.includes('Estorno de venda cancelada') && text.includes(`Venda ${weighed!.id} cancelada`))).toBe(true);
    // The R$ 10,00 received goes out again and the change of 10,00 − 5,24 = 4,76 comes back in.
    // Sorting makes the order of the tiles irrelevant; the minus sign sorts before the letter.
    expect(texts.map((text) => /-?R\$ [\d.,]+/.exec(text)?.[0]).sort()).toEqual(['-R$ 10,00', 'R$ 4,76']);
    await shot('register-movements');
    const keptTile = register.movementTiles().filter({ hasText: `Venda ${kept!.id}` }).first();
    expect(plain(await keptTile.innerText())).toContain(keptTime!.slice(6));

    await register.tab('sales').click();
    // The exact match keeps sale 1 from also matching sale 10.
    const card = page.getByText(`Venda ${kept!.id}`, { exact: true });
    await card.waitFor();
    // Counted only once the kept sale's card is there, so a list not yet drawn cannot pass for one
    // without the cancelled sale.
    expect(await page.getByText(`Venda ${weighed!.id}`, { exact: true }).count()).toBe(0);
    expect(plain(await card.locator('..').innerText())).toContain(keptTime!.slice(6));

    // The movement's form, its list of kinds and its amount keypad, each as a finger meets it.
    await register.tab('movements').click();
    await register.insertMovement().click();
    await register.operationType().waitFor();
    await look('movement form');
    await register.operationType().click();
    await register.operation('otherWithdrawal').waitFor();
    await look('movement kinds');
    await register.operation('otherWithdrawal').click();
    await register.amount().click();
    await page.getByTestId(AppKeys.keypadConfirm).waitFor();
    await look('movement amount');
    // In cents, R$ 15,00, with 80 ms between keys: a hand's pace and not a scanner's burst.
    await page.keyboard.type('1500', { delay: 80 });
    await page.keyboard.press('Enter');
    await page.getByTestId(AppKeys.keypadConfirm).waitFor({ state: 'detached' });
    await register.reason().fill('Sangria');
    await register.continueButton().click();
    await register.confirmButton().waitFor();
    await look('movement confirmation');
    await register.confirmButton().click();
    await register.confirmButton().waitFor({ state: 'detached' });
  });

  it('bills what the kept sale charged, counts its one item, and draws the totals and every movement whole beside the long list', async () => {
    const register = new CashRegisterPageModel(page);
    await register.tab('sales').click();
    // The rice, R$ 27,90, was paid with R$ 30,00: the R$ 2,10 of change went back to the customer.
    await expect.poll(async () => plain(await register.metricBilled().innerText()).replace(/\s+/g, ' ')).toBe('Total faturado R$ 27,90');
    expect(plain(await register.metricSales().innerText()).replace(/\s+/g, ' ')).toBe('Vendas 1');
    const card = page.getByText(`Venda ${keptSaleId}`, { exact: true }).locator('..');
    // The line break before the count pins the whole number: "11 item" would not match, nor would
    // a plural.
    expect(plain(await card.innerText())).toMatch(/\n1 item • /);
    await shot('register-sales');

    await register.tab('movements').click();
    const total = page.getByTestId(AppKeys.cashRegisterPaymentTotal(CASH.id));
    await total.waitFor();
    // More tiles than were seeded means that the movements of the two sales are drawn as well, and
    // only then is the list measured.
    await expect.poll(() => register.movementTiles().count()).toBeGreaterThan(MORNING_MOVEMENTS);
    const { summary, tiles } = await register.drawnMovements(CASH.id);
    // Both values are compared together, so a failure shows the height and the clipping at once.
    expect([summary.height >= 40, summary.clipped]).toEqual([true, false]);
    // The list runs past the window, and no tile gave up its height for it.
    expect(Math.max(...tiles.map((tile) => tile.bottom))).toBeGreaterThan(size.height);
    // Comparing the offending tiles with an empty list, and not just counting them, makes a
    // failure print which ones were clipped or under 56 pixels.
    expect(tiles.filter((tile) => tile.clipped || tile.height < 56)).toEqual([]);
    await shot('register-long-movements');
  });

  it('lets the operator be picked on the login page, as its words ask, or typed', async () => {
    await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
    const hub = new HubPageModel(page);
    await hub.switchUser().click();
    await hub.switchUserConfirm().waitFor();
    await look('switch the operator');
    await hub.switchUserConfirm().click();
    const login = new LoginPageModel(page);
    await login.waitShown();
    await page.getByText('Selecione o operador e digite seu PIN').waitFor();
    const choice = page.getByTestId(AppKeys.authLoginOperatorChoice(SALE_OPERATOR.id));
    await choice.waitFor();
    await shot('login');
    // Typing narrows the choices to the operators it names.
    await login.loginField().fill(SALE_OPERATOR.name.slice(0, 3));
    await choice.waitFor();
    await choice.click();
    // The tile is found by the operator's name, but picking it writes the login into the field.
    expect(await login.loginField().inputValue()).toBe(SALE_OPERATOR.login);
    await choice.waitFor({ state: 'detached' });
    // The PIN goes to whatever has the focus, with no field clicked, so picking the operator must
    // leave the page ready for it.
    await page.keyboard.type(SALE_OPERATOR.pin);
    await hub.waitShown();
  });
});
