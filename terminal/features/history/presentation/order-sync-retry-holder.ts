/** The order detail's "Reenviar": the message sent again, its outcome, and the detail and the lists read again. */
import { saleFixedText } from '../../../../common/sale/sale-fixed-text';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { notifierProvider } from '../../../core/providers/provider';
import { orderDetailProvider } from '../data/order-detail-provider';
import { SaleError } from '../../../../common/result/feature-errors';
import { retrySaleMessage } from '../data/sale-message-retry';
import { OrderActionHolder, type OrderActionOutcome } from './order-action-holder';
import { orderPageProvider, orderStatusCountsProvider } from './order-page-holder';

/**
 * Turns the answer of `retrySaleMessage` into the message and tone shown to the operator.
 */
export class OrderSyncRetryHolder extends OrderActionHolder {
  retry(saleId: number): Promise<OrderActionOutcome | null> {
    const t = this.ref.read(translationsProvider);
    // Used twice: as the outcome when the retry answers false, and as the outcome handed to
    // `runOnce` beside the action. `as const` keeps the tone a literal type.
    const rejected = { message: t.syncMessage.retryRejected, tone: 'warning' } as const;
    return this.runOnce(
      saleId,
      `history.sync_retry_failed: venda ${saleId}`,
      async () => {
        const retried = await retrySaleMessage(this.ref, saleId);
        // A boolean says whether the message was accepted; anything else is a failure carrying its
        // error.
        if (typeof retried !== 'boolean') {
          // The order matters: a sale with nothing to send gets its own text first, then a failure
          // with a fixed text, and the general "not completed" text is left for the rest.
          const text = retried.error === SaleError.notFound ? t.syncMessage.retryNothingToSend : (saleFixedText(t, retried) ?? t.syncMessage.retryNotCompleted);
          return { message: text, tone: 'warning' };
        }
        return retried ? { message: t.syncMessage.retryDone, tone: 'info' } : rejected;
      },
      rejected,
      [orderDetailProvider(saleId), orderPageProvider, orderStatusCountsProvider],
    );
  }
}

export const orderSyncRetryProvider = notifierProvider(() => new OrderSyncRetryHolder(), { name: 'orderSyncRetryProvider' });
