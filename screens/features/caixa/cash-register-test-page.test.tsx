/*
 * Drives the rendered test page by clicks and checks what it logs, what it lists and what ends up
 * stored. A shared bed supplies the wrapper around the page and gives access to the stored
 * movements and the session state. Every test calls show first, which fills that bed, and the
 * cleanup after the test disposes of it. The expected texts are the Portuguese ones the page
 * displays.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { type CashRegisterTestPageBed, createCashRegisterTestPageBed } from '../../../test/support/cash-register-test-page-bed';
import { CashRegisterTestPage } from './cash-register-test-page';

let bed: CashRegisterTestPageBed;

afterEach(async () => {
  // Unmounting comes first, so that the page has let go of the bed before it is disposed of.
  cleanup();
  // The page does not wait for its calls: let their answers arrive before the link goes.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await bed.dispose();
});

/**
 * Waits for the title alone. Tests that depend on the open register also wait for its header text.
 */
async function show(options: Parameters<typeof createCashRegisterTestPageBed>[0]) {
  bed = await createCashRegisterTestPageBed(options);
  render(<CashRegisterTestPage />, { wrapper: bed.wrapper });
  await screen.findByText('Teste de Caixa');
}

const press = (name: string) => userEvent.click(screen.getByTestId(AppKeys.cashRegisterTestAction(name)));
/**
 * A function and not a stored element: the log is mounted only while its tab is selected, so it
 * has to be looked up anew.
 */
const log = () => screen.getByTestId(AppKeys.cashRegisterTestLog);
/**
 * The page below an entry page is inert until that page has gone, and hidden while a watch it starts after a
 * movement loads: wait for the tab to take the click, as long as either takes on a loaded machine.
 */
const tab = async (name: RegExp) => {
  await waitFor(
    async () => {
      // The click is repeated on every try until the tab reports itself selected; clicking a
      // selected tab again changes nothing.
      await userEvent.click(screen.getByRole('tab', { name }));
      expect(screen.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true');
    },
    { timeout: 15_000 },
  );
};

describe('the cash register test page', () => {
  it('records a withdrawal, lists it pending with its reason, and edits its amount with a decimal comma', async () => {
    await show({ developmentTools: true });
    await screen.findByText('CAIXA #10 (aberto)');
    await press('otherWithdrawal');
    // Anchored at the end only, because each log line starts with a timestamp.
    await within(log()).findByText(/Movimentação registrada: Saída Outros$/);
    await tab(/Movimentações/);
    // Climbs from the label to the nearest ancestor with a test id, which is the movement's card.
    const tile = (await screen.findByText('Saída Outros')).closest('[data-testid]') as HTMLElement;
    expect(within(tile).getByText('30.00')).toBeTruthy();
    expect(within(tile).getByText('Pendente')).toBeTruthy();
    expect(within(tile).getByText('Motivo: Saída Outros')).toBeTruthy();
    // Material icons carry their own name as test id; the upward arrow marks an exit, which the
    // unsigned 30.00 does not show.
    expect(within(tile).getByTestId('ArrowUpwardIcon')).toBeTruthy();
    // The opening has neither edit nor delete.
    const opening = screen.getByText('Abertura').closest('[data-testid]') as HTMLElement;
    expect(within(opening).queryByRole('button')).toBeNull();

    await userEvent.click(within(tile).getByRole('button'));
    await userEvent.click(await screen.findByRole('menuitem', { name: /Editar/ }));
    const amount = await screen.findByLabelText('Valor');
    expect((amount as HTMLInputElement).value).toBe('30.00');
    await userEvent.clear(amount);
    await userEvent.type(amount, '25,5');
    await userEvent.click(screen.getByTestId(AppKeys.cashRegisterTestEditSave));
    // The amount keeps the withdrawal's sign.
    await waitFor(async () => expect((await bed.movements()).find((m) => m.tipoOperacao === 6)?.valor).toBe(-25.5));
    // The edit was logged while the movements tab was in front, so the log must be brought back
    // before it can be read.
    await tab(/Log/);
    await within(log()).findByText(/Movimentação atualizada: Saída Outros$/);
  });

  it('logs the summary, then closes without a count and leaves the session as it is', async () => {
    await show({ developmentTools: true });
    await screen.findByText('CAIXA #10 (aberto)');
    await press('sale');
    await within(log()).findByText(/Movimentação registrada: Venda$/);
    await press('summary');
    await within(log()).findByText(/--- Resumo ---$/);
    // Newest first: the summary's lines read upwards from its heading.
    const lines = within(log())
      .getAllByText(/ - /)
      .map((line) => line.textContent?.split(' - ')[1]);
    // The heading is logged first and therefore ends up below its own lines: the slice takes the
    // four lines above it and the heading itself. The sale of 15000 cents accounts for both 150.00
    // figures.
    const heading = lines.indexOf('--- Resumo ---');
    expect(lines.slice(heading - 4, heading + 1)).toEqual(['Vendas: 1', 'Saídas: 0.00', 'Entradas: 150.00', 'Saldo: 150.00', '--- Resumo ---']);
    await press('close');
    await within(log()).findByText(/Caixa fechado com sucesso$/);
    await screen.findByText('Nenhum caixa aberto');
    expect(bed.sessionState()).toBe('active');
  });

  it('logs the not-open failure for a sale without an open register, and stores nothing', async () => {
    await show({ developmentTools: true, openRegister: false });
    await screen.findAllByText('Nenhum caixa aberto');
    await press('sale');
    await within(log()).findByText(/Abra um caixa antes de continuar\.$/);
    // One movement is expected although no register is open, so the count shows that the refused
    // sale added none.
    expect(await bed.movements()).toHaveLength(1);
  });

  it('refuses every write on a terminal without its development tools', async () => {
    await show({ developmentTools: false });
    await press('changeDeposit');
    await within(log()).findByText(/development tools are off/);
    await waitFor(async () => expect(await bed.movements()).toHaveLength(1));
  });
});
