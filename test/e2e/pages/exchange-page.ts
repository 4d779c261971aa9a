import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';
import { typeAtPersonPace } from '../support/person-keyboard';

/** The exchange screens as the operator meets them: the exchange, the origin search, the pending list. */
export class ExchangePageModel {
  constructor(private readonly page: Page) {}

  readonly body = () => this.page.getByTestId(AppKeys.exchangePage);
  readonly difference = () => this.page.getByTestId(AppKeys.exchangeDifference);
  readonly save = () => this.page.getByTestId(AppKeys.exchangeSave);
  readonly finalize = () => this.page.getByTestId(AppKeys.exchangeFinalize);
  readonly returned = (key: string) => this.page.getByTestId(AppKeys.exchangeReturnedItem(key));
  readonly taken = (key: string) => this.page.getByTestId(AppKeys.exchangeTakenItem(key));
  readonly dialog = () => this.page.getByRole('dialog');
  readonly toast = (text: string) => this.page.getByRole('status').filter({ hasText: text });
  readonly button = (name: string) => this.dialog().getByRole('button', { name, exact: true });

  async openFromHub(): Promise<void> {
    await this.page.getByTestId(AppKeys.hubAction('exchange')).click();
    await this.body().waitFor();
  }

  /** Finds origin sales by a mode and a code on the origin search. */
  async searchOrigin(mode: 'sale' | 'coupon' | 'product', code: string): Promise<void> {
    if (!(await this.page.getByTestId(AppKeys.exchangeOriginPage).isVisible())) await this.page.getByTestId(AppKeys.exchangeFindOrigin).click();
    await this.page.getByTestId(AppKeys.exchangeOriginMode(mode)).click();
    await this.page.getByTestId(AppKeys.exchangeOriginCodeField).fill(code);
    await this.page.getByTestId(AppKeys.exchangeOriginSearch).click();
  }

  readonly originItem = (sale: number, product: number) => this.page.getByTestId(AppKeys.exchangeOriginItem(sale, product));

  /** Types a quantity on the quantity page and confirms it. */
  async typeQuantity(quantity: string): Promise<void> {
    await this.page.getByTestId(AppKeys.keypadConfirm).waitFor();
    await typeAtPersonPace(this.page, quantity);
    await this.page.keyboard.press('Enter');
    await this.page.getByTestId(AppKeys.keypadConfirm).waitFor({ state: 'detached' });
  }

  /** The text of a toast, once it shows; waits for it to go so the next one can show. */
  async toastSeen(text: string): Promise<void> {
    await this.toast(text).first().waitFor();
    await this.page.getByRole('status').first().waitFor({ state: 'detached', timeout: 15_000 });
  }

  /** Types a value (its digits, as cents) for a taken line through its menu's entry, such as "Desconto". */
  async editTakenLine(key: string, entry: string, digits: string): Promise<void> {
    await this.taken(key).click();
    await this.page.getByRole('button', { name: entry, exact: true }).click();
    await this.page.getByTestId(AppKeys.valueEntryAmount).waitFor();
    await typeAtPersonPace(this.page, digits);
    await this.page.keyboard.press('Enter');
    await this.page.getByTestId(AppKeys.valueEntryAmount).waitFor({ state: 'detached' });
  }

  /** Adds a product from the product search by its code. */
  async addProduct(code: number): Promise<void> {
    await this.page.getByTestId(AppKeys.exchangeAddProduct).click();
    await this.page.getByTestId(AppKeys.saleProductSearchField).fill(String(code));
    await this.page.getByTestId(AppKeys.productSearchTile(code)).click();
    await this.body().waitFor();
  }
}
