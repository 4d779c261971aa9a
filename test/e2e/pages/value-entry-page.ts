import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';
import { typeAtPersonPace } from '../support/person-keyboard';

/** The value page of a price or discount: an amount or a percentage, and the supervisor section when one is needed. */
export class ValueEntryPageModel {
  constructor(private readonly page: Page) {}

  readonly amount = () => this.page.getByTestId(AppKeys.valueEntryAmount);
  readonly percentToggle = () => this.page.getByTestId(AppKeys.valueEntryPercentToggle);
  readonly supervisorPin = () => this.page.getByTestId(AppKeys.valueEntryPin);
  readonly title = (text: string) => this.page.getByText(text, { exact: true }).first();

  async waitShown(): Promise<void> {
    await this.amount().waitFor();
  }

  /** Switches to percent of the line value. */
  async choosePercent(): Promise<void> {
    await this.percentToggle().getByRole('button', { name: '%' }).click();
  }

  /** Types the digits (whole percents, a comma before a tenth; or cents) at a person's pace. */
  async enter(digits: string): Promise<void> {
    await typeAtPersonPace(this.page, digits);
  }

  async confirm(): Promise<void> {
    await this.page.keyboard.press('Enter');
    await this.amount().waitFor({ state: 'detached' });
  }

  /** Leaves the page without a value, as the operator does after a refusal. */
  async leave(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.amount().waitFor({ state: 'detached' });
  }
}
