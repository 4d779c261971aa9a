import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The fueling selection as the operator uses it: the pump fuelings as cards, picked and sold. */
export class FuelingSelectionPageModel {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId(AppKeys.fuelingSelectionPage);
  readonly card = (code: number) => this.page.getByTestId(AppKeys.fuelingCard(code));
  readonly automationErrorCard = (code: number) => this.page.getByTestId(AppKeys.fuelingAutomationErrorCard(code));
  readonly sell = () => this.page.getByTestId(AppKeys.fuelingSelectionSell);
  readonly error = () => this.page.getByTestId(AppKeys.fuelingSelectionError);
  readonly empty = () => this.page.getByTestId(AppKeys.fuelingSelectionEmpty);
  readonly refresh = () => this.page.getByTestId(AppKeys.fuelingSelectionRefresh);

  async waitShown(): Promise<void> {
    await this.root().waitFor();
  }

  /** Taps each card, waiting for the core to take each tap. */
  async pick(...codes: number[]): Promise<void> {
    for (const code of codes) {
      await this.card(code).click();
      await this.page.waitForFunction((key) => document.querySelector(`[data-testid="${key}"]`)?.getAttribute('aria-selected') === 'true', AppKeys.fuelingCard(code));
    }
  }

  /** The codes of the sellable cards, in their order on screen. */
  async sellableCodes(): Promise<number[]> {
    const prefix = AppKeys.fuelingCard('');
    return this.page.locator(`[data-testid^="${prefix}"]`).evaluateAll((nodes, p) => nodes.map((n) => Number((n.getAttribute('data-testid') ?? '').slice(p.length))), prefix);
  }
}
