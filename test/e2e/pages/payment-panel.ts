import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

/** The payment panel beside the cart: what is due or the change, the payments taken, the methods and the finish. */
export class PaymentPanelModel {
  constructor(private readonly page: Page) {}

  readonly panel = () => this.page.getByTestId(AppKeys.paymentPanel);
  readonly method = (id: number) => this.page.getByTestId(AppKeys.paymentMethodCard(id));
  readonly entries = () => this.page.getByTestId(AppKeys.paymentEntriesList);
  readonly finish = () => this.page.getByTestId(AppKeys.paymentFinish);

  async waitShown(): Promise<void> {
    await this.panel().waitFor();
  }

  /** "Falta R$ …" or "Troco R$ …", as shown. */
  async remainder(): Promise<string> {
    const caption = await this.page.getByTestId(AppKeys.paymentRemainderCaption).textContent();
    return `${caption} ${plain(await this.page.getByTestId(AppKeys.paymentRemainderAmount).textContent())}`;
  }

  async entriesText(): Promise<string> {
    return plain(await this.entries().textContent());
  }
}
