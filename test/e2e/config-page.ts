import type { Page } from 'playwright-core';
import { AppKeys } from '../../common/app-keys';

/** The configuration page as the installer uses it. */
export class ConfigPageModel {
  constructor(private readonly page: Page) {}

  readonly serverField = () => this.page.getByTestId(AppKeys.configServerField);
  readonly cnpjField = () => this.page.getByTestId(AppKeys.configCnpjField);
  readonly submitButton = () => this.page.getByTestId(AppKeys.configSubmit);
  readonly errorLine = () => this.page.getByRole('alert');

  async waitShown(): Promise<void> {
    await this.serverField().waitFor();
  }

  /** Types both fields afresh, the CNPJ key by key as an installer would, and confirms. */
  async submit(serverUrl: string, cnpj: string): Promise<void> {
    await this.serverField().fill(serverUrl);
    await this.cnpjField().fill('');
    await this.cnpjField().pressSequentially(cnpj);
    await this.submitButton().click();
  }
}

/** The terminal list of the selection page. */
export class PdvSelectionPageModel {
  constructor(private readonly page: Page) {}

  readonly card = (id: number) => this.page.getByTestId(AppKeys.pdvCard(id));
  readonly busyCover = () => this.page.getByTestId(AppKeys.configPdvSelectionBusy);

  /** Taps the cards one right after the other, within one task, as a quick double tap would land. */
  async tapAtOnce(ids: readonly number[]): Promise<void> {
    await this.page.evaluate((keys) => {
      for (const key of keys) (document.querySelector(`[data-testid="${key}"]`) as HTMLElement).click();
    }, ids.map((id) => AppKeys.pdvCard(id)));
  }
}
