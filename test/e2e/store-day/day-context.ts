/**
 * What every step of the store's day shares: the demo's stand-ins, the
 * terminal process on one data folder, the browser window on it, and the
 * moves an operator repeats (logging in, scanning, paying cash, finishing).
 * Each step reads what the day did before it from the doubles and the
 * database rather than counting on its place in the walk, so a step put in
 * between leaves the later ones as they are.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { paymentKindOf } from '../../../common/sale/payment-kind';
import { SALE_TIPO } from '../../peers/back-office-messages';
import { type DemoBackOffice, type DemoSefaz, demoReceiptsFolder, demoSaleGuide } from '../../peers/demo-back-office';
import { type DemoStandIns, startDemoStandIns } from '../../peers/demo-stand-ins';
import { demoStore } from '../../peers/demo-store';
import type { CargaStore } from '../../peers/sample-store-catalog';
import { CashPaymentPageModel } from '../pages/cash-payment-page';
import { HubPageModel } from '../pages/hub-page';
import { LoginPageModel } from '../pages/login-page';
import { PaymentPanelModel } from '../pages/payment-panel';
import { SaleFinalizingPageModel } from '../pages/sale-finalizing-page';
import { SalePageModel } from '../pages/sale-page';
import { launchBrowser, newTerminalPage, saveScreenshot, windowConsole } from '../support/browser';
import { storedRows } from '../support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from '../support/terminal-process';

const TERMINAL_ENTRY = 'test/e2e/support/sefaz-fiscal-main.ts';

export type StoredNote = { numero: number; chave: string; status: string; tpEmis: number; xml: Buffer | null };

export type DayOptions = {
  /** Changes to the demo's store before the back office serves it (what its staff would have set up). */
  readonly store?: (store: CargaStore) => CargaStore;
};

export class StoreDay {
  /** Everything `npm run demo` starts beside the terminal. */
  demo!: DemoStandIns;
  sefaz!: DemoSefaz;
  backOffice!: DemoBackOffice;
  terminal!: TerminalProcess;
  browser!: Browser;
  page!: Page;
  dataDir = '';
  /** Sales cancelled from the history after they were finished (their message goes twice). */
  readonly cancelledFromHistory: number[] = [];
  private shot = 0;

  /** Starts the stand-ins on a fresh data folder, the browser and the terminal. */
  async begin(options: DayOptions = {}): Promise<void> {
    this.dataDir = mkdtempSync(join(tmpdir(), 'pdv-e2e-day-'));
    const store = options.store ? options.store(demoStore()) : demoStore();
    this.demo = await startDemoStandIns(this.dataDir, store);
    ({ sefaz: this.sefaz, backOffice: this.backOffice } = this.demo);
    this.browser = await launchBrowser();
    await this.start();
  }

  async end(): Promise<void> {
    await this.browser?.close();
    await this.terminal?.stop();
    await this.demo?.stop();
    if (this.dataDir) rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The terminal process on the day's folder and a window on it. */
  async start(): Promise<void> {
    this.terminal = await startTerminalProcess([...this.demo.terminalArgs], { dataDir: this.dataDir, entry: TERMINAL_ENTRY });
    this.page = await newTerminalPage(this.browser, this.terminal);
  }

  /** kill -9 of the core, its window closed with it; `start` brings both back on the same folder. */
  async kill(): Promise<void> {
    await this.terminal.kill();
    await this.page.context().close();
  }

  /** Kills the core and starts it again on the same folder, the operator logged in anew. */
  async restart(): Promise<void> {
    await this.kill();
    await this.start();
    await this.login();
  }

  screenshot(name: string): Promise<string> {
    return saveScreenshot(this.page, `store-day-${String(++this.shot).padStart(2, '0')}-${name}`);
  }

  /** A first page that never came: the window's address, what it drew and the core's last lines go with the failure. */
  readonly withCoreLog = async (error: unknown): Promise<never> => {
    const drawn = await this.screenshot('no-first-page').catch(() => 'no screenshot');
    const logged = windowConsole(this.page).slice(-30).join('\n');
    console.log(`window at ${this.page.url()} (${drawn}); its console:\n${logged}\ncore output:\n${this.terminal.output().slice(-4000)}`);
    throw error;
  };

  get store(): CargaStore {
    return this.backOffice.store;
  }

  operator() {
    return this.store.operators[0]!;
  }

  method(kind: string) {
    return this.store.catalog.paymentMethods.find((m) => paymentKindOf(m.finalizadora) === kind)!;
  }

  guide() {
    return demoSaleGuide(this.store);
  }

  rows<T>(sql: string, ...params: unknown[]): T[] {
    return storedRows<T>(this.dataDir, sql, ...params);
  }

  /** The consumer invoices stored, by number. */
  notes(): StoredNote[] {
    return this.rows<StoredNote>(
      'SELECT numero, chave_acesso AS chave, status_local AS status, tp_emis AS tpEmis, xml_assinado AS xml FROM notas_fiscais ORDER BY numero',
    );
  }

  /** The number the day's first consumer invoice takes: the one after the terminal's last as the back office loaded it. */
  firstNoteNumber(): number {
    return this.store.pdvs[0]!.ultimaNfe + 1;
  }

  /** The numbers `count` invoices after the `before` stored ones take. */
  nextNumbers(before: number, count: number): number[] {
    return Array.from({ length: count }, (_, i) => this.firstNoteNumber() + before + i);
  }

  saleMessages() {
    return this.backOffice.messages.messages.filter((m) => m.envelope.tipo === SALE_TIPO);
  }

  /** The newest sale's local id. */
  lastSaleId(): number {
    return this.rows<{ id: number }>('SELECT MAX(id) AS id FROM vendas')[0]!.id;
  }

  /** The sales the terminal closed today. */
  closedSales(): number {
    return this.rows<{ n: number }>("SELECT COUNT(*) AS n FROM vendas WHERE status = 'fechada'")[0]!.n;
  }

  /**
   * Waits until the back office booked every sale the terminal finished, each
   * message posted once: one message a sale, a second for one cancelled from
   * the history.
   */
  async expectSalesBooked(): Promise<void> {
    const expected = this.rows<{ id: number; status: string }>("SELECT id, status FROM vendas WHERE status IN ('fechada', 'cancelada') ORDER BY id")
      .filter((s) => s.status === 'fechada' || this.cancelledFromHistory.includes(s.id))
      .map((s) => [s.id, Array(s.status === 'fechada' ? 1 : 2).fill('PROCESSADA')]);
    const booked = () => {
      const bySale = new Map<number, string[]>();
      for (const m of this.saleMessages()) {
        const id = (m.envelope.objeto as { Codigo: number }).Codigo;
        bySale.set(id, [...(bySale.get(id) ?? []), m.situacao]);
      }
      return [...bySale].sort(([a], [b]) => a - b);
    };
    await expect.poll(booked, { timeout: 60_000, interval: 500 }).toEqual(expected);
    expect(this.saleMessages().map((m) => m.posts)).toEqual(Array(this.saleMessages().length).fill(1));
  }

  /** Receipts the simulated built-in printer wrote. */
  receipts(): number {
    try {
      return readdirSync(demoReceiptsFolder(this.dataDir)).length;
    } catch {
      return 0;
    }
  }

  async login(): Promise<void> {
    const login = new LoginPageModel(this.page);
    await login.waitShown().catch(this.withCoreLog);
    await login.loginField().fill(this.operator().login);
    await login.tapPin(this.operator().pin);
  }

  /** An empty sale on screen, from the hub or the sale page a step left the window on. */
  async emptySale(): Promise<void> {
    const hub = this.page.getByTestId(AppKeys.hubNewSale);
    const sale = new SalePageModel(this.page);
    await hub.or(sale.scanBar()).first().waitFor({ timeout: 30_000 });
    if (await hub.isVisible()) await hub.click();
    await sale.waitShown();
    await sale.waitLines(0);
  }

  /** Scans one product and waits for its line on an empty sale. */
  async scanOne(ean: string): Promise<void> {
    const sale = new SalePageModel(this.page);
    await sale.waitShown();
    await sale.scan(ean);
    await sale.waitLines(1);
  }

  async payCash(cents: string): Promise<void> {
    await new PaymentPanelModel(this.page).method(this.method('cash').id).click();
    const cash = new CashPaymentPageModel(this.page);
    await cash.waitShown();
    await cash.enter(cents);
    await cash.confirm();
  }

  /** "Finalizar Venda", then the consumer invoice's outcome on the finalising page. */
  async finishAuthorised(): Promise<void> {
    await new PaymentPanelModel(this.page).finish().click();
    await new SaleFinalizingPageModel(this.page).waitShown();
    await this.page.locator('[data-fiscal-status="authorized"]').waitFor({ timeout: 30_000 });
  }

  /** The hub, from the hub or the empty sale page a step left the window on. */
  async toHub(): Promise<void> {
    const hub = new HubPageModel(this.page);
    const sale = new SalePageModel(this.page);
    await hub.newSale().or(sale.scanBar()).first().waitFor({ timeout: 30_000 });
    if (await sale.scanBar().isVisible()) {
      await sale.waitLines(0);
      await sale.exitHub().click();
    }
    await hub.waitShown();
  }
}
