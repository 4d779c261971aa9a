import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { UsuarioDao } from '../../terminal/core/database/master/usuario-dao';
import { pinDigest } from '../../terminal/core/security/supervisor-authorization';
import { KioskPagesModel } from './pages/kiosk-pages';
import { QuantityEntryPageModel } from './pages/quantity-entry-page';
import { SupervisorAuthorizationModel } from './pages/settings-pages';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { BridgeTraffic, pageTurn } from './support/bridge-traffic';
import { cameraFacings, cameraReleased, recordCameraStreams, writeBarcodeVideo } from './support/fake-camera-video';
import { KIOSK_ATTENDANT, KIOSK_PRODUCT, KIOSK_SUPERVISOR, kioskDataFolder } from './support/kiosk-data-folder';
import { storeSetting } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/** Sold by weight: its quantity is typed. */
const GRANOLA = { name: 'Granola a granel', code: '2000000000015', price: 30 };
/** Removing a line is held for a supervisor on this terminal. */
const REMOVE_ITEM = 1;

/**
 * The kiosk's cart in the real browser: a code typed on the keypad page,
 * the camera (its page closing once, or by itself after a minute), the
 * quantity asked at each scan and the line controls, and a removal the
 * attendant may not make handed to a supervisor.
 */
describe('the kiosk sale screen in the real browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let terminal: TerminalProcess;
  let dataDir: string;
  let videoDir: string;
  let page: Page;
  let kiosk: KioskPagesModel;
  let traffic: BridgeTraffic;
  const setSetting = (key: string, value: string) => storeSetting(dataDir, key, value);
  const cameraPage = () => page.getByText('Aponte a câmera para o código de barras do produto');

  beforeAll(async () => {
    dataDir = await kioskDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    await new ProdutoDao(db).insertOrReplace({ id: 22, nome: GRANOLA.name, unidade: 'KG', precoVenda: GRANOLA.price, codigoEan: GRANOLA.code });
    await new EmpresaDao(db).saveAdminFunction({ id: REMOVE_ITEM, descricao: 'Remover item', bloquear: true });
    await new UsuarioDao(db).replaceUsuarios([
      { usuario: { id: 7, login: KIOSK_ATTENDANT.login, nomeCompleto: KIOSK_ATTENDANT.name, senhaHash: pinDigest(KIOSK_ATTENDANT.pin), limiteDesconto: 0 }, permissoes: [] },
      {
        usuario: { id: 8, login: KIOSK_SUPERVISOR.login, nomeCompleto: KIOSK_SUPERVISOR.name, senhaHash: pinDigest(KIOSK_SUPERVISOR.pin), limiteDesconto: 10 },
        permissoes: [
          { usuarioAcoesId: 3, permissao: true },
          { usuarioAcoesId: REMOVE_ITEM, permissao: true },
        ],
      },
    ]);
    await db.close();
    videoDir = mkdtempSync(join(tmpdir(), 'pdv-e2e-kiosk-camera-'));
    const video = join(videoDir, 'barcode.y4m');
    await writeBarcodeVideo(video, KIOSK_PRODUCT.ean);
    terminal = await startTerminalProcess(['--data', dataDir], { entry: 'test/e2e/support/kiosk-device-main.ts' });
    // No fake prompt: the camera is the context's to grant or take back.
    browser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
    context = await browser.newContext({ viewport: { width: 800, height: 1000 }, locale: 'pt-BR', permissions: ['camera'] });
    // The clock goes in before any page of the terminal starts. Installed on a page already starting, it
    // turns back the page's performance clock and leaves the timers the page set until then beyond
    // clearing, so a slow start (a busy machine) could keep the login page from ever showing.
    await context.clock.install();
    await recordCameraStreams(context);
    page = await context.newPage();
    traffic = new BridgeTraffic(page);
    await openTerminalWindow(page, terminal, 'login');
    kiosk = new KioskPagesModel(page);
    await kiosk.enterFromLogin();
    await kiosk.startPurchase(null);
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(videoDir, { recursive: true, force: true });
  });

  it('takes a code typed on the keypad page: the confirm key waits for a digit, and a closed page adds nothing', async () => {
    await kiosk.manualEntry().click();
    await page.getByText('Digite o código de barras do produto').waitFor();
    expect(await page.getByTestId(AppKeys.keypadConfirm).isDisabled()).toBe(true);
    await page.getByTestId(AppKeys.keypadDelete).click();
    await page.getByText('—').waitFor();
    await kiosk.tapDigits(KIOSK_PRODUCT.ean);
    await page.getByText(KIOSK_PRODUCT.ean, { exact: true }).waitFor();
    await saveScreenshot(page, 'kiosk-barcode-entry');
    await page.getByTestId(AppKeys.keypadConfirm).click();
    await kiosk.waitLines(1);

    await kiosk.manualEntry().click();
    await kiosk.tapDigits('789');
    const closing = traffic.mark;
    await page.getByRole('button', { name: 'Fechar' }).click();
    await page.getByText('Digite o código de barras do produto').waitFor({ state: 'detached' });
    await pageTurn(page);
    expect(traffic.sent('kioskSaleActions', 'addCode', closing)).toBe(0);
    expect(await kiosk.lines().count()).toBe(1);
  });

  it('reads the product with the camera the options name, closing the page once however often the code is seen', async () => {
    const reading = traffic.mark;
    await kiosk.camera().click();
    await cameraPage().waitFor({ state: 'detached', timeout: 15_000 });
    await kiosk.waitLines(2);
    expect(await cameraFacings(page)).toEqual(['environment']);
    // The picture keeps showing the code: once the page has given the camera back nothing more can be read,
    // and the one code read was added once.
    await cameraReleased(page);
    await traffic.answered('kioskSaleActions', 'addCode', 1, reading);
    expect(traffic.sent('kioskSaleActions', 'addCode', reading)).toBe(1);
    expect(await kiosk.lines().count()).toBe(2);

    setSetting('kiosk_camera_facing', 'front');
    await kiosk.camera().click();
    await cameraPage().waitFor({ state: 'detached', timeout: 15_000 });
    await kiosk.waitLines(3);
    expect(await cameraFacings(page)).toEqual(['environment', 'user']);
  });

  it('closes the camera page by itself after a minute without a code', async () => {
    await context.clearPermissions();
    await kiosk.camera().click();
    await cameraPage().waitFor();
    await saveScreenshot(page, 'kiosk-camera');
    await page.clock.fastForward(59_000);
    expect(await cameraPage().count()).toBe(1);
    await page.clock.fastForward(1_500);
    await cameraPage().waitFor({ state: 'detached' });
    expect(kiosk.path()).toBe('/kiosk/sale');
    expect(await kiosk.lines().count()).toBe(3);
    await context.grantPermissions(['camera']);
  });

  it('asks the quantity at each scan and steps lines when the terminal says so; a removal the attendant may not make goes to a supervisor', async () => {
    setSetting('kiosk_scan_quantity_enabled', 'true');
    setSetting('kiosk_quantity_controls_enabled', 'true');
    await kiosk.cancelPurchase();
    await kiosk.startPurchase(null);
    const quantity = new QuantityEntryPageModel(page);

    await kiosk.scan(GRANOLA.code);
    await page.getByText('Informe a quantidade em KG').waitFor();
    // The customer sees what is weighed and its price per kg.
    expect((await page.getByTestId(AppKeys.entryProductHeading).innerText()).split(/\n+/)[0]).toBe(GRANOLA.name);
    await kiosk.tapDigits('2.5');
    await quantity.confirm().click();
    await kiosk.waitLines(1);
    const [granola] = await kiosk.lines().evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')?.replace('sale.cart_item.', '') ?? ''));
    await expect.poll(() => page.getByTestId(AppKeys.kioskItemQuantity(granola)).innerText()).toBe('2,500');
    await page.getByTestId(AppKeys.kioskItemIncrease(granola)).click();
    await expect.poll(() => page.getByTestId(AppKeys.kioskItemQuantity(granola)).innerText()).toBe('3,500');
    await page.getByText('R$\u00a0105,00').first().waitFor();

    await kiosk.scan(KIOSK_PRODUCT.ean);
    await quantity.waitShown();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await quantity.field().waitFor({ state: 'detached' });
    expect(await kiosk.lines().count()).toBe(1);

    await kiosk.scan(KIOSK_PRODUCT.ean);
    await kiosk.tapDigits('1');
    await quantity.confirm().click();
    await kiosk.waitLines(2);
    await page.getByText('2 itens').waitFor();
    await saveScreenshot(page, 'kiosk-sale-controls');
    const ids = await kiosk.lines().evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')?.replace('sale.cart_item.', '') ?? ''));
    const ration = ids.find((id) => id !== granola) ?? '';

    // A line of 1 goes with one decrease; the attendant may not remove lines here, so a supervisor is asked.
    await page.getByTestId(AppKeys.kioskItemDecrease(ration)).click();
    await page.getByText('Autorização necessária').first().waitFor();
    await page.getByTestId(AppKeys.decisionAuthOperator).click();
    await page.getByRole('option', { name: `${KIOSK_SUPERVISOR.name} (${KIOSK_SUPERVISOR.login})` }).click();
    await new SupervisorAuthorizationModel(page).authorize(KIOSK_SUPERVISOR.pin, 'Confirmar');
    await kiosk.waitLines(1);
    expect(await kiosk.lineTexts()).toEqual([expect.stringContaining(GRANOLA.name)]);

    // The device's back key asks before anything is cancelled; "Não" keeps the cart.
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'BrowserBack' })));
    await page.getByText('Deseja cancelar esta compra e começar de novo?').waitFor();
    await page.getByRole('button', { name: 'Não' }).click();
    await page.getByText('Deseja cancelar esta compra e começar de novo?').waitFor({ state: 'detached' });
    expect(kiosk.path()).toBe('/kiosk/sale');
    expect(await kiosk.lines().count()).toBe(1);
  });
});
