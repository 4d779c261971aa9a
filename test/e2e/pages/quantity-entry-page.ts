import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';
import { typeAtPersonPace } from '../support/person-keyboard';

/** The quantity page a weighed product opens: the weight typed on the keyboard, then Enter. */
export class QuantityEntryPageModel {
  constructor(private readonly page: Page) {}

  readonly field = () => this.page.getByTestId(AppKeys.saleQuantityEntryField);
  readonly confirm = () => this.page.getByTestId(AppKeys.keypadConfirm);

  async waitShown(): Promise<void> {
    await this.field().waitFor();
  }

  /** Types the quantity as written on screen ("0,750") and confirms it with Enter. */
  async enter(quantity: string): Promise<void> {
    await typeAtPersonPace(this.page, quantity);
    await this.page.keyboard.press('Enter');
    await this.field().waitFor({ state: 'detached' });
  }
}
