import type { Locator, Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';
import { longPress } from '../support/gestures';

/** The customer search, as an operator browses it or picks a customer for a sale. */
export class CustomerSearchPageModel {
  constructor(private readonly page: Page) {}

  readonly title = () => this.page.getByRole('heading', { level: 1 });
  readonly tile = (localId: number) => this.page.getByTestId(AppKeys.customerSearchTile(localId));
  readonly tiles = () => this.page.locator('[data-testid^="customer.search.tile."]');
  readonly segment = (field: 'name' | 'code' | 'document') =>
    this.page.getByTestId({ name: AppKeys.customerSearchByName, code: AppKeys.customerSearchByCode, document: AppKeys.customerSearchByDocument }[field]);
  readonly field = () => this.page.getByRole('textbox');
  readonly message = (text: string) => this.page.getByText(text, { exact: true });

  async waitShown(): Promise<void> {
    await this.segment('name').waitFor();
  }

  /** Types the text into the search field and submits it from the keyboard. */
  async search(text: string): Promise<void> {
    await this.field().fill(text);
    await this.field().press('Enter');
  }

  /** The names of the rows shown, in order. */
  names(): Promise<string[]> {
    return this.tiles().evaluateAll((nodes) => nodes.map((node) => node.querySelector('p')?.textContent ?? ''));
  }

  /** The lines a row shows: name, document, synchronisation status. */
  async rowLines(row: Locator): Promise<string[]> {
    return (await row.innerText()).split('\n').filter((line) => line.trim() !== '');
  }

  /** Holds a finger on a row until its customer's detail opens. */
  async longPress(localId: number): Promise<void> {
    await longPress(this.page, this.tile(localId), this.page.getByText('Detalhes do cliente'));
  }
}
