import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

const MOVEMENT_TILES = '[data-testid^="cash_register.movement.tile."]';

type DrawnBox = { readonly height: number; readonly clipped: boolean; readonly bottom: number };

/** The register page, its manual movement form and the confirmation, the closing tab and the cash count. */
export class CashRegisterPageModel {
  constructor(private readonly page: Page) {}

  readonly openDrawer = () => this.page.getByTestId(AppKeys.cashRegisterOpenDrawer);
  readonly reprintLastClosing = () => this.page.getByTestId(AppKeys.cashRegisterReprintLastClosing);
  readonly reprintConfirm = () => this.page.getByTestId(AppKeys.cashRegisterReprintConfirm);
  readonly tab = (name: 'sales' | 'movements' | 'closing') => this.page.getByTestId(AppKeys.cashRegisterTab(name));
  readonly insertMovement = () => this.page.getByTestId(AppKeys.cashRegisterInsertMovement);
  readonly operationType = () => this.page.getByTestId(AppKeys.cashRegisterMovementOperationType);
  readonly operation = (type: string) => this.page.getByTestId(AppKeys.cashRegisterMovementOperation(type));
  readonly amount = () => this.page.getByTestId(AppKeys.cashRegisterMovementAmount);
  readonly reason = () => this.page.getByTestId(AppKeys.cashRegisterMovementReason);
  readonly bankAccountInput = () => this.page.getByTestId(AppKeys.cashRegisterMovementBankAccountInput);
  readonly continueButton = () => this.page.getByTestId(AppKeys.cashRegisterMovementContinue);
  readonly confirmButton = () => this.page.getByTestId(AppKeys.cashRegisterMovementConfirm);
  readonly metricBilled = () => this.page.getByTestId(AppKeys.cashRegisterMetricBilled);
  readonly metricSales = () => this.page.getByTestId(AppKeys.cashRegisterMetricSales);
  readonly syncCard = () => this.page.getByTestId(AppKeys.cashRegisterSyncCard);
  readonly syncRetry = () => this.page.getByTestId(AppKeys.cashRegisterSyncRetry);
  readonly movementTiles = () => this.page.locator(MOVEMENT_TILES);

  /**
   * How the movements tab draws the card of payment totals (found by one method's row) and each
   * movement tile: the height in CSS pixels, whether its content runs past it, where it ends.
   */
  async drawnMovements(paymentMethodId: number): Promise<{ summary: DrawnBox; tiles: DrawnBox[] }> {
    return this.page.evaluate(
      ([totalKey, tiles]) => {
        const measure = (element: Element): DrawnBox => {
          const box = element.getBoundingClientRect();
          return { height: Math.round(box.height), clipped: element.scrollHeight > element.clientHeight + 1, bottom: box.bottom };
        };
        const row = document.querySelector(`[data-testid="${totalKey}"]`);
        if (!row?.parentElement) throw new Error('no payment total drawn');
        return { summary: measure(row.parentElement), tiles: [...document.querySelectorAll(tiles)].map(measure) };
      },
      [AppKeys.cashRegisterPaymentTotal(paymentMethodId), MOVEMENT_TILES] as const,
    );
  }

  readonly closeButton = () => this.page.getByTestId(AppKeys.cashRegisterCloseButton);
  readonly declared = (paymentMethodId: number) => this.page.getByTestId(AppKeys.cashClosingDeclared(paymentMethodId));
  readonly countCash = () => this.page.getByTestId(AppKeys.cashRegisterClosingCountCash);

  /** On the cash count page: the quantity of one denomination typed on its entry page. */
  async typeQuantity(cents: number, quantity: string): Promise<void> {
    await this.page.getByTestId(AppKeys.cashCountDenomination(cents)).getByRole('button').first().click();
    const field = this.page.getByLabel('Quantidade');
    await field.waitFor();
    await field.fill(quantity);
    await this.page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });
  }

  async waitShown(code: number): Promise<void> {
    await this.page.getByText(`Caixa #${code}`).waitFor();
  }

  /** Form, typed amount and confirmation of one movement. */
  async recordMovement(options: { operation: string; cents: string; reason?: string; account?: string }): Promise<void> {
    await this.insertMovement().click();
    await this.operationType().click();
    await this.operation(options.operation).click();
    await this.amount().click();
    await this.page.getByTestId(AppKeys.keypadConfirm).waitFor();
    // Typed at a person's pace: a burst reads as a barcode scanner and is undone.
    await this.page.keyboard.type(options.cents, { delay: 80 });
    await this.page.keyboard.press('Enter');
    await this.page.getByTestId(AppKeys.keypadConfirm).waitFor({ state: 'detached' });
    if (options.reason !== undefined) await this.reason().fill(options.reason);
    if (options.account !== undefined) await this.bankAccountInput().fill(options.account);
    await this.continueButton().click();
    await this.confirmButton().click();
  }
}
