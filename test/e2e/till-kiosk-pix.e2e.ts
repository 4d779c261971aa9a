/*
 * Follows a customer's PIX payment in kiosk mode, at each size in TILL_SIZES, from the QR code to
 * the thank-you page. A SiTef double answers the terminal, so the payment completes without any
 * step by the test. The sale is rung up in the ordinary sale window first; the core bridge then
 * switches the terminal to kiosk mode and the page is pushed to the payment route.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { SitefDouble } from '../peers/sitef-double';
import { SALE_PRODUCTS } from '../support/sale-store-fixture';
import { pushRoute } from './pages/fiscal-xml-viewer-page';
import { saveScreenshot } from './support/browser';
import { connectCoreBridge } from './support/core-bridge';
import { openSaleWindow, type SaleWindow } from './support/sale-window';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { TILL_SIZES } from './support/till-sizes';

const { rice } = SALE_PRODUCTS;
const CARD = { id: 2, descricao: 'Cartão', finalizadora: 5 };
const PIX = { id: 3, descricao: 'PIX', finalizadora: 7 };
/** A phone held at arm's length reads a code this large. */
const LEAST_QR_SIDE_PX = 300;
/**
 * Turns non-breaking spaces, as currency formatting puts after "R$", into ordinary ones so the
 * text can be compared with typed literals. A null text becomes an empty string.
 */
const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

describe.each(TILL_SIZES)("the customer's PIX at the kiosk, $name ($width x $height)", (size) => {
  let sitef: SitefDouble;
  let terminal: TerminalProcess;
  let window: SaleWindow;
  let page: Page;
  let core: BridgeClient;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    await new PagamentoDao(db).insertOrReplace(CARD);
    await new PagamentoDao(db).insertOrReplace(PIX);
    // Written with the payment methods before the process starts, so the terminal finds all of
    // them on opening the folder.
    await new ConfigDao(db).setValue('tef_enabled', 'true');
    await db.close();
    sitef = new SitefDouble({ cardPrompt: 'abortQuestion' });
    // The double's start is awaited while the arguments are built, so it is already listening when
    // the terminal receives its address.
    terminal = await startTerminalProcess(['--sitef-address', await sitef.start()], { dataDir });
    window = await openSaleWindow(terminal, size);
    page = window.page;
    core = await connectCoreBridge(terminal, page);
  });

  afterAll(async () => {
    // Clients stop before what they talk to: bridge and browser, then the terminal, then the
    // double, and last the folder. The optional calls let this run after a setup that failed
    // halfway.
    core?.stop();
    await window?.browser.close();
    await terminal?.stop();
    await sitef?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('tells the customer to read a large QR Code, offers a cancel of their payment, and thanks them with the total', async () => {
    await window.sale.total().waitFor();
    await window.sale.scan(rice.ean);
    await window.sale.waitLines(1);
    // Entered only once the line is on the sale, so the kiosk charges for that one product.
    await core.call('kioskMode', undefined, 'enter', []);
    await page.getByTestId(AppKeys.selfCheckoutStart).waitFor();
    await pushRoute(page, '/kiosk/payment');
    await page.getByRole('button', { name: 'PIX' }).click();
    const qr = page.getByTestId(AppKeys.tefSessionQrImage);
    await qr.waitFor();
    // The box and the texts are all read before anything is asserted, because the payment moves on
    // by itself and the QR page goes with it.
    const box = await qr.boundingBox();
    const words = plain(await page.getByTestId(AppKeys.tefSessionQrCode).innerText());
    const cancel = plain(await page.getByTestId(AppKeys.tefSessionAbort).innerText());
    await saveScreenshot(page, `till-kiosk-pix-${size.width}x${size.height}`);
    expect(words).toContain('Leia este QR Code com o app do seu banco para pagar.');
    // "ao cliente" is wording for an operator about the customer; here the customer is the one
    // reading.
    expect(words).not.toContain('ao cliente');
    expect(cancel).toBe('Cancelar pagamento');
    // Takes the shorter side, so a code of 320 by 280 counts as 280 and fails.
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(LEAST_QR_SIDE_PX);

    // Nothing is clicked to get here: the page appears when the double's payment completes, within
    // 30 seconds.
    await page.getByTestId(AppKeys.selfCheckoutThankYouPrint).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId(AppKeys.selfCheckoutThankYouTitle).innerText()).toBe('Obrigado!');
    // One unit of the scanned product makes the whole total, R$ 27,90.
    await expect.poll(async () => plain(await page.getByTestId(AppKeys.selfCheckoutThankYouTotal).textContent())).toBe('Total da compra: R$ 27,90');
    await saveScreenshot(page, `till-kiosk-thank-you-${size.width}x${size.height}`);
  });
});
