import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The card-payment administration: one card per operation the active plugin offers. */
export class TefAdminPageModel {
  constructor(private readonly page: Page) {}

  readonly card = (id: string) => this.page.getByTestId(AppKeys.tefAdminCard(id));
  readonly emptyState = () => this.page.getByText('O terminal ativo não oferece operações administrativas.');
  readonly progress = () => this.page.getByTestId(AppKeys.paymentTefProgressIndicator);

  /** The ids of the cards shown, in their order on screen. */
  async cardIds(): Promise<string[]> {
    const prefix = AppKeys.tefAdminCard('');
    const ids = await this.page.locator(`[data-testid^="${prefix}"]`).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid') ?? ''));
    return ids.map((id) => id.slice(prefix.length));
  }
}

/** The standalone reversal form. */
export class StandaloneReversalPageModel {
  constructor(private readonly page: Page) {}

  readonly nsu = () => this.page.getByTestId(AppKeys.tefAdminReversalNsuField);
  readonly amount = () => this.page.getByTestId(AppKeys.tefAdminReversalAmountField);
  readonly date = () => this.page.getByTestId(AppKeys.tefAdminReversalDate);
  readonly confirm = () => this.page.getByTestId(AppKeys.tefAdminReversalConfirm);
  /** "Estornar" or "Voltar" on the decision page. */
  readonly decision = (label: string) => this.page.getByRole('dialog').getByRole('button', { name: label, exact: true });

  async waitShown(): Promise<void> {
    await this.nsu().waitFor();
  }

  async chooseModality(code: string): Promise<void> {
    await this.page.getByTestId(AppKeys.tefAdminReversalModalidade).click();
    await this.page.getByTestId(`${AppKeys.tefAdminReversalModalidade}.${code}`).click();
  }

  /** Types the values and presses "Estornar" on the form. */
  async submit(values: { readonly nsu: string; readonly amount: string }): Promise<void> {
    await this.nsu().fill(values.nsu);
    await this.amount().fill(values.amount);
    await this.confirm().click();
  }
}
