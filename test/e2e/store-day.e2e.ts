import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { paymentKindOf } from '../../common/sale/payment-kind';
import { SALE_TIPO } from '../peers/back-office-messages';
import { type DemoBackOffice, type DemoSefaz, demoReceiptsFolder, demoSaleGuide, startDemoBackOffice, startDemoSefaz, startDemoSitef } from '../peers/demo-back-office';
import { demoStore } from '../peers/demo-store';
import { SEFAZ_STAND_IN_FILE } from '../peers/sefaz-stand-in';
import { storedIcpTestChain } from '../peers/test-certificates';
import { nfeSchemasFound, validateAgainstSchema } from '../support/nfe-schema-validator';
import { verifyWithXmlsec1, xmlsec1Available } from '../support/xmlsec1';
import { ConfigPageModel, PdvSelectionPageModel } from './config-page';
import { CashPaymentPageModel } from './pages/cash-payment-page';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { PaymentPanelModel } from './pages/payment-panel';
import { SaleFinalizingPageModel } from './pages/sale-finalizing-page';
import { SalePageModel } from './pages/sale-page';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import type { SefazStandInFile } from './support/sefaz-fiscal-main';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * A store's day on one terminal, as `npm run demo` sets it up: the back
 * office, the SEFAZ stand-in and the SiTef library on 127.0.0.1 and a fresh
 * data folder. The first run binds and loads the terminal; a cash sale gets
 * its NFC-e (valid against the schemas, its signature checked by xmlsec1,
 * its DANFE printed once), a card and a PIX sale go through SiTef, and the
 * core is killed while the authority holds an invoice's answer: after the
 * restart on the same folder the invoice is authorised once and the day's
 * numbers and messages still add up. With the authority down a sale is
 * issued in contingency and authorised under its key once it is back.
 */

const TERMINAL_ENTRY = 'test/e2e/support/sefaz-fiscal-main.ts';

type StoredNote = { numero: number; chave: string; status: string; tpEmis: number; xml: Buffer | null };
const notes = (dataDir: string) =>
  storedRows<StoredNote>(dataDir, 'SELECT numero, chave_acesso AS chave, status_local AS status, tp_emis AS tpEmis, xml_assinado AS xml FROM notas_fiscais ORDER BY numero');

describe('a store\'s day on the demo, in the browser', () => {
  let sefaz: DemoSefaz;
  let backOffice: DemoBackOffice;
  let sitef: Awaited<ReturnType<typeof startDemoSitef>>;
  let terminal: TerminalProcess;
  let browser: Browser;
  let page: Page;
  let dataDir: string;
  let shot = 0;
  const screenshot = (name: string) => saveScreenshot(page, `store-day-${String(++shot).padStart(2, '0')}-${name}`);

  const start = async () => {
    terminal = await startTerminalProcess(['--sitef-address', sitef.address], { dataDir, entry: TERMINAL_ENTRY });
    page = await newTerminalPage(browser, terminal);
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pdv-e2e-day-'));
    const store = demoStore();
    sefaz = await startDemoSefaz(dataDir, store.empresa.cnpj);
    backOffice = await startDemoBackOffice({ store, certificate: sefaz.certificate });
    const file: SefazStandInFile = { ...sefaz.standIn, fromDataLoad: true };
    writeFileSync(join(dataDir, SEFAZ_STAND_IN_FILE), JSON.stringify(file));
    sitef = await startDemoSitef(dataDir);
    browser = await launchBrowser();
    await start();
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await sitef?.stop();
    await backOffice?.close();
    await sefaz?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  /** A first page that never came: the window's address and the core's last lines go with the failure. */
  const withCoreLog = async (error: unknown): Promise<never> => {
    console.log(`window at ${page.url()}; core output:\n${terminal.output().slice(-4000)}`);
    throw error;
  };
  const store = () => backOffice.store;
  const operator = () => store().operators[0]!;
  const method = (kind: string) => store().catalog.paymentMethods.find((m) => paymentKindOf(m.finalizadora) === kind)!;
  const guide = () => demoSaleGuide(store());
  const saleMessages = () => backOffice.messages.messages.filter((m) => m.envelope.tipo === SALE_TIPO);
  const receipts = () => {
    try {
      return readdirSync(demoReceiptsFolder(dataDir)).length;
    } catch {
      return 0;
    }
  };

  const login = async () => {
    const login = new LoginPageModel(page);
    await login.waitShown().catch(withCoreLog);
    await login.loginField().fill(operator().login);
    await login.tapPin(operator().pin);
  };

  /** Scans one product and waits for its line on an empty sale. */
  const scanOne = async (ean: string) => {
    const sale = new SalePageModel(page);
    await sale.waitShown();
    await sale.scan(ean);
    await sale.waitLines(1);
  };

  /** "Finalizar Venda", then the consumer invoice's outcome on the finalising page. */
  const finishAuthorised = async () => {
    await new PaymentPanelModel(page).finish().click();
    await new SaleFinalizingPageModel(page).waitShown();
    await page.locator('[data-fiscal-status="authorized"]').waitFor({ timeout: 30_000 });
  };

  const payCash = async (cents: string) => {
    await new PaymentPanelModel(page).method(method('cash').id).click();
    const cash = new CashPaymentPageModel(page);
    await cash.waitShown();
    await cash.enter(cents);
    await cash.confirm();
  };

  it('first run: binds to the demo back office, loads the store and opens the register at login', { timeout: 120_000 }, async () => {
    const config = new ConfigPageModel(page);
    await config.waitShown().catch(withCoreLog);
    await config.submit(backOffice.server.url, store().empresa.cnpj.replace(/\D/g, ''));
    await new PdvSelectionPageModel(page).card(store().pdvs[0]!.id).click();
    await login();
    await new HubPageModel(page).newSale().waitFor();
    await screenshot('hub');
    // The data load brought the whole catalogue and the operators; one register is open.
    expect(storedRows<{ n: number }>(dataDir, 'SELECT COUNT(*) AS n FROM produtos')).toEqual([{ n: store().products.length }]);
    expect(storedRows(dataDir, 'SELECT data_fechamento FROM caixas')).toEqual([{ data_fechamento: null }]);
  });

  it('a cash sale: its NFC-e authorised, valid against the schemas, its signature verified, the DANFE printed once', { timeout: 120_000 }, async () => {
    await new HubPageModel(page).newSale().click();
    await scanOne(guide().scanned[0]!.ean);
    await payCash('5000');
    await finishAuthorised();
    await screenshot('cash-authorised');
    const [note] = notes(dataDir);
    expect(note).toMatchObject({ numero: 1501, status: 'authorized', tpEmis: 1 });
    expect(sefaz.double.authorisations.has(note!.chave)).toBe(true);
    const xml = note!.xml!.toString('utf8');
    if (nfeSchemasFound()) expect(validateAgainstSchema('procNFe_v4.00.xsd', xml)).toEqual([]);
    if (xmlsec1Available) {
      const chain = storedIcpTestChain(join(dataDir, 'sefaz-demo-chain.json'), store().empresa.cnpj.replace(/\D/g, ''));
      const results = verifyWithXmlsec1(xml, { idElement: 'infNFe', trustedPem: [chain.root.certPem], untrustedPem: [chain.intermediate.certPem] });
      expect(results.map((r) => r.ok)).toEqual([true]);
    }
    await expect.poll(receipts, { timeout: 10_000 }).toBe(1);
    expect(storedRows(dataDir, 'SELECT channel FROM pending_prints')).toEqual([{ channel: 'fiscalDanfe' }]);
  });

  it('a card sale and a PIX sale through the SiTef library, each confirmed and invoiced', { timeout: 180_000 }, async () => {
    const sale = new SalePageModel(page);
    await page.waitForURL(/\/sale(\?|$)/, { timeout: 15_000 });
    await sale.waitLines(0);
    for (const kind of ['creditCard', 'pix'] as const) {
      await scanOne(guide().scanned[1]!.ean);
      const panel = new PaymentPanelModel(page);
      await panel.method(method(kind).id).click();
      await page.getByTestId(AppKeys.tefSessionStart).click();
      await expect.poll(() => panel.remainder(), { timeout: 20_000 }).toMatch(/^(Falta|Troco) R\$ 0,00$/);
      await screenshot(`${kind}-paid`);
      await finishAuthorised();
      await page.waitForURL(/\/sale(\?|$)/, { timeout: 15_000 });
      await sale.waitLines(0);
    }
    expect(storedRows(dataDir, 'SELECT confirmado FROM vendas_pagamentos_tef ORDER BY id')).toEqual([{ confirmado: 1 }, { confirmado: 1 }]);
    expect(notes(dataDir).map((n) => [n.numero, n.status])).toEqual([
      [1501, 'authorized'],
      [1502, 'authorized'],
      [1503, 'authorized'],
    ]);
  });

  it('the core killed while the authority holds an invoice\'s answer: after the restart it is authorised once', { timeout: 180_000 }, async () => {
    await scanOne(guide().scanned[2]!.ean);
    await payCash('2000');
    const held = new Promise<void>((resolve) => {
      sefaz.double.onEvent = (event) => {
        if (event === 'replyHeld') resolve();
      };
    });
    sefaz.double.queue({ kind: 'holdReply' });
    await new PaymentPanelModel(page).finish().click();
    await held;
    await terminal.kill();
    await page.context().close();
    sefaz.double.onEvent = undefined;
    sefaz.double.clearScript();

    await start();
    await login();
    // The sale was paid and finalised before the kill: the core finishes its invoice on its own.
    await new HubPageModel(page).newSale().waitFor();
    await expect.poll(() => notes(dataDir).map((n) => [n.numero, n.status]), { timeout: 60_000, interval: 500 }).toEqual([
      [1501, 'authorized'],
      [1502, 'authorized'],
      [1503, 'authorized'],
      [1504, 'authorized'],
    ]);
    await screenshot('after-restart');
    // The authority authorised four keys, one a number; the back office booked four sales, each posted once.
    expect(sefaz.double.authorisations.size).toBe(4);
    expect(new Set(notes(dataDir).map((n) => n.chave)).size).toBe(4);
    await expect.poll(() => saleMessages().map((m) => m.situacao), { timeout: 60_000, interval: 500 }).toEqual(Array(4).fill('PROCESSADA'));
    expect(saleMessages().map((m) => m.posts)).toEqual([1, 1, 1, 1]);
    // Each sale's DANFE queued once, the killed one's included.
    await expect
      .poll(() => storedRows(dataDir, "SELECT COUNT(*) AS jobs, COUNT(DISTINCT sale_id) AS sales FROM pending_prints WHERE channel = 'fiscalDanfe'"), { timeout: 20_000 })
      .toEqual([{ jobs: 4, sales: 4 }]);
  });

  it('a sale issued in contingency while the authority is down, authorised after it returns', { timeout: 180_000 }, async () => {
    await new HubPageModel(page).newSale().click();
    await sefaz.double.setOffline(true);
    await scanOne(guide().scanned[0]!.ean);
    await payCash('2000');
    await new PaymentPanelModel(page).finish().click();
    await page.locator('[data-fiscal-status="contingency"]').waitFor({ timeout: 60_000 });
    await screenshot('contingency');
    expect(notes(dataDir).at(-1)).toMatchObject({ numero: 1505, status: 'contingency', tpEmis: 9 });
    await sefaz.double.setOffline(false);
    // The next sync cycle sends it again: the same key, now authorised, its number used once.
    const { chave } = notes(dataDir).at(-1)!;
    await expect.poll(() => notes(dataDir).at(-1)?.status, { timeout: 120_000, interval: 1_000 }).toBe('authorized');
    expect(sefaz.double.authorisations.has(chave)).toBe(true);
    expect(notes(dataDir).map((n) => n.numero)).toEqual([1501, 1502, 1503, 1504, 1505]);
    await expect.poll(() => saleMessages().map((m) => m.situacao), { timeout: 60_000, interval: 500 }).toEqual(Array(5).fill('PROCESSADA'));
  });
});
