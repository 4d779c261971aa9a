// Checks the orders history in a real browser over a database filled before the terminal starts:
// paging, status counts, filters, and the detail of single orders with their cash movements,
// cancellation and sending state. The seed returns the ids of four special sales, and the tests
// reach these by tile or by address. All tests share one page and one database and change both, so
// their order matters: the newest sale gets its cash movement booked in one test and is cancelled
// in a later one, which raises the cancelled count from 1 to 2.
process.env.TZ = 'America/Sao_Paulo';

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { insertRow } from '../../terminal/core/database/engine/table-writes';
import { notasFiscaisTable, vendasNotasFiscaisTable } from '../../terminal/core/database/fiscal/nota-fiscal-tables';
import { vendasPagamentosTable } from '../../terminal/core/database/sales/pagamento-tables';
import { vendasItensTable, vendasTable } from '../../terminal/core/database/sales/venda-tables';
import { syncQueueTable } from '../../terminal/core/database/housekeeping/sync-queue-tables';
import { saveScreenshot } from './support/browser';
import { openHubWindow } from './support/sale-window';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * Today's sales as the history finds them: 20 plain ones sent to the back
 * office, one cancelled (settled too, once sent), one whose NFC-e was rejected with 539 (its
 * message refused on sending) and one still
 * open and paid (never listed); 22 listed, so a second page holds the two oldest.
 * The newest plain one, paid in cash without its movement and without
 * invoice, has its movement booked and is then cancelled.
 */
async function seed(dataDir: string): Promise<{ cancelled: number; rejected: number; newest: number; open: number }> {
  const db = openAppDatabase(join(dataDir, 'documents'));
  // Minutes after today's local midnight, so the sales share one day and the minute alone sets
  // their order in the list.
  const at = (minute: number) => new Date(new Date().setHours(0, minute, 0, 0));
  // A synced sale gets its own time as sending time, an unsynced one null. The total is 12.5 for
  // each sale, whatever lines or payments are added afterwards.
  const sale = (minute: number, status: string, synced: boolean) =>
    insertRow(db, vendasTable, vendasTable.insert({ pdvId: 1, data: at(minute), total: 12.5, status, sincronizadaEm: synced ? at(minute) : null }));
  // Minute 1 makes this the oldest sale, so it comes last in the list. It gets neither lines nor
  // payments, and the last test expects it to fail the sending check again.
  const rejected = await sale(1, 'fechada', false);
  const note = await insertRow(db, notasFiscaisTable, { modelo: '65', serie: 1, statusLocal: 'rejected', cStat: 539 });
  await insertRow(db, vendasNotasFiscaisTable, { vendaId: rejected, notaFiscalId: note });
  // A queue entry that has already failed once. The detail's sync card reads back its attempt
  // count as "1 tentativa" and shows its error message as the reason.
  await insertRow(db, syncQueueTable, {
    id: `venda-${rejected}`,
    entityType: 'venda',
    entityId: String(rejected),
    operation: 'create',
    payload: '{}',
    status: 'failed',
    attempts: 1,
    errorMessage: 'Recusada pela retaguarda',
    createdAt: at(1),
  });
  const cancelled = await sale(2, 'cancelada', true);
  // 2 × 10 − 1.5 = 18.5, the line total the detail must show. The payment below is for the same
  // amount.
  await insertRow(db, vendasItensTable, { vendaId: cancelled, produtoId: 1, descricao: 'Ração Premium 1kg', quantidade: 2, preco: 10, desconto: 1.5 });
  // The detail is expected to show this payment as "#99", by its number instead of a name.
  await insertRow(db, vendasPagamentosTable, { vendaId: cancelled, pagamentoId: 99, valor: 18.5 });
  let newest = 0;
  // Minutes 10 to 29, all later than the two special sales, so these 20 fill the first page. After
  // the loop, newest holds the id of the sale at minute 29.
  for (let i = 0; i < 20; i++) newest = await sale(10 + i, 'fechada', true);
  // Paid in cash, its movement never booked.
  await insertRow(db, vendasPagamentosTable, { vendaId: newest, pagamentoId: 1, valor: 12.5 });
  // Later than all the listed sales: if open sales were listed, this one would take the first
  // place and upset the counts.
  const open = await sale(50, 'aberta', false);
  // Paid while open: its money is booked when its finalisation closes it, never from the history.
  await insertRow(db, vendasPagamentosTable, { vendaId: open, pagamentoId: 1, valor: 12.5 });
  await db.close();
  return { cancelled, rejected, newest, open };
}

describe('the orders list in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let page: Page;
  let ids: { cancelled: number; rejected: number; newest: number; open: number };

  const chip = (name: string) => page.getByTestId(AppKeys.ordersStatusChip(name));
  const tiles = () => page.locator('[data-testid^="history.orders.tile_"]');

  beforeAll(async () => {
    dataDir = await saleDataFolder();
    // The seed opens and closes the database itself, and this must be over before the terminal
    // starts on the folder.
    ids = await seed(dataDir);
    terminal = await startTerminalProcess(['--data', dataDir]);
    ({ browser, page } = await openHubWindow(terminal));
    await page.goto(new URL('/orders', terminal.url).toString());
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    // The folder goes last, after the terminal that works in it has stopped.
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('lists 20 orders with their badges and counts, then the rest on "Carregar mais"', async () => {
    await page.getByText('Pedidos', { exact: true }).first().waitFor();
    await expect.poll(() => tiles().count()).toBe(20);
    await expect.poll(() => chip('cancelled').innerText()).toBe('Canceladas (1)');
    await expect.poll(() => chip('rejectedNote').innerText()).toBe('Rejeitadas (1)');
    // 20 plain sales plus the cancelled one, which was sent too. The rejected sale is left out and
    // the open one is not listed, hence 21 of 22.
    await expect.poll(() => chip('settled').innerText()).toBe('Tudo certo (21)');
    expect(await chip('pendingServiceNote').innerText()).toBe('NFS-e pendente (0)');
    // A chip whose count is zero is shown as disabled, though its label still gives the number.
    expect(await chip('pendingServiceNote').getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByTestId(AppKeys.historyOrdersClearFilters).count()).toBe(0);
    await saveScreenshot(page, 'orders-list');

    await page.getByTestId(AppKeys.historyOrdersLoadMore).click();
    await expect.poll(() => tiles().count()).toBe(22);
    // The second page brings the last 2 of 22, so the button has to disappear when nothing is left
    // to load.
    await page.getByTestId(AppKeys.historyOrdersLoadMore).waitFor({ state: 'detached' });
    const rejected = page.getByTestId(AppKeys.ordersTile(ids.rejected));
    expect(await rejected.innerText()).toContain('NFC-e · rejeitada 539');
    expect(await rejected.innerText()).toContain('Venda #');
    expect(await rejected.innerText()).toContain('R$');
    expect(await page.getByTestId(AppKeys.ordersTile(ids.cancelled)).innerText()).toContain('Sincronizado');

    // Pulled down from the top, the list is read again from its first page; the row under the finger stays closed.
    await page.getByTestId(AppKeys.historyOrdersList).evaluate((list) => list.scrollTo(0, 0));
    // A box is null when the tile is not visible; the fallback of 0 merely keeps the arithmetic
    // valid.
    const box = await tiles().first().boundingBox();
    await page.mouse.move((box?.x ?? 0) + 40, (box?.y ?? 0) + 10);
    await page.mouse.down();
    // Drags down from 10 to 130 pixels below the tile's top edge: 120 pixels in 8 moves of 15, so
    // the page sees a gradual pull and not one jump.
    await page.mouse.move((box?.x ?? 0) + 40, (box?.y ?? 0) + 130, { steps: 8 });
    await page.mouse.up();
    // Falling from 22 to 20 is the proof of the new reading: the second page loaded before is
    // dropped.
    await expect.poll(() => tiles().count()).toBe(20);
    expect(new URL(page.url()).pathname).toBe('/orders');
  });

  it('narrows by a status chip, then "Limpar filtros" brings every order back', async () => {
    await chip('cancelled').click();
    await expect.poll(() => tiles().count()).toBe(1);
    expect(await page.getByTestId(AppKeys.ordersTile(ids.cancelled)).innerText()).toContain('Cancelada');
    await page.getByTestId(AppKeys.historyOrdersClearFilters).click();
    // Clearing returns to the first page, so 20 is the full unfiltered result here, not 22.
    await expect.poll(() => tiles().count()).toBe(20);
  });

  it('shows the empty text of a period with no sales', async () => {
    await page.getByTestId(AppKeys.historyOrdersPeriod).click();
    // Each of the two days says which end of the period it is.
    for (const label of ['De', 'Até']) await page.getByRole('dialog').getByText(label, { exact: true }).first().waitFor();
    // The seeded sales are all of today, so January of last year is empty on whatever day the test
    // runs.
    const year = new Date().getFullYear() - 1;
    await page.getByTestId(AppKeys.historyOrdersPeriodFrom).fill(`${year}-01-01`);
    await page.getByTestId(AppKeys.historyOrdersPeriodTo).fill(`${year}-01-31`);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText('Nenhum pedido com esses filtros.').waitFor();
    // The button's label leaves out the year, so last year's period reads the same as this year's
    // would.
    expect(await page.getByTestId(AppKeys.historyOrdersPeriod).innerText()).toBe('01/01 a 31/01');
    // The counts are read apart from the list: they may follow the empty list a moment later.
    await expect.poll(() => chip('cancelled').innerText()).toBe('Canceladas (0)');
    // One button resets the period as well as the status chips.
    await page.getByTestId(AppKeys.historyOrdersClearFilters).click();
    await expect.poll(() => tiles().count()).toBe(20);
  });

  it('opens the order\'s detail from its tile: status, lines, payments, no invoice', async () => {
    // The cancelled sale is 21st from the newest and so not on the first page; the filter brings
    // its tile into view without loading more.
    await chip('cancelled').click();
    await page.getByTestId(AppKeys.ordersTile(ids.cancelled)).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/orders/${ids.cancelled}`);
    await page.getByText(`Venda #${ids.cancelled}`, { exact: true }).first().waitFor();
    const header = page.getByTestId(AppKeys.historyOrderDetailHeader);
    await expect.poll(() => header.innerText()).toContain('Cancelada');
    expect(await header.innerText()).toContain('Valor total');
    const items = await page.getByTestId(AppKeys.historyOrderDetailItems).innerText();
    expect(items).toContain('Ração Premium 1kg');
    // The \s stands for the space after the currency sign, which may be a non-breaking one that a
    // plain space in the pattern would not match.
    expect(items).toMatch(/2 × R\$\s10,00/);
    expect(items).toMatch(/R\$\s18,50/);
    expect(await page.getByTestId(AppKeys.historyOrderDetailPayments).innerText()).toContain('#99');
    await page.getByText('Sem documento fiscal para esta venda.').waitFor();
    await saveScreenshot(page, 'order-detail');
  });

  it('shows what an open sale lacks in the register without offering to book it', async () => {
    // Opened by address, because an open sale has no tile to click.
    await page.goto(new URL(`/orders/${ids.open}`, terminal.url).toString());
    const card = page.getByTestId(AppKeys.historyOrderDetailCashMovements);
    await expect.poll(() => card.innerText()).toMatch(/Faltam R\$\s12,50 no caixa para esta venda\./);
    // The card states the missing amount, but the repair button must be absent while the sale is
    // open: booking now would anticipate what the finalisation does.
    expect(await page.getByTestId(AppKeys.historyOrderDetailRepairCashMovements).count()).toBe(0);
  });

  it('books the cash movement a sale lacks in the open register, and then says the sale is fully posted', async () => {
    await page.goto(new URL(`/orders/${ids.newest}`, terminal.url).toString());
    const card = page.getByTestId(AppKeys.historyOrderDetailCashMovements);
    await expect.poll(() => card.innerText()).toContain('Faltam R$');
    const text = await card.innerText();
    expect(text).toMatch(/Faltam R\$\s12,50 no caixa para esta venda\./);
    // The payment of 12.50 was seeded without a movement, so the expected amount is the whole
    // payment and the posted one is zero.
    expect(text).toMatch(/Esperado: R\$\s12,50\s+·\s+Lançado: R\$\s0,00/);
    await page.getByTestId(AppKeys.historyOrderDetailRepairCashMovements).click();
    await page.getByRole('status').filter({ hasText: 'Lançamentos do caixa completados.' }).waitFor();
    // Compares the whole card text, so neither the missing amount nor the repair button's label
    // may remain.
    await expect.poll(() => card.innerText()).toBe('Lançado integralmente no caixa.');
  });

  it('cancels a completed sale once the justification holds 15 characters, and then shows it cancelled without the button', async () => {
    await page.goto(new URL(`/orders/${ids.newest}`, terminal.url).toString());
    const header = page.getByTestId(AppKeys.historyOrderDetailHeader);
    await expect.poll(() => header.innerText()).toContain('Concluída');
    await page.getByTestId(AppKeys.historyOrderDetailCancel).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Cancelar este pedido?').first().waitFor();
    await dialog.getByText('Se o pedido tem NFC-e autorizada, ela será cancelada junto na SEFAZ.', { exact: false }).waitFor();
    const field = dialog.getByRole('textbox');
    // Two leading spaces and 14 characters: the field holds 16, yet the counter says 14/15.
    // Leading blanks do not help to reach the minimum.
    await field.pressSequentially('  Cliente desist');
    await dialog.getByText('14/15').waitFor();
    // Short of the minimum the page says so and cannot be confirmed.
    await dialog.getByText('Mínimo: 15 caracteres.').first().waitFor();
    expect(await dialog.getByRole('button', { name: 'Confirmar cancelamento' }).isDisabled()).toBe(true);
    // The fifteenth counted character, exactly the minimum, is enough to allow the confirmation.
    await field.pressSequentially('e');
    await dialog.getByText('15/15').waitFor();
    await saveScreenshot(page, 'order-cancel-justification');
    await dialog.getByRole('button', { name: 'Confirmar cancelamento' }).click();
    await page.getByRole('status').filter({ hasText: 'Pedido cancelado.' }).waitFor();
    await expect.poll(() => header.innerText()).toContain('Cancelada');
    // The button goes once the sale is cancelled, so the page does not offer a second
    // cancellation.
    expect(await page.getByTestId(AppKeys.historyOrderDetailCancel).count()).toBe(0);
    await page.goto(new URL('/orders', terminal.url).toString());
    // The seeded cancelled sale plus the one just cancelled. The count is polled because it is
    // loaded after the page opens.
    await expect.poll(() => chip('cancelled').innerText()).toBe('Canceladas (2)');
  });

  it('shows a message refused on sending with "Reenviar"; rebuilt from a sale that still fails the check, it says to look at the reason', async () => {
    await page.goto(new URL(`/orders/${ids.rejected}`, terminal.url).toString());
    const card = page.getByTestId(AppKeys.historyOrderDetailSyncCard);
    await expect.poll(() => card.innerText()).toContain('Recusada no envio: não chegou a ser registrada.');
    const text = await card.innerText();
    expect(text).toContain('Sincronização com a retaguarda');
    // The line break right after the word checks that the singular form ends the line, as it
    // should for one attempt.
    expect(text).toContain('1 tentativa\n');
    expect(text).toContain('Não sai sozinha — é preciso reenviar.');
    expect(text).toContain('Recusada pela retaguarda');
    expect(await card.getAttribute('data-tone')).toBe('error');
    await saveScreenshot(page, 'order-detail-sync-card');
    await page.getByTestId(AppKeys.historyOrderDetailSyncRetry).click();
    await page.getByRole('status').filter({ hasText: 'A venda não passou na conferência do envio de novo. Veja o motivo acima.' }).waitFor();
    // The queue's old error has to leave the card: the retry fails again, but the reason shown
    // must come from the new check.
    await expect.poll(() => card.innerText()).not.toContain('Recusada pela retaguarda');
  });
});
