/*
 * Drives the lock page with keypad taps and hardware keys against a test bed that has one stored
 * operator. `show` must run first in each test, because it creates the bed that the assertions and
 * the cleanup use. Results are read as the session state, the collected toasts and the number of
 * filled dots.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { type AuthPagesTestBed, createAuthPagesTestBed } from '../../../test/support/auth-pages-test-bed';
import { LockPage } from './lock-page';

const MARIA = { id: 7, login: 'maria', nomeCompleto: 'Maria Souza', pin: '482916' };

let bed: AuthPagesTestBed;

afterEach(async () => {
  cleanup();
  await bed.dispose();
});

async function show(name: string | null) {
  bed = await createAuthPagesTestBed([MARIA]);
  // Stored before the render, so the page's first watch already finds the operator; a null name
  // leaves only the id.
  await bed.storeOperator(MARIA.id, name);
  render(<LockPage />, { wrapper: bed.wrapper });
  await screen.findByText('Tela Bloqueada');
  return userEvent.setup();
}

const filledDots = () => document.querySelectorAll('[data-filled="true"]').length;
const tap = async (digits: string) => {
  for (const d of digits) await userEvent.click(screen.getByTestId(AppKeys.keypadDigit(d)));
};

describe('LockPage', () => {
  it('takes hardware digits at once and unlocks on the sixth, refusing a seventh', async () => {
    const user = await show('Maria Souza');
    expect(await screen.findByText('Maria Souza')).toBeVisible();
    await user.keyboard(MARIA.pin);
    await waitFor(() => expect(bed.session()).toBe('active'));
    // The dots still show the six digits after the unlock, so a seventh accepted by mistake would
    // be noticed.
    await tap('3');
    expect(filledDots()).toBe(6);
  });

  it('shows the confirm key from the first digit, which does nothing before six', async () => {
    await show('Maria Souza');
    expect(screen.queryByTestId(AppKeys.keypadConfirm)).toBeNull();
    await tap('48');
    // With two digits, `unlock` returns before calling the core, so no error toast follows.
    await userEvent.click(screen.getByTestId(AppKeys.keypadConfirm));
    expect(filledDots()).toBe(2);
    expect(bed.toasts).toEqual([]);
  });

  it('keeps the dots after a wrong PIN, and Enter retries the same digits', async () => {
    const user = await show('Maria Souza');
    await tap('000000');
    await waitFor(() => expect(bed.toasts).toEqual(['Login ou senha inválidos']));
    expect(filledDots()).toBe(6);
    await user.keyboard('{Enter}');
    // Both attempts give the same text, so only the second toast proves that Enter sent the digits
    // again.
    await waitFor(() => expect(bed.toasts).toHaveLength(2));
    expect(bed.session()).not.toBe('active');
    await user.keyboard('{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}');
    expect(filledDots()).toBe(0);
  });

  it('shows no name line without a stored name and still unlocks the stored operator', async () => {
    const user = await show(null);
    expect(screen.queryByText('Maria Souza')).toBeNull();
    await user.keyboard(MARIA.pin);
    await waitFor(() => expect(bed.session()).toBe('active'));
  });
});
