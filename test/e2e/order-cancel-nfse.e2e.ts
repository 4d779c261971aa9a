// Cancels a completed sale from the order history twice: first while its NFS-e is still in
// processing, then after the gateway has authorised it. The first attempt must change nothing and
// send no event; the second must cancel both the invoice and the order. Between them the test
// changes the gateway's document directly, so the terminal has to find out the new status by
// itself. Order header, invoice card and gateway records are compared to show that the three
// agree.
process.env.TZ = 'America/Sao_Paulo';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import { OrdersPageModel } from './pages/orders-page';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { connectCoreBridge, tenderCashThroughCore } from './support/core-bridge';
import { NFSE_BATH, NFSE_CASH, type NfseStoreFolder, nfseStoreFolder } from './support/nfse-store-folder';
import { openSaleWindow } from './support/sale-window';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

describe('a completed sale with its NFS-e cancelled from the history, in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let store: NfseStoreFolder;
  let page: Page;
  let sale: SalePageModel;
  let core: BridgeClient;

  beforeAll(async () => {
    // The store brings both the data folder and the gateway, so closing it is the last step of the
    // cleanup and no folder is removed here.
    store = await nfseStoreFolder();
    terminal = await startTerminalProcess([], { dataDir: store.dataDir });
    ({ browser, page, sale } = await openSaleWindow(terminal));
    core = await connectCoreBridge(terminal, page);
  }, 90_000);

  afterAll(async () => {
    core?.stop();
    await browser?.close();
    await terminal?.stop();
    await store?.close();
  });

  it('keeps the order while its NFS-e is in processing, saying so, and cancels the order and its NFS-e once the gateway authorised it', async () => {
    // Scripted before the sale is finished, because finishing it is what issues the invoice.
    store.gateway.roteirizar('emissao', { situacao: 104 });
    await sale.total().waitFor();
    await sale.scan(NFSE_BATH.ean);
    await sale.waitLines(1);
    await tenderCashThroughCore(core, page, NFSE_CASH.id, 4000);
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.getByRole('heading', { level: 2, name: 'NFS-e pendente' }).waitFor({ timeout: 20_000 });
    await page.getByTestId(AppKeys.fiscalNfsePendingProceed).click();
    await page.getByTestId(AppKeys.saleSummaryPage).waitFor();
    // The sale's id is read from the database because the history tile is looked up by it. The
    // folder is expected to hold one finished sale, the one just made.
    const [{ id: saleId }] = storedRows<{ id: number }>(store.dataDir, "SELECT id FROM vendas WHERE status = 'fechada'") as [{ id: number }];

    await page.goto(new URL('/orders', terminal.url).toString());
    const orders = new OrdersPageModel(page);
    await orders.tile(saleId).click();
    const card = page.getByTestId(AppKeys.historyOrderDetailServiceNote);
    await expect.poll(() => card.innerText()).toContain('NFS-e · em processamento');
    await orders.cancelOrder('Cliente desistiu do banho');
    // A long wait, since the attempt may have to ask the gateway before it can say that the result
    // is unknown.
    const pending = orders.toast('O resultado da NFS-e deste pedido ainda não é conhecido').first();
    await pending.waitFor({ timeout: 30_000 });
    // Both sides are checked after the warning: the order still reads as completed, and the
    // gateway received no cancellation event.
    expect(await orders.header().innerText()).toContain('Concluída');
    expect(store.gateway.de('evento')).toHaveLength(0);
    await saveScreenshot(page, 'order-cancel-nfse-pending');
    // Read, the warning is put away: a toast of a lower tone does not cover it.
    await pending.getByRole('button', { name: 'Fechar' }).click();
    await pending.waitFor({ state: 'hidden' });

    // The city authorises the invoice: the next cancellation asks the gateway, finds it and cancels it first.
    const [held] = [...store.gateway.documentos.values()];
    // Only the gateway knows of this change. No consultation is requested on the page, so the
    // card's stored status is out of date when the second cancellation starts.
    held!.situacao = 100;
    await orders.cancelOrder('Cliente desistiu do banho');
    await orders.toast('Pedido cancelado.').first().waitFor({ timeout: 30_000 });
    // Polled because the header and the card may be redrawn after the toast appears.
    await expect.poll(() => orders.header().innerText()).toContain('Cancelada');
    await expect.poll(() => card.innerText()).toContain('NFS-e · cancelada');
    await saveScreenshot(page, 'order-cancel-nfse-cancelled');
    // One event over both attempts: the first sent none, so this one belongs to the second.
    expect(store.gateway.de('evento')).toHaveLength(1);
    // The single document ends cancelled with one event on it, which rules out a second invoice as
    // well as a repeated cancellation.
    expect([...store.gateway.documentos.values()].map((doc) => [doc.situacao, doc.eventos.length])).toEqual([[101, 1]]);
    // A cancelled order offers no way to issue its NFS-e again.
    expect(await page.getByTestId(AppKeys.historyOrderDetailNfseTransmit).count()).toBe(0);
  });
});
