import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The tab screens as a waiter or the cashier meets them: the open tabs, one tab's items, its sale. */
export class TabsPageModel {
  constructor(private readonly page: Page) {}

  readonly hubCard = () => this.page.getByTestId(AppKeys.tabsHubCard);
  readonly menuItem = () => this.page.getByTestId(AppKeys.tabsMenuItem);
  readonly card = (uuid: string) => this.page.getByTestId(AppKeys.tabCard(uuid));
  readonly detail = () => this.page.getByTestId(AppKeys.tabsDetailPage);
  readonly itemQuantity = (itemUuid: string) => this.page.getByTestId(AppKeys.tabDetailItemQuantity(itemUuid));
  readonly sell = () => this.page.getByTestId(AppKeys.tabsCheckoutSell);
  readonly sellPage = () => this.page.getByTestId(AppKeys.tabsSellPage);
  readonly sellConfirm = () => this.page.getByTestId(AppKeys.tabsSellConfirm);

  /** Opens a tab from the open tabs' list. */
  async open(uuid: string): Promise<void> {
    await this.card(uuid).click();
    await this.detail().waitFor();
  }

  /** Sells the whole tab into the open sale. */
  async sellAll(): Promise<void> {
    await this.sell().click();
    await this.sellPage().waitFor();
    await this.sellConfirm().click();
  }
}
