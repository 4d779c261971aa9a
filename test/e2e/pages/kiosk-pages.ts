import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';
import { KIOSK_ATTENDANT } from '../support/kiosk-data-folder';
import { HubPageModel } from './hub-page';
import { LoginPageModel } from './login-page';
import { SupervisorAuthorizationModel } from './settings-pages';
import { longPress } from '../support/gestures';

/** Who may end kiosk mode: the kiosk's attendant or a supervisor, picked by name on the exit page. */
export type KioskStaff = { readonly login: string; readonly name: string; readonly pin: string };

/** The kiosk's screens: the resting screen, the CPF question, the cart, the payment and the way out for the staff. */
export class KioskPagesModel {
  constructor(private readonly page: Page) {}

  readonly attract = () => this.page.getByTestId(AppKeys.selfCheckoutStart);
  readonly lines = () => this.page.locator('[data-testid^="sale.cart_item."]');
  readonly manualEntry = () => this.page.getByTestId(AppKeys.selfCheckoutManualEntry);
  readonly camera = () => this.page.getByTestId(AppKeys.selfCheckoutCameraScan);
  readonly pay = () => this.page.getByTestId(AppKeys.selfCheckoutPay);
  readonly paymentTotal = () => this.page.getByTestId(AppKeys.selfCheckoutPaymentTotal);
  /** A tile of the card session's payment ("Crédito", "Débito", "PIX"). */
  readonly sessionTile = (label: string) => this.page.getByRole('button', { name: label, exact: true });
  readonly thankYouPrint = () => this.page.getByTestId(AppKeys.selfCheckoutThankYouPrint);
  readonly thankYouQr = () => this.page.getByTestId(AppKeys.selfCheckoutThankYouQr);
  readonly exitPrompt = () => this.page.getByText('Digite o PIN do atendente para sair do modo autoatendimento.');
  readonly path = () => new URL(this.page.url()).pathname;

  /** The attendant logs in and puts the terminal in kiosk mode from the hub. */
  async enterFromLogin(): Promise<void> {
    const login = new LoginPageModel(this.page);
    await login.waitShown();
    await login.loginField().fill(KIOSK_ATTENDANT.login);
    await this.page.keyboard.press('Enter');
    await login.tapPin(KIOSK_ATTENDANT.pin);
    await this.enterFromHub();
  }

  /** "Autoatendimento" on the hub, the warning of a terminal not provisioned accepted. */
  async enterFromHub(): Promise<void> {
    const hub = new HubPageModel(this.page);
    await hub.waitShown();
    await hub.action('self_checkout').click();
    await this.page.getByTestId(AppKeys.hubKioskConfirm).click();
    await this.attract().waitFor();
  }

  /** The long press on the screen's title that opens the staff's exit page. */
  async openExit(): Promise<void> {
    await longPress(this.page, this.page.getByTestId(AppKeys.selfCheckoutExitGesture), this.exitPrompt());
  }

  /** Picks `staff` on the open exit page and confirms with `pin` (their own, or a wrong one). */
  async confirmExit(staff: KioskStaff, pin = staff.pin): Promise<void> {
    await this.page.getByTestId(AppKeys.decisionAuthOperator).click();
    await this.page.getByRole('option', { name: `${staff.name} (${staff.login})` }).click();
    await new SupervisorAuthorizationModel(this.page).authorize(pin, 'Confirmar');
  }

  /** Kiosk mode ended by `staff`: the hub of their session is back. */
  async leave(staff: KioskStaff): Promise<void> {
    await this.openExit();
    await this.confirmExit(staff);
    await new HubPageModel(this.page).waitShown();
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

  /** Waits for the cart to hold `count` lines: a scanned line comes after the core's round trip, which a busy machine makes slow. */
  async waitLines(count: number): Promise<void> {
    await expect.poll(() => this.lines().count(), { timeout: 10_000 }).toBe(count);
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
