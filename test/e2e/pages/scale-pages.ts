/*
 * Lets a test follow a scale reading and change the scale's settings, through two independent
 * models over a Playwright page. The reading model looks for its message and close button inside
 * the open dialog, while retry and manual entry go by test id. The settings model picks drop-down
 * values by their visible label; no method here clicks `save`, so the test does that itself.
 */
import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The page a weighed product opens while the scale is read. */
export class ScaleReadPageModel {
  constructor(private readonly page: Page) {}

  readonly message = () => this.page.getByRole('dialog').getByRole('status');
  readonly retry = () => this.page.getByTestId(AppKeys.scaleReadRetry);
  readonly manual = () => this.page.getByTestId(AppKeys.scaleReadManual);
  readonly close = () => this.page.getByRole('dialog').getByRole('button', { name: 'Fechar' });

  async waitMessage(text: string): Promise<void> {
    // `hasText` matches part of the text and ignores case, so a fragment of the message is enough.
    await this.page.getByRole('dialog').getByRole('status').filter({ hasText: text }).waitFor();
  }
}

/** The scale settings screen. */
export class ScaleConfigPageModel {
  constructor(private readonly page: Page) {}

  readonly model = () => this.page.getByTestId(AppKeys.scaleConfigModel);
  readonly baud = () => this.page.getByTestId(AppKeys.scaleConfigBaud);
  readonly parity = () => this.page.getByTestId(AppKeys.scaleConfigParity);
  readonly device = () => this.page.getByTestId(AppKeys.scaleConfigComPort);
  readonly readings = () => this.page.getByTestId(AppKeys.scaleConfigIdenticalReadings);
  readonly timeout = () => this.page.getByTestId(AppKeys.scaleConfigReadTimeout);
  readonly test = () => this.page.getByTestId(AppKeys.scaleConfigTest);
  readonly save = () => this.page.getByTestId(AppKeys.scaleConfigSave);
  readonly bytes = () => this.page.getByTestId(AppKeys.scaleConfigReceivedBytes);
  readonly bytesText = () => this.page.getByTestId(AppKeys.scaleConfigReceivedBytesText);
  readonly testMessage = () => this.page.getByRole('status').filter({ hasText: 'Leitura' });

  async waitShown(): Promise<void> {
    await this.save().waitFor();
  }

  /** Opens a drop-down and picks the option by its label. */
  async choose(field: 'model' | 'baud' | 'parity' | 'device' | 'readings', label: string): Promise<void> {
    // `field` is also the name of a locator above, so 'baud' calls `this.baud()`; renaming one
    // means renaming the other.
    await this[field]().click();
    await this.page.getByRole('option', { name: label, exact: true }).click();
    // The list has to be gone before this returns, or the next `choose` could meet its options
    // still on screen.
    await this.page.getByRole('listbox').waitFor({ state: 'detached' });
  }

  /** Whether a drop-down is disabled. */
  async disabled(field: 'model' | 'baud' | 'parity' | 'device' | 'readings'): Promise<boolean> {
    // A missing attribute reads as null and counts as enabled.
    return (await this[field]().getAttribute('aria-disabled')) === 'true';
  }
}
