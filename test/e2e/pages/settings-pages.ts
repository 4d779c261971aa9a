/*
 * Covers the settings hub, the closing rules and the supervisor's approval with three separate
 * models over a Playwright page. The two pages offer locators and a wait for one known control.
 * The approval also acts: it fills the PIN, then clicks the guarded button in the dialog.
 */
import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The settings hub: one card per settings screen. */
export class SettingsHubPageModel {
  constructor(private readonly page: Page) {}

  readonly closingCard = () => this.page.getByTestId(AppKeys.settingsHubClosingCard);
  readonly modulesCard = () => this.page.getByTestId(AppKeys.settingsHubModulesCard);
  /**
   * `exact` asks for the whole accessible name, so a button whose name merely contains the title
   * is not matched.
   */
  readonly card = (title: string) => this.page.getByRole('button', { name: title, exact: true });

  async waitShown(): Promise<void> {
    await this.closingCard().waitFor();
  }
}

/** The closing and manual-card rules page. */
export class ClosingSettingsPageModel {
  constructor(private readonly page: Page) {}

  readonly cardAtPayment = () => this.page.getByTestId(AppKeys.settingsClosingCardAtPayment);
  readonly cardAtClosing = () => this.page.getByTestId(AppKeys.settingsClosingCardAtClosing);
  readonly handling = (value: string) => this.page.getByTestId(AppKeys.settingsClosingHandling(value));
  readonly tolerance = () => this.page.getByTestId(AppKeys.settingsClosingTolerance);

  async waitShown(): Promise<void> {
    await this.tolerance().waitFor();
  }
}

/** The supervisor's part of a decision page: the PIN, then the guarded action. */
export class SupervisorAuthorizationModel {
  constructor(private readonly page: Page) {}

  readonly pin = () => this.page.getByTestId(AppKeys.decisionAuthPin);
  readonly action = (label: string) => this.page.getByRole('dialog').getByRole('button', { name: label, exact: true });

  async authorize(pin: string, actionLabel: string): Promise<void> {
    // `fill` replaces what the field held, so a second call does not append to an earlier PIN.
    await this.pin().fill(pin);
    await this.action(actionLabel).click();
  }
}
