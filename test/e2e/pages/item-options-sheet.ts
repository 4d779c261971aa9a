import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The bottom sheet a tap on a cart line opens: price, discount and seller of that line. */
export class ItemOptionsSheetModel {
  constructor(private readonly page: Page) {}

  readonly discount = () => this.page.getByTestId(AppKeys.saleItemOptionsDiscount);
  readonly overridePrice = () => this.page.getByTestId(AppKeys.saleItemOptionsOverridePrice);

  async waitShown(): Promise<void> {
    await this.page.getByText('Opções do Item').waitFor();
  }
}
