import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

export const FINALIZING_STEPS = ['validateSale', 'emitFiscalNote', 'closeSale', 'recordMovements', 'enqueueSync'] as const;

/** The finalising screen: one row per step of the run, each with its status. */
export class SaleFinalizingPageModel {
  constructor(private readonly page: Page) {}

  readonly step = (name: string) => this.page.getByTestId(AppKeys.saleFinalizingStep(name));
  readonly failurePanel = () => this.page.getByTestId(AppKeys.saleFinalizingFailurePanel);

  async waitShown(): Promise<void> {
    await this.page.waitForURL(/\/sale\/finalizing/);
  }

  /** Waits for the last step to be done and answers every row's status, in order. */
  async waitDone(): Promise<Record<string, string | null>> {
    await this.step('enqueueSync').and(this.page.locator('[data-status="done"]')).waitFor();
    const statuses: Record<string, string | null> = {};
    for (const name of FINALIZING_STEPS) statuses[name] = await this.step(name).getAttribute('data-status');
    return statuses;
  }
}
