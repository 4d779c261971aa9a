/*
 * Seeds a data folder with a card payment that was approved but never confirmed, starts the
 * terminal on it and checks what the start-up did about it. The seeding goes through the
 * terminal's own data classes and closes the database before the process starts. The result is
 * then read at both ends: the notice on the hub page and the rows left in the database. The sale
 * id links them, as it stands in the notice's text and begins the keys of the queued receipts.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { VendaDao } from '../../terminal/core/database/sales/venda-dao';
import { PendingPaymentStore } from '../../terminal/card-payments/recovery/pending-payment-store';
import { PendingTefOperation } from '../../terminal/card-payments/recovery/pending-tef-payment';
import { TefMethod, type TefTransaction } from '../../terminal/card-payments/tef-plugin';
import { freeQuietPort } from '../peers/listen-port';
import { HubPageModel } from './pages/hub-page';
import { saveScreenshot } from './support/browser';
import { openHubWindow } from './support/sale-window';
import { saleDataFolder } from './support/seeded-data-folder';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const ENTRY = 'test/e2e/support/s920-terminal-main.ts';
/**
 * Computed once, 3,600,000 ms (one hour) back, and used for both the sale and the pending record
 * so that their ages agree.
 */
const STOPPED = new Date(Date.now() - 3_600_000);

/**
 * An S920 payment of an open sale, stored before the stop and never confirmed: its record and its approval's
 * journal left, an hour old (too old to resume the operator at the sale), its receipts never queued.
 */
async function stoppedBeforeTheConfirmation(dataDir: string): Promise<number> {
  const db = openAppDatabase(join(dataDir, 'documents'));
  try {
    const saleId = await new VendaDao(db).insertAndGetId({ data: STOPPED, status: 'aberta', pdvId: 1, desconto: 0, acrescimo: 0 });
    const pagamentos = new PagamentoDao(db);
    await pagamentos.insertOrReplace({ id: 2, descricao: 'Cartão', finalizadora: 5 });
    // The TEF row comes from a callback because it needs the id that the payment row gets only
    // when it is inserted. Nothing here marks it as confirmed; the test later expects confirmado
    // to be 1.
    await pagamentos.insertVendaPagamentoWithTef({ vendaId: saleId, pagamentoId: 2, finalizadora: 5, valor: 37.5 }, (vendaPagamentoId) => ({
      vendaPagamentoId,
      nsu: '004512',
      modalidade: 'debito',
      origemTef: true,
    }));
    const store = new PendingPaymentStore(new ConfigDao(db), db);
    // Describes the same payment as the rows above and has to be changed together with them: the
    // sale id, method 2 and finalizadora 5 are repeated, and 3750 cents is the valor of 37.5.
    await store.save({
      saleId,
      amountCents: 3750,
      createdAtMs: STOPPED.getTime(),
      operation: PendingTefOperation.pay,
      paymentMethodId: 2,
      description: 'Cartão',
      isCredit: false,
      installments: 1,
      finalizadora: 5,
      brandId: null,
      paymentLocalId: null,
      method: TefMethod.debit,
      unverified: null,
      pluginId: null,
      received: [],
    });
    // The nsu matches the TEF row and the amount matches the pending record. With a customer copy,
    // a merchant copy and no unified one, two receipts are due, which are the two rows expected in
    // pending_prints.
    const approval: TefTransaction = {
      status: 'approved',
      method: TefMethod.debit,
      nsu: '004512',
      hostNsu: null,
      authorizationCode: 'A1B2C3',
      terminalTransactionCode: null,
      cardBrandName: null,
      installments: 1,
      installmentMode: null,
      serviceProviderCnpj: null,
      beneficiaryCnpj: null,
      pixTransactionId: null,
      receipts: { customerCopy: 'VIA CLIENTE\nAPROVADO', merchantCopy: 'VIA LOJA\nAPROVADO', unified: null },
      amountInCents: 3750,
      raw: {},
    };
    await store.saveTransaction(approval);
    return saleId;
  } finally {
    // Runs even when an insert fails, so this process does not keep the database open while the
    // terminal works on the same file.
    await db.close();
  }
}

describe('what the start-up settling of a card payment did, on the hub, in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let page: Page;
  let dataDir: string;
  let saleId: number;

  beforeAll(async () => {
    dataDir = await saleDataFolder();
    // Has to be finished before the terminal starts: the settling happens at start-up, and a
    // process started earlier would find no pending payment.
    saleId = await stoppedBeforeTheConfirmation(dataDir);
    terminal = await startTerminalProcess(['--data', dataDir, '--s920-port', String(await freeQuietPort())], { dataDir, entry: ENTRY });
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('tells the operator once that the payment left unconfirmed was confirmed, its receipts queued once', { timeout: 60_000 }, async () => {
    // Assigns to the variables of the enclosing describe, hence the parentheses around the
    // destructuring; afterAll needs the browser from here, and it stays undefined if the window
    // never opened.
    ({ browser, page } = await openHubWindow(terminal));
    const notice = page.getByText(`Transação TEF da venda #${saleId} ficou pendente e foi confirmada automaticamente. Para reimprimir, solicite o último comprovante.`);
    // The text may be on the page in more than one element, and waiting on a locator with several
    // matches is an error in Playwright, so the first one is taken.
    await notice.first().waitFor();
    await saveScreenshot(page, 'hub-card-settlement-notice');
    expect(storedRows(dataDir, 'SELECT confirmado FROM vendas_pagamentos_tef')).toEqual([{ confirmado: 1 }]);
    expect(storedRows(dataDir, "SELECT value FROM config WHERE key = 'pending_tef_payment_v1'")).toEqual([]);
    // There is one row per receipt copy, so a receipt queued twice would show as an extra row. The
    // ordering puts customer before merchant whatever the order of insertion was.
    expect(storedRows(dataDir, 'SELECT sale_id FROM pending_prints ORDER BY sale_id')).toEqual([{ sale_id: `${saleId}_tef_customer` }, { sale_id: `${saleId}_tef_merchant` }]);
    // Told once: the hub shown again says nothing more.
    await notice.first().waitFor({ state: 'detached', timeout: 15_000 });
    const hub = new HubPageModel(page);
    await hub.action('catalog').click();
    await page.goBack();
    await hub.waitShown();
    // count() does not wait, so it means something only because the hub was awaited just before.
    expect(await notice.count()).toBe(0);
  });
});
