/*
 * Chooses the S920 on the parameters page, enters its address, and then pays a whole sale on it in
 * the same terminal process. The setup writes the store's settings straight into the database
 * before the process starts, because the page needs a loaded store to edit. From there the path
 * runs through the hub, the parameters page, back to the hub and into a new sale, where the test
 * answers as the S920. The stored rows confirm both the setting and the payment.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { freeQuietPort } from '../peers/listen-port';
import { S920_NSU } from '../peers/s920-double';
import { HubPageModel } from './pages/hub-page';
import { ParametersPageModel } from './pages/parameters-page';
import { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { nextS920Listener } from './support/s920-listener';
import { openHubWindow } from './support/sale-window';
import { saleDataFolderWith } from './support/seeded-data-folder';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const BASKET = { id: 1904, name: 'Cesta da loja', ean: '7891000700037', price: 37.5 };
const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };

describe('a store that sells on its Cielo S920, chosen on the parameters page, in the real browser', () => {
  let port: number;
  let terminal: TerminalProcess;
  let browser: Browser;
  let page: Page;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await saleDataFolderWith({
      products: [{ id: BASKET.id, nome: BASKET.name, unidade: 'UN', precoVenda: BASKET.price, codigoEan: BASKET.ean }],
      methods: [CARD],
    });
    // The parameters page edits a loaded store: the back office's address, the CNPJ and the terminal's row.
    const db = openAppDatabase(join(dataDir, 'documents'));
    // The `finally` closes the database even if a write fails, and in any case before the terminal
    // process opens the same folder.
    try {
      const config = new ConfigDao(db);
      await config.setValue('server_url', 'http://127.0.0.1:9');
      await config.setValue('cnpj', '11.222.333/0001-81');
      // The same company as `empresaId` 7 in the row saved below; settings are stored as strings,
      // the row takes a number.
      await config.setValue('empresa_id', '7');
      await new EmpresaDao(db).savePdv({ id: 1, empresaId: 7, descricao: 'Caixa 1' });
    } finally {
      await db.close();
    }
    port = await freeQuietPort();
    // The port still comes from the command line; the page is used only to choose the S920 and to
    // give its address.
    terminal = await startTerminalProcess(['--data', dataDir, '--s920-port', String(port), '--s920-from-settings'], {
      entry: 'test/e2e/support/s920-terminal-main.ts',
    });
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ browser, page } = await openHubWindow(terminal));
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('sets "TEF padrão" to the S920 and its address, then charges a card sale on it and finalises the sale', { timeout: 90_000 }, async () => {
    const hub = new HubPageModel(page);
    await hub.action('parameters').click();
    const parameters = new ParametersPageModel(page);
    // Without a choice the address is not asked for.
    await parameters.row('TEF padrão').waitFor();
    // `count()` does not wait, so the row above is awaited first; on a page not yet drawn the
    // address row would be missing for the wrong reason.
    expect(await parameters.row('Endereço do S920').count()).toBe(0);
    // The row is found by its label and goes from the text it shows now to the new value.
    await parameters.edit('TEF padrão', 'Não informado', 's920');
    // Choosing the S920 brings the address row in, so it has to appear, with its initial text,
    // before it can be edited.
    await parameters.row('Endereço do S920').getByText('Somente esta máquina', { exact: true }).waitFor();
    await parameters.edit('Endereço do S920', 'Somente esta máquina', '127.0.0.1');
    await saveScreenshot(page, 'parametros-s920-chosen');
    // Read from the database, not from the page, so it shows that the edit was saved. The process
    // is not restarted before the sale that relies on it.
    expect(storedRows(dataDir, "SELECT value FROM config WHERE key = 'pdv.tef.s920_endereco'")).toEqual([{ value: '127.0.0.1' }]);
    await page.goBack();
    await hub.waitShown();

    await hub.newSale().click();
    const sale = new SalePageModel(page);
    await sale.waitShown();
    await sale.scan(BASKET.ean);
    await sale.waitLines(1);
    // Set up before the payment is started and awaited once it is confirmed, when the terminal
    // process has a reason to listen.
    const terminalConnects = nextS920Listener(terminal, port);
    await page.getByTestId(AppKeys.paymentMethodCard(CARD.id)).click();
    await page.getByTestId(AppKeys.paymentTefOperationPage).waitFor();
    await page.getByTestId(AppKeys.paymentTefOperationConfirm).click();
    const s920 = await terminalConnects();
    try {
      const opened = await s920.initSession();
      // 37,50 in cents. Matching `msg_id` as well makes sure that this is the reply to the opening
      // of the session.
      expect(opened).toMatchObject({ msg_id: 'RspInitSession', transaction: { amount: '3750' } });
      const seqAc = typeof opened.seq_ac === 'string' ? opened.seq_ac : undefined;
      // The approval names the amount that was asked, so the payment goes straight into the sale
      // with no question to the operator.
      expect(await s920.endSession({ status: 0, amount: '3750', ...(seqAc ? { seqAc } : {}) })).toMatchObject({ msg_id: 'RspEndSession', status: 0 });
    } finally {
      s920.close();
    }
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    // The function runs inside the browser and cannot see the test's variables, so the button's
    // key is passed in as an argument.
    await page.waitForFunction((key) => !(document.querySelector(`[data-testid="${key}"]`) as HTMLButtonElement | null)?.disabled, AppKeys.paymentFinish);
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.getByTestId(AppKeys.saleSummaryNewSale).waitFor();
    await saveScreenshot(page, 'payment-s920-settings-finished');
    // One row in all, for the full price and with the NSU the S920 sent: the sale was charged once
    // and its payment is confirmed.
    expect(
      storedRows(dataDir, 'SELECT p.valor, t.nsu, t.confirmado FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id'),
    ).toEqual([{ valor: 37.5, nsu: S920_NSU, confirmado: 1 }]);
  });
});
