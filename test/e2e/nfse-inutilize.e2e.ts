/*
 * Drives the page that invalidates a range of RPS numbers and checks its refusals: missing
 * permission, a range too long, a reason too short, service invoicing not set up, and a range past
 * the last number used. Each test gets its own terminal and browser through openAs, which logs in
 * at the hub and then opens the page from the diagnostics harness. What the tests open is
 * collected in shared arrays and released once at the end.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { notasServicoTable } from '../../terminal/core/database/fiscal/nota-servico-tables';
import { vendasTable } from '../../terminal/core/database/sales/venda-tables';
import { insertRow } from '../support/full-sale-fixture';
import { NFSE_COMPANY, type NfseStoreFolder, nfseStoreFolder } from './support/nfse-store-folder';
import { openHubWindow } from './support/sale-window';
import { EntryPagesHarness } from './support/entry-pages-harness';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { SALE_OPERATOR, SALE_SELLERS } from '../support/sale-store-fixture';

describe('the RPS invalidation page in the real browser', () => {
  // Each resource is listed as soon as the test holds it, so the cleanup reaches it even when a
  // later step fails.
  const browsers: Browser[] = [];
  const terminals: TerminalProcess[] = [];
  const folders: string[] = [];
  const stores: NfseStoreFolder[] = [];

  afterAll(async () => {
    // Browsers close before the terminals they are connected to, and the folders are removed only
    // after the terminals have stopped.
    for (const browser of browsers) await browser.close();
    for (const terminal of terminals) await terminal.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    for (const store of stores) await store.close();
  });

  /** The harness page of a fresh terminal (of the given data folder, else a sale store's), logged in as the operator; the invalidation page open. */
  async function openAs(operator: { readonly login: string; readonly pin: string }, folder?: string): Promise<Page> {
    const dataDir = folder ?? (await saleDataFolder());
    // Only a folder made here is listed for removal. One passed in belongs to its store, which is
    // closed through the stores array.
    if (!folder) folders.push(dataDir);
    const terminal = await startTerminalProcess(['--data', dataDir]);
    terminals.push(terminal);
    const { browser, page } = await openHubWindow(terminal, operator);
    browsers.push(browser);
    await page.goto(new URL('/diagnostics/entry-pages', terminal.url).toString());
    const harness = new EntryPagesHarness(page);
    await harness.ready();
    await harness.open('nfseInutilize');
    return page;
  }

  async function fill(page: Page, from: string, to: string, reason: string) {
    await page.getByTestId(AppKeys.historyNfseInutilizeFrom).fill(from);
    await page.getByTestId(AppKeys.historyNfseInutilizeTo).fill(to);
    await page.getByTestId(AppKeys.historyNfseInutilizeReason).fill(reason);
    await page.getByTestId(AppKeys.historyNfseInutilizeSubmit).click();
  }
  // Waits for the toast to leave as well as to appear, so the next refusal on the same page is not
  // mixed up with the previous one.
  const toastSeen = async (page: Page, text: string) => {
    const toast = page.getByRole('status').filter({ hasText: text });
    await toast.waitFor();
    await toast.waitFor({ state: 'detached', timeout: 15_000 });
  };

  it('refuses without permission 3, before any field is judged', async () => {
    // A seller of the sample store: cancelling a sale is controlled and he holds no permission for it.
    const page = await openAs({ login: `V${SALE_SELLERS[0].id}`, pin: '000000' });
    // The start, the end and the reason are all unacceptable here, so seeing the permission
    // message proves that permission is checked first.
    await fill(page, '0', '', '');
    await toastSeen(page, 'Sem permissão para inutilizar RPS.');
  });

  it('refuses a range of 101 numbers and a short reason, and says when service invoicing is not set up here', async () => {
    const page = await openAs(SALE_OPERATOR);
    // Both ends count: 1 to 101 is 101 numbers, one over the limit, while 1 to 100 below is
    // exactly 100 and gets as far as the reason.
    await fill(page, '1', '101', 'Numeração queimada no teste');
    await toastSeen(page, 'Informe uma faixa válida (início menor ou igual ao fim, no máximo 100 números).');
    // The text has 18 characters with its blanks but 14 without them, so the refusal shows that
    // the outer blanks are not counted.
    await fill(page, '1', '100', '  justificativa.  ');
    await toastSeen(page, 'A justificativa precisa de ao menos 15 caracteres.');
    // Fourteen characters and blanks are refused, fifteen pass to the service-invoice side.
    await fill(page, '1', '100', ' justificativas. ');
    await toastSeen(page, 'O cadastro de NFS-e não está disponível neste PDV.');
    // A refusal leaves the form open, so the operator can correct it.
    await page.getByRole('dialog').waitFor();
  });

  it('refuses a range past the last RPS this terminal used, saying which, and sends nothing to the gateway', async () => {
    const store = await nfseStoreFolder();
    stores.push(store);
    // A sale whose service note took RPS 2 and was refused by the gateway: the last number this terminal used.
    const db = openAppDatabase(join(store.dataDir, 'documents'));
    const vendaId = await insertRow(db, vendasTable, vendasTable.insert({ data: new Date(), total: 40, status: 'fechada' }));
    // The rejected status matters: a number the gateway refused still counts as used and sets the
    // limit at 2.
    await insertRow(db, notasServicoTable, { vendaId, empresaId: NFSE_COMPANY, rpsSerie: '1', rpsNumero: 2, status: 'rejected', tentativas: 1, criadoEm: new Date() });
    await db.close();
    const page = await openAs(SALE_OPERATOR, store.dataDir);
    // Two numbers and a long enough reason pass the earlier checks, which leaves the last used
    // number as the ground for refusal.
    await fill(page, '3', '4', 'Numeração queimada no teste');
    await toastSeen(page, 'A faixa passa do último RPS que este PDV usou na série (2).');
    expect(store.gateway.inutilizacoes).toEqual([]);
    await page.getByRole('dialog').waitFor();
  });
});
