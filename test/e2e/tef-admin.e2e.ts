/*
 * Runs the card-payment administration page against a simulated payment application, first for its
 * menu, reprint and reversal, then for activation and a reversal that needs a supervisor. Each
 * suite opens a terminal of its own on a fresh data folder and removes it at the end. A test tells
 * the `card` object how the next operation should go, works the page, and then compares the
 * messages shown with what `card.record` received. Within a suite the tests share the page and the
 * record, so each has to leave the administration page ready for the next.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { TefAdminOp } from '../../terminal/card-payments/tef-plugin';
import { SimulatedCardTerminal } from '../peers/simulated-card-terminal';
import { SALE_SELLERS, SALE_SUPERVISOR } from '../support/sale-store-fixture';
import { HubPageModel } from './pages/hub-page';
import { SettingsHubPageModel } from './pages/settings-pages';
import { StandaloneReversalPageModel, TefAdminPageModel } from './pages/tef-admin-pages';
import { saveScreenshot } from './support/browser';
import { SIMULATED_CARD_TERMINAL_FILE } from './support/card-terminal-main';
import { saleDataFolder } from './support/seeded-data-folder';
import { storedRows } from './support/stored-rows';
import { openHubWindow } from './support/sale-window';
import { startTerminalProcess } from './support/terminal-process';
import { closeToastIfShown } from './support/toasts';

/**
 * What the simulated application offers decides the cards on the page. With a plugin id alone the
 * first suite sees the menu, reprint and reversal; with `activate` as the only operation the
 * second sees activation and reversal.
 */
type Plays = { readonly pluginId: string; readonly adminOperations?: readonly TefAdminOp[]; readonly activationCredential?: string };

/**
 * Whoever opens one owns the browser, the process and the folder behind it, and must call `close`
 * to release all three.
 */
type Administration = {
  readonly dataDir: string;
  readonly card: SimulatedCardTerminal;
  readonly page: Page;
  readonly admin: TefAdminPageModel;
  close(): Promise<void>;
};

/** A terminal on the simulated payment application playing `plays`, its window on the card-payment administration. */
async function openAdministration(plays: Plays, operator?: { login: string; pin: string }): Promise<Administration> {
  const dataDir = await saleDataFolder();
  const file = join(dataDir, SIMULATED_CARD_TERMINAL_FILE);
  const card = new SimulatedCardTerminal({ file, ...plays });
  // Must come before the process starts: the terminal runs separately and meets the simulated
  // application through the file in its data folder.
  card.keepForNextStart();
  const terminal = await startTerminalProcess(['--data', dataDir], { entry: 'test/e2e/support/card-terminal-main.ts' });
  // Without an `operator` the sign-in is left to the default of `openHubWindow`; the second suite
  // passes a seller.
  const { browser, page } = await openHubWindow(terminal, operator);
  await new HubPageModel(page).action('settings').click();
  await new SettingsHubPageModel(page).waitShown();
  await page.getByTestId(AppKeys.settingsHubTefCard).click();
  // The order matters: the browser goes first, then the process, and the folder last, when nothing
  // is using its files any more.
  const close = async () => {
    await browser.close();
    await terminal.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { dataDir, card, page, admin: new TefAdminPageModel(page), close };
}

/**
 * Matches on part of the text, so two toasts with the same words both match and the caller has to
 * pick one.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** "20260305" of the date `days` before today, and the same day as the date field takes it. */
function daysAgo(days: number): { readonly field: string; readonly digits: string } {
  // `setDate` rolls over month ends: 3 days before 2 March is 27 February in a common year. The
  // parts are read in local time because an ISO string would give the UTC day, which can differ
  // near midnight.
  const d = new Date();
  d.setDate(d.getDate() - days);
  const field = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return { field, digits: field.replaceAll('-', '') };
}

describe('the card-payment administration of a payment application, in the real browser', () => {
  let opened: Administration | undefined;
  let dataDir: string;
  let card: SimulatedCardTerminal;
  let page: Page;
  let admin: TefAdminPageModel;

  beforeAll(async () => {
    opened = await openAdministration({ pluginId: 'sitef_intent' });
    ({ dataDir, card, page, admin } = opened);
    await admin.card('admin_menu').waitFor();
  });

  // The optional call copes with a start that failed and left nothing to close.
  afterAll(() => opened?.close());

  it('offers the menu, the reprints and the reversal of the plugin, and no activation', async () => {
    expect(await admin.cardIds()).toEqual(['admin_menu', 'reprint', 'reversal']);
    await saveScreenshot(page, 'tef-admin-cards');
  });

  it('covers the page while the menu runs, then prints its merchant copy alone', async () => {
    // Held before the click, so the operation cannot end before the overlay and its text have been
    // seen.
    card.holdAdminMenu();
    await admin.card('admin_menu').click();
    await admin.progress().waitFor();
    await page.getByText('MENU ADMINISTRATIVO').waitFor();
    await saveScreenshot(page, 'tef-admin-menu-running');
    // The overlay takes the taps: the reversal card opens nothing meanwhile.
    await admin.card('reversal').click({ force: true });
    // Let go only after the tap on the covered card. The three cards read again below show that
    // the tap led nowhere.
    card.releaseAdminMenu();
    await toast(page, 'Operação concluída. Comprovante enviado para impressão.').waitFor();
    await admin.progress().waitFor({ state: 'detached' });
    expect(await admin.cardIds()).toEqual(['admin_menu', 'reprint', 'reversal']);
    // Read straight from the terminal's database. The pattern takes in every administration print,
    // so a customer copy would appear as a second row and fail the comparison.
    expect(storedRows<{ sale_id: string }>(dataDir, "SELECT sale_id FROM pending_prints WHERE sale_id LIKE 'tef_admin%'")).toEqual([
      { sale_id: 'tef_admin_merchant' },
    ]);
  });

  it('words a failed menu by its kind', async () => {
    // Each pair is the code the application fails with and the words the operator should read.
    const cases = [
      ['TIMEOUT', 'O terminal não respondeu a tempo.'],
      ['PINPAD', 'Terminal de pagamento não configurado.'],
      ['CANCELADA', 'Transação cancelada.'],
      ['ERRO_GERAL', 'Falha de comunicação com o terminal.'],
    ] as const;
    for (const [code, text] of cases) {
      card.failNextAdminMenus(code);
      await admin.card('admin_menu').click();
      await toast(page, text).waitFor();
      // The overlay takes the taps while it is up, so the next round waits for it to go before
      // clicking the card.
      await admin.progress().waitFor({ state: 'detached' });
    }
  });

  it('opens the orders list for a reprint', async () => {
    await admin.card('reprint').click();
    await page.waitForURL((url) => url.pathname === '/orders');
    // Returns to the administration page, where the next test begins.
    await page.goBack();
    await admin.card('reprint').waitFor();
  });

  it('checks the reversal form, asks before sending, and keeps the values when the terminal declines', async () => {
    const form = new StandaloneReversalPageModel(page);
    // Clears a message left by an earlier test, so it cannot get in the way of the form.
    await closeToastIfShown(page);
    await admin.card('reversal').click();
    await form.waitShown();
    // Both fields are wrong here, and the message awaited is the one for the NSU: blanks alone
    // count as no NSU.
    await form.submit({ nsu: '   ', amount: '' });
    await toast(page, 'Informe o NSU.').waitFor();
    const invalid = 'Informe um valor válido em reais, com no máximo dois dígitos de centavos (ex.: 1.234,56), até o máximo de um pagamento.';
    // Zero is well formed but is still refused as an amount.
    await form.submit({ nsu: '778899', amount: '0,00' });
    await toast(page, invalid).waitFor();
    // A point only groups thousands: "1.5" is no amount; nor is a fraction of a cent.
    await form.submit({ nsu: '778899', amount: '1,005' });
    // The earlier toast with the same text may still be showing. `last()` picks one, where two
    // matches would make the wait fail.
    await toast(page, invalid).last().waitFor();

    // "Voltar" on the decision page sends nothing.
    await form.submit({ nsu: '778899', amount: '1.234,56' });
    await page.getByRole('heading', { name: 'Estornar transação?', level: 2 }).waitFor();
    await form.decision('Voltar').click();
    await form.confirm().waitFor();
    // Still empty, so neither the refused forms nor the decision that was turned back reached the
    // terminal.
    expect(card.record.reversals).toEqual([]);

    // Only the next attempt is declined, so the same form can be sent again further down.
    card.refuseNextReversal();
    await form.chooseModality('debito');
    const date = daysAgo(3);
    await form.date().fill(date.field);
    // The day reads as the till writes it, whatever the browser's own language.
    const [year, month, day] = date.field.split('-');
    await page.locator(`input[value="${day}/${month}/${year}"]`).waitFor();
    await form.confirm().click();
    await saveScreenshot(page, 'tef-admin-reversal-decision');
    await form.decision('Estornar').click();
    await toast(page, 'Transação negada.').waitFor();
    // The three fields must be as they were before the refusal, so the operator can send again
    // without typing.
    expect([await form.nsu().inputValue(), await form.amount().inputValue(), await form.date().inputValue()]).toEqual(['778899', '1.234,56', date.field]);

    // Nothing is filled in again: this attempt sends the values the form kept.
    await form.confirm().click();
    await form.decision('Estornar').click();
    await toast(page, 'Estorno realizado no terminal.').waitFor();
    await admin.card('reversal').waitFor();
    // One entry only, as the declined attempt is not recorded. The amount "1.234,56" arrives as
    // 123456 cents, the date as bare digits and "debito" as `debit`.
    expect(card.record.reversals).toEqual([{ nsu: '778899', amountCents: 123456, date: date.digits, method: 'debit' }]);
  });
});

describe('activating the payment terminal and a reversal under a supervisor, in the real browser', () => {
  const CREDENTIAL = 'ATV-2026-XYZ';
  const SELLER = { login: `V${SALE_SELLERS[0].id}`, pin: '000000' };
  let opened: Administration | undefined;
  let card: SimulatedCardTerminal;
  let page: Page;
  let admin: TefAdminPageModel;

  beforeAll(async () => {
    // A seller holds no permission to cancel a sale, so a reversal needs a supervisor.
    opened = await openAdministration({ pluginId: 'sitef_intent', adminOperations: ['activate'], activationCredential: CREDENTIAL }, SELLER);
    ({ card, page, admin } = opened);
    await admin.card('activate').waitFor();
  });

  afterAll(() => opened?.close());

  // Goes from the card to the pressed button and stops there; the caller waits for the result, as
  // it differs between a wrong and a right credential.
  const activateWith = async (credential: string) => {
    await admin.card('activate').click();
    await page.getByText('Informe a credencial de ativação fornecida para este terminal.').waitFor();
    const field = page.getByRole('dialog').getByRole('textbox');
    await field.fill(credential);
    // The exact name keeps the match to this button; a partial one would also take a longer label
    // that contains the word.
    await page.getByRole('dialog').getByRole('button', { name: 'Ativar', exact: true }).click();
  };

  it('asks the credential, refuses an empty one, and activates only with the right one', async () => {
    expect(await admin.cardIds()).toEqual(['activate', 'reversal']);
    await admin.card('activate').click();
    // "Ativar" waits for a credential; Enter on the empty field says what is missing.
    await page.getByRole('dialog').getByRole('textbox').press('Enter');
    await page.getByText('Informe a credencial de ativação.').waitFor();
    await saveScreenshot(page, 'tef-admin-activation-entry');
    // Leaves the dialog so that `activateWith` can open it again from the card.
    await page.getByRole('dialog').getByRole('button', { name: 'Voltar', exact: true }).click();
    await admin.card('activate').waitFor();

    await activateWith('ERRADA');
    await toast(page, 'Falha na ativação.').waitFor();
    await closeToastIfShown(page);
    // The spaces around the credential must be dropped before it is sent, as the record below
    // holds it without them.
    await activateWith(`  ${CREDENTIAL}  `);
    await toast(page, 'Terminal ativado.').waitFor();
    // The wrong credential was sent and judged by the terminal, while the empty one is absent
    // because the page stopped it.
    expect(card.record.activations).toEqual(['ERRADA', CREDENTIAL]);
  });

  it('sends a reversal of an operator without the permission only past the supervisor PIN', async () => {
    const form = new StandaloneReversalPageModel(page);
    await admin.card('reversal').click();
    await form.waitShown();
    await closeToastIfShown(page);
    // No date or modality is chosen, so the record at the end shows what the form fills in by
    // itself: today and `creditCash`.
    await form.submit({ nsu: '4455', amount: '89,90' });
    // The operator's permission is not asked of the operator: the supervisors who hold it are offered.
    await page.getByTestId(AppKeys.decisionAuthOperator).click();
    await page.getByRole('option', { name: new RegExp(SALE_SUPERVISOR.name) }).click();
    await page.getByTestId(AppKeys.decisionAuthPin).fill('999999');
    await form.decision('Estornar').click();
    await toast(page, 'Login ou senha inválidos').waitFor();
    // The wrong PIN stops the reversal before the terminal hears of it. The decision stays open,
    // so only the PIN is entered again.
    expect(card.record.reversals).toEqual([]);
    await page.getByTestId(AppKeys.decisionAuthPin).fill(SALE_SUPERVISOR.pin);
    await saveScreenshot(page, 'tef-admin-reversal-supervisor');
    // The message about the wrong PIN is closed before the second attempt.
    await closeToastIfShown(page);
    await form.decision('Estornar').click();
    await toast(page, 'Estorno realizado no terminal.').waitFor();
    // Exactly one reversal for the two presses of the button, with 89,90 sent as 8990 cents.
    expect(card.record.reversals).toEqual([{ nsu: '4455', amountCents: 8990, date: daysAgo(0).digits, method: 'creditCash' }]);
  });
});
