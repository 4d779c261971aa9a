import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';
import { typeAtPersonPace } from '../support/person-keyboard';

const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

/** The cash dialog: the amount tendered typed in cents, what is still due or the change, and Enter to take it. */
export class CashPaymentPageModel {
  constructor(private readonly page: Page) {}

  readonly tendered = () => this.page.getByTestId(AppKeys.paymentCashTendered);
  readonly status = async () => plain(await this.page.getByTestId(AppKeys.paymentCashStatus).textContent());

  async waitShown(): Promise<void> {
    await this.tendered().waitFor();
  }

  /** Types the tendered amount's digits ("5000" for R$ 50,00). */
  async enter(cents: string): Promise<void> {
    await typeAtPersonPace(this.page, cents);
  }

  async confirm(): Promise<void> {
    await this.page.keyboard.press('Enter');
    await this.tendered().waitFor({ state: 'detached' });
  }
}
