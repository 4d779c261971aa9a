// Drives a real browser against a started terminal process and checks what an order's detail says
// and offers for its invoices: an NFS-e refused, authorised, cancelled or left in the queue, and
// an NFC-e in rejection contingency. One old sale is written straight into the database before the
// terminal starts; the others are sold on screen. The tests share one page, one database and one
// order filter, and depend on their order: the sale count grows from 2 to 3, and the third test
// begins on the list the second leaves open.
process.env.TZ = 'America/Sao_Paulo';

import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { insertRow } from '../../terminal/core/database/engine/table-writes';
import { notasFiscaisTable, vendasNotasFiscaisTable } from '../../terminal/core/database/fiscal/nota-fiscal-tables';
import { vendasTable } from '../../terminal/core/database/sales/venda-tables';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { connectCoreBridge, tenderCashThroughCore } from './support/core-bridge';
import { NFSE_BATH, NFSE_CASH, type NfseStoreFolder, nfseStoreFolder } from './support/nfse-store-folder';
import { openSaleWindow } from './support/sale-window';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/** A sale of yesterday whose NFC-e the authority refused with 539, reissued in rejection contingency 25 hours ago. */
async function seedRejectionContingency(dataDir: string): Promise<number> {
  const db = openAppDatabase(join(dataDir, 'documents'));
  // 25 × 3,600,000 = 90,000,000 ms back. The banner, the badge and the card all expect "prazo
  // vencido" for this note, so a fresher emission date would change their texts.
  const emitted = new Date(Date.now() - 25 * 3_600_000);
  const pdvId = await new ConfigDao(db).getPdvId();
  const saleId = await insertRow(db, vendasTable, vendasTable.insert({ data: emitted, total: 12.5, status: 'fechada', pdvId, sincronizadaEm: null }));
  // The note is no longer plainly rejected: its local status is contingency, and the original
  // refusal is kept beside it in the rejeicao fields. The card shows that code later as "Motivo
  // original: 539".
  const noteId = await insertRow(db, notasFiscaisTable, {
    modelo: '65',
    serie: 1,
    numero: 77,
    statusLocal: 'contingency',
    origemContingencia: 'rejection',
    rejeicaoCStat: 539,
    rejeicaoMotivo: 'Duplicidade de NF-e com diferença na Chave de Acesso',
    dataEmissao: emitted,
  });
  // Ties the note to the sale; the note row itself carries no sale id.
  await insertRow(db, vendasNotasFiscaisTable, { vendaId: saleId, notaFiscalId: noteId });
  // Closed before the terminal process is started on the same folder.
  await db.close();
  return saleId;
}

describe('the order detail\'s invoice cards in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let store: NfseStoreFolder;
  let page: Page;
  let sale: SalePageModel;
  let core: BridgeClient;
  let contingencySale: number;

  // Matches by test id prefix, so it finds a tile whatever its sale id. The locator is looked up
  // again on each use and follows the list as it changes.
  const tiles = () => page.locator('[data-testid^="history.orders.tile_"]');

  /** The bath sold and paid in cash from the sale screen, up to the sale's summary. */
  const sellBathInCash = async () => {
    await sale.scan(NFSE_BATH.ean);
    await sale.waitLines(1);
    await tenderCashThroughCore(core, page, NFSE_CASH.id, 4000);
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.getByTestId(AppKeys.saleSummaryPage).waitFor({ timeout: 20_000 });
  };

  /** The orders list once it shows `count` sales, and the newest one's detail. */
  const openNewestOrder = async (count: number) => {
    // Waiting for the exact count comes before the click: a list read before the latest sale was
    // in it would have an older sale as its first tile. With the seeded sale and one bath sold,
    // count is 2.
    await page.goto(new URL('/orders', terminal.url).toString());
    await expect.poll(() => tiles().count()).toBe(count);
    await tiles().first().click();
  };

  beforeAll(async () => {
    store = await nfseStoreFolder();
    // Seeding needs the folder to exist and must finish before the terminal starts. The returned
    // id is how the later tests find the tile and the badge of this sale.
    contingencySale = await seedRejectionContingency(store.dataDir);
    terminal = await startTerminalProcess([], { dataDir: store.dataDir });
    ({ browser, page, sale } = await openSaleWindow(terminal));
    core = await connectCoreBridge(terminal, page);
  }, 90_000);

  afterAll(async () => {
    // Optional calls, because a failed setup can leave some of these unset, and what did start
    // must still be stopped.
    core?.stop();
    await browser?.close();
    await terminal?.stop();
    await store?.close();
  });

  it('retransmits an NFS-e the gateway refused, then cancels it with a reason and a justification', async () => {
    // Scripted before the sale, whose finalisation sends the NFS-e. The retransmission below is
    // authorised with no further script, so this answer serves the first send alone.
    store.gateway.roteirizar('emissao', { situacao: 999 });
    await sale.total().waitFor();
    await sellBathInCash();
    await openNewestOrder(2);
    const card = page.getByTestId(AppKeys.historyOrderDetailServiceNote);
    // The polled status is the gate: once the card says refused, the texts and buttons after it
    // are read once, without retrying.
    await expect.poll(() => card.innerText()).toContain('NFS-e · recusada');
    expect(await card.innerText()).toContain('RPS 1 · série 1');
    expect(await card.innerText()).toContain('Último motivo');
    expect(await page.getByTestId(AppKeys.historyOrderDetailServiceNoteEnvironment).innerText()).toBe('Homologação');
    // A refused note offers transmission but no cancellation; after the authorisation below, the
    // transmit button is the one that has to be gone.
    expect(await page.getByTestId(AppKeys.historyOrderDetailNfseCancel).count()).toBe(0);
    await saveScreenshot(page, 'order-detail-nfse-rejected');

    await page.getByTestId(AppKeys.historyOrderDetailNfseTransmit).click();
    await page.getByRole('status').filter({ hasText: 'NFS-e transmitida: autorizada.' }).waitFor();
    await expect.poll(() => card.innerText()).toContain('NFS-e · autorizada');
    expect(await card.innerText()).toMatch(/Número \d+/);
    expect(await page.getByTestId(AppKeys.historyOrderDetailNfsePrint).count()).toBe(1);
    expect(await page.getByTestId(AppKeys.historyOrderDetailNfseTransmit).count()).toBe(0);
    await page.getByTestId(AppKeys.historyOrderDetailNfseXml).click();
    await page.getByText('XML da Invoicy').waitFor();
    expect(await page.getByTestId(AppKeys.historyServiceNoteXmlText).innerText()).toContain('<');
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The XML view has to be gone before the cancellation starts, or the dialog looked up by role
    // further down could match more than one element.
    await page.getByText('XML da Invoicy').waitFor({ state: 'detached' });

    await page.getByTestId(AppKeys.historyOrderDetailNfseCancel).click();
    await page.getByText('Motivo do cancelamento').waitFor();
    // Choosing this reason leads on to a dialog that asks for a justification, so the cancellation
    // takes two steps.
    await page.getByTestId(AppKeys.historyNfseCancelReason(2)).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Informe a justificativa do cancelamento da NFS-e desta venda.').waitFor();
    await dialog.getByRole('textbox').pressSequentially('Serviço não foi prestado');
    await dialog.getByRole('button', { name: 'Cancelar NFS-e' }).click();
    await page.getByRole('status').filter({ hasText: 'NFS-e cancelada.' }).waitFor();
    await expect.poll(() => card.innerText()).toContain('NFS-e · cancelada');
    // The gateway received a single event, so the one confirmation did not send the cancellation
    // twice.
    expect(store.gateway.de('evento')).toHaveLength(1);
  });

  it('"Ver vendas" of the rejection-contingency banner opens the history with only "Precisam de atenção"', async () => {
    await page.goto(new URL('/orders', terminal.url).toString());
    await page.getByTestId(AppKeys.ordersStatusChip('cancelled')).waitFor();
    await page.goto(new URL('/hub', terminal.url).toString());
    const banner = page.getByTestId(AppKeys.fiscalRejectionContingencyBanner);
    // The seeded note is counted in both numbers, as pending and as overdue. The cancelled NFS-e
    // of the first test has no part in a count of NFC-e.
    await expect.poll(() => banner.innerText()).toContain('1 NFC-e em contingência por rejeição precisa de atenção · 1 com prazo vencido');
    expect(await banner.getAttribute('data-tone')).toBe('error');
    await saveScreenshot(page, 'rejection-contingency-banner');
    await page.getByTestId(AppKeys.fiscalRejectionContingencyBannerAction).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/orders');
    // Two sales are stored by now, so a single tile shows that the banner's link really narrowed
    // the list.
    await expect.poll(() => tiles().count()).toBe(1);
    expect(await page.getByTestId(AppKeys.ordersStatusChip('needsAttention')).getAttribute('aria-pressed')).toBe('true');
    // Counts the pressed elements of the whole page: with "needsAttention" pressed, a total of 1
    // means no other filter came along with it.
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(1);
    expect(await page.getByTestId(AppKeys.ordersRejectionBadge(contingencySale)).innerText()).toBe('Contingência por rejeição · prazo vencido');
  });

  it('runs "Atualizar cadastro e retransmitir" on the local registry and says the note could not be retransmitted', async () => {
    // There is no navigation here: the tile is on the filtered list the previous test left open,
    // so this test cannot run alone.
    await page.getByTestId(AppKeys.ordersTile(contingencySale)).click();
    const card = page.getByTestId(AppKeys.historyOrderDetailRejectionCard);
    await expect.poll(() => card.innerText()).toContain('Contingência por rejeição — prazo vencido');
    expect(await card.innerText()).toContain('Motivo original: 539');
    expect(await card.innerText()).toContain('Ainda não retransmitida com o cadastro corrigido.');
    // No "Retransmitir" on the banner of a pending rejection contingency: the card's button stands for it.
    expect(await page.getByRole('button', { name: 'Retransmitir', exact: true }).count()).toBe(0);
    await page.getByTestId(AppKeys.historyOrderDetailRejectionAction).click();
    const status = page.getByTestId(AppKeys.historyOrderDetailRejectionStatus);
    await expect.poll(() => status.innerText(), { timeout: 20_000 }).toContain('Não foi possível retransmitir a nota.');
    // The status keeps both facts: the terminal went on with the registry it already had, and the
    // note still could not be sent. The button is enabled again afterwards, so the operator can
    // retry.
    expect(await status.innerText()).toContain('retransmitindo com o cadastro que já está neste terminal.');
    expect(await page.getByTestId(AppKeys.historyOrderDetailRejectionAction).isEnabled()).toBe(true);
    await saveScreenshot(page, 'order-detail-rejection-card');
  });

  it('words the last reason of an NFS-e whose send never reached the gateway, never as its stored key', async () => {
    // Armed before the sale, so its first send fails with a server error. Unlike the 999 answer of
    // the first test, this leaves the note queued and not refused.
    store.gateway.armar('emissao', 'status500');
    await page.goto(new URL('/hub', terminal.url).toString());
    await page.getByTestId(AppKeys.hubNewSale).click();
    await sale.waitShown();
    await sellBathInCash();
    // The banner of the second test left the "needsAttention" filter on. Without clearing it, the
    // list could not reach the 3 sales awaited next.
    await core.call('orderFilter', undefined, 'clear', []);
    await openNewestOrder(3);
    const card = page.getByTestId(AppKeys.historyOrderDetailServiceNote);
    await expect.poll(() => card.innerText()).toContain('NFS-e · na fila');
    expect(await card.innerText()).toContain('Último motivo: A Invoicy não tem esta NFS-e: o envio não chegou até ela. A próxima transmissão a envia de novo.');
    // Stored reasons are keys beginning with "nfse."; finding that prefix on the card would mean
    // the key was shown instead of its wording.
    expect(await card.innerText()).not.toContain('nfse.');
    await saveScreenshot(page, 'order-detail-nfse-send-not-taken');
  });
});
