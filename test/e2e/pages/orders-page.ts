import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The sales history: the orders list, an order's detail and its cancellation. */
export class OrdersPageModel {
  constructor(private readonly page: Page) {}

  readonly tile = (saleId: number) => this.page.getByTestId(AppKeys.ordersTile(saleId));
  readonly header = () => this.page.getByTestId(AppKeys.historyOrderDetailHeader);
  readonly cancel = () => this.page.getByTestId(AppKeys.historyOrderDetailCancel);
  /** The app bar's way back, to the list and from it. */
  readonly back = () => this.page.getByRole('banner').getByRole('button', { name: 'Voltar' });
  readonly toast = (text: string) => this.page.getByRole('status').filter({ hasText: text });

  /** Cancels the order on screen with `justification`, typed as a person types it. */
  async cancelOrder(justification: string): Promise<void> {
    await this.cancel().click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByText('Cancelar este pedido?').first().waitFor();
    await dialog.getByRole('textbox').pressSequentially(justification);
    await dialog.getByRole('button', { name: 'Confirmar cancelamento' }).click();
  }
}
