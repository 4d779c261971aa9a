/*
 * Renders the hub page over a test bed that stands in for the core, then reads back toasts,
 * outcomes, session and location from that bed. Most tests go through one helper that logs in,
 * defines a register, plants state and only then renders, so the page meets the planted outcome on
 * its first render. The checks cover the register gate, the card grid, the one-shot notices, the
 * unverified approval question, the user switch, the setup prompt and the fueling banner.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { type AuthPagesTestBed, createAuthPagesTestBed } from '../../../test/support/auth-pages-test-bed';
import { HubPage } from './hub-page';

const MARIA = { id: 7, login: 'maria', nomeCompleto: 'Maria Souza', pin: '482916' };
/**
 * A card outcome with nothing to tell, spread and overridden by the tests. The const assertion
 * keeps the status a literal, which the outcome setter's union type needs.
 */
const NO_TEF = { status: 'none', saleId: null, amountCents: null, message: null, reported: null, saleGone: false, withoutCopies: false, held: null } as const;

let bed: AuthPagesTestBed;

afterEach(async () => {
  // The page is unmounted first, so no mounted hook is still watching the bed when it is disposed.
  cleanup();
  await bed.dispose();
});

/**
 * The callback runs after the register exists and before the render; state set there is seen by
 * the page's first effects. The final wait is for the new-sale button, which is absent while the
 * register loads, so callers start from the full menu.
 */
async function showWithRegister(before: (bed: AuthPagesTestBed) => void | Promise<void> = () => {}) {
  bed = await createAuthPagesTestBed([MARIA], { initialPath: '/hub' });
  expect(await bed.login(MARIA.login, MARIA.pin)).toBe('data');
  await bed.defineCashRegister();
  await before(bed);
  render(<HubPage />, { wrapper: bed.wrapper });
  await screen.findByTestId(AppKeys.hubNewSale);
}

/**
 * Scoped to the card grid, which leaves out the new-sale and user-switch buttons. It reads the
 * document anew on every call, so it can be polled inside waitFor.
 */
const cardLabels = () => within(document.querySelector('[data-columns]') as HTMLElement).getAllByRole('button').map((b) => b.textContent);

describe('HubPage', () => {
  it('asks for a register when the session has none, without menu or user switch', async () => {
    // Built without the shared helper, since that one defines a register and would skip the branch
    // under test.
    bed = await createAuthPagesTestBed([MARIA], { openRegister: false });
    render(<HubPage />, { wrapper: bed.wrapper });
    expect(await screen.findByText('Abra um caixa antes de continuar.')).toBeVisible();
    expect(screen.getByRole('button', { name: /Abrir/ })).toBeEnabled();
    expect(screen.queryByTestId(AppKeys.hubSwitchUser)).toBeNull();
    expect(screen.queryByTestId(AppKeys.hubNewSale)).toBeNull();
  });

  it('shows the base cards in order, and tabs once that feature is on', async () => {
    await showWithRegister();
    expect(cardLabels()).toEqual(['Catálogo', 'Clientes', 'Troca', 'Histórico', 'Caixa', 'Configurações', 'Parâmetros']);
    await bed.enableFeature('tabs');
    // The grid changes only after the feature setting reaches the page, hence the wait. The new
    // card lands third, between customers and exchange, not at the end.
    await waitFor(() => expect(cardLabels()).toContain('Comandas'));
    expect(cardLabels().slice(0, 3)).toEqual(['Catálogo', 'Clientes', 'Comandas']);
    expect(screen.getByTestId(AppKeys.tabsHubCard)).toBeVisible();
  });

  it('raises the recovery notice before the pending one, once each, and leaves an error outcome alone', async () => {
    await showWithRegister((b) => {
      b.setTefOutcome({ ...NO_TEF, status: 'applied' });
      b.setPendingOutcome({ status: 'confirmed', saleId: 41 });
    });
    // Each notice sends its toast before its dismissal in the same frame, so once the pending
    // outcome reads none its toast has already been requested.
    await waitFor(() => expect(bed.pendingOutcome().status).toBe('none'));
    expect(bed.tefOutcome().status).toBe('none');
    // Both wordings contain this fragment, so the filter drops unrelated toasts and the exact
    // array proves order and absence of repeats. The first outcome has a null sale id, which is
    // why it reads #0.
    const notices = bed.toasts.filter((t) => t.includes('venda #'));
    expect(notices).toEqual([
      'Pagamento da venda #0 recuperado.',
      'Transação TEF da venda #41 ficou pendente e foi confirmada automaticamente. Para reimprimir, solicite o último comprovante.',
    ]);
    const failed = { ...NO_TEF, status: 'error', saleId: 9, message: 'falhou' } as const;
    bed.setTefOutcome(failed);
    // Nothing observable marks a notice that is not raised, so the test gives the effect and its
    // animation frame time to run before checking that nothing changed.
    await new Promise((r) => setTimeout(r, 100));
    expect(bed.tefOutcome()).toEqual(failed);
    expect(bed.toasts.filter((t) => t.includes('#9'))).toEqual([]);
  });

  it('puts a card approval the terminal may have made to the operator, and keeps it when the core refuses the answer', async () => {
    await showWithRegister((b) => b.setTefOutcome({ ...NO_TEF, status: 'unverified', saleId: 3, amountCents: 2000, withoutCopies: true }));
    // 2000 cents read as 20,00. The \s also matches a no-break space between the currency symbol
    // and the amount.
    expect(await screen.findByText(/cobrava R\$\s20,00 da venda #3.* não enviou o comprovante desta aprovação/)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Aprovado: lançar' })).toBeEnabled();
    // No card record of that sale is kept in this core: the answer is refused and the question stays.
    await userEvent.click(screen.getByRole('button', { name: 'Não foi cobrado' }));
    await waitFor(() => expect(bed.toasts).toContain('Não foi possível tratar o pagamento no cartão da venda #3: confira o NSU e tente de novo.'));
    expect(bed.tefOutcome().status).toBe('unverified');
  });

  it('says of an approval whose sale can no longer take it that it goes to the open sale', async () => {
    await showWithRegister((b) => b.setTefOutcome({ ...NO_TEF, status: 'unverified', saleId: 3, amountCents: 2000, reported: { amountInCents: 2000, nsu: '004512' }, saleGone: true }));
    expect(await screen.findByText(/aprovou R\$\s20,00 \(NSU 004512\) na venda #3, que não pode mais recebê-lo/)).toBeVisible();
  });

  it('tells the operator to charge again when a pending card transaction was undone', async () => {
    await showWithRegister((b) => b.setPendingOutcome({ status: 'undone', saleId: 52 }));
    await waitFor(() => expect(bed.pendingOutcome().status).toBe('none'));
    // Filtering by sale number and comparing the whole array also fails on a duplicate toast.
    expect(bed.toasts.filter((t) => t.includes('#52'))).toEqual(['A transação TEF da venda #52 não chegou à venda e foi desfeita. Cobre novamente.']);
  });

  it('tells, once, a card payment whose confirmation the start-up sent to its terminal', async () => {
    await showWithRegister((b) => b.setTefOutcome({ ...NO_TEF, status: 'confirmed', saleId: 12, amountCents: 3750 }));
    await waitFor(() => expect(bed.tefOutcome().status).toBe('none'));
    // Mounting a second hub on the same bed plays a return to the page. The outcome was already
    // reset to none, so the new mount finds nothing to raise and the list still holds one toast.
    cleanup();
    render(<HubPage />, { wrapper: bed.wrapper });
    await screen.findByTestId(AppKeys.hubNewSale);
    expect(bed.toasts.filter((t) => t.includes('#12'))).toEqual([
      'Transação TEF da venda #12 ficou pendente e foi confirmada automaticamente. Para reimprimir, solicite o último comprovante.',
    ]);
  });

  it('keeps the session when the user switch is answered with Voltar, and ends it with Trocar', async () => {
    await showWithRegister();
    const user = userEvent.setup();
    await user.click(screen.getByTestId(AppKeys.hubSwitchUser));
    await user.click(await screen.findByRole('button', { name: 'Voltar' }));
    // Voltar answers false, so the switch stops before the logout; asking again afterwards must
    // still work.
    expect(bed.session()).toBe('active');
    await user.click(screen.getByTestId(AppKeys.hubSwitchUser));
    await user.click(await screen.findByTestId(AppKeys.hubSwitchUserConfirm));
    await waitFor(() => expect(bed.session()).toBe('unauthenticated'));
  });
});

describe('the store-service setup prompt', () => {
  it('opens the store-service settings once with the prompt and resets it', async () => {
    await showWithRegister((b) => b.setPrompt('missingEndpoint'));
    await waitFor(() => expect(bed.location()).toBe('/settings/ostrel?prompt=missingEndpoint'));
    // The reset is a call to the core, sent as the settings open.
    await waitFor(() => expect(bed.prompt()).toBe('none'));
  });

  it('shows the fueling outcome banner while a sold fueling needs review on the store service', async () => {
    await showWithRegister();
    // Checked before the row is queued, so the banner found later can only come from that row.
    expect(screen.queryByTestId(AppKeys.fuelingOutcomeBanner)).toBeNull();
    await bed.queueSyncRow({
      id: 'abastecimento-7-1',
      entityType: 'abastecimento',
      entityId: '7',
      operation: 'update',
      payload: '{"outcome":"finish","codes":[7],"reason":"sale-1.finish"}',
      status: 'pending',
      attempts: 1,
      createdAt: new Date(),
      errorMessage: 'fueling.needs_review: o Ostrel respondeu sem marcar o(s) abastecimento(s) [7] como vendido(s)',
      errorCode: 'fuelingNeedsReview',
    });
    expect(await screen.findByTestId(AppKeys.fuelingOutcomeBanner)).toHaveTextContent(/^O Ostrel não marcou como vendido um abastecimento que este PDV vendeu\./);
  });
});
