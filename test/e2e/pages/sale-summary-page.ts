import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

const plain = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ');

/** The summary of a finished sale: the change to hand over, the items, the total and the payments. */
export class SaleSummaryPageModel {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId(AppKeys.saleSummaryPage);
  readonly change = () => this.page.getByTestId(AppKeys.saleSummaryChange);
  readonly total = () => this.page.getByTestId(AppKeys.saleSummaryTotal);
  readonly newSale = () => this.page.getByTestId(AppKeys.saleSummaryNewSale);
  /** The line saying a card confirmation did not reach its terminal. */
  readonly cardConfirmationOwed = () => this.page.getByTestId(AppKeys.saleSummaryCardConfirmationOwed);

  async waitShown(): Promise<void> {
    await this.total().waitFor();
  }

  /** The whole summary as text, with ordinary spaces, read at once (the page leaves by itself after 3 s). */
  async text(): Promise<string> {
    return plain(await this.root().innerText());
  }
}
