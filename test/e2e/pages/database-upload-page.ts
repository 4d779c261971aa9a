/*
 * Gives tests the controls and outcomes of the database upload screen as locators, plus the click
 * that leads there from the settings hub.
 */
import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The support upload of the database, reached from the settings hub. */
export class DatabaseUploadPageModel {
  constructor(private readonly page: Page) {}

  /**
   * Each call builds a new locator that is resolved when used, so it can be requested before its
   * element exists.
   */
  readonly send = () => this.page.getByTestId(AppKeys.supportDatabaseUploadSend);
  readonly cancel = () => this.page.getByTestId(AppKeys.supportDatabaseUploadCancel);
  readonly progress = () => this.page.getByTestId(AppKeys.supportDatabaseUploadProgress);
  readonly done = () => this.page.getByTestId(AppKeys.supportDatabaseUploadDone);
  readonly back = () => this.page.getByTestId(AppKeys.supportDatabaseUploadBack);
  readonly unavailable = () => this.page.getByTestId(AppKeys.supportDatabaseUploadUnavailable);
  /** The app bar's back arrow (hidden while sending). */
  readonly barBack = () => this.page.getByRole('banner').getByRole('button', { name: 'Voltar' });

  /**
   * Expects the hub to be open already and returns after the click, so callers wait for whichever
   * state they need.
   */
  async openFromSettingsHub(): Promise<void> {
    await this.page.getByTestId(AppKeys.settingsHubDatabaseUploadCard).click();
  }
}
