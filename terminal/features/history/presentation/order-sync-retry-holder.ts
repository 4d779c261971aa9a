/** The order detail's "Reenviar": the message sent again, one toast, and the detail and the lists read again. */
import { t } from '../../../../common/i18n/app-locale';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { errorText } from '../../../core/logging/error-text';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { requireOperatorSession } from '../../../core/security/settings-access';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import { orderDetailProvider } from '../data/order-detail-provider';
import { retrySaleMessage } from '../data/sale-message-retry';
import { orderPageProvider, orderStatusCountsProvider } from './order-page-holder';

export class OrderSyncRetryHolder extends Notifier<{ readonly running: boolean }> {
  build() {
    return { running: false };
  }

  async retry(saleId: number): Promise<void> {
    requireOperatorSession(this.ref);
    if (this.state.running) return;
    this.state = { running: true };
    const toasts = this.ref.read(appToastProvider.notifier);
    try {
      if (await retrySaleMessage(this.ref, saleId)) toasts.show(t.syncMessage.retryDone, 'info');
      else toasts.show(t.syncMessage.retryRejected, 'warning');
    } catch (error) {
      this.ref.read(appLoggerProvider).warning(`history.sync_retry_failed: venda ${saleId} — ${errorText(error)}`, error);
      toasts.show(t.syncMessage.retryRejected, 'warning');
    } finally {
      this.state = { running: false };
      this.ref.invalidate(orderDetailProvider(saleId));
      this.ref.invalidate(orderPageProvider);
      this.ref.invalidate(orderStatusCountsProvider);
    }
  }
}

export const orderSyncRetryProvider = notifierProvider(() => new OrderSyncRetryHolder(), { name: 'orderSyncRetryProvider' });
