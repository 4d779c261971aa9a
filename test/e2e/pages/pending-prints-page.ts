/*
 * Finds the pending prints and their banner by test id. One print id names a tile and its reprint
 * and discard buttons, so a test can follow a single print through them.
 */
import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The pending prints page and the banner that leads to it. */
export class PendingPrintsPageModel {
  constructor(private readonly page: Page) {}

  readonly bannerViewPending = () => this.page.getByTestId(AppKeys.printStatusBannerViewPending);
  readonly tile = (id: string) => this.page.getByTestId(AppKeys.pendingPrintTile(id));
  readonly reprint = (id: string) => this.page.getByTestId(AppKeys.pendingPrintReprint(id));
  readonly discard = (id: string) => this.page.getByTestId(AppKeys.pendingPrintDiscard(id));
  readonly empty = () => this.page.getByTestId(AppKeys.pendingPrintsEmpty);

  async waitShown(): Promise<void> {
    // `first()` because `waitFor` throws when the text matches more than one element.
    await this.page.getByText('Impressões pendentes').first().waitFor();
  }
}
