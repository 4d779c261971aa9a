/*
 * Drives the store-service settings screen through a real terminal process, a double of the
 * service and one browser page. The setup logs in once and leaves the page wherever the terminal
 * sends it, so the test begins in the middle of that flow instead of opening the screen itself.
 * What the screen shows is then compared with the rows stored in the terminal's data folder. The
 * steps build on each other: having no address saved brings up the prompt, and the accepted save
 * at the end removes it.
 */
import { createSocket } from 'node:dgram';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { announceOstrel, type OstrelDouble, refusedPort, startOstrelDouble } from '../peers/ostrel-double';
import { SALE_OPERATOR } from '../support/sale-store-fixture';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { saleDataFolder, writeFuelStation } from './support/seeded-data-folder';
import { storedRows } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/** A loaded fuel station's terminal with no store-service address saved. */
async function fuelStationFolder(): Promise<string> {
  const dir = await saleDataFolder();
  const db = openAppDatabase(join(dir, 'documents'));
  await writeFuelStation(db);
  // Closed before the folder is handed over, so this handle is gone when the terminal process
  // starts on the same data.
  await db.close();
  return dir;
}

/** A UDP port nothing listens on, for this run's announcements. */
async function freeUdpPort(): Promise<number> {
  // Binding to port 0 lets the operating system choose an unused port, and closing the socket
  // frees that number for the terminal.
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  // Read while the socket is still bound, because `address()` throws once it is closed.
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

describe('ostrel.settings: the store-service settings screen in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let double: OstrelDouble;
  let dataDir: string;
  let udpPort: number;
  let page: Page;

  const url = () => page.getByTestId(AppKeys.ostrelSettingsUrl);
  const status = () => page.getByTestId(AppKeys.ostrelSettingsProbeStatus);
  // Sorted by key so the whole array can be compared at once: `ostrel_micro` comes before
  // `ostrel_url`.
  const saved = () => storedRows<{ key: string; value: string }>(dataDir, "SELECT key, value FROM config WHERE key LIKE 'ostrel_%' ORDER BY key");

  beforeAll(async () => {
    double = await startOstrelDouble();
    dataDir = await fuelStationFolder();
    udpPort = await freeUdpPort();
    // The folder and the port are start arguments, so both must be ready before the process is
    // launched.
    terminal = await startTerminalProcess(['--data', dataDir, '--ostrel-discovery-port', String(udpPort)]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    const login = new LoginPageModel(page);
    await login.waitShown();
    await login.loginField().fill(SALE_OPERATOR.login);
    await page.keyboard.press('Enter');
    // Nothing here waits for the login to finish; the test's first `waitForURL` does that.
    await page.keyboard.type(SALE_OPERATOR.pin);
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed partway. The terminal stops before its data
    // folder is deleted.
    await browser?.close();
    await terminal?.stop();
    await double?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens from the login check without an address, finds, tests and saves the service, and keeps the station made at the first save', async () => {
    // Fuel dispensing needs the service and no address is saved: the hub sends the operator here.
    await page.waitForURL((at) => at.pathname === '/settings/ostrel' && at.search === '?prompt=missingEndpoint');
    await page.getByTestId(AppKeys.ostrelSettingsPrompt).getByText('Este PDV depende do Ostrel e o endereço dele ainda não foi configurado.').waitFor();
    await page.getByText('Abastecimentos (auto posto)').waitFor();
    await page.getByTestId(AppKeys.ostrelSettingsMicro).getByText('Gerada ao salvar o endereço').waitFor();

    // Two services announce themselves: the operator picks this store's.
    const found = `http://127.0.0.1:${double.port}`;
    await page.getByTestId(AppKeys.ostrelSettingsDiscover).click();
    await announceOstrel(udpPort, ['127.0.0.2:8000', `127.0.0.1:${double.port}`]);
    await page.getByText('Mais de um Ostrel respondeu. Escolha o desta loja:').waitFor();
    await page.getByTestId(AppKeys.ostrelDiscoveredItem('http://127.0.0.2:8000')).waitFor();
    await page.getByTestId(AppKeys.ostrelDiscoveredItem(found)).click();
    await page.getByText(`Ostrel encontrado em ${found}`).waitFor();
    expect(await url().inputValue()).toBe(found);

    await page.getByTestId(AppKeys.ostrelSettingsTest).click();
    await status().getByText('Ostrel conectado').waitFor();
    // A test says nothing of an address typed after it.
    await url().fill(`127.0.0.1:${await refusedPort()}`);
    // The old result must be gone before testing again, so the next status can only come from the
    // second click.
    await status().waitFor({ state: 'detached' });
    await page.getByTestId(AppKeys.ostrelSettingsTest).click();
    await status().getByText('Nada respondeu neste endereço').waitFor();

    await url().fill('0.0.0.0');
    await page.getByTestId(AppKeys.ostrelSettingsSave).click();
    await page.getByText('Endereço inválido. Informe o IP ou o nome da máquina, com a porta se não for 8000.').waitFor();
    // An empty result also proves that discovering, picking and testing an address stored nothing.
    expect(saved()).toEqual([]);

    await url().fill(`127.0.0.1:${double.port}`);
    await page.getByTestId(AppKeys.ostrelSettingsSave).click();
    await page.getByText('Endereço do Ostrel salvo').waitFor();
    expect(saved()).toEqual([
      { key: 'ostrel_micro', value: 'PDV 1' },
      { key: 'ostrel_url', value: found },
    ]);
    // Saved, the screen goes back to where it was opened from; opened again it shows the station made.
    await page.waitForURL((at) => at.pathname !== '/settings/ostrel');
    // A full page load drops the state held in the page, so the values shown next must come from
    // the saved settings.
    await page.goto(`${terminal.url}settings/ostrel`);
    await page.getByTestId(AppKeys.ostrelSettingsMicro).getByText('PDV 1').waitFor();
    expect(await url().inputValue()).toBe(found);
    // `count()` does not wait, so this check is meaningful only after the station's text has shown
    // the screen is drawn.
    expect(await page.getByTestId(AppKeys.ostrelSettingsPrompt).count()).toBe(0);
    await saveScreenshot(page, 'ostrel-settings');
  });
});
