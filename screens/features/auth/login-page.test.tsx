/*
 * Exercises the login page through its text field, the on-screen keypad and hardware keys, against
 * a test bed holding the operators and the session. Where a key goes depends on focus: the login
 * field keeps what is typed while focused, and the PIN receives digits once focus has left it.
 * Outcomes are read from the session, the toasts and the filled dots.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { type AuthPagesTestBed, createAuthPagesTestBed } from '../../../test/support/auth-pages-test-bed';
import { LoginPage } from './login-page';

const MARIA = { id: 7, login: 'maria', nomeCompleto: 'Maria Souza', pin: '482916' };

let bed: AuthPagesTestBed;

afterEach(async () => {
  cleanup();
  await bed.dispose();
});

async function show(users = [MARIA]) {
  bed = await createAuthPagesTestBed(users);
  render(<LoginPage />, { wrapper: bed.wrapper });
  const field = await screen.findByTestId(AppKeys.authLoginOperatorField);
  // Tests that send keys without clicking first rely on the field having taken the focus by
  // itself.
  await waitFor(() => expect(field).toHaveFocus());
  return { field, user: userEvent.setup() };
}

const filledDots = () => document.querySelectorAll('[data-filled="true"]').length;
const tap = async (digits: string) => {
  for (const d of digits) await userEvent.click(screen.getByTestId(AppKeys.keypadDigit(d)));
};
/** Presses a key on the page area outside the login field; answers whether the page consumed it. */
const press = (key: string) => !fireEvent.keyDown(document.activeElement ?? document.body, { key });

describe('LoginPage', () => {
  it('logs in on the sixth keypad digit with a login typed, and refuses a seventh', async () => {
    const { field, user } = await show();
    await user.type(field, 'maria');
    await tap(MARIA.pin);
    await waitFor(() => expect(bed.session()).toBe('active'));
    expect(filledDots()).toBe(6);
    await tap('1');
    expect(filledDots()).toBe(6);
  });

  it('does nothing on six digits without a login (blanks count as none); typing a login then clears the PIN', async () => {
    const { field, user } = await show();
    await user.type(field, '   ');
    await tap(MARIA.pin);
    // Nothing is expected to happen, so there is no condition to poll for; the pause gives a
    // wrongly sent login time to change the session.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(bed.session()).toBe('unauthenticated');
    expect(filledDots()).toBe(6);
    expect(screen.queryByTestId(AppKeys.keypadConfirm)).toBeNull();
    // Editing the login drops the PIN entered so far, taking the dots from six to none.
    await user.type(field, 'm');
    expect(filledDots()).toBe(0);
  });

  it('after a wrong PIN shows the error, clears the PIN and keeps the login', async () => {
    const { field, user } = await show();
    await user.type(field, 'maria');
    await tap('111111');
    await waitFor(() => expect(bed.toasts).toContain('Login ou senha inválidos'));
    // Unlike the lock page, which keeps the digits for a retry, this page empties them after a
    // failure.
    await waitFor(() => expect(filledDots()).toBe(0));
    expect(field).toHaveValue('maria');
    expect(bed.session()).toBe('unauthenticated');
  });

  it('leaves hardware digits to the focused login field; Enter there moves to the PIN, which then takes them', async () => {
    const { field, user } = await show();
    await user.keyboard('ma12');
    // The digits in `ma12` belong to the login text, so no dot fills.
    expect(field).toHaveValue('ma12');
    expect(filledDots()).toBe(0);
    await user.clear(field);
    await user.type(field, 'maria');
    await user.keyboard('{Enter}');
    expect(field).not.toHaveFocus();
    await user.keyboard('48291');
    expect(filledDots()).toBe(5);
    // Enter with fewer than six digits is consumed and does nothing; a letter is not the page's.
    expect(press('Enter')).toBe(true);
    // A key left unconsumed keeps its browser behaviour, such as reloading on F5.
    expect(press('a')).toBe(false);
    expect(press('F5')).toBe(false);
    expect(press('Backspace')).toBe(true);
    expect(filledDots()).toBe(4);
    // Backspace cut 48291 to 4829, so adding 1 and 6 completes 482916 and the sixth digit logs in.
    await user.keyboard('16');
    await waitFor(() => expect(bed.session()).toBe('active'));
  });

  it('shows a notice left before it opened once, then clears it', async () => {
    // The bed is built by hand because `show` renders at once, and the notice has to be there
    // before the page opens.
    bed = await createAuthPagesTestBed([MARIA]);
    bed.leaveNotice('Caixa fechado com sucesso. Sessão encerrada automaticamente.');
    render(<LoginPage />, { wrapper: bed.wrapper });
    await waitFor(() => expect(bed.notice()).toBeNull());
    // The notice is already cleared by now, so a count of one shows that it was neither lost nor
    // repeated.
    expect(bed.toasts.filter((t) => t.startsWith('Caixa fechado'))).toHaveLength(1);
  });

  it('warns when there is no operator to log in', async () => {
    // An empty list replaces the default operator; the field still appears and takes focus, and
    // the warning comes as a toast.
    await show([]);
    await waitFor(() => expect(bed.toasts).toContain('Nenhum operador disponível para login'));
  });
});
