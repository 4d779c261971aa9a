import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The question a sale left open asks when the sale screen is entered again: continue it or discard it. */
export class ResumeSaleDecisionModel {
  constructor(private readonly page: Page) {}

  readonly title = () => this.page.getByText('Venda em aberto', { exact: true }).first();
  readonly continueSale = () => this.page.getByTestId(AppKeys.saleResumeContinue);
  readonly discard = () => this.page.getByTestId(AppKeys.saleResumeDiscard);

  async waitShown(): Promise<void> {
    await this.continueSale().waitFor();
  }
}
