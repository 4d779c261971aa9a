/*
 * Drives the card payment dialog in which the operator enters brand, NSU and authorisation by
 * hand, through a real browser page against a running terminal process. The data folder is seeded
 * before the process starts, and one page and one sale then serve the cases in turn. The first two
 * cases scan extra baskets and finish by starting a sale of one basket, so the third begins at R$
 * 37,50. From there the payments add up: the third case records R$ 20,00, the fourth expects that
 * one payment still alone, and the last pays the remaining R$ 17,50. Running a later case by
 * itself, or reordering them, breaks its amounts.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { cartoesBandeirasTable } from '../../terminal/core/database/sales/pagamento-tables';
import { insertRow } from '../support/full-sale-fixture';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { saleDataFolder } from './support/seeded-data-folder';
import { openSaleWindow } from './support/sale-window';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { scanBurstAndWaitWindow, typeAtPersonPace } from './support/person-keyboard';

const BASKET = { id: 1901, name: 'Cesta básica', ean: '7891000700006', price: 37.5 };
const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };
/**
 * Config key the last case sets to 'false'. The cases before it run with NSU and authorisation
 * demanded, so that write has to stay in the last one.
 */
const REQUIRE_CARD_DATA = 'pdv.cartao_manual.exigir_dados_no_pagamento';

/** A card method with no card terminal (so the card is typed by hand), and a credit and a debit brand. */
async function typedCardDataFolder(): Promise<string> {
  const dir = await saleDataFolder();
  // The seeding opens the database under the folder's documents directory; the last case opens the
  // same path again to change the config.
  const db = openAppDatabase(join(dir, 'documents'));
  await new ProdutoDao(db).insertOrReplace({ id: BASKET.id, nome: BASKET.name, unidade: 'UN', precoVenda: BASKET.price, codigoEan: BASKET.ean });
  await new PagamentoDao(db).insertOrReplace(CARD);
  // The 3 in parcelas is what the dialog later shows as "3x" once Visa is chosen, and descricao is
  // the name the option is found by.
  await insertRow(db, cartoesBandeirasTable, { descricao: 'Visa', tipo: 'C', parcelas: 3 });
  // This brand is of type D, so it is the one picked under the "Débito" tab, while Visa is picked
  // under the tab the dialog opens on.
  await insertRow(db, cartoesBandeirasTable, { descricao: 'Elo Débito', tipo: 'D', parcelas: 1 });
  // Closed before the folder is handed over, so the terminal process starts on data already
  // written.
  await db.close();
  return dir;
}

/**
 * Amounts come with a no-break space after "R$", which would not equal the ordinary space in the
 * expected strings. A null text becomes '', so a comparison fails with a readable difference
 * instead of throwing.
 */
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

describe('a card typed by hand in the card payment dialog, in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let page: Page;
  let sale: SalePageModel;

  const tile = (key: string) => page.getByTestId(key);
  const hint = () => page.getByTestId(AppKeys.paymentCardMissingHint);
  const confirm = () => page.getByTestId(AppKeys.paymentCardConfirm);
  // Finds a field's caption by position: up to the parent of the element with the test id, then
  // the first div under it. It depends on the caption being the first div there, so a change in
  // the dialog's markup can make it read another text.
  const label = (key: string) => page.getByTestId(key).locator('xpath=..').locator('div').first();

  // The list has to be opened first, because the option is then looked up by role on the whole
  // page. A string name matches as a substring and ignores case, so a seeded brand whose name
  // contains another's would make the choice ambiguous.
  async function chooseBrand(name: string): Promise<void> {
    await page.getByTestId(AppKeys.paymentCardBrandDropdown).click();
    await page.getByRole('option', { name }).click();
  }

  // The order matters: the process reads the folder seeded first, the window needs the running
  // process, and the scan needs the window. Waiting for one line means the first case starts from
  // a basket already on the sale.
  beforeAll(async () => {
    dataDir = await typedCardDataFolder();
    terminal = await startTerminalProcess(['--data', dataDir]);
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the outer variables.
    ({ browser, page, sale } = await openSaleWindow(terminal));
    await sale.scan(BASKET.ean);
    await sale.waitLines(1);
  });

  // The optional calls cover a setup that failed before the browser or the process existed. The
  // folder goes last, once the process that works in it has stopped.
  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('takes a code read at once as the dialog opens, before it has its card brands: the product goes on the sale', async () => {
    // There is deliberately no wait for the dialog's title here, unlike in the other cases: the
    // scan has to arrive while the dialog is still opening.
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await scanBurstAndWaitWindow(page, BASKET.ean);
    const form = page.getByTestId(AppKeys.paymentCardForm);
    // Two baskets at 37,50 make 75,00, which shows the code was taken as a product and not as card
    // data. It is polled because the form follows the sale a moment after the scan.
    await expect.poll(async () => plain(await form.textContent())).toContain('Falta: R$ 75,00');
    // Switched to debit, the form stays in view: its brands were asked for with the credit ones.
    await page.getByRole('tab', { name: 'Débito' }).click();
    expect(await form.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    // Starting a new sale needs the dialog gone, so its removal is awaited rather than assumed
    // from the key press.
    await page.getByText('Pagamento com cartão').waitFor({ state: 'detached' });
    // The extra basket must not reach the next case, whose 75,00 counts from a single one.
    await sale.startNewSale();
    await sale.scan(BASKET.ean);
    await sale.waitLines(1);
  });

  it('follows the sale a code read on the dialog changes: what is due, and the amount proposed until one is typed', async () => {
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await page.getByText('Pagamento com cartão').waitFor();
    const form = page.getByTestId(AppKeys.paymentCardForm);
    await scanBurstAndWaitWindow(page, BASKET.ean);
    await expect.poll(async () => plain(await form.textContent())).toContain('Falta: R$ 75,00');
    // With nothing typed yet, the proposed amount moves from 37,50 to 75,00 along with what is
    // due.
    expect(plain(await tile(AppKeys.paymentCardAmount).textContent())).toBe('R$ 75,00');
    // Digits fill the amount from the cents up: 1000 reads as R$ 10,00.
    await typeAtPersonPace(page, '1000');
    await scanBurstAndWaitWindow(page, BASKET.ean);
    await expect.poll(async () => plain(await form.textContent())).toContain('Falta: R$ 112,50');
    // What is due rises to 3 x 37,50 = 112,50, yet the typed R$ 10,00 stands: a scan replaces a
    // proposed amount, not one the operator entered.
    expect(plain(await tile(AppKeys.paymentCardAmount).textContent())).toBe('R$ 10,00');
    await page.keyboard.press('Escape');
    await page.getByText('Pagamento com cartão').waitFor({ state: 'detached' });
    // Back to a sale of one basket for the cases that follow.
    await sale.startNewSale();
    await sale.scan(BASKET.ean);
    await sale.waitLines(1);
  });

  it('asks amount, brand, NSU and authorisation in order, and records the credit payment typed', async () => {
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await page.getByText('Pagamento com cartão').waitFor();
    expect(plain(await tile(AppKeys.paymentCardAmount).textContent())).toBe('R$ 37,50');
    expect(await hint().textContent()).toBe('Selecione a bandeira.');
    // The first digit replaces what is due; letters change nothing; Enter with no brand does nothing.
    await typeAtPersonPace(page, '2x000');
    // The x is dropped and 2, 0, 0, 0 remain, that is 2000 cents. Had the digits been added to the
    // proposed 37,50, the amount would be far larger.
    expect(plain(await tile(AppKeys.paymentCardAmount).textContent())).toBe('R$ 20,00');
    await page.keyboard.press('Enter');
    expect(await confirm().isEnabled()).toBe(false);

    await chooseBrand('Visa');
    // The instalments come from the brand's own record, seeded with 3, without the operator
    // choosing them.
    expect(await tile(AppKeys.paymentCardInstallments).textContent()).toBe('3x');
    // The hint names one missing item at a time, so each step filled moves it on: brand, then NSU,
    // then authorisation.
    expect(await hint().textContent()).toBe('Informe o NSU.');
    // While the field is demanded its caption is bare; the last case finds "(opcional)" added to
    // it.
    expect(await label(AppKeys.paymentCardNsu).textContent()).toBe('NSU');
    await tile(AppKeys.paymentCardNsu).click();
    await typeAtPersonPace(page, '123456');
    expect(await hint().textContent()).toBe('Informe a autorização.');
    await tile(AppKeys.paymentCardAuth).click();
    // The authorisation is entered on the on-screen keypad, the NSU on the keyboard: both write to
    // the field last tapped.
    await page.getByTestId(AppKeys.keypadDigit('9')).click();
    await page.getByTestId(AppKeys.keypadDigit('8')).click();
    expect(await hint().count()).toBe(0);
    await saveScreenshot(page, 'payment-card-typed');
    // The same key that did nothing without a brand now confirms, since no hint is left.
    await page.keyboard.press('Enter');

    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    expect(plain(await page.getByTestId(AppKeys.paymentEntriesList).textContent())).toContain('R$ 20,00');
    // 37,50 less the 20,00 just recorded; the last case pays exactly this rest.
    expect(plain(await page.getByTestId(AppKeys.paymentRemainderAmount).textContent())).toBe('R$ 17,50');
  });

  it('drops the brand on a tab change and leaves with Escape, recording nothing', async () => {
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await chooseBrand('Visa');
    await page.getByRole('tab', { name: 'Débito' }).click();
    await expect.poll(() => hint().textContent()).toBe('Selecione a bandeira.');
    // The instalments tile exists only while a brand is chosen, so its absence confirms that Visa
    // was dropped and not merely hidden from the hint.
    expect(await tile(AppKeys.paymentCardInstallments).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByText('Pagamento com cartão').waitFor({ state: 'detached' });
    // The one row is the R$ 20,00 payment of the case before; a second would mean that leaving the
    // dialog had recorded something.
    expect(await page.locator('[data-testid^="payment-"]').count()).toBe(1);
  });

  it('with the terminal not asking card data at payment time, takes a debit card without NSU or authorisation', async () => {
    // The rule is read each time the dialog opens.
    const db = openAppDatabase(join(dataDir, 'documents'));
    // Written through a second connection while the terminal is running, and closed before the
    // dialog opens so that the opening reads the new value.
    await new ConfigDao(db).setValue(REQUIRE_CARD_DATA, 'false');
    await db.close();

    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await page.getByText('Pagamento com cartão').waitFor();
    // Polled because the captions change only after the rule has been read, which may come later
    // than the title.
    await expect.poll(() => label(AppKeys.paymentCardNsu).textContent()).toBe('NSU (opcional)');
    expect(await label(AppKeys.paymentCardAuth).textContent()).toBe('Autorização (opcional)');
    expect(plain(await tile(AppKeys.paymentCardAmount).textContent())).toBe('R$ 17,50');
    await page.getByRole('tab', { name: 'Débito' }).click();
    await chooseBrand('Elo Débito');
    // Amount and brand are enough now: no hint is left although NSU and authorisation are empty.
    expect(await hint().count()).toBe(0);
    await confirm().click();

    await expect.poll(() => page.locator('[data-testid^="payment-"]').count()).toBe(2);
    // With 20,00 + 17,50 = 37,50 paid exactly, the caption stays "Falta" at zero, and finishing is
    // allowed.
    expect(await page.getByTestId(AppKeys.paymentRemainderCaption).textContent()).toBe('Falta');
    expect(plain(await page.getByTestId(AppKeys.paymentRemainderAmount).textContent())).toBe('R$ 0,00');
    expect(await page.getByTestId(AppKeys.paymentFinish).isEnabled()).toBe(true);
  });
});
