import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { SimulatedCardTerminal } from '../peers/simulated-card-terminal';
import { HubPageModel } from './pages/hub-page';
import { KioskPagesModel } from './pages/kiosk-pages';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { screenCheckAtTillSizes } from './support/screen-check';
import { pageTurn } from './support/bridge-traffic';
import { backRefused } from './support/gestures';
import { SIMULATED_CARD_TERMINAL_FILE } from './support/card-terminal-main';
import { KIOSK_ATTENDANT, KIOSK_PRODUCT, kioskDataFolder } from './support/kiosk-data-folder';
import { connectCoreBridge } from './support/core-bridge';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const ENTRY = { entry: 'test/e2e/support/card-terminal-main.ts' } as const;
const CPF = { digits: '52998224725', shown: '529.982.247-25' };

/**
 * A customer's whole purchase at a self-checkout kiosk that pays on the
 * simulated card terminal, and the kiosk brought back by a killed core with
 * a cart, and with a card payment approved but not yet finalised.
 */
describe('a purchase at the kiosk, from the hub to the next customer', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let card: SimulatedCardTerminal;
  let page: Page;
  let kiosk: KioskPagesModel;
  const path = () => new URL(page.url()).pathname;
  const attract = () => page.getByTestId(AppKeys.selfCheckoutStart);
  const overlay = () => page.getByTestId(AppKeys.selfCheckoutPaymentOverlay);
  const sale = (id: number) => storedRows<{ status: string; cpf_cupom: string | null }>(dataDir, 'SELECT status, cpf_cupom FROM vendas WHERE id = ?', id)[0];
  const openSaleId = () => storedRows<{ id: number }>(dataDir, "SELECT id FROM vendas WHERE status = 'aberta'")[0]?.id;

  const scan = async (code: string) => {
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
  };
  const answerCpf = async (digits: string | null) => {
    await page.getByText('CPF na nota?').first().waitFor();
    if (digits === null) return page.getByTestId(AppKeys.selfCheckoutCpfNo).click();
    for (const digit of digits) await page.getByTestId(AppKeys.keypadDigit(digit)).click();
    await page.getByTestId(AppKeys.keypadConfirm).click();
  };
  const restartCore = async () => {
    const port = new URL(terminal.url).port;
    await terminal.kill();
    await page.getByTestId('bridge.unavailable').waitFor();
    terminal = await startTerminalProcess(['--port', port, '--data', dataDir], ENTRY);
    await page.getByTestId('bridge.unavailable').waitFor({ state: 'detached', timeout: 30_000 });
    await attract().waitFor({ timeout: 30_000 });
    expect(path()).toBe('/kiosk');
    expect(await page.getByTestId(AppKeys.authLoginOperatorField).count()).toBe(0);
  };

  beforeAll(async () => {
    dataDir = await kioskDataFolder();
    card = new SimulatedCardTerminal({ file: join(dataDir, SIMULATED_CARD_TERMINAL_FILE) });
    terminal = await startTerminalProcess(['--data', dataDir], ENTRY);
    browser = await launchBrowser();
    page = await newTerminalPage(browser, terminal, 'login');
    kiosk = new KioskPagesModel(page);
    // The login page starts again under the clock: installed on a page already starting, the clock turns
    // back its performance clock and leaves the timers it set until then beyond clearing.
    await page.clock.install();
    await page.reload();
    const login = new LoginPageModel(page);
    await login.waitShown();
    await login.loginField().fill(KIOSK_ATTENDANT.login);
    await page.keyboard.press('Enter');
    await login.tapPin(KIOSK_ATTENDANT.pin);
    const hub = new HubPageModel(page);
    await hub.waitShown();
    await hub.action('self_checkout').click();
    await page.getByTestId(AppKeys.hubKioskConfirm).click();
    await attract().waitFor();
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('sells a scanned product paid by debit on the card terminal, with the CPF on the invoice, and greets the next customer 12 s after the thanks', { timeout: 90_000 }, async () => {
    await scan(KIOSK_PRODUCT.ean);
    await answerCpf(CPF.digits);
    await page.waitForURL((url) => url.pathname === '/kiosk/sale');
    await kiosk.waitLines(1);
    const saleId = openSaleId() as number;

    await page.getByTestId(AppKeys.selfCheckoutPay).click();
    await page.waitForURL((url) => url.pathname === '/kiosk/payment');
    await page.getByTestId(AppKeys.selfCheckoutPaymentTotal).getByText('R$\u00a012,50').waitFor();
    // The system back action leaves the customer on the payment.
    await backRefused(page);
    expect(path()).toBe('/kiosk/payment');
    expect(await screenCheckAtTillSizes(page)).toEqual({});
    card.slowNext(2500);
    await page.getByTestId(AppKeys.selfCheckoutPosDebit).click();
    await page.getByTestId(AppKeys.selfCheckoutPaymentOverlayMessage).getByText('Aproxime, insira ou passe o cartão').waitFor();
    await page.getByText('O leitor fica na frente do terminal. Não feche o app.').waitFor();
    await saveScreenshot(page, 'kiosk-payment-overlay');
    // The overlay takes every touch: the attendant's long press on the title opens nothing.
    await page.mouse.move(40, 30);
    // Held past the long press on the page's clock: a press the title had taken would have run its action.
    await page.mouse.down();
    await page.clock.runFor(800);
    await page.mouse.up();
    await pageTurn(page);
    expect(await page.getByText('Digite o PIN do atendente para sair do modo autoatendimento.').count()).toBe(0);

    await page.getByTestId(AppKeys.selfCheckoutThankYouPrint).waitFor({ timeout: 30_000 });
    expect(path()).toBe('/kiosk/finalizing');
    await page.getByText('Obrigado!').waitFor();
    expect(await overlay().count()).toBe(0);
    expect(sale(saleId)).toEqual({ status: 'fechada', cpf_cupom: CPF.digits });
    expect(card.record.confirmations).toEqual(['1001']);
    expect(card.record.nextNsu).toBe(1002);

    // Each press prints: a customer who lost the first paper gets another.
    const jobs = () => storedRows<{ n: number }>(dataDir, 'SELECT count(*) AS n FROM pending_prints WHERE sale_id = ?', String(saleId))[0]?.n;
    for (const n of [1, 2]) {
      await page.getByTestId(AppKeys.selfCheckoutThankYouPrint).click();
      await page.getByText('Cupom impresso').waitFor();
      await expect.poll(jobs).toBe(n);
    }
    await saveScreenshot(page, 'kiosk-walk-thank-you');
    expect(await screenCheckAtTillSizes(page)).toEqual({});
    // The check above takes real seconds on a busy machine; a touch starts the view's 12 s anew from here.
    await page.getByText('Obrigado!').click();
    await page.clock.fastForward(11_000);
    expect(path()).toBe('/kiosk/finalizing');
    await page.clock.fastForward(1_500);
    await page.getByText('Bem-vindo').waitFor();
    expect(path()).toBe('/kiosk');
  });

  it('comes back on the kiosk with a two-line cart after the core is killed, and the next touch cancels that purchase', { timeout: 120_000 }, async () => {
    await attract().click({ position: { x: 40, y: 40 } });
    await answerCpf(null);
    await page.waitForURL((url) => url.pathname === '/kiosk/sale');
    await page.getByText('Escaneie um item para começar').waitFor();
    for (const n of [1, 2]) {
      await scan(KIOSK_PRODUCT.ean);
      await kiosk.waitLines(n);
    }
    const leftover = openSaleId() as number;

    await restartCore();
    await attract().click({ position: { x: 40, y: 40 } });
    await page.getByText('CPF na nota?').first().waitFor();
    expect(sale(leftover).status).toBe('cancelada');
    await answerCpf(CPF.digits);
    await page.waitForURL((url) => url.pathname === '/kiosk/sale');
    await page.getByText('Escaneie um item para começar').waitFor();
  });

  it('finalises once, at the next touch and with the CPF given, a card payment approved just before the core was killed; the overlay let go at 140 s', { timeout: 150_000 }, async () => {
    await scan(KIOSK_PRODUCT.ean);
    await kiosk.waitLines(1);
    const saleId = openSaleId() as number;
    await page.getByTestId(AppKeys.selfCheckoutPay).click();
    card.pauseNext('confirm');
    await page.getByTestId(AppKeys.selfCheckoutPosDebit).click();
    await overlay().waitFor();
    await expect.poll(() => card.record.paused, { timeout: 15_000 }).toBe('confirm');
    // The application never answers: 140 s on, the overlay lets the screen go.
    await page.clock.fastForward(139_000);
    expect(await overlay().count()).toBe(1);
    await page.clock.fastForward(1_500);
    await overlay().waitFor({ state: 'detached' });

    await restartCore();
    await attract().click({ position: { x: 40, y: 40 } });
    await page.getByTestId(AppKeys.selfCheckoutThankYouPrint).waitFor({ timeout: 30_000 });
    // The CPF given before the kill reached the invoice: it went onto the sale before the card was charged.
    expect(sale(saleId)).toEqual({ status: 'fechada', cpf_cupom: CPF.digits });
    expect(storedRows(dataDir, "SELECT id FROM vendas WHERE status = 'aberta'")).toEqual([]);
    // One charge: the approval confirmed once, no second transaction started.
    expect(card.record.confirmations).toEqual(['1001', '1002']);
    expect([card.record.nextNsu, card.record.undone]).toEqual([1003, []]);
    await page.clock.fastForward(12_500);
    await page.getByText('Bem-vindo').waitFor();
  });

  it('says a declined card was not approved and lets the customer choose again; the test payment records the remainder as cash', { timeout: 60_000 }, async () => {
    // A window loaded from the core now running, whose launch token the test's own link to the core takes.
    await page.reload();
    await attract().click({ position: { x: 40, y: 40 } });
    await answerCpf(null);
    await page.waitForURL((url) => url.pathname === '/kiosk/sale');
    await page.getByText('Escaneie um item para começar').waitFor();
    await scan(KIOSK_PRODUCT.ean);
    await kiosk.waitLines(1);
    const saleId = openSaleId() as number;
    await page.getByTestId(AppKeys.selfCheckoutPay).click();
    await page.getByTestId(AppKeys.selfCheckoutPosCredit).waitFor();
    expect(await page.getByTestId(AppKeys.selfCheckoutTestPayment).count()).toBe(0);

    card.script('decline');
    await page.getByTestId(AppKeys.selfCheckoutPosCredit).click();
    await page.getByRole('status').filter({ hasText: 'Pagamento não aprovado.' }).waitFor();
    expect([path(), await overlay().count()]).toEqual(['/kiosk/payment', 0]);

    const core = await connectCoreBridge(terminal, page);
    try {
      await core.call('kioskTestPaymentSetting', undefined, 'setEnabled', [true]);
    } finally {
      core.stop();
    }
    await page.getByText('Lança o valor como dinheiro (uso interno)').waitFor();
    await page.getByTestId(AppKeys.selfCheckoutTestPayment).click();
    await page.getByTestId(AppKeys.selfCheckoutThankYouPrint).waitFor({ timeout: 30_000 });
    expect(sale(saleId).status).toBe('fechada');
    // The terminal has no cash method of its own: the built-in one, id 1 with tender code 1.
    expect(storedRows(dataDir, 'SELECT pagamento_id, finalizadora, valor FROM vendas_pagamentos WHERE venda_id = ?', saleId)).toEqual([
      { pagamento_id: 1, finalizadora: 1, valor: KIOSK_PRODUCT.price },
    ]);
  });
});
