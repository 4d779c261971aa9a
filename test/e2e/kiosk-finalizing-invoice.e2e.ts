/*
 * Drives a real browser and a terminal process whose invoice answers come from a script file in
 * the data folder, and checks what the customer sees when finishing ends in a stop, a retry or an
 * authorised invoice. Each test writes the script first, then lets paidSaleToKiosk sell and pay
 * one product and open the finalising page. Results are read from the screen, from the stored rows
 * and from the printer double. The tests share one terminal and one page, so a test has to finish
 * its sale before the next one looks for the open sale.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { Money } from '../../common/formats/money';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import type { RawPrinterDouble } from '../peers/raw-printer-double';
import { ScriptedFiscal } from '../peers/scripted-fiscal-port';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { pushRoute } from './pages/fiscal-xml-viewer-page';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { CASH_TENDER, type CashSaleTerminal, startCashSaleTerminal } from './support/cash-sale-terminal';
import { connectCoreBridge } from './support/core-bridge';
import { FISCAL_SCRIPT_FILE } from './support/scripted-fiscal-main';
import { storedRows } from './support/stored-rows';

const { rice } = SALE_PRODUCTS;

/** The kiosk's finish against an invoice side that answers from a script: a stop explained, a retry, the invoice's QR code, the card receipt. */
describe('the kiosk finalising screen with its consumer invoice', () => {
  // Stays undefined if the start fails, which is why the teardown reaches it with an optional
  // call.
  let bed: CashSaleTerminal | undefined;
  let printer: RawPrinterDouble;
  let dataDir: string;
  let page: Page;
  let sale: SalePageModel;
  let core: BridgeClient;
  let script: ScriptedFiscal;
  // A function, because page is assigned only in beforeAll, after this line has run.
  const failure = () => page.getByTestId(AppKeys.selfCheckoutFinalizeFailure);

  beforeAll(async () => {
    bed = await startCashSaleTerminal('test/e2e/support/scripted-fiscal-main.ts');
    ({ printer, dataDir, page, sale } = bed);
    // The script is a file inside the terminal's data folder, so it can be set up only once the
    // start has returned dataDir.
    script = new ScriptedFiscal(join(dataDir, FISCAL_SCRIPT_FILE));
    core = await connectCoreBridge(bed.terminal, page);
  });

  afterAll(async () => {
    core?.stop();
    await bed?.close();
  });

  /** A sale of one line paid in cash on the operator's screen, then handed to the kiosk's finalising page. */
  async function paidSaleToKiosk(before: (saleId: number) => Promise<void> = async () => undefined): Promise<number> {
    await sale.total().waitFor();
    await sale.scan(rice.ean);
    await sale.waitLines(1);
    // Amount and tendered cash are the same number of cents, so the sale is paid in full with no
    // change due. The payment goes through the bridge, not the payment screen, which these tests
    // do not examine.
    await core.call('salePayments', undefined, 'addTypedPayment', [{ paymentMethodId: CASH_TENDER.id, amountCents: Money.toCents(rice.price), details: { type: 'cash', tenderedCents: Money.toCents(rice.price) } }]);
    await page.getByTestId(AppKeys.paymentEntriesList).waitFor();
    // Takes the first open sale without asking which, so it is right only while the folder holds a
    // single one. A sale left open by an earlier test would be picked up here.
    const [open] = storedRows<{ id: number }>(dataDir, "SELECT id FROM vendas WHERE status = 'aberta'");
    await before(open.id);
    await pushRoute(page, '/kiosk/finalizing', { vendaId: open.id, totalCents: Money.toCents(rice.price) });
    return open.id;
  }

  const backToSale = async () => {
    // Resolving against the current address keeps the terminal's host and port and replaces just
    // the path.
    await page.goto(new URL('/sale', page.url()).href);
    // An empty cart shows that the finished sale is gone from the screen before the next test
    // scans.
    await sale.waitLines(0);
  };

  it('stops on a missing tax rule with the attendant the only way on, the sale left open and paid', async () => {
    // Written before the sale is handed over, so that the first finishing attempt already meets
    // this answer.
    script.write({ nfce: [{ answer: 'failure', error: 'missingTaxRule', reason: 'Sem regra fiscal para o produto' }] });
    const id = await paidSaleToKiosk();
    await failure().waitFor();
    await failure().getByText('Não foi possível concluir a venda. Chame um atendente.').waitFor();
    await failure().getByText('A compra fica aberta, com o pagamento registrado. O atendente conclui no caixa.').waitFor();
    // Only the start of the line is matched, so the wording of the reason itself is left open.
    await failure().getByText(/^Motivo: /).waitFor();
    // count() does not wait. It is asked after the failure panel has been drawn, so zero means the
    // button is not offered, not that it is still to come.
    expect(await page.getByTestId(AppKeys.selfCheckoutFinalizeRetry).count()).toBe(0);
    await page.getByTestId(AppKeys.selfCheckoutFinalizeAttendant).waitFor();
    await saveScreenshot(page, 'kiosk-finalize-failure');
    expect(storedRows<{ status: string }>(dataDir, 'SELECT status FROM vendas WHERE id = ?', id)[0].status).toBe('aberta');
    // Put right (here: the invoice side now answers), the sale finishes and the next test starts afresh.
    script.write({ nfce: [{ answer: 'authorized' }] });
    // Finishing is started through the bridge because this failure gives no retry button. The page
    // has not moved since the failure, and it is the one that must go on to the thanks.
    await core.call('saleFinalizing', id, 'start', [false, true]);
    await page.getByTestId(AppKeys.selfCheckoutThankYouPrint).waitFor();
    await backToSale();
  });

  it('offers a retry for a rejection, and after it the invoice\'s QR code with its access key in blocks of four', async () => {
    // Two answers for two attempts: the first finish meets the rejection, and the one started by
    // the retry button gets the authorisation.
    script.write({ nfce: [{ answer: 'failure', error: 'sefazRejected', reason: 'Rejeição 225' }, { answer: 'authorized' }] });
    const id = await paidSaleToKiosk();
    await page.getByTestId(AppKeys.selfCheckoutFinalizeRetry).click();
    await page.getByTestId(AppKeys.selfCheckoutThankYouQr).waitFor();
    await page.getByText('Aponte a câmera do celular para o QR Code e consulte sua nota.').waitFor();
    // The invoice is found through the table linking it to this sale, so an invoice of an earlier
    // test cannot be taken for it.
    const [note] = storedRows<{ chave_acesso: string }>(
      dataDir,
      'SELECT n.chave_acesso FROM notas_fiscais n JOIN vendas_notas_fiscais v ON v.nota_fiscal_id = n.id WHERE v.venda_id = ?',
      id,
    );
    // The pattern cuts the key every four characters and the join puts one space between the
    // pieces: "35240112" is looked for as "3524 0112".
    await page.getByText(note.chave_acesso.match(/.{1,4}/g)?.join(' ') as string).waitFor();
    // The code is drawn, not an empty canvas: it is painted a moment after the canvas is placed.
    const inked = () =>
      page
        .getByTestId(AppKeys.selfCheckoutThankYouQr)
        .locator('canvas')
        .evaluate((canvas: HTMLCanvasElement) => {
          const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
          return Array.from(pixels).some((value, i) => i % 4 === 0 && value < 128);
        });
    await expect.poll(inked).toBe(true);
    await saveScreenshot(page, 'kiosk-thank-you-qr');
    await backToSale();
  });

  it('offers the customer\'s card receipt in kiosk mode with the prompt on, and prints it on request', async () => {
    script.write({ nfce: [{ answer: 'authorized' }] });
    // The printer double is shared by the whole suite, so jobs are counted from here rather than
    // from zero.
    const before = printer.jobs.length;
    const id = await paidSaleToKiosk(async (saleId) => {
      // A second connection to the database of the running terminal. The finally block closes it
      // even when the insert fails, so it does not outlive the hook.
      const db = openAppDatabase(join(dataDir, 'documents'));
      try {
        // The acquirer's record of a card payment of the sale, holding the customer's copy.
        const [payment] = storedRows<{ id: number }>(dataDir, 'SELECT id FROM vendas_pagamentos WHERE venda_id = ?', saleId);
        // The sale was paid in cash, so the card record is attached to that cash payment's row.
        // The JSON is stored as bytes, hence the encoder.
        await new PagamentoDao(db).insertOrReplaceTef({ vendaPagamentoId: payment.id, origemTef: true, jsonTransacao: new TextEncoder().encode(JSON.stringify({ '121': 'VIA CLIENTE\nNSU 777' })) });
      } finally {
        await db.close();
      }
      await core.call('kioskReceiptPromptSetting', undefined, 'setEnabled', [true]);
      await core.call('kioskMode', undefined, 'enter', []);
      // Entering kiosk mode moves the page to its start screen. Waiting for that keeps the move
      // from overtaking the finalising route that paidSaleToKiosk opens next.
      await page.getByTestId(AppKeys.selfCheckoutStart).waitFor();
    });
    await page.getByTestId(AppKeys.selfCheckoutThankYouTefReceipt).click();
    await page.getByTestId(AppKeys.selfCheckoutThankYouTefReceipt).getByText('Cupom impresso').waitFor();
    // For sale 12 the pattern is "12-tef-customer-ondemand-%", so only copies asked for by the
    // button count, and one click must leave exactly one row.
    await expect.poll(() => storedRows(dataDir, "SELECT id FROM pending_prints WHERE channel = 'tefReceipt' AND sale_id LIKE ?", `${id}-tef-customer-ondemand-%`).length).toBe(1);
    // The stored row shows the print was queued; this shows that it reached the printer.
    await printer.waitForJobs(before + 1);
  });
});
