import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The date-range XML export: two date inputs, the export and the way to the network export. */
export class FiscalExportPageModel {
  constructor(private readonly page: Page) {}

  readonly startDate = () => this.page.getByTestId(AppKeys.fiscalExportRangeStartDate);
  readonly endDate = () => this.page.getByTestId(AppKeys.fiscalExportRangeEndDate);
  readonly submit = () => this.page.getByTestId(AppKeys.fiscalExportRangeSubmit);
  readonly network = () => this.page.getByTestId(AppKeys.fiscalExportRangeNetwork);

  async waitShown(): Promise<void> {
    await this.submit().waitFor();
  }

  /** Both days as YYYY-MM-DD, typed into the browser's date inputs. */
  async range(start: string, end: string): Promise<void> {
    await this.startDate().fill(start);
    await this.endDate().fill(end);
  }
}
