import type { Locator, Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';
import { LoginPageModel } from './login-page';

/** The sale screen as an operator uses it: keys typed or scanned, the cart lines and the total. */
export class SalePageModel {
  constructor(private readonly page: Page) {}

  readonly scanBar = () => this.page.getByTestId(AppKeys.saleScanBar);
  readonly multiplier = () => this.page.getByTestId(AppKeys.saleScanMultiplier);
  readonly total = () => this.page.getByTestId(AppKeys.saleTotalAmount);
  readonly finish = () => this.page.getByTestId(AppKeys.saleFinish);
  readonly exitHub = () => this.page.getByTestId(AppKeys.saleExitHub);
  readonly clear = () => this.page.getByTestId(AppKeys.salePageClearAction);
  readonly adjustments = () => this.page.getByTestId(AppKeys.saleAdjustmentsAction);
  readonly sellerChip = () => this.page.getByTestId(AppKeys.salePageSellerChip);
  readonly lineSeller = (localId: number | string) => this.page.getByTestId(AppKeys.cartItemSeller(localId));
  readonly line = (localId: number | string) => this.page.getByTestId(AppKeys.cartItem(localId));
  readonly lines = (): Locator => this.page.locator('[data-testid^="sale.cart_item."][data-key]');
  readonly quantity = (localId: number | string) => this.page.getByTestId(AppKeys.cartItemQuantity(localId));
  readonly decrease = (localId: number | string) => this.page.getByTestId(AppKeys.cartItemDecrease(localId));
  readonly increase = (localId: number | string) => this.page.getByTestId(AppKeys.cartItemIncrease(localId));
  readonly toast = (text: string) => this.page.getByRole('status').filter({ hasText: text });
  readonly dialog = () => this.page.getByRole('dialog');

  /** Logs in from the login page with the hardware keyboard and opens a new sale from the hub. */
  async openFromLogin(login: string, pin: string): Promise<void> {
    await new LoginPageModel(this.page).logIn(login, pin);
    await this.page.getByTestId(AppKeys.hubNewSale).click();
    await this.waitShown();
  }

  async waitShown(): Promise<void> {
    await this.scanBar().waitFor();
  }

  /** Leaves the sale for the hub (a sale with lines is cancelled on the question, as an operator does) and opens a new one. */
  async startNewSale(): Promise<void> {
    const hadLines = (await this.lines().count()) > 0;
    await this.exitHub().click();
    if (hadLines) await this.dialog().getByRole('button', { name: 'Confirmar' }).click();
    await this.page.getByTestId(AppKeys.hubNewSale).click();
    await this.waitShown();
    await this.waitLines(0);
  }

  /** Taps a line where it opens its options sheet. */
  async openLineOptions(localId: number | string): Promise<void> {
    await this.line(localId).locator('button').first().click();
  }

  /** The local id of each line, in cart order. */
  async lineIds(): Promise<string[]> {
    return this.lines().evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-key') ?? ''));
  }

  /** A keyboard-emulating scanner: the code and Enter as one burst, no delay between keys. */
  async scan(code: string): Promise<void> {
    await this.page.keyboard.type(code, { delay: 0 });
    await this.page.keyboard.press('Enter');
  }

  /** The total as shown, with ordinary spaces. */
  async totalText(): Promise<string> {
    return ((await this.total().textContent()) ?? '').replace(/\u00a0/g, ' ');
  }

  /** Each line as [name, quantity text], in cart order. */
  async lineSummary(): Promise<[string, string][]> {
    return this.lines().evaluateAll((nodes) =>
      nodes.map((node) => {
        const name = node.querySelector('p, h6, span')?.textContent ?? '';
        const quantity = node.querySelector('[data-testid$=".quantity"]')?.textContent ?? '';
        return [name, quantity] as [string, string];
      }),
    );
  }

  /** Waits until the cart holds exactly `count` lines. */
  async waitLines(count: number): Promise<void> {
    await this.page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="sale.cart_item."][data-key]').length === n,
      count,
    );
  }
}
