/*
 * Follows the customer's CPF from the question on the payment panel to the number stored with the
 * finished sale. The setup seeds a product, cash and a customer with a document, then opens the
 * sale window. The first case attaches the customer and reloads the page to tell an answer that
 * was stored from a question merely closed. The second continues on the same sale, with that
 * document already in the field, and replaces it by typing. It ends by reading the sale straight
 * from the database.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ClienteDao } from '../../terminal/core/database/master/cliente-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { VendaDao } from '../../terminal/core/database/sales/venda-dao';
import { CustomerSearchPageModel } from './pages/customer-search-page';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { BridgeTraffic } from './support/bridge-traffic';
import { saleDataFolder } from './support/seeded-data-folder';
import { openSaleWindow } from './support/sale-window';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { typeAtPersonPace } from './support/person-keyboard';

const BASKET = { id: 1901, name: 'Cesta básica', ean: '7891000700006', price: 37.5 };
const CASH = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };
/**
 * Part of the dialog's text, used to tell it from the other dialog these cases meet, the one on
 * continuing an open sale.
 */
const QUESTION = 'Usar o documento do cliente?';

describe('the CPF/CNPJ on the invoice, on the payment panel in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let page: Page;
  let sale: SalePageModel;
  let customerId: number;

  beforeAll(async () => {
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    await new ProdutoDao(db).insertOrReplace({ id: BASKET.id, nome: BASKET.name, unidade: 'UN', precoVenda: BASKET.price, codigoEan: BASKET.ean });
    await new PagamentoDao(db).insertOrReplace(CASH);
    // The document is stored as bare digits; the screen is expected to show it as 529.982.247-25.
    // The id is kept to find the customer's tile in the search.
    customerId = await new ClienteDao(db).insertAndGetId({ nome: 'Ana Pereira', documento: '52998224725' });
    // Closed before the process starts, so the terminal finds the customer and the product in
    // place.
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir]);
    ({ browser, page, sale } = await openSaleWindow(terminal));
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const field = () => page.getByTestId(AppKeys.paymentDocumentField);
  const finish = () => page.getByTestId(AppKeys.paymentFinish);
  const question = () => page.getByRole('dialog').filter({ hasText: QUESTION });
  // Answers the dialog a reload brings up and waits for it to go. The question about the document
  // comes after it, so looking for that one earlier would fail or find the wrong dialog.
  const continueSale = async () => {
    const resume = page.getByRole('dialog').filter({ hasText: 'Venda em aberto' });
    await resume.getByRole('button', { name: 'Continuar' }).click();
    await resume.waitFor({ state: 'detached' });
  };
  // Filtered by text, so that another alert on the page is not taken for this one.
  const invalid = () => page.getByRole('alert').filter({ hasText: 'CPF/CNPJ inválido' });

  it("asks whether the customer's document goes on the invoice: closed, it asks again; taken, it fills the field for good", async () => {
    await sale.scan(BASKET.ean);
    await sale.waitLines(1);
    // The customer is attached after the product is on the sale, and the search is a screen of its
    // own: the sale has to be shown again before the question can be expected.
    await page.getByTestId(AppKeys.salePageAttachCustomer).click();
    const search = new CustomerSearchPageModel(page);
    await search.waitShown();
    await search.tile(customerId).click();
    await sale.waitShown();

    await question().waitFor();
    await question().getByText('Ana Pereira tem o documento 529.982.247-25 cadastrado. Deseja usá-lo no documento fiscal desta venda?').waitFor();
    await saveScreenshot(page, 'payment-customer-document-question');
    await page.keyboard.press('Escape');
    await question().waitFor({ state: 'detached' });
    // Closing the question must not fill the field as a side effect.
    expect(await field().inputValue()).toBe('');

    // Nothing was stored, so the sale opened again asks again, once the question on continuing it is answered.
    await page.reload();
    await continueSale();
    await question().waitFor();
    await page.getByTestId(AppKeys.paymentUseCustomerDocumentConfirm).click();
    // Polled, because the field is filled after the answer has been handled, not at the click.
    await expect.poll(() => field().inputValue()).toBe('529.982.247-25');

    // Answered: the next opening shows the stored document and asks nothing. The panel reads the document
    // twice, once to show it and once more before it would ask, as soon as no dialog is over it.
    const traffic = new BridgeTraffic(page);
    await page.reload();
    await continueSale();
    await expect.poll(() => field().inputValue()).toBe('529.982.247-25');
    // Waits for the second of the two reads, the one that decides on asking. Checked any sooner,
    // the count of zero below would pass even if the question were about to appear.
    await traffic.answered('saleCustomer', 'invoiceDocument', 2);
    expect(await question().count()).toBe(0);
    // No answer is sent either: the document shown comes from storage and is not accepted anew on
    // each opening.
    expect(traffic.sent('saleCustomer', 'answerCustomerDocument')).toBe(0);
  });

  it('keeps "Finalizar Venda" off for a half-typed or invalid CPF, and finishing stores the one typed', async () => {
    await page.getByTestId(AppKeys.paymentMethodCard(CASH.id)).click();
    await page.getByTestId(AppKeys.paymentCashTendered).waitFor();
    // 5000 is R$ 50,00, enough for the 37,50 due. With the sale paid, the document is the one
    // thing that can keep the button off in what follows.
    await typeAtPersonPace(page, '5000');
    await page.keyboard.press('Enter');
    await expect.poll(() => finish().isEnabled()).toBe(true);

    // Clears the customer's document left by the first case; otherwise the digits typed next would
    // be added to it.
    await field().fill('');
    // Keys this quick are held back a moment, in case they are a scanner's: they reach the field once they stop.
    await field().pressSequentially('3905334470');
    // Ten of the eleven digits, with the mask already applied as far as they go.
    await expect.poll(() => field().inputValue()).toBe('390.533.447-0');
    // An unfinished number is not yet called wrong, though it already keeps the sale from being
    // finished.
    expect(await invalid().count()).toBe(0);
    expect(await finish().isDisabled()).toBe(true);

    // Completes the number as 390.533.447-04, whose last check digit is wrong. For these first ten
    // digits the weighted sum is 259, which leaves 6 when divided by 11, and 11 - 6 = 5.
    await field().pressSequentially('4');
    await invalid().waitFor();
    expect(await finish().isDisabled()).toBe(true);
    await saveScreenshot(page, 'payment-document-invalid');

    // Takes away just the wrong digit, so that a single key separates the invalid number from the
    // valid one.
    await field().press('Backspace');
    await field().pressSequentially('5');
    await invalid().waitFor({ state: 'detached' });
    await expect.poll(() => field().inputValue()).toBe('390.533.447-05');
    await expect.poll(() => finish().isEnabled()).toBe(true);

    await finish().click();
    // The finalising page is reached before the database is read; reading right after the click
    // could come ahead of the write.
    await page.waitForURL(/\/sale\/finalizing/);
    const db = openAppDatabase(join(dataDir, 'documents'));
    // The connection is closed even when the expectation fails, so that it does not stay open
    // while the teardown deletes the folder.
    try {
      // The test's only sale.
      const row = await new VendaDao(db).getById(1);
      // Stored without the mask: 390.533.447-05 on the screen becomes eleven digits. It also
      // differs from the customer's own document, so the typed one has won.
      expect(row?.cpfCupom).toBe('39053344705');
    } finally {
      await db.close();
    }
  });
});
