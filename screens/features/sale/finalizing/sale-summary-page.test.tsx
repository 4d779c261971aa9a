/*
 * Renders the sale summary against a seeded test bed and checks when it warns of a card
 * confirmation still owed to the terminal. Each case builds its own bed, and the shared variable
 * lets the teardown dispose of it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../../../common/app-keys';
import { type AuthPagesTestBed, createAuthPagesTestBed } from '../../../../test/support/auth-pages-test-bed';
import { FINISHED_CARD_SALE_ID, finishedCardSale } from '../../../../test/support/finished-card-sale-fixture';
import { SaleSummaryPage } from './sale-summary-page';

let bed: AuthPagesTestBed;

// Unmounts the page before disposing of the bed, so that no mounted component still uses it.
afterEach(async () => {
  cleanup();
  await bed.dispose();
});

const MARIA = { id: 7, login: 'maria', nomeCompleto: 'Maria Souza', pin: '482916' };

describe('SaleSummaryPage', () => {
  // The third value is the expected warning, and null means that none may appear.
  it.each([
    ['the terminal never got the card confirmation: says so', 'unsent', 'O terminal de cartão não recebeu a confirmação de 1 pagamento desta venda: ela segue no próximo pagamento com cartão ou no próximo login.'],
    ['the card confirmation reached the terminal: says nothing of it', 'sent', null],
  ] as const)('%s', async (_case, confirmation, warning) => {
    bed = await createAuthPagesTestBed([MARIA], { initialPath: '/sale/summary', seed: finishedCardSale(confirmation) });
    render(<SaleSummaryPage vendaId={FINISHED_CARD_SALE_ID} />, { wrapper: bed.wrapper });
    // Waiting for the total proves the summary has loaded. Without it, the absence check below
    // would also pass on the loading spinner.
    expect(await screen.findByTestId(AppKeys.saleSummaryTotal)).toHaveTextContent('R$ 37,50');
    if (warning) expect(await screen.findByTestId(AppKeys.saleSummaryCardConfirmationOwed)).toHaveTextContent(warning);
    else expect(screen.queryByTestId(AppKeys.saleSummaryCardConfirmationOwed)).toBeNull();
  });
});
