/*
 * Checks the launcher mode and device provisioning pages in a browser, with the Android side
 * replaced by a scripted device. Each test first scripts how the device will answer, then acts on
 * the page and compares the toast and status with that answer. The script can change while the
 * terminal runs, and two tests also read the device's state back. Order matters: one page is used
 * throughout, the launcher is on when the exit test begins, and the provisioning role is removed
 * only in the last one.
 */
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { SupervisorAuthorizationModel } from './pages/settings-pages';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { KIOSK_ATTENDANT, KIOSK_SUPERVISOR, kioskDataFolder } from './support/kiosk-data-folder';
import { readKioskDevice, scriptKioskDevice } from './support/kiosk-device-main';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';
import { closeToastIfShown } from './support/toasts';

/** The launcher-mode and provisioning pages against a scripted device with the kiosk's native side. */
describe('launcher mode and kiosk provisioning', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let page: Page;
  /**
   * Waits for the toast, then closes it unless it went by itself meanwhile (a loaded machine may take
   * its few seconds between the two): a toast of a lower tone never replaces a visible one.
   */
  const toast = async (text: string) => {
    await page.getByRole('status').filter({ hasText: text }).waitFor();
    await closeToastIfShown(page);
  };
  // Locators look the element up at each use, so these keep working after the page reloads below.
  const toggle = () => page.getByTestId(AppKeys.launcherModeToggle);
  const status = () => page.getByTestId(AppKeys.launcherModeStatus);

  beforeAll(async () => {
    // Laid out as a till: the provisioning card shows because the device is the owner.
    dataDir = await kioskDataFolder('1');
    // Scripted before the process starts, so the device is already the owner when the terminal
    // first asks. Later calls name only what they change and count on the rest staying as it was.
    scriptKioskDevice(dataDir, { deviceOwner: true, homeAvailable: true });
    // The entry is a test one that puts the scripted device in place of the native side.
    terminal = await startTerminalProcess(['--data', dataDir], { entry: 'test/e2e/support/kiosk-device-main.ts' });
    browser = await launchBrowser();
    page = await newTerminalPage(browser, terminal, 'login');
    const login = new LoginPageModel(page);
    await login.waitShown();
    await login.loginField().fill(KIOSK_ATTENDANT.login);
    await page.keyboard.press('Enter');
    await login.tapPin(KIOSK_ATTENDANT.pin);
    await new HubPageModel(page).waitShown();
  }, 60_000);

  // The terminal stops before its folder is removed, because the scripted device lives in that
  // folder too. The optional calls cover a setup that failed early.
  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The longer limit covers four rounds of reload, click and toast in one test.
  it('offers both cards in the settings hub from the device, and toasts each answer of the turn-on', { timeout: 90_000 }, async () => {
    await new HubPageModel(page).action('settings').click();
    await page.getByTestId(AppKeys.settingsKioskProvisioning).waitFor();
    await page.getByTestId(AppKeys.settingsLauncherMode).click();
    await status().getByText('Modo launcher desligado').waitFor();
    await page.getByText('Proprietário do dispositivo: a trava é silenciosa e completa.').waitFor();
    await saveScreenshot(page, 'launcher-mode-off');

    // "already" has to come last: it leaves the launcher on, which the checks after the loop and
    // the next test build on. "nonsense" stands for an answer the page does not know, which must
    // end in the general failure text.
    for (const [answer, text] of [
      ['declined', 'O Android não confirmou o PDV como launcher. Nada mudou.'],
      ['pending', 'Escolha o PDV na tela que abriu e volte.'],
      ['nonsense', 'Não foi possível ligar o modo launcher neste aparelho.'],
      ['already', 'O PDV já era o launcher.'],
    ] as const) {
      // Switches the launcher off again before the reload, so each round starts from the same
      // state whatever the round before did.
      scriptKioskDevice(dataDir, { launcherMode: false, launcherEnterAnswer: answer });
      await page.reload();
      // Waiting for this label makes sure that the page has read the state as off. A click before
      // that might not ask for the turn-on.
      await toggle().getByText('Ligar modo launcher').waitFor();
      await toggle().click();
      await toast(text);
    }
    // "already" made the application the launcher: the status was read again.
    await status().getByText('Modo launcher ligado').waitFor();
    await toggle().getByText('Desligar modo launcher').waitFor();
  });

  it('turns the launcher off only with a PIN, the attendant accepted without the permission', async () => {
    // The device will answer that the kiosk still needs the launcher, so even an accepted PIN
    // leaves the mode on.
    scriptKioskDevice(dataDir, { launcherMode: true, launcherExitAnswer: 'kiosk_holds' });
    await toggle().click();
    const pin = new SupervisorAuthorizationModel(page);
    await page.getByText('Desligar o modo launcher?').waitFor();
    await page.getByTestId(AppKeys.decisionAuthOperator).click();
    await page.getByRole('option', { name: `${KIOSK_ATTENDANT.name} (${KIOSK_ATTENDANT.login})` }).click();
    // The wrong PIN comes first: it has to be refused with the dialog kept open, so that the
    // operator can correct it without starting over.
    await pin.pin().fill('000000');
    await page.getByTestId(AppKeys.launcherModeExitConfirm).click();
    await toast('Login ou senha inválidos');
    // Counted after the toast, when the answer is in. One dialog means that it was neither closed
    // nor opened twice.
    expect(await page.getByRole('dialog').count()).toBe(1);
    // Only the PIN is entered again; the operator chosen in the dialog is still selected.
    await pin.pin().fill(KIOSK_ATTENDANT.pin);
    await page.getByTestId(AppKeys.launcherModeExitConfirm).click();
    await toast('O autoatendimento ainda precisa do PDV como launcher. Ele é devolvido quando você sair do autoatendimento.');

    // Now the device lets go. The launcher is still on from the attempt before, so the same toggle
    // opens the exit dialog again.
    scriptKioskDevice(dataDir, { launcherExitAnswer: 'released' });
    await toggle().click();
    await page.getByTestId(AppKeys.decisionAuthOperator).click();
    // The supervisor confirms this time. Together with the attendant above, this covers both kinds
    // of operator.
    await page.getByRole('option', { name: `${KIOSK_SUPERVISOR.name} (${KIOSK_SUPERVISOR.login})` }).click();
    await pin.pin().fill(KIOSK_SUPERVISOR.pin);
    await page.getByTestId(AppKeys.launcherModeExitConfirm).click();
    await toast('Modo launcher desligado. O launcher do aparelho voltou.');
    await status().getByText('Modo launcher desligado').waitFor();
  });

  it('shows the provisioned device and keeps it managed when the removal fails', async () => {
    // Reached from the page the launcher test left open, without going through the settings hub.
    await page.getByRole('button', { name: 'Status do proprietário do dispositivo' }).click();
    await page.getByTestId(AppKeys.selfCheckoutProvisioningStatus).getByText('Terminal provisionado').waitFor();
    // The fault hits only the removal. The status has already been read as provisioned, and it
    // must still say so afterwards.
    scriptKioskDevice(dataDir, { faults: { clearDeviceOwner: 'platformError' } });
    await page.getByTestId(AppKeys.selfCheckoutProvisioningRemove).click();
    await page.getByText('Remover o provisionamento?').waitFor();
    await page.getByTestId(AppKeys.decisionAuthOperator).click();
    await page.getByRole('option', { name: `${KIOSK_ATTENDANT.name} (${KIOSK_ATTENDANT.login})` }).click();
    await new SupervisorAuthorizationModel(page).pin().fill(KIOSK_ATTENDANT.pin);
    await page.getByTestId(AppKeys.selfCheckoutProvisioningConfirm).click();
    await toast('Não foi possível remover o provisionamento. O aparelho continua gerenciado.');
    await page.getByTestId(AppKeys.selfCheckoutProvisioningStatus).getByText('Terminal provisionado').waitFor();
    // Asks the device itself, because the page could show the old status even if the role were
    // gone.
    expect(readKioskDevice(dataDir).deviceOwner).toBe(true);
  });

  it('removes the role on a second try and then shows how to provision, with the adb command', async () => {
    // An empty set of faults takes back the failure of the test before, so the same steps now
    // succeed.
    scriptKioskDevice(dataDir, { faults: {} });
    await page.getByTestId(AppKeys.selfCheckoutProvisioningRemove).click();
    await page.getByTestId(AppKeys.decisionAuthOperator).click();
    await page.getByRole('option', { name: `${KIOSK_ATTENDANT.name} (${KIOSK_ATTENDANT.login})` }).click();
    await new SupervisorAuthorizationModel(page).pin().fill(KIOSK_ATTENDANT.pin);
    // The removal is confirmed with the attendant's PIN here as well, as in the failed attempt.
    await page.getByTestId(AppKeys.selfCheckoutProvisioningConfirm).click();
    await toast('Provisionamento removido. O aparelho não é mais gerenciado.');
    await page.getByTestId(AppKeys.selfCheckoutProvisioningStatus).getByText('Terminal não provisionado').waitFor();
    const command = page.getByTestId(AppKeys.selfCheckoutProvisioningCommand);
    await command.getByText('adb shell dpm set-device-owner br.com.pdvkavro.terminal/.KioskAdminReceiver').waitFor();
    await page.getByTestId(AppKeys.selfCheckoutProvisioningAddress).getByText('192.168.0.10').waitFor();
    // The counterpart of the check after the failed removal: the role is gone on the device and
    // not only in the page's text.
    expect(readKioskDevice(dataDir).deviceOwner).toBe(false);
    await saveScreenshot(page, 'kiosk-provisioning-not-owner');

    // A device without the provisioning facts: no rows, the placeholder command.
    scriptKioskDevice(dataDir, { faults: { provisioningInfo: 'missing' } });
    // The page has to load again to ask for the provisioning facts, which the device now fails to
    // give.
    await page.reload();
    await command.getByText('adb shell dpm set-device-owner <pacote>/br.com.kavro.pdvkavro.kiosk.KioskAdminReceiver').waitFor();
    // count does not wait, so it is read only after the placeholder command is there. Before that,
    // a zero could just mean that the page is not ready.
    expect(await page.getByTestId(AppKeys.selfCheckoutProvisioningAddress).count()).toBe(0);
    await page.getByText('Para provisionar sem cabo', { exact: false }).waitFor();
  });
});
