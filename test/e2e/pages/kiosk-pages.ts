import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';
import { KIOSK_ATTENDANT } from '../support/kiosk-data-folder';
import { HubPageModel } from './hub-page';
import { LoginPageModel } from './login-page';

/** The kiosk's customer screens: the resting screen, the CPF question and the cart. */
export class KioskPagesModel {
  constructor(private readonly page: Page) {}

  readonly attract = () => this.page.getByTestId(AppKeys.selfCheckoutStart);
  readonly lines = () => this.page.locator('[data-testid^="sale.cart_item."]');
  readonly manualEntry = () => this.page.getByTestId(AppKeys.selfCheckoutManualEntry);
  readonly camera = () => this.page.getByTestId(AppKeys.selfCheckoutCameraScan);
  readonly path = () => new URL(this.page.url()).pathname;

  /** The attendant logs in and puts the terminal in kiosk mode from the hub. */
  async enterFromLogin(): Promise<void> {
    const login = new LoginPageModel(this.page);
    await login.waitShown();
    await login.loginField().fill(KIOSK_ATTENDANT.login);
    await this.page.keyboard.press('Enter');
    await login.tapPin(KIOSK_ATTENDANT.pin);
    const hub = new HubPageModel(this.page);
    await hub.waitShown();
    await hub.action('self_checkout').click();
    await this.page.getByTestId(AppKeys.hubKioskConfirm).click();
    await this.attract().waitFor();
  }

  /**
   * A touch on the resting screen and the CPF given on the keypad (or
   * declined with null); then the cart, drawn when no CPF was given (with
   * one, the pet appointments' page may open above it at once).
   */
  async startPurchase(cpf: string | null): Promise<void> {
    await this.attract().click({ position: { x: 40, y: 40 } });
    await this.page.getByText('CPF na nota?').first().waitFor();
    if (cpf === null) await this.page.getByTestId(AppKeys.selfCheckoutCpfNo).click();
    else {
      for (const digit of cpf) await this.page.getByTestId(AppKeys.keypadDigit(digit)).click();
      await this.page.getByTestId(AppKeys.keypadConfirm).click();
    }
    await this.page.waitForURL((url) => url.pathname === '/kiosk/sale' || url.pathname === '/kiosk/pet');
    if (cpf === null) await this.page.getByTestId(AppKeys.selfCheckoutPay).waitFor();
  }

  /** A keyboard-wedge scan: the code typed, then Enter. */
  async scan(code: string): Promise<void> {
    await this.page.keyboard.type(code);
    await this.page.keyboard.press('Enter');
  }

  async tapDigits(digits: string): Promise<void> {
    for (const digit of digits) await this.page.getByTestId(AppKeys.keypadDigit(digit)).click();
  }

  /** Name and subtitle of each line, in cart order. */
  lineTexts(): Promise<string[]> {
    return this.lines().allInnerTexts();
  }

  /** The cancel question answered "Sim": the purchase is cancelled and the resting screen is back. */
  async cancelPurchase(): Promise<void> {
    await this.page.getByRole('button', { name: 'Cancelar compra?' }).click();
    await this.page.getByRole('button', { name: 'Sim' }).click();
    await this.attract().waitFor();
  }
}
