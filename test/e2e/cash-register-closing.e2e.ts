/*
 * Walks the closing tab through the ways a store can set it up and the issues that can hold it
 * back. Each suite starts its own bench with the flags of its case, and where it has several tests
 * they share one page and run in order, each going on from the count the one before it left. In
 * the suites that press "Fechar Caixa", the outcome is read from the closings the back office
 * received: an empty list while the close is held or given up, one entry once it is made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { LoginPageModel } from './pages/login-page';
import { saveScreenshot } from './support/browser';
import { ClosingBench, OPEN_SALE_ID, SUPERVISOR } from './support/closing-bench';
import { screenCheck } from './support/screen-check';
import { TILL_SIZES } from './support/till-sizes';
import { typeAtPersonPace, wedgeScanAndWaitWindow } from './support/person-keyboard';
import { closeToastIfShown } from './support/toasts';

describe('a blind closing that asks for a justification', () => {
  const bench = new ClosingBench();
  // Across these suites, `showSummary` "N" hides the system amount and "S" shows it. With a
  // difference, `handling` "0" asks nothing, "1" asks for a justification and "2" for a
  // justification and then a supervisor.
  beforeAll(() => bench.start({ showSummary: 'N', handling: '1' }));
  afterAll(() => bench.stop());

  it('hides the system amount and counts the cash note by note into the declared amount', async () => {
    const { page, register } = bench;
    const cashRow = register.declared(1);
    await cashRow.getByText('Não informado').waitFor();
    await cashRow.getByText('Conte e informe o valor').waitFor();
    // One read is enough, because the two waits above have already settled the row. The system
    // amount is 100,00, so finding it here would give away the figure a blind count must not show.
    expect(await cashRow.textContent()).not.toContain('100,00');
    await register.countCash().click();
    await page.getByText('Total contado: R$\u00a00,00').waitFor();
    // Denominations are keyed in cents. One note of 50,00 typed as a quantity and two of 20,00
    // added with "+" make 90,00, which takes the count through both ways of entry.
    await register.typeQuantity(5000, '1');
    await page.getByTestId(AppKeys.cashCountAdd(2000)).click();
    await page.getByTestId(AppKeys.cashCountAdd(2000)).click();
    await page.getByText('Total contado: R$\u00a090,00').waitFor();
    // Each denomination shows what its pieces come to, as the core worked it out.
    await page.getByTestId(AppKeys.cashCountDenomination(2000)).getByText('R$\u00a040,00').waitFor();
    await saveScreenshot(page, 'cash-count-page');
    await page.getByTestId(AppKeys.cashCountConfirm).click();
    await cashRow.getByText('R$\u00a090,00').waitFor();
  });

  it('asks for a recount first, which clears the hidden amount and the count', async () => {
    const { page, register } = bench;
    await register.closeButton().click();
    await page.getByText('Há diferença na contagem').first().waitFor();
    // The count of 90,00 left by the test before is what differs from the system's 100,00 and
    // brings up this offer.
    await page.getByTestId(AppKeys.cashRegisterClosingRecount).click();
    await register.declared(1).getByText('Não informado').waitFor();
    await register.countCash().click();
    // The row above shows that the declared amount went. A total of zero shows that the note
    // quantities went too.
    await page.getByText('Total contado: R$\u00a00,00').waitFor();
    await register.typeQuantity(5000, '1');
    // Counts the same 90,00 again on purpose: the difference has to outlast the recount for the
    // next test to reach the justification.
    await register.typeQuantity(2000, '2');
    await page.getByTestId(AppKeys.cashCountConfirm).click();
    await register.declared(1).getByText('R$\u00a090,00').waitFor();
  });

  it('takes a justification of at least 15 characters, closes with printing and leaves the notice on the login page', async () => {
    const { page, register } = bench;
    await register.closeButton().click();
    await page.getByText('Justifique a diferença').first().waitFor();
    await page.getByText('A contagem continua diferente do sistema. Informe o motivo para fechar o caixa.').waitFor();
    // Fourteen characters are not enough.
    await page.keyboard.type('faltou troco 1');
    expect(await page.getByRole('button', { name: 'Continuar' }).isDisabled()).toBe(true);
    // The fifteenth character makes the text "faltou troco 10", spaces included, and enables the
    // button.
    await page.keyboard.type('0');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('Confirmar fechamento').first().waitFor();
    // This action closes with printing. The plain "Fechar" button used in other suites closes
    // without it.
    await page.getByTestId(AppKeys.cashRegisterCloseConfirmAction).click();
    await new LoginPageModel(page).waitShown();
    await page.getByText('Caixa fechado. Impressão do fechamento enfileirada. Sessão encerrada automaticamente.').waitFor();
    await saveScreenshot(page, 'cash-register-closed-login');
    // Polled because the closing may reach the back office some time after the login page shows.
    // The amount sent is the counted 90, not the system's 100.
    await expect.poll(() => bench.closingValues(), { timeout: 20_000 }).toEqual([[{ code: 1, amount: 90 }]]);
    // The closing receipt reaches the printer.
    await bench.printer.waitForJobs(1, 20_000);
  });
});

describe('a scanner read on the register page and while the cash is counted', () => {
  const bench = new ClosingBench();
  beforeAll(() => bench.start({ showSummary: 'S', handling: '0' }, { width: 1366, height: 768 }));
  afterAll(() => bench.stop());
  const RICE = '7891000100103';
  const refused = 'Código lido ignorado: esta tela não recebe códigos de barras.';

  it('counts nothing of it and says so: its Enter presses no "+" focused, and its digits never become a quantity', async () => {
    const { page, register } = bench;
    await register.countCash().click();
    // The click leaves the focus on "+", so an Enter from the scanner that got through would add a
    // second note of 50,00.
    await page.getByTestId(AppKeys.cashCountAdd(5000)).click();
    await page.getByText('Total contado: R$\u00a050,00').waitFor();
    await wedgeScanAndWaitWindow(page, RICE);
    await page.getByText(refused).first().waitFor();
    expect(await page.getByTestId(AppKeys.cashCountDenomination(5000)).textContent()).toContain('1');
    await page.getByTestId(AppKeys.cashCountDenomination(2000)).getByRole('button').first().click();
    const quantity = page.getByLabel('Quantidade');
    await quantity.fill('2');
    // Read with the quantity field open and holding "2": digits that got through would change its
    // value, and an Enter would close it.
    await wedgeScanAndWaitWindow(page, RICE);
    expect(await quantity.inputValue()).toBe('2');
    await page.keyboard.press('Enter');
    await quantity.waitFor({ state: 'detached' });
    // One note of 50,00 and two of 20,00. Had the first read pressed "+", the total would be
    // 140,00.
    await page.getByText('Total contado: R$\u00a090,00').waitFor();
    await page.getByTestId(AppKeys.cashCountConfirm).click();
    await register.declared(1).getByText('R$\u00a090,00').waitFor();
  });

  it('says so of a read on the register page itself, whose Enter opens nothing there, whatever holds the focus', async () => {
    const { page, register } = bench;
    // The refusal looked for below has the same words as the one the last test may have left on
    // screen. An old toast still showing would satisfy the wait without a new read.
    await closeToastIfShown(page);
    // The cash row focused, as a tap leaves it: the read's Enter would open its amount's entry page.
    await register.declared(1).focus();
    await wedgeScanAndWaitWindow(page, RICE);
    await page.getByText(refused).first().waitFor();
    // `count()` does not wait, so it comes after the refusal has appeared, when the read has been
    // dealt with.
    expect(await page.getByTestId(AppKeys.keypadConfirm).count()).toBe(0);
    // The amount confirmed in the test before is still declared, so the read neither cleared nor
    // replaced it.
    await register.declared(1).getByText('R$\u00a090,00').waitFor();

    // Cleared again for the same reason: the second read must bring up its own refusal.
    await closeToastIfShown(page);
    await register.tab('movements').click();
    // Covers the other case, a read with no control focused. The `instanceof` test narrows the
    // active element, which may be null, to a type that has `blur`.
    await page.evaluate(() => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined));
    await wedgeScanAndWaitWindow(page, RICE);
    await page.getByText(refused).first().waitFor();
  });
});

describe('an open closing that asks a supervisor', () => {
  const bench = new ClosingBench();
  beforeAll(() => bench.start({ showSummary: 'S', handling: '2', saleCancelledBeforePayment: true }));
  afterAll(() => bench.stop());

  it('starts from the system amount and goes from the justification to the supervisor; backing out closes nothing', async () => {
    const { page, register } = bench;
    // With the summary shown, the row offers the calculated amount from the start, where the blind
    // suite shows "Não informado".
    await register.declared(1).getByText('Calculado: R$\u00a0100,00').waitFor();
    // The synced change deposit is no billing, and the sale given up before payment sends nothing: nothing is missing at the back office.
    await page.getByText('Tudo já está na retaguarda.').waitFor();
    // These two counts do not wait, so they rely on the line above having seen the tab settle with
    // nothing pending.
    expect(await page.getByText('ainda não enviados').count()).toBe(0);
    expect(await page.getByText('Há vendas que ainda não chegaram à retaguarda', { exact: false }).count()).toBe(0);
    await saveScreenshot(page, 'cash-register-closing-tab');
    await register.declared(1).click();
    await page.getByTestId(AppKeys.keypadConfirm).waitFor();
    // Typed at a person's pace: a burst reads as a barcode scanner and is undone.
    await page.keyboard.type('9500', { delay: 80 });
    await page.keyboard.press('Enter');
    await register.declared(1).getByText('R$\u00a095,00').waitFor();
    await register.closeButton().click();
    await page.getByText('O valor informado é diferente do sistema. Informe o motivo para fechar o caixa.').waitFor();
    await page.keyboard.type('cinco reais a menos');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('Um supervisor precisa autorizar o fechamento do caixa com diferença.').waitFor();
    // The operator holds the permission too, but may not authorise their own closing.
    await expect.poll(() => page.getByTestId(AppKeys.decisionAuthOperator).textContent()).toContain(SUPERVISOR.name);
    await page.getByTestId(AppKeys.decisionAuthOperator).click();
    // The whole list is compared, so the operator's own name appearing beside the supervisor's
    // would fail. With a single option, the click below needs no name to pick it.
    expect(await page.getByRole('option').allTextContents()).toEqual([`${SUPERVISOR.name} (CARLOS)`]);
    await page.getByRole('option').click();
    // Backing out at the last step, after the reason was accepted, shows that a justification
    // alone closes nothing.
    await page.getByRole('dialog').getByRole('button', { name: 'Voltar' }).click();
    await register.closeButton().waitFor();
    expect(bench.closingValues()).toEqual([]);
  });

  it('closes once the supervisor authorised, without printing', async () => {
    const { page, register } = bench;
    // The 95,00 typed earlier is still declared, so the difference is there at once, but the
    // reason has to be given again.
    await register.closeButton().click();
    await page.getByText('O valor informado é diferente do sistema. Informe o motivo para fechar o caixa.').waitFor();
    await page.keyboard.type('cinco reais a menos');
    await page.getByRole('button', { name: 'Continuar' }).click();
    // No operator is picked here: the test before saw the field come up with the supervisor
    // already in it.
    await page.getByTestId(AppKeys.decisionAuthPin).fill(SUPERVISOR.pin);
    await page.getByTestId(AppKeys.cashRegisterClosingAuthorize).click();
    await page.getByText('Confirmar fechamento').first().waitFor();
    // The pattern is anchored at both ends so that a button whose label merely contains the word,
    // such as one that also prints, does not match.
    await page.getByRole('dialog').locator('button', { hasText: /^Fechar$/ }).click();
    await new LoginPageModel(page).waitShown();
    await page.getByText('Caixa fechado com sucesso Sessão encerrada automaticamente.').waitFor();
    await expect.poll(() => bench.closingValues(), { timeout: 20_000 }).toEqual([[{ code: 1, amount: 95 }]]);
    // Checked after the closing has reached the back office, which gives an unwanted print job
    // time to turn up.
    expect(bench.printer.jobs).toHaveLength(0);
  });
});

describe('a closing with a blocking issue', () => {
  const bench = new ClosingBench();
  // A deposit recorded without a reason is the blocking issue here. Nothing is counted, so no
  // difference plays a part.
  beforeAll(() => bench.start({ showSummary: 'S', handling: '0', depositWithoutReason: true }));
  afterAll(() => bench.stop());

  it('says on "Fechar Caixa" what blocks the close, asks nothing to confirm, and the register stays open with the operator on the tab', async () => {
    const { page, register } = bench;
    await register.closeButton().click();
    await page.getByText('O fechamento está bloqueado por validações pendentes.', { exact: false }).waitFor();
    // Read once the blocking message is up. Before that, the confirmation might be absent just
    // because the click had not been answered yet.
    expect(await page.getByText('Confirmar fechamento').count()).toBe(0);
    await register.closeButton().waitFor();
    await page.getByText('Caixa #12').waitFor();
    expect(bench.closingValues()).toEqual([]);
  });
});

describe('a closing beside an open sale holding a payment, counter till (1366 x 768)', () => {
  const bench = new ClosingBench();
  beforeAll(() => bench.start({ showSummary: 'S', handling: '0', openSaleWithPayment: true }, { width: 1366, height: 768 }));
  afterAll(() => bench.stop());

  it('names the sale among the issues and again on "Fechar Caixa", offering no confirmation, and the register stays open', async () => {
    const { page, register } = bench;
    // Built once because the same sentence must appear in two places: alone among the tab's
    // issues, and after the general blocking message on "Fechar Caixa".
    const held = `A venda ${OPEN_SALE_ID} está aberta com pagamento lançado: finalize-a ou descarte-a antes de fechar o caixa.`;
    // Among the closing's issues before the operator counts.
    await page.getByText(held).first().waitFor();
    await register.closeButton().click();
    await page.getByText(`O fechamento está bloqueado por validações pendentes. ${held}`).waitFor();
    expect(await page.getByText('Confirmar fechamento').count()).toBe(0);
    await saveScreenshot(page, 'cash-register-closing-open-sale-paid-1366x768');
    // `screenCheck` returns a list of findings, so comparing with an empty list prints what it
    // found when the check fails.
    expect(await screenCheck(page)).toEqual([]);
    await register.closeButton().waitFor();
    await page.getByText('Caixa #12').waitFor();
    expect(bench.closingValues()).toEqual([]);
  });
});

describe('a closing held by hand-typed cards without NSU', () => {
  const bench = new ClosingBench();
  beforeAll(() => bench.start({ showSummary: 'S', handling: '0', cardWithoutNsu: true }));
  afterAll(() => bench.stop());

  it('offers to complete the cards on their page, and goes no further by itself', async () => {
    const { page, register } = bench;
    await register.closeButton().click();
    await page.getByText('Cartões sem NSU').first().waitFor();
    await page.getByRole('dialog').locator('button', { hasText: /^Completar$/ }).click();
    await page.waitForURL(/\/cash-register\/card-pending/);
    // Back on the register, which reads its summary and issues again.
    await page.goBack();
    // Going back loads the register page anew, so the closing tab is chosen again before its
    // button is looked for.
    await register.tab('closing').click();
    await register.closeButton().waitFor();
    expect(bench.closingValues()).toEqual([]);
  });

  it('closes without the cards once a supervisor other than the operator released them', async () => {
    const { page, register } = bench;
    await register.closeButton().click();
    // The dialog that offers to complete the cards also takes the supervisor's PIN, so this path
    // begins with the same click as the test before.
    await page.getByTestId(AppKeys.decisionAuthPin).fill(SUPERVISOR.pin);
    await page.getByTestId(AppKeys.cashRegisterClosingCardDataBypass).click();
    await page.getByText('Confirmar fechamento').first().waitFor();
    await page.getByRole('dialog').locator('button', { hasText: /^Fechar$/ }).click();
    await new LoginPageModel(page).waitShown();
    await page.getByText('Caixa fechado com sucesso Sessão encerrada automaticamente.').waitFor();
    // Checks that exactly one closing arrived, whatever its amounts: this suite is about the
    // release of the cards, not about the count.
    await expect.poll(() => bench.closingValues(), { timeout: 20_000 }).toHaveLength(1);
  });
});

describe('the closing tab while a withdrawal reaches the back office', () => {
  // The back office answers "PENDENTE" until the test lets it process the message.
  const bench = new ClosingBench({ pollsBeforeOutcome: 1_000_000 });
  beforeAll(() => bench.start({ showSummary: 'S', handling: '0' }));
  afterAll(() => bench.stop());

  it('shows the withdrawal pending, then nothing pending once it is processed, without leaving the tab', async () => {
    const { page, register, messages } = bench;
    await register.tab('movements').click();
    await register.recordMovement({ operation: 'otherWithdrawal', cents: '2000', reason: 'Troco' });
    await page.getByText('Movimentação registrada. Gravado localmente e pendente de sincronização.').waitFor();
    await page.getByTestId(AppKeys.appToastDismiss).click();
    await register.tab('closing').click();
    await page.getByText('Pendentes: 1').waitFor();
    await page.getByText('1 movimentação na fila.').waitFor();
    await page.getByText('Existem movimentações pendentes de sincronização.').waitFor();
    // The message has arrived but is still unprocessed, and the tab goes on showing it as pending.
    // This wait must also come before the line that takes `messages[0]`, which would be undefined
    // on an empty list.
    await expect.poll(() => messages.messages.length, { timeout: 20_000 }).toBe(1);
    await saveScreenshot(page, 'cash-register-closing-withdrawal-pending');

    messages.setSituacao(messages.messages[0]!.codigo, 'PROCESSADA');
    // The sync engine's next poll completes it; the page follows without being reopened.
    await page.getByText('Pendentes: 1').waitFor({ state: 'detached', timeout: 45_000 });
    // The queue line and the warning must go as well as the counter, since the page could refresh
    // one of them and leave the others stale.
    await page.getByText('1 movimentação na fila.').waitFor({ state: 'detached' });
    await page.getByText('Existem movimentações pendentes de sincronização.').waitFor({ state: 'detached' });
    await page.getByText('Tudo já está na retaguarda.').waitFor();
    await register.closeButton().waitFor();
    expect(page.url()).toMatch(/\/cash-register$/);
    await saveScreenshot(page, 'cash-register-closing-withdrawal-delivered');
  }, 90_000);
});

// Every till size gets a bench of its own, because the second test closes the register and the
// next size needs an open one.
describe.each(TILL_SIZES)('a record-only closing with a difference, $name ($width x $height)', (size) => {
  const bench = new ClosingBench();
  beforeAll(() => bench.start({ showSummary: 'S', handling: '0' }, size));
  afterAll(() => bench.stop());

  it('names the difference on the confirmation, though the store asks nothing for it', async () => {
    const { page, register } = bench;
    await register.declared(1).waitFor();
    // Soft checks record a layout finding and let the walk go on, so one run reports on all the
    // stages. The label tells which stage it was.
    expect.soft(await screenCheck(page), 'closing count').toEqual([]);
    await register.declared(1).click();
    await page.getByTestId(AppKeys.keypadConfirm).waitFor();
    expect.soft(await screenCheck(page), 'counted amount').toEqual([]);
    // Zero is a real count, not a missing one: 0 - 100 gives the difference of -100,00 named on
    // the confirmation.
    await typeAtPersonPace(page, '0');
    await page.keyboard.press('Enter');
    await page.getByTestId(AppKeys.keypadConfirm).waitFor({ state: 'detached' });
    await register.closeButton().click();
    const confirmation = page.getByRole('dialog').filter({ hasText: 'Confirmar fechamento' });
    await confirmation.first().waitFor();
    await expect
      .poll(async () => ((await confirmation.first().textContent()) ?? '').replace(/\u00a0/g, ' '))
      .toContain(': contado R$ 0,00, sistema R$ 100,00, diferença de -R$ 100,00.');
    await saveScreenshot(page, `cash-register-closing-difference-${size.width}x${size.height}`);
    expect.soft(await screenCheck(page), 'closing confirmation').toEqual([]);
    // Escape leaves the confirmation without closing. The declared zero stays, and the next test
    // closes on it without typing again.
    await page.keyboard.press('Escape');
    await confirmation.waitFor({ state: 'detached' });
    expect(bench.closingValues()).toEqual([]);
  });

  it('shows the closing it made, counted against the system with the difference, before the next operator logs in', async () => {
    const { page, register } = bench;
    await register.closeButton().click();
    await page.getByTestId(AppKeys.cashRegisterCloseConfirmAction).click();
    await new LoginPageModel(page).waitShown();
    const review = page.getByRole('dialog').filter({ hasText: 'Caixa fechado' });
    await expect
      .poll(async () => ((await review.first().textContent()) ?? '').replace(/\u00a0/g, ' '))
      .toContain(': contado R$ 0,00, sistema R$ 100,00, diferença de -R$ 100,00.');
    // This sentence holds no amount, so it is compared without replacing non-breaking spaces as
    // the poll above does.
    expect(await review.textContent()).toContain('Caixa fechado. Impressão do fechamento enfileirada. Sessão encerrada automaticamente.');
    await saveScreenshot(page, `cash-register-closed-review-${size.width}x${size.height}`);
    expect(await screenCheck(page)).toEqual([]);
    // Enter is done with it, and the login page takes the operator.
    await page.keyboard.press('Enter');
    await review.waitFor({ state: 'detached' });
    await new LoginPageModel(page).loginField().waitFor();
    // A method counted as zero is still sent, as a line with amount 0.
    await expect.poll(() => bench.closingValues(), { timeout: 20_000 }).toEqual([[{ code: 1, amount: 0 }]]);
  });
});
