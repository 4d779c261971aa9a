/*
 * Takes one cash sale of a service through a real browser while the store's gateway is scripted to
 * leave the note in processing. Setup goes in dependency order: the store folder gives the
 * terminal its data directory, the window opens on the running terminal, and the core bridge needs
 * both terminal and page. The test then drives the page, and checks the result on the store's own
 * gateway log and RPS record.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import type { SalePageModel } from './pages/sale-page';
import { connectCoreBridge, tenderCashThroughCore } from './support/core-bridge';
import { NFSE_BATH as BATH, NFSE_CASH as CASH, NFSE_COMPANY as COMPANY, type NfseStoreFolder, nfseStoreFolder } from './support/nfse-store-folder';
import { openSaleWindow } from './support/sale-window';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

describe('a service sale whose NFS-e stays in processing, in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let store: NfseStoreFolder;
  let page: Page;
  let sale: SalePageModel;
  let core: BridgeClient;

  beforeAll(async () => {
    store = await nfseStoreFolder();
    terminal = await startTerminalProcess([], { dataDir: store.dataDir });
    ({ browser, page, sale } = await openSaleWindow(terminal));
    core = await connectCoreBridge(terminal, page);
  });

  // The optional calls let teardown finish when setup failed half-way and some of these were not
  // assigned. The store closes after the terminal that works on its folder has stopped.
  afterAll(async () => {
    core?.stop();
    await browser?.close();
    await terminal?.stop();
    await store?.close();
  });

  it('asks whether to keep waiting and, told to go on, finishes saying no NFS-e number came', async () => {
    // Scripted before the sale starts, because finishing it is what sends the emission.
    store.gateway.roteirizar('emissao', { situacao: 104 });
    await sale.total().waitFor();
    await sale.scan(BATH.ean);
    await sale.waitLines(1);
    await tenderCashThroughCore(core, page, CASH.id, 5000);
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.getByRole('heading', { level: 2, name: 'NFS-e pendente' }).waitFor({ timeout: 20_000 });
    await page.getByText('A NFS-e consta como pendente.', { exact: false }).waitFor();
    expect(store.gateway.de('consulta')).toHaveLength(2);
    await page.getByTestId(AppKeys.fiscalNfsePendingProceed).click();
    await page.getByRole('status').filter({ hasText: 'Não foi gerado número de NFS-e para este RPS.' }).waitFor();
    await page.getByTestId(AppKeys.saleSummaryPage).waitFor();
    expect(store.gateway.de('emissao')).toHaveLength(1);
    // Still the two queries counted when the question appeared, so choosing to proceed asked the
    // gateway nothing more. With one emission and a last RPS of 1, the note was not sent again
    // either.
    expect(store.gateway.de('consulta')).toHaveLength(2);
    expect(store.rps.last(COMPANY, '1')).toBe(1);
  });
});
