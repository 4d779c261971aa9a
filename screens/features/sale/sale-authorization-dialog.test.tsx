/*
 * Drives the supervisor authorization dialog through its real page on a test bed, with an operator
 * who holds the permission she asks for. One case adds a second holder and follows the dialog to
 * its answer; the other has none and ends at the disabled confirm button. Both start from the same
 * helper, and each bed is disposed after its test.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { AppLocale } from '../../../common/i18n/app-locale';
import { EntryPageOpener, OPENER_BUTTON, OPENER_RESULT } from '../../../test/support/entry-page-opener';
import { createEntryPagesTestBed, type EntryPagesTestBed, type TestUser } from '../../../test/support/entry-pages-fixture';
import { showSaleAuthorizationDialog } from './sale-authorization-dialog';

/**
 * The action id that the dialog describes as an item discount; the test users' grants refer to it
 * too.
 */
const ITEM_DISCOUNT = 2;
const tr = AppLocale.ptBr.translations;

let bed: EntryPagesTestBed | undefined;

afterEach(async () => {
  // Unmounts before the bed is disposed, so no mounted component is left using it.
  cleanup();
  await bed?.dispose();
  bed = undefined;
});

/** The dialog for an item discount asked by operator 1, who holds the permission herself. */
async function askAsAna(others: readonly TestUser[]) {
  const ana: TestUser = { id: 1, login: 'ana', nomeCompleto: 'Ana Souza', pin: '111111', grants: [[ITEM_DISCOUNT, true]] };
  bed = await createEntryPagesTestBed([ana, ...others], { sessionOperator: ana });
  render(<EntryPageOpener open={(pages) => showSaleAuthorizationDialog(pages, tr, ITEM_DISCOUNT)} />, { wrapper: bed.wrapper });
  await userEvent.click(await screen.findByTestId(OPENER_BUTTON));
  return screen.findByRole('dialog');
}

describe('showSaleAuthorizationDialog', () => {
  it('never offers the operator asking, so the one other supervisor is the one chosen and only the PIN is left', async () => {
    const dialog = await askAsAna([{ id: 2, login: 'rui', nomeCompleto: 'Rui Lima', pin: '222222', grants: [[ITEM_DISCOUNT, true]] }]);
    const pin = await within(dialog).findByTestId(AppKeys.decisionAuthPin, {}, { timeout: 10_000 });
    // Focus on the PIN shows that the supervisor is already chosen and nothing has to be picked
    // first.
    await waitFor(() => expect(pin).toHaveFocus());
    expect(within(dialog).getByTestId(AppKeys.decisionAuthOperator)).toHaveTextContent('Rui Lima (rui)');
    await userEvent.click(within(dialog).getByTestId(AppKeys.decisionAuthOperator));
    const listbox = await screen.findByRole('listbox');
    // Compares the whole list: the asking operator holds the same grant, so she would appear as a
    // second option if she were not excluded.
    expect(within(listbox).getAllByRole('option').map((o) => o.textContent)).toEqual(['Rui Lima (rui)']);
    await userEvent.click(within(listbox).getByText('Rui Lima (rui)'));
    await userEvent.type(pin, '222222');
    await userEvent.click(within(dialog).getByTestId(AppKeys.saleAuthorizationConfirm));
    // The answer is compared as JSON text, so the order of its keys counts: `usuarioId` before
    // `pin`.
    await waitFor(() => expect(screen.getByTestId(OPENER_RESULT).textContent).toBe(JSON.stringify({ usuarioId: 2, pin: '222222' })));
  });

  it('says nobody else may authorise when the operator is the only holder of the permission', async () => {
    const dialog = await askAsAna([]);
    expect(await within(dialog).findByTestId(AppKeys.sharedAuthorizationNoUsers, {}, { timeout: 10_000 })).toHaveTextContent(
      'Nenhum supervisor autorizado está disponível para esta operação.',
    );
    expect(within(dialog).getByTestId(AppKeys.saleAuthorizationConfirm)).toBeDisabled();
  });
});
