/*
 * Finds the lock page's parts by text, test id and attribute; locators are built on each call, so
 * use `waitShown` before tapping digits or counting dots.
 */
import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The lock page: the PIN dots and the keypad, nothing else. */
export class LockPageModel {
  constructor(private readonly page: Page) {}

  readonly title = () => this.page.getByText('Tela Bloqueada');
  readonly digitKey = (digit: string) => this.page.getByTestId(AppKeys.keypadDigit(digit));

  async waitShown(): Promise<void> {
    await this.title().waitFor();
  }

  filledDots(): Promise<number> {
    // `count()` answers at once, without waiting for a tap to show.
    return this.page.locator('[data-filled="true"]').count();
  }

  async tapPin(pin: string): Promise<void> {
    for (const digit of pin) await this.digitKey(digit).click();
  }
}
