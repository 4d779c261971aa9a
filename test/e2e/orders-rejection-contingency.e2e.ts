/*
 * Follows one card sale from refusal to delivery, with local doubles standing for the tax
 * authority and the back office. A product with a malformed NCM makes the authority refuse the
 * NFC-e, the terminal reissues it in contingency, and the history then offers the correction that
 * gets it authorised under the same access key. The second test takes up that same sale and
 * watches the open list change when the back office processes its message. Both tests share the
 * page, the database and the sale id, so the second cannot run without the first.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { accessKeyInGroups } from '../../common/fiscal/access-key-text';
import { Money } from '../../common/formats/money';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { BackOfficeMessages } from '../peers/back-office-messages';
import { BackOfficeServer } from '../peers/back-office-server';
import { SefazDouble } from '../peers/sefaz-double';
import { SEFAZ_STAND_IN_FILE, sefazStandInOf } from '../peers/sefaz-stand-in';
import { icpTestChain } from '../peers/test-certificates';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { connectCoreBridge, waitFinishEnabled } from './support/core-bridge';
import { QUICK_SYNC_ENV } from './support/quick-sync';
import { openSaleWindow } from './support/sale-window';
import { saleDataFolderWith } from './support/seeded-data-folder';
import { storedRows, writeStoredRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { TILL_SIZES } from './support/till-sizes';

/**
 * The one product sold here; its tax rule is broken and later repaired straight in the terminal's
 * database.
 */
const { rice } = SALE_PRODUCTS;
const CARD = { id: 5, descricao: 'Cartão de crédito', finalizadora: 5 };
/** The quick sync cycle of the terminal (2 s), with room for a loaded machine. */
const ONE_CYCLE_MS = 8_000;
/** The sale is made and put right at the counter till, and followed on the orders list at the portrait tablet. */
const [COUNTER, PORTRAIT] = TILL_SIZES;

/** The rice's tax rule with this NCM: seven digits break the invoice's schema, so the authority answers 225. */
const riceNcm = (dataDir: string, ncm: string) => writeStoredRows(dataDir, (db) => void db.prepare('UPDATE regras SET ncm = ? WHERE produto_id = ?').run(ncm, rice.id));

describe('a card sale whose NFC-e the authority refused, issued offline, in the history of the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let sefaz: SefazDouble;
  let backOffice: BackOfficeServer;
  // Every sale message waits at the back office until the test lets the back office process them.
  let processing = false;
  // The outcome reads the flag each time it is called, so switching the flag changes the answers
  // from then on without rebuilding the double.
  const messages = new BackOfficeMessages({ outcome: () => ({ situacao: processing ? 'PROCESSADA' : 'PENDENTE' }) });
  let dataDir: string;
  let page: Page;
  let sale: SalePageModel;
  let core: BridgeClient;
  let saleId: number;
  let printedKey: string;

  // A function, because saleId has no value until the first test has read it from the database.
  const tile = () => page.getByTestId(AppKeys.ordersTile(saleId));
  const chip = (name: string) => page.getByTestId(AppKeys.ordersStatusChip(name));

  beforeAll(async () => {
    const chain = icpTestChain();
    sefaz = await SefazDouble.start(chain);
    backOffice = await BackOfficeServer.start(messages.routes());
    dataDir = await saleDataFolderWith({ methods: [CARD] });
    const db = openAppDatabase(join(dataDir, 'documents'));
    // The back office address is known only once its server runs, and it has to be stored before
    // the terminal starts.
    await new ConfigDao(db).setValue('server_url', backOffice.url);
    await db.close();
    writeFileSync(join(dataDir, SEFAZ_STAND_IN_FILE), JSON.stringify(sefazStandInOf(sefaz, chain)));
    terminal = await startTerminalProcess([], { dataDir, entry: 'test/e2e/support/sefaz-fiscal-main.ts', env: QUICK_SYNC_ENV });
    ({ browser, page, sale } = await openSaleWindow(terminal, COUNTER));
    core = await connectCoreBridge(terminal, page);
  }, 90_000);

  afterAll(async () => {
    core?.stop();
    await browser?.close();
    // The terminal stops before the two servers it talks to, and its folder is removed at the end.
    await terminal?.stop();
    await backOffice?.close();
    await sefaz?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows it under "Precisam de atenção" by its printed key with the rejection card; "Atualizar cadastro e retransmitir" sends it and the sale shows the authorised note', async () => {
    // Seven digits, set before the sale so that the invoice is built from the broken rule.
    riceNcm(dataDir, '1006302');
    await sale.total().waitFor();
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    const amountCents = Money.toCents(rice.price);
    // The payment is entered through the core and not on the screen; the amount goes in cents and
    // covers the price of the one item.
    await core.call('salePayments', undefined, 'addTypedPayment', [
      { paymentMethodId: CARD.id, amountCents, details: { type: 'card', brandId: null, nsu: '445566', authorization: 'A1B2C3', installments: 1, isCredit: true } },
    ]);
    await waitFinishEnabled(page);
    // Approved on the card terminal: the sale does not stop at its invoice.
    [{ id: saleId }] = storedRows<{ id: number }>(dataDir, "SELECT id FROM vendas WHERE status = 'aberta'");
    // Marks the card payment as coming from the card terminal. The update is enough if its detail
    // row exists.
    writeStoredRows(dataDir, (db) => {
      const [payment] = db.prepare('SELECT id FROM vendas_pagamentos WHERE venda_id = ?').all(saleId) as { id: number }[];
      const marked = db.prepare('UPDATE vendas_pagamentos_tef SET origem_tef = 1 WHERE venda_pagamento_id = ?').run(payment!.id);
      // No row changed means the payment has no card detail yet, so one is inserted with the same
      // numbers and the mark already set.
      if (marked.changes === 0) {
        db.prepare("INSERT INTO vendas_pagamentos_tef (venda_pagamento_id, nsu, autorizacao, modalidade, origem_tef, reversal_status) VALUES (?, '445566', 'A1B2C3', 'credito', 1, 'none')").run(payment!.id);
      }
    });
    await page.getByTestId(AppKeys.paymentFinish).click();
    // The code once, then the reason.
    await page.getByRole('status').filter({ hasText: 'Nota rejeitada pela SEFAZ (225 - Rejeicao: Falha no Schema XML' }).waitFor({ timeout: 30_000 });
    await page.getByTestId(AppKeys.saleSummaryPage).waitFor();
    // Read while the note is still in contingency. This key is the reference for the rest of the
    // test: the authorised note must carry it unchanged.
    [{ chave_acesso: printedKey }] = storedRows<{ chave_acesso: string }>(dataDir, "SELECT chave_acesso FROM notas_fiscais WHERE status_local = 'contingency'");
    // In the 44-digit access key, index 34 is the 35th digit, the emission type, and 9 means
    // offline contingency. This shows that the key belongs to the reissued note and not to the
    // refused one.
    expect(printedKey[34]).toBe('9');

    await page.goto(new URL('/hub', terminal.url).toString());
    const banner = page.getByTestId(AppKeys.fiscalRejectionContingencyBanner);
    await expect.poll(() => banner.innerText()).toContain('1 NFC-e em contingência por rejeição precisa de atenção');
    await page.getByTestId(AppKeys.fiscalRejectionContingencyBannerAction).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/orders');
    await expect.poll(() => chip('needsAttention').innerText()).toBe('Precisam de atenção (1)');
    // A refused note reissued in contingency counts as needing attention and no longer as
    // rejected, so the sale is not counted twice.
    expect(await chip('rejectedNote').innerText()).toBe('Rejeitadas (0)');
    // Issued moments ago, the note shows its rejection code here, with no word of an expired
    // deadline.
    expect(await page.getByTestId(AppKeys.ordersRejectionBadge(saleId)).innerText()).toBe('Contingência por rejeição (225)');
    await saveScreenshot(page, 'orders-rejection-contingency');

    await tile().click();
    const card = page.getByTestId(AppKeys.historyOrderDetailRejectionCard);
    await expect.poll(() => card.innerText()).toContain('Contingência por rejeição — aguardando correção');
    expect(await card.innerText()).toContain('Motivo original: 225 - Rejeicao: Falha no Schema XML');
    // The stored reason already begins with its code, so adding the code in front again would
    // print it twice.
    expect(await card.innerText()).not.toContain('225 - 225');
    // Selected by attribute and not by value, so the same locator still finds the card after its
    // status turns from contingency to authorised.
    const fiscal = page.locator('[data-fiscal-status]');
    expect(await fiscal.getAttribute('data-fiscal-status')).toBe('contingency');
    expect(await fiscal.innerText()).toContain(accessKeyInGroups(printedKey));
    await saveScreenshot(page, 'order-detail-rejection-contingency');

    // The registry put right, as a data load brings it (the test back office has no product route).
    riceNcm(dataDir, '10063021');
    await page.getByTestId(AppKeys.historyOrderDetailRejectionAction).click();
    const status = page.getByTestId(AppKeys.historyOrderDetailRejectionStatus);
    await expect.poll(() => status.innerText(), { timeout: 30_000 }).toContain('NFC-e autorizada pela SEFAZ com a mesma chave de acesso.');
    await page.locator('[data-fiscal-status="authorized"]').waitFor();
    expect(await fiscal.innerText()).toContain(accessKeyInGroups(printedKey));
    // Asks the authority double itself, so the success does not rest on the terminal's texts
    // alone.
    expect(sefaz.authorisations.has(printedKey)).toBe(true);
    await saveScreenshot(page, 'order-detail-rejection-contingency-authorised');
  });

  it('shows the sale sent while the list is open within one sync cycle, without a tap, on the portrait tablet', async () => {
    await page.setViewportSize(PORTRAIT);
    await page.goto(new URL('/orders', terminal.url).toString());
    // The list opens on every order, whatever filter the banner left.
    await page.getByText('Pedidos', { exact: true }).first().waitFor();
    // The filter is held by the terminal's core and can outlast a page load, so it is cleared
    // there.
    await core.call('orderFilter', undefined, 'clear', []);
    await expect.poll(() => tile().innerText()).toContain('NFC-e · autorizada');
    await expect.poll(() => chip('notIntegrated').innerText()).toBe('Não enviadas (1)');
    expect(await tile().innerText()).not.toContain('Sincronizado');
    // The back office processes the sale's message, and those that come after it.
    await expect.poll(() => messages.messages.length).toBeGreaterThan(0);
    // The flag answers for messages still to come, and the loop settles those already held; either
    // step alone would leave some of them pending.
    processing = true;
    for (const message of messages.messages) messages.setSituacao(message.codigo, 'PROCESSADA');
    // The page is not reloaded or touched, so the count can fall to 0 only through the list's own
    // update, within 8 seconds.
    await expect.poll(() => chip('notIntegrated').innerText(), { timeout: ONE_CYCLE_MS }).toBe('Não enviadas (0)');
    // The message queued again when its invoice was authorised goes once the first is settled: a cycle later.
    await expect.poll(() => tile().innerText(), { timeout: 2 * ONE_CYCLE_MS }).toContain('Sincronizado');
    await saveScreenshot(page, 'orders-sale-sent-while-open');
  });
});
