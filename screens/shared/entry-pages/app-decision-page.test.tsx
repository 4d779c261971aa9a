/*
 * Drives the decision page as a person or a scanner would, from the button that opens it to the
 * value handed back once it closes. Each test builds a fresh bed with the same users, opens one
 * request, then reads the opener's result text, which is empty while the question stands, or the
 * toast. Typing pace matters: PINs are typed slowly unless a test imitates a fast run of keys,
 * because the page tells a scanner from a person by the time between keys.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import {
  createEntryPagesTestBed,
  type EntryPagesTestBed,
  type EntryPagesTestOptions,
  type TestUser,
} from '../../../test/support/entry-pages-fixture';
import { EntryPageOpener, OPENER_BUTTON, OPENER_RESULT } from '../../../test/support/entry-page-opener';
import type { AppDecisionAuthorizationConfig } from './app-decision-authorization-config';
import { type AppDecisionRequest, showAppDecisionPage } from './app-decision-page';

const REMOVE_ITEM = 1;
/**
 * Ana and Beatriz hold permission 1. Caio holds only 7, so he is offered for it only where a
 * test's alwaysAllowed names him.
 */
const users: TestUser[] = [
  { id: 1, login: 'ana', nomeCompleto: 'Ana Souza', pin: '123456', grants: [[REMOVE_ITEM, true]] },
  { id: 2, login: 'bia', nomeCompleto: 'Beatriz Lima', pin: '222222', grants: [[REMOVE_ITEM, true]] },
  { id: 3, login: 'caio', nomeCompleto: 'Caio Reis', pin: '333333', grants: [[7, true]] },
];

/**
 * Each refusal has its own wording, so the toast shows which check failed.
 */
const authorization: AppDecisionAuthorizationConfig = {
  actionId: REMOVE_ITEM,
  title: 'Autorização de Supervisor',
  userLabel: 'Operador',
  pinLabel: 'PIN',
  requiredMessage: 'Campo obrigatório',
  invalidCredentialsMessage: 'Login ou senha inválidos',
  noPermissionMessage: 'Sem permissão',
  noUsersMessage: 'Nenhum supervisor',
};

/**
 * Has no primary action and exactly one danger action, so Enter on the page or in the PIN takes
 * Remover. Without an authorization in extra, Remover stays disabled.
 */
const question = (extra: Partial<AppDecisionRequest<string>> = {}): AppDecisionRequest<string> => ({
  title: 'Remover item?',
  message: 'O item sai da venda.',
  icon: <WarningAmber />,
  tone: 'warning',
  actions: [
    { label: 'Voltar', value: 'back', style: 'ghost' },
    { label: 'Remover', value: 'remove', style: 'danger', requiresAuthorization: true, key: AppKeys.saleAuthorizationConfirm },
  ],
  ...extra,
});

let bed: EntryPagesTestBed | undefined;

/**
 * Returns once the dialog is drawn. The supervisor list may still be loading then, so tests wait
 * for its fields themselves. onCodeReadAbove receives the codes the question hands to the page
 * below.
 */
async function open(request: AppDecisionRequest<string>, options: EntryPagesTestOptions = {}, onCodeReadAbove?: (code: string) => void) {
  bed = await createEntryPagesTestBed(users, options);
  render(<EntryPageOpener open={(pages) => showAppDecisionPage(pages, request)} onCodeReadAbove={onCodeReadAbove} />, { wrapper: bed.wrapper });
  await userEvent.click(await screen.findByTestId(OPENER_BUTTON));
  await screen.findByRole('dialog');
}

const remove = () => screen.getByTestId(AppKeys.saleAuthorizationConfirm);
/** Keys farther apart than a scanner's: a run at machine speed would be taken for a read. */
const typeAtPersonPace = (field: HTMLElement, text: string) => userEvent.setup({ delay: 60 }).type(field, text);
const pin = () => screen.getByTestId(AppKeys.decisionAuthPin);
/**
 * Waits for the text to fill, since empty means the page is still open. Leaving without a choice
 * writes the word null, which parses to null and so stays distinct from no answer yet.
 */
const result = async () => {
  await waitFor(() => expect(screen.getByTestId(OPENER_RESULT).textContent).not.toBe(''));
  return JSON.parse(screen.getByTestId(OPENER_RESULT).textContent ?? '');
};

async function choose(name: string) {
  // The supervisor field shows once the core's list of who may authorise has come, which a busy machine delays.
  await userEvent.click(await screen.findByTestId(AppKeys.decisionAuthOperator, {}, { timeout: 10_000 }));
  // Searches only inside the list, as a name already chosen also shows in the closed field.
  await userEvent.click(within(await screen.findByRole('listbox')).getByText(name));
}

afterEach(async () => {
  // The page is unmounted before the bed it runs on is disposed of.
  cleanup();
  await bed?.dispose();
  bed = undefined;
});

describe('without authorisation', () => {
  it('closes with the chosen value at once and keeps an authorising action disabled', async () => {
    await open(question());
    expect(screen.queryByTestId(AppKeys.decisionAuthOperator)).toBeNull();
    expect(remove()).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(await result()).toBe('back');
  });

  it('hands back null when closed by the X or Escape', async () => {
    await open(question());
    await userEvent.keyboard('{Escape}');
    expect(await result()).toBeNull();
  });
});

describe('with authorisation', () => {
  it('offers the eligible users without the excluded, then those the core always allows, and asks for a choice', async () => {
    // Caio lacks permission 1 but is added here, while Beatriz holds it and is excluded. Two names
    // remain, so none is pre-selected and Remover waits for a choice.
    const alwaysAllowed = (actionId: number) => (actionId === REMOVE_ITEM ? [3] : []);
    await open(question({ authorization: { ...authorization, excludedUserIds: new Set([2]) } }), { alwaysAllowed });
    await waitFor(() => expect(screen.getByTestId(AppKeys.decisionAuthOperator)).toBeInTheDocument());
    expect(remove()).toBeDisabled();
    await userEvent.click(screen.getByTestId(AppKeys.decisionAuthOperator));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['Ana Souza (ana)', 'Caio Reis (caio)']);
    await userEvent.click(screen.getByText('Caio Reis (caio)'));
    await typeAtPersonPace(pin(), '333333');
    await userEvent.click(remove());
    expect(await result()).toBe('remove');
  });

  it('pre-selects the only supervisor, focuses the PIN, refuses a wrong PIN and passes the right one', async () => {
    const onAuthorized = vi.fn();
    // Excluding Beatriz leaves Ana as the only holder of permission 1, so the page selects her and
    // moves the focus to the PIN.
    await open(question({ authorization: { ...authorization, excludedUserIds: new Set([2]), onAuthorized } }));
    await waitFor(() => expect(pin()).toHaveFocus());
    // The field drops the letter and stops at six digits: 12a34567 without the letter is 1234567,
    // cut to 123456.
    await typeAtPersonPace(pin(), '12a34567');
    expect(pin()).toHaveValue('123456');
    await userEvent.clear(pin());
    await typeAtPersonPace(pin(), '654321');
    await userEvent.click(remove());
    await waitFor(() => expect(bed?.toastText()).toBe('Login ou senha inválidos'));
    expect(onAuthorized).not.toHaveBeenCalled();
    await userEvent.clear(pin());
    await typeAtPersonPace(pin(), '123456');
    await userEvent.click(remove());
    expect(await result()).toBe('remove');
    expect(onAuthorized).toHaveBeenCalledExactlyOnceWith(1, '123456');
  });

  it('asks for the PIN before checking, and empties it when another supervisor is chosen', async () => {
    await open(question({ authorization }));
    await choose('Beatriz Lima (bia)');
    // With Beatriz chosen, Remover is enabled although the PIN is empty; the missing PIN is told
    // only on the press.
    await userEvent.click(remove());
    await waitFor(() => expect(bed?.toastText()).toBe('Campo obrigatório'));
    await typeAtPersonPace(pin(), '2222');
    // A PIN belongs to one supervisor, so digits typed for Beatriz must not stay to be checked
    // against Ana.
    await choose('Ana Souza (ana)');
    expect(pin()).toHaveValue('');
  });

  it('refuses a supervisor whose permission was withdrawn after the list loaded', async () => {
    await open(question({ authorization }));
    await choose('Ana Souza (ana)');
    // The list on screen still offers Ana, so only the check made on pressing Remover can notice
    // the change. Her right PIN is typed next, which rules out a refusal for bad credentials.
    await bed?.setGrants(1, [[REMOVE_ITEM, false]]);
    await typeAtPersonPace(pin(), '123456');
    await userEvent.click(remove());
    await waitFor(() => expect(bed?.toastText()).toBe('Sem permissão'));
    expect(screen.getByTestId(OPENER_RESULT).textContent).toBe('');
  });

  it('tells when nobody may authorise and keeps the action disabled', async () => {
    // No user holds 99, so the notice takes the place of the user and PIN fields and no supervisor
    // can be selected.
    await open(question({ authorization: { ...authorization, actionId: 99 } }));
    expect(await screen.findByTestId(AppKeys.sharedAuthorizationNoUsers)).toHaveTextContent('Nenhum supervisor');
    expect(remove()).toBeDisabled();
    // The page raises the toast without waiting for it: it reaches the core after the text is drawn.
    await waitFor(() => expect(bed?.toastText()).toBe('Nenhum supervisor'));
  });
});

describe('a scanner read while the question is open', () => {
  // Corrigir is the primary action, so an Enter treated as a plain key on the page would answer
  // "correct". An empty result therefore proves that the scan's Enter was held back.
  const plain: AppDecisionRequest<string> = {
    title: 'Confirmar o valor entregue?',
    message: 'Confirme só se o cliente entregou esse valor.',
    icon: <WarningAmber />,
    tone: 'warning',
    actions: [
      { label: 'Confirmar valor', value: 'confirm', style: 'secondary' },
      { label: 'Corrigir', value: 'correct', style: 'primary' },
    ],
  };

  /**
   * A scanner's keys 5 ms apart by the page's clock, however long each render takes; a key the page does not
   * keep from a field types into it, as the browser does.
   */
  function scan(target: HTMLElement, keys: readonly string[]) {
    let at = performance.now();
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => at);
    try {
      for (const key of keys) {
        const typed = fireEvent.keyDown(target, { key });
        // A keyDown event alone does not alter an input in the test DOM, so the character is added
        // by a change event. typed is false when the page prevented the key's default, and then
        // nothing is added.
        if (typed && key !== 'Enter' && target instanceof HTMLInputElement) fireEvent.change(target, { target: { value: target.value + key } });
        at += 5;
      }
    } finally {
      // Restored even when a key throws, or the frozen clock would leak into later tests.
      clock.mockRestore();
    }
  }

  // Each row gives the case name, extra request fields, the codes the page below should receive
  // and the expected toast. The first row leaves readCodes out and so covers the default.
  it.each([
    ['goes to the page below that takes codes', {}, ['78912A'], undefined],
    ['is refused in words on a question about the sale as it stands', { readCodes: 'refused' as const }, [], 'Código lido ignorado: esta tela não recebe códigos de barras.'],
  ])('%s, and its Enter answers nothing', async (_case, extra, handed, toast) => {
    const codes: string[] = [];
    await open({ ...plain, ...extra }, {}, (code) => codes.push(code));
    // The focus is on the page's own frame, taken when it opened, where Enter would take the
    // primary action. Neither the Enter that ends the code nor the one after it may count as an
    // answer.
    scan(document.activeElement as HTMLElement, ['7', '8', '9', '1', '2', 'A', 'Enter', 'Enter']);
    expect(codes).toEqual(handed);
    if (toast) await waitFor(() => expect(bed?.toastText()).toBe(toast));
    expect(screen.getByTestId(OPENER_RESULT).textContent).toBe('');
    expect(screen.getByRole('dialog')).toHaveTextContent('Corrigir');
  });

  it('takes a PIN typed at once and its Enter as the PIN: a supervisor types fast', async () => {
    await open(question({ authorization: { ...authorization, excludedUserIds: new Set([2, 3]) } }));
    await waitFor(() => expect(pin()).toHaveFocus());
    // Six digits are one short of PIN_LENGTH + 1, the length the page passes as the start of a
    // scanner's read, so even at 5 ms apart they stay in the field. Enter then takes Remover, the
    // one danger action.
    scan(pin(), [...'123456', 'Enter']);
    expect(await result()).toBe('remove');
  });

  it('takes back a code longer than a PIN read into the PIN and refuses it, checking no one: it never goes to the sale', async () => {
    const codes: string[] = [];
    await open(question({ authorization: { ...authorization, excludedUserIds: new Set([2, 3]) } }), {}, (code) => codes.push(code));
    await waitFor(() => expect(pin()).toHaveFocus());
    await typeAtPersonPace(pin(), '12');
    // Thirteen digits are more than a PIN, so the run is undone: the field returns to the 12 typed
    // slowly before it, and the Enter does not start a supervisor check.
    scan(pin(), [...'7891000100103', 'Enter']);
    expect([(pin() as HTMLInputElement).value, codes]).toEqual(['12', []]);
    await waitFor(() => expect(bed?.toastText()).toBe('Código lido ignorado: esta tela não recebe códigos de barras.'));
    expect(screen.getByTestId(OPENER_RESULT).textContent).toBe('');
  });
});
