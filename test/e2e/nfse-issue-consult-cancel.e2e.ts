// Takes one service sale through the issue, consultation and cancellation of its NFS-e, and checks
// that a CNPJ stored with punctuation reaches the gateway as digits only. The setup is a chain:
// the store supplies the data folder and gateway, the terminal runs on that folder, the sale
// window opens on the terminal, and the core bridge connects through that page. The test moves the
// invoice along by changing the gateway's own document, then follows the result on the order's
// card.
process.env.TZ = 'America/Sao_Paulo';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { connectCoreBridge, tenderCashThroughCore } from './support/core-bridge';
import { NFSE_BATH, NFSE_CASH, type NfseStoreFolder, nfseStoreFolder } from './support/nfse-store-folder';
import { openSaleWindow } from './support/sale-window';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

describe('one NFS-e issued, consulted and cancelled in the real browser, the company\'s CNPJ stored masked', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let store: NfseStoreFolder;
  let page: Page;
  let sale: SalePageModel;
  let core: BridgeClient;

  beforeAll(async () => {
    // The stored form is 11.222.333/0001-81; the requests checked at the end must carry
    // 11222333000181.
    store = await nfseStoreFolder({ cnpj: '11.222.333/0001-81' });
    terminal = await startTerminalProcess([], { dataDir: store.dataDir });
    // The parentheses are required: they make this an assignment to the outer variables, where a
    // leading brace would open a block.
    ({ browser, page, sale } = await openSaleWindow(terminal));
    core = await connectCoreBridge(terminal, page);
  }, 90_000);

  // The store closes last, since the terminal uses its folder and its gateway until it stops.
  afterAll(async () => {
    core?.stop();
    await browser?.close();
    await terminal?.stop();
    await store?.close();
  });

  it('issues the sale\'s NFS-e, consults it and cancels it at the gateway, which knows the company only by its bare CNPJ', async () => {
    // The city takes its time: the NFS-e is still in processing when the sale ends.
    store.gateway.roteirizar('emissao', { situacao: 104 });
    await sale.total().waitFor();
    await sale.scan(NFSE_BATH.ean);
    await sale.waitLines(1);
    await tenderCashThroughCore(core, page, NFSE_CASH.id, 4000);
    await page.getByTestId(AppKeys.paymentFinish).click();
    // The scripted processing answer leads to this pending screen; proceeding from it ends the
    // sale with the invoice still unsettled.
    await page.getByRole('heading', { level: 2, name: 'NFS-e pendente' }).waitFor({ timeout: 20_000 });
    await page.getByTestId(AppKeys.fiscalNfsePendingProceed).click();
    await page.getByTestId(AppKeys.saleSummaryPage).waitFor();

    await page.goto(new URL('/orders', terminal.url).toString());
    const tiles = page.locator('[data-testid^="history.orders.tile_"]');
    // Exactly one order must be listed, which makes the first tile surely this sale.
    await expect.poll(() => tiles.count()).toBe(1);
    await tiles.first().click();
    const card = page.getByTestId(AppKeys.historyOrderDetailServiceNote);
    await expect.poll(() => card.innerText()).toContain('NFS-e · em processamento');
    // This is the gateway's own document, not a copy of the answer. Changing it sends nothing to
    // the terminal, so the card changes only after the consultation below.
    const [held] = [...store.gateway.documentos.values()];
    held!.situacao = 100;

    await page.getByTestId(AppKeys.historyOrderDetailNfseConsult).click();
    await expect.poll(() => card.innerText()).toContain('NFS-e · autorizada');
    // The number is captured as text from the card and compared with the gateway's; the event
    // check below converts it, because the event carries a number.
    const number = /Número (\d+)/.exec(await card.innerText())?.[1];
    expect(number).toBe(held!.nfseNumero);

    await page.getByTestId(AppKeys.historyOrderDetailNfseCancel).click();
    await page.getByText('Motivo do cancelamento').waitFor();
    await page.getByTestId(AppKeys.historyNfseCancelReason(1)).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').pressSequentially('Erro na emissão da nota');
    await dialog.getByRole('button', { name: 'Cancelar NFS-e' }).click();
    // What the operator goes by is the invoice's card: it shows the invoice cancelled once the gateway took the event.
    await expect.poll(() => card.innerText(), { timeout: 45_000 }).toContain('NFS-e · cancelada');
    await saveScreenshot(page, 'order-detail-nfse-cancelled');

    const bare = '11222333000181';
    expect(store.gateway.de('consulta').map((request) => request.query.CnpjEmissor)).toContain(bare);
    // The event request's body is a JSON array, of which the first entry is the cancellation.
    const [event] = JSON.parse(store.gateway.de('evento')[0]!.corpo) as { Evento: { CNPJ: string; NFSeNumero: number } }[];
    expect(event!.Evento).toMatchObject({ CNPJ: bare, NFSeNumero: Number(number) });
    // Comparing the whole list also proves that a single document exists. Its status was set to
    // 100 above, so 101 comes from the cancellation.
    expect([...store.gateway.documentos.values()].map((doc) => [doc.cnpj, doc.situacao])).toEqual([[bare, 101]]);
  });
});
