import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The hub of an operator session with a cash register. */
export class HubPageModel {
  constructor(private readonly page: Page) {}

  readonly newSale = () => this.page.getByTestId(AppKeys.hubNewSale);
  readonly switchUser = () => this.page.getByTestId(AppKeys.hubSwitchUser);
  readonly switchUserConfirm = () => this.page.getByTestId(AppKeys.hubSwitchUserConfirm);
  readonly action = (name: string) => this.page.getByTestId(AppKeys.hubAction(name));

  async waitShown(): Promise<void> {
    await this.newSale().waitFor();
  }

  /** The labels of the feature cards, in their order on screen. */
  async cardLabels(): Promise<string[]> {
    return this.page.locator('[data-columns] [data-testid]').allInnerTexts();
  }

  columns(): Promise<string | null> {
    return this.page.locator('[data-columns]').getAttribute('data-columns');
  }
}
