import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The login page as an operator uses it: the login field, the PIN dots and the keypad. */
export class LoginPageModel {
  constructor(private readonly page: Page) {}

  readonly loginField = () => this.page.getByTestId(AppKeys.authLoginOperatorField);
  readonly splitLayout = () => this.page.getByTestId(AppKeys.authLoginSplitLayout);
  readonly reloadUsers = () => this.page.getByTestId(AppKeys.authLoginReloadUsers);
  readonly digitKey = (digit: string) => this.page.getByTestId(AppKeys.keypadDigit(digit));
  readonly confirmKey = () => this.page.getByTestId(AppKeys.keypadConfirm);

  async waitShown(): Promise<void> {
    await this.loginField().waitFor();
  }

  /** Logs in with the hardware keyboard, as an operator at a keyboard does, and waits to leave the login page. */
  async logIn(login: string, pin: string): Promise<void> {
    await this.waitShown();
    await this.loginField().fill(login);
    await this.page.keyboard.press('Enter');
    await this.page.keyboard.type(pin);
    await this.page.waitForURL((url) => !url.pathname.startsWith('/login'));
  }

  /** How many PIN dots are filled. */
  filledDots(): Promise<number> {
    return this.page.locator('[data-filled="true"]').count();
  }

  /** Taps the PIN on the on-screen keypad, digit by digit. */
  async tapPin(pin: string): Promise<void> {
    for (const digit of pin) await this.digitKey(digit).click();
  }
}
