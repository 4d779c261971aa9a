/*
 * Closes a register while its own figures are still moving, and checks that the typed count
 * survives and that the close is made on the new figures. Both suites first leave a cash payment
 * hanging on a held PUT, so the test itself decides when its amount is booked into the register.
 * From there each compares three views of one closing: the text on the page, the rows read from
 * the terminal's data folder and the closings the back office received. Each suite starts its own
 * bench, because its test ends with the register closed.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { MESSAGES_PATH } from '../peers/back-office-messages';
import { BackOfficeTabs } from '../peers/back-office-tabs';
import { CashPaymentPageModel } from './pages/cash-payment-page';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { saveScreenshot } from './support/browser';
import { CASH_METHOD, ClosingBench, STORE_COMPANY } from './support/closing-bench';
import { storedRows } from './support/stored-rows';

/**
 * Turns non-breaking spaces into ordinary ones, so the expected amounts below can be written as
 * "R$ 97,00". A null text becomes an empty string, which lets a poll go on to its next try.
 */
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');
/**
 * Takes the first match, so several matches do not trip Playwright's strict mode. The texts of
 * neighbouring elements come joined with nothing between them, hence expectations such as "-R$
 * 1,00Calculado".
 */
const textOf = async (locator: Locator) => plain(await locator.first().textContent());

const TAB_PAYMENT = '/API/comanda/pagamento';
const FIGURES_CHANGED = 'Os valores do caixa mudaram depois da contagem';

/** What the tab service holds until `answer`: a partial payment of R$ 5,00 in cash taken on the tab, the operator back on the hub. */
async function payOnTabWhileTheServiceWaits(bench: ClosingBench, tabUuid: string): Promise<() => void> {
  const { page } = bench;
  // A no-op until the Promise below is built. Its executor runs at once, so `answer` is the real
  // resolver before the function returns it.
  let answer = () => {};
  // Armed before any click that could send the PUT; a later hold might let the payment be answered
  // straight away.
  bench.backOffice.armFault('PUT', TAB_PAYMENT, { kind: 'hold', until: new Promise<void>((resolve) => (answer = resolve)) });
  await page.getByTestId(AppKeys.tabsHubCard).click();
  await page.getByTestId(AppKeys.tabCard(tabUuid)).click();
  await page.getByTestId(AppKeys.tabsPaymentReceivePartial).click();
  await page.getByTestId(AppKeys.tabsPaymentPage).waitFor();
  await page.getByTestId(AppKeys.paymentMethodCard(CASH_METHOD.id)).click();
  const cash = new CashPaymentPageModel(page);
  await cash.waitShown();
  await cash.enter('500');
  await cash.confirm();
  // Leaving for the hub before this text shows could abandon a payment that has not begun to wait
  // for the tab service.
  await page.getByText('Aguardando o servidor de comandas').waitFor();
  await page.getByTestId(AppKeys.scaffoldHome).click();
  await new HubPageModel(page).waitShown();
  return answer;
}

/** The cash counted, typed on its entry page at a person's pace. */
async function typeCount(page: Page, row: Locator, cents: string): Promise<void> {
  // The confirm key appearing means the entry page is ready for keys, and its detachment after
  // Enter means the row can be read again.
  await row.click();
  await page.getByTestId(AppKeys.keypadConfirm).waitFor();
  await page.keyboard.type(cents, { delay: 80 });
  await page.keyboard.press('Enter');
  await page.getByTestId(AppKeys.keypadConfirm).waitFor({ state: 'detached' });
}

/**
 * Amounts come back in reais, so the payment typed as 500 cents reads as 5. The list is empty
 * until the payment is booked.
 */
const tabAdvances = (dataDir: string) =>
  storedRows<{ valor: number }>(dataDir, "SELECT m.valor FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'comanda'").map((r) => r.valor);
/**
 * Ordered by id so the rows can be compared by position. The difference is declared minus system:
 * 96 - 102 = -6.
 */
const storedCount = (dataDir: string) =>
  storedRows<{ sistema: number; declarado: number; diferenca: number }>(
    dataDir,
    'SELECT valor_sistema AS sistema, valor_declarado AS declarado, diferenca FROM caixas_fechamento_formas ORDER BY id',
  );
const registerStatus = (dataDir: string) => storedRows<{ status: string }>(dataDir, 'SELECT status FROM caixas').map((r) => r.status);

/** A bench whose store sells on tabs, with one open tab of R$ 55,80 to take a payment on. */
function tabsBench() {
  // Call this in the body of a `describe`, since its hooks attach to the suite being defined. The
  // uuid is returned through a function because `beforeAll` assigns it after that body has run.
  const tabs = new BackOfficeTabs();
  const bench = new ClosingBench({}, tabs);
  let tabUuid = '';
  beforeAll(async () => {
    tabUuid = tabs.seed('21', [{ codigo: 1001, nome: 'Arroz 5kg', quantidade: 2, preco_unitario: 27.9 }], { empresa: STORE_COMPANY });
    await bench.start({ showSummary: 'S', handling: '0', tabs: true }, undefined, { stayOnHub: true });
  });
  afterAll(() => bench.stop());
  return { bench, tabUuid: () => tabUuid };
}

describe('a count typed on the closing tab while the register is still moving', () => {
  const { bench, tabUuid } = tabsBench();

  // The calculated amount goes from 100,00 to 97,00 with the withdrawal and to 102,00 with the tab
  // payment. The count stays at 96,00, so the difference moves from -1,00 to -6,00.
  it('keeps it through a withdrawal delivered and a late tab payment booked, names the new figure and difference, and closes on it', async () => {
    const { page, register } = bench;
    const answerTab = await payOnTabWhileTheServiceWaits(bench, tabUuid());
    let deliver = () => {};
    // A second hold, separate from the payment's, lets the test change what is unsent and what is
    // calculated one at a time.
    bench.backOffice.armFault('POST', MESSAGES_PATH, { kind: 'hold', until: new Promise<void>((resolve) => (deliver = resolve)) });
    await new HubPageModel(page).action('cash_register').click();
    await register.waitShown(12);
    await register.tab('movements').click();
    await register.recordMovement({ operation: 'otherWithdrawal', cents: '300', reason: 'Troco' });
    await page.getByText('Movimentação registrada', { exact: false }).first().waitFor();
    await register.tab('closing').click();
    const cash = register.declared(1);
    await expect.poll(() => textOf(cash)).toContain('Calculado: R$ 97,00  ·  -R$ 3,00 ainda não enviados');
    await typeCount(page, cash, '9600');
    await expect.poll(() => textOf(cash)).toContain('R$ 96,00  ·  diferença de -R$ 1,00');

    // The withdrawal reaches the back office: only what waits to be sent changed, and the page follows it.
    deliver();
    await expect.poll(() => textOf(cash), { timeout: 20_000 }).not.toContain('ainda não enviados');
    await page.getByText('Pendentes: 1').waitFor({ state: 'detached' });
    expect(await textOf(cash)).toContain('R$ 96,00  ·  diferença de -R$ 1,00Calculado: R$ 97,00');
    // Delivery leaves the calculated amount at 97,00, so a notice that the figures changed would
    // be a false alarm here.
    expect(await page.getByTestId(AppKeys.cashRegisterClosingFiguresChanged).count()).toBe(0);
    // The window reloaded (as after a lock or the card data page): the count is still there.
    await page.reload();
    await register.waitShown(12);
    await register.tab('closing').click();
    await expect.poll(() => textOf(cash)).toContain('R$ 96,00  ·  diferença de -R$ 1,00Calculado: R$ 97,00');

    // The tab service answers: the payment's own follow-up books its R$ 5,00 into this register.
    answerTab();
    await expect.poll(() => textOf(cash), { timeout: 20_000 }).toContain('Calculado: R$ 102,00 (era R$ 97,00)');
    await expect.poll(() => textOf(cash)).toContain('R$ 96,00  ·  diferença de -R$ 6,00');
    await page.getByTestId(AppKeys.cashRegisterClosingFiguresChanged).getByText('O que você digitou foi mantido', { exact: false }).waitFor();
    await saveScreenshot(page, 'cash-register-closing-figures-changed');

    await register.closeButton().click();
    const confirmation = page.getByRole('dialog').filter({ hasText: 'Confirmar fechamento' });
    await expect.poll(() => textOf(confirmation)).toContain('Dinheiro: contado R$ 96,00, sistema R$ 102,00, diferença de -R$ 6,00.');
    expect(await textOf(confirmation)).toContain('Os valores calculados mudaram depois que você informou a contagem.');
    await confirmation.locator('button', { hasText: /^Fechar$/ }).click();
    await new LoginPageModel(page).waitShown();
    expect(storedCount(bench.dataDir)).toEqual([{ sistema: 102, declarado: 96, diferenca: -6 }]);
    // The back office gets the counted 96, not the system's 102. The outer list holds closings,
    // the inner one the payment methods of a closing.
    await expect.poll(() => bench.closingValues(), { timeout: 20_000 }).toEqual([[{ code: 1, amount: 96 }]]);
  }, 90_000);
});

describe('a closing confirmation open while the figures change', () => {
  const { bench, tabUuid } = tabsBench();

  it('says so on "Fechar" and asks again with the new figures; nothing closes on the old ones', async () => {
    const { page, register } = bench;
    const answerTab = await payOnTabWhileTheServiceWaits(bench, tabUuid());
    await bench.openClosingTab();
    const cash = register.declared(1);
    await expect.poll(() => textOf(cash)).toContain('Calculado: R$ 100,00');
    await typeCount(page, cash, '9600');
    // The tab payment still unconfirmed is the close's to settle: the confirmation is offered.
    await register.closeButton().click();
    const confirmation = page.getByRole('dialog').filter({ hasText: 'Confirmar fechamento' });
    await expect.poll(() => textOf(confirmation)).toContain('contado R$ 96,00, sistema R$ 100,00, diferença de -R$ 4,00.');

    answerTab();
    // Polls the database because the open dialog still shows the old figures. Clicking before the
    // payment is booked would find nothing changed and close on 100,00.
    await expect.poll(() => tabAdvances(bench.dataDir), { timeout: 20_000 }).toEqual([5]);
    await confirmation.locator('button', { hasText: /^Fechar$/ }).click();
    // The same dialog stays open with new figures, 96 - 105 = -9, so the first "Fechar" counts as
    // a refusal and a second one is needed.
    await expect.poll(() => textOf(confirmation), { timeout: 20_000 }).toContain('contado R$ 96,00, sistema R$ 105,00, diferença de -R$ 9,00.');
    expect(await textOf(confirmation)).toContain(FIGURES_CHANGED);
    await saveScreenshot(page, 'cash-register-closing-confirmation-asked-again');
    // The register's status, the stored count and the back office are checked together, so a close
    // that got only part of the way would show.
    expect(registerStatus(bench.dataDir)).toEqual(['aberto']);
    expect(storedCount(bench.dataDir)).toEqual([]);
    expect(bench.closingValues()).toEqual([]);

    await confirmation.locator('button', { hasText: /^Fechar$/ }).click();
    await new LoginPageModel(page).waitShown();
    expect(storedCount(bench.dataDir)).toEqual([{ sistema: 105, declarado: 96, diferenca: -9 }]);
    expect(registerStatus(bench.dataDir)).toEqual(['fechado']);
  }, 90_000);
});
