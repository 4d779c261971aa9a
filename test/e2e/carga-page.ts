/*
 * Gathers the locators of the load page, each built when called from the page given to the
 * constructor, so the waiting and reading is left to the caller.
 */
import type { Page } from 'playwright-core';
import { AppKeys } from '../../common/app-keys';

/** The first-run load page as an installer watches it. */
export class CargaPageModel {
  constructor(private readonly page: Page) {}

  readonly currentModule = () => this.page.getByTestId(AppKeys.cargaCurrentModule);
  readonly moduleStatus = (module: string) => this.page.getByTestId(AppKeys.cargaModuleStatus(module));
  readonly retryButton = () => this.page.getByTestId(AppKeys.cargaRetry);
  readonly errorText = () => this.page.getByRole('alert');
}
