/*
 * Takes card payments through a simulated card terminal, from the choice of operation to the
 * reversal, in a real browser page. The terminal process starts from an entry of its own, and the
 * test holds a SimulatedCardTerminal on a file in the same data folder, through which it scripts
 * answers and reads what was asked of the card terminal. One sale of one basket at R$ 37,50 runs
 * through the cases in order, and the record keeps growing with them. The first case therefore
 * relies on an empty record, the removal case on the payment approved just before it, and the last
 * on an unpaid sale.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { SimulatedCardTerminal } from '../peers/simulated-card-terminal';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { SIMULATED_CARD_TERMINAL_FILE } from './support/card-terminal-main';
import { saleDataFolder } from './support/seeded-data-folder';
import { scanBurstAndWaitWindow } from './support/person-keyboard';
import { openSaleWindow } from './support/sale-window';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const BASKET = { id: 1901, name: 'Cesta básica', ean: '7891000700006', price: 37.5 };
const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };

/**
 * Seeds one product and one card method on top of the standard sale folder. No card brands are
 * added, because here the operation is chosen on a page of its own and the card is handled by the
 * terminal.
 */
async function cardDataFolder(): Promise<string> {
  const dir = await saleDataFolder();
  const db = openAppDatabase(join(dir, 'documents'));
  await new ProdutoDao(db).insertOrReplace({ id: BASKET.id, nome: BASKET.name, unidade: 'UN', precoVenda: BASKET.price, codigoEan: BASKET.ean });
  await new PagamentoDao(db).insertOrReplace(CARD);
  await db.close();
  return dir;
}

describe('card payments on the simulated card terminal, in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let page: Page;
  let sale: SalePageModel;
  let card: SimulatedCardTerminal;

  beforeAll(async () => {
    dataDir = await cardDataFolder();
    // The entry replaces the usual start of the process with the one that goes with the simulated
    // card terminal.
    terminal = await startTerminalProcess(['--data', dataDir], { entry: 'test/e2e/support/card-terminal-main.ts' });
    // The file name comes from the entry's own module, so that the test and the process meet on
    // the same file. A path differing on either side would leave the scripts unheard and the
    // record empty.
    card = new SimulatedCardTerminal({ file: join(dataDir, SIMULATED_CARD_TERMINAL_FILE) });
    ({ browser, page, sale } = await openSaleWindow(terminal));
    await sale.scan(BASKET.ean);
    await sale.waitLines(1);
  });

  // The browser closes and the process stops before the folder is deleted, since the card
  // terminal's file and the database both lie in it.
  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const operationPage = () => page.getByTestId(AppKeys.paymentTefOperationPage);
  const continueButton = () => page.getByTestId(AppKeys.paymentTefOperationConfirm);

  /** Taps the card method and goes on from the card operation page with its first choice (credit at sight). */
  async function payByCard(): Promise<void> {
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await operationPage().waitFor();
    await continueButton().click();
  }

  it('asks the card operation first; leaving that page sends nothing to the terminal', async () => {
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await operationPage().waitFor();
    expect(await operationPage().innerText()).toContain('Selecione a operação desejada antes de aproximar o cartão.');
    // An application without vouchers: credit and debit only.
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(['Crédito', 'Débito']);
    await page.getByTestId(AppKeys.entryCancel).click();
    // Waiting for the page to be gone first gives a wrongly sent request the time to show up in
    // the record.
    await operationPage().waitFor({ state: 'detached' });
    // Null holds only because no earlier case has used the card terminal; a payment placed before
    // this one would break it.
    expect(card.record.last).toBeNull();
    expect(await page.getByTestId(AppKeys.paymentEntriesList).count()).toBe(0);
  });

  it('says a declined card in its own words, adds nothing, and takes the overlay away', async () => {
    // Set before the payment starts, so that the answer is ready when the request arrives.
    card.script('decline');
    await payByCard();
    // The toast marks the end of the operation; the two counts after it are read at once, without
    // waiting, and rely on that.
    await sale.toast('Transação negada.').waitFor();
    expect(await page.getByTestId(AppKeys.paymentTefProgressOverlay).count()).toBe(0);
    expect(await page.getByTestId(AppKeys.paymentEntriesList).count()).toBe(0);
  });

  it('records an approved card payment of what is due in the instalments and mode chosen, with the overlay gone once it ends', async () => {
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await operationPage().waitFor();
    await page.getByTestId(AppKeys.paymentTefOperationInstallments).click();
    await page.getByRole('option', { name: '3x' }).click();
    // The store leaves who finances the instalments to the operator: nothing goes on until it is chosen.
    expect(await continueButton().isEnabled()).toBe(false);
    await page.getByTestId(AppKeys.paymentTefOperationInstallmentModeMerchant).click();
    expect(await continueButton().isEnabled()).toBe(true);
    await saveScreenshot(page, 'payment-card-operation');
    await continueButton().click();
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    // Only the listed fields are compared, so the record may carry others. Both the number of
    // instalments and the financing mode must have reached the card terminal as chosen.
    expect(card.record.last).toMatchObject({ method: 'creditInstallments', raw: { installments: 3, mode: 'merchant' } });
    await page.getByTestId(AppKeys.paymentTefProgressOverlay).waitFor({ state: 'detached' });
    // The operation page was given no amount, so the whole sale, one basket at 37,50, is what gets
    // charged.
    expect((await page.getByTestId(AppKeys.paymentEntriesList).textContent())?.replace(/\u00a0/g, ' ')).toContain('R$ 37,50');
    expect(await page.getByTestId(AppKeys.paymentFinish).isEnabled()).toBe(true);
    // One confirmation in the whole run so far: the declined attempt added none.
    expect(card.record.confirmations).toHaveLength(1);
    await saveScreenshot(page, 'payment-card-approved');
  });

  it('reverses the card payment on the terminal before it leaves the sale', async () => {
    // The test id ends with a part that varies, so it is matched by its beginning. The click
    // requires exactly one match, which holds because the sale has a single payment.
    await page.locator('[data-testid^="payment.remove."]').click();
    // The first match is taken because the text can occur in more than one element of the dialog.
    await page.getByRole('dialog').getByText('Estornar pagamento?').first().waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Estornar' }).click();
    // The list disappears with its last payment, which makes its removal the sign that the
    // reversal has ended. The sale itself stays open and unpaid for the next case.
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor({ state: 'detached' });
    expect(card.record.reversals).toHaveLength(1);
  });

  it('marks a reversal whose answer the terminal lost on its payment, through a reload, and "Resolver" takes the operator\'s word', async () => {
    await payByCard();
    const list = page.getByTestId(AppKeys.paymentEntriesList);
    await list.waitFor();
    // Counted before the reversal so that the check at the end does not depend on how many earlier
    // cases made: 1 here, 2 expected afterwards.
    const refunds = card.record.reversals.length;
    // The terminal refunds the card and the channel drops before its answer arrives.
    card.loseNextReversalAnswer({ refunded: true, how: 'reset' });
    await page.locator('[data-testid^="payment.remove."]').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Estornar' }).click();
    const marker = list.getByText('O terminal não informou se este estorno foi concluído. Toque em Resolver e responda se ele foi feito.');
    // The mark has to be on screen before the count below, since a missing removal button proves
    // nothing while the reversal is still under way.
    await marker.waitFor();
    // Left unsettled, the payment stays: its row offers no removal until the operator answers.
    expect(await list.locator('[data-testid^="payment.remove."]').count()).toBe(0);
    // The page gone and back: the sale, its payment and the mark are the core's.
    await page.reload();
    // After a reload the sale screen asks whether to go on with the open sale, and the payment
    // list returns only once that is accepted.
    await page.getByTestId(AppKeys.saleResumeContinue).click();
    await marker.waitFor();
    await saveScreenshot(page, 'payment-card-refund-unknown');
    const resolve = list.locator('[data-testid^="payment.resolve_reversal."]');
    const question = page.getByRole('dialog').filter({ hasText: 'Estorno pendente' });
    // Left without an answer, the question settles nothing: the payment stays marked for the operator's word.
    await resolve.click();
    await question.waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await resolve.click();
    // The operator's yes takes the payment off the sale, and being its only one, the list goes
    // too.
    await question.getByRole('button', { name: 'Sim, foi estornado' }).click();
    await list.waitFor({ state: 'detached' });
    // Exactly one more than before: settling by the operator's word sends no second reversal,
    // which would have made it refunds + 2.
    expect(card.record.reversals).toHaveLength(refunds + 1);
  });

  it('takes a code the scanner reads on the card operation page as a scan: the product goes on the sale and no card payment starts', async () => {
    // The record still holds the payment of the case before, so it cannot be compared with null;
    // an unchanged last entry is what shows that nothing was sent.
    const charged = card.record.last;
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await operationPage().waitFor();
    await scanBurstAndWaitWindow(page, BASKET.ean);
    // The page shows the sale at two baskets, 2 x 37,50 = 75,00, and stays open while the scan is
    // handled.
    await expect.poll(async () => ((await operationPage().textContent()) ?? '').replace(/\u00a0/g, ' ')).toContain('Falta: R$ 75,00');
    expect(card.record.last).toEqual(charged);
    await page.getByTestId(AppKeys.entryCancel).click();
    await operationPage().waitFor({ state: 'detached' });
    expect(await page.getByTestId(AppKeys.paymentEntriesList).count()).toBe(0);
  });
});
