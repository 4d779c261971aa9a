/**
 * The order detail's cancellation of a completed sale: one at a time, with
 * the operator's own permission (no supervisor stands in for it), its
 * outcome for the page to toast, and the detail and the order lists read again.
 */
import { FISCAL_JUSTIFICATION_MIN } from '../../../../common/fiscal/fiscal-event-limits';
import type { Translations } from '../../../../common/i18n/translations';
import { saleFixedText } from '../../../../common/sale/sale-fixed-text';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { FiscalError } from '../../../../common/result/feature-errors';
import { type Failure, isFailure } from '../../../../common/result/failure';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { notifierProvider } from '../../../core/providers/provider';
import { requireOperatorSession } from '../../../core/security/settings-access';
import { sessionContextProvider } from '../../../core/security/session-context-provider';
import { cancelCompletedSaleWithFiscalUseCaseProvider } from '../data/cancel-completed-sale-provider';
import { orderDetailProvider } from '../data/order-detail-provider';
import { OrderActionHolder, type OrderActionOutcome } from './order-action-holder';
import { orderPageProvider, orderStatusCountsProvider } from './order-page-holder';
import { cancelFailureText as serviceNoteCancelFailureText } from './service-note-failure-text';
import { historyFiscalPortProvider } from '../domain/ports/history-fiscal-port';

/** The words of a refused cancellation; `nfseNumber`, the number of the sale's service invoice where it refused it. */
export function cancelFailureText(t: Translations, failure: Failure, nfseNumber = ''): string {
  const texts = t.history.cancel;
  const fixed = saleFixedText(t, failure);
  if (fixed) return fixed;
  if (failure.kind === 'SaleAuthorizationFailure') return texts.denied;
  // A connection that never opened sent nothing: this one may be asked again at once.
  if (failure.kind === 'NetworkFailure') return texts.fiscalNotSent;
  // Only a refusal is the authority's word. An exchange that did not settle (an answer lost or about another event, a duplicate
  // the authority did not show registered) leaves the event's fate unknown: the cancellation's job is kept, and the next run
  // reads the authority before anything is sent again, so the operator is not sent to try again.
  if (failure.kind === 'FiscalFailure') {
    const error = 'error' in failure ? failure.error : undefined;
    if (error === FiscalError.outcomeUnknown) return texts.fiscalUnconfirmed;
    return error === FiscalError.unexpected ? texts.fiscalUnknown : texts.fiscalRefused;
  }
  if (failure.kind === 'SaleFailure' && 'error' in failure) {
    if (failure.error === 'hasTefPayment') return texts.tefPayment;
    if (failure.error === 'alreadyCancelled') return texts.alreadyCancelled;
    if (failure.error === 'fiscalNotePending') return texts.fiscalPending;
    if (failure.error === 'serviceNotePending') return texts.serviceNotePending;
    if (failure.error === 'serviceNoteCancelUnconfirmed') return texts.serviceNoteUnconfirmed;
    if (failure.error === 'serviceNoteCancelAwaiting') return texts.serviceNoteAwaiting;
    // In the service-invoice card's own words for its refused cancellation.
    if (failure.error === 'serviceNoteCancelRefused') {
      const reason = isFailure(failure.cause) ? serviceNoteCancelFailureText(t, failure.cause, nfseNumber) : t.history.serviceNote.cancelFailed;
      return texts.serviceNoteRefused({ reason });
    }
  }
  return texts.failed;
}

export class OrderCancelHolder extends OrderActionHolder {
  /** Null when nothing ran: another cancellation runs, the text is short, or no operator is known. */
  async cancel(saleId: number, justification: string): Promise<OrderActionOutcome | null> {
    requireOperatorSession(this.ref);
    const text = justification.trim();
    if (this.state.running || text.length < FISCAL_JUSTIFICATION_MIN) return null;
    const session = await awaitAsyncValue(this.ref, sessionContextProvider);
    if (!session) return null;
    const t = this.ref.read(translationsProvider);
    const failed = { message: t.history.cancel.failed, tone: 'warning' } as const;
    return this.runOnce(
      saleId,
      `CancelSaleWithFiscal: falha inesperada na venda ${saleId}`,
      async () => {
        const result = await this.ref.read(cancelCompletedSaleWithFiscalUseCaseProvider).execute(text, saleId, session);
        if (result.kind === 'Success') return { message: t.history.cancel.done, tone: 'success' };
        const nfseNumber = (await this.ref.read(historyFiscalPortProvider).serviceNote(saleId))?.nfseNumber ?? '';
        return { message: cancelFailureText(t, result.failure, nfseNumber), tone: 'warning' };
      },
      failed,
      [orderDetailProvider(saleId), orderPageProvider, orderStatusCountsProvider],
    );
  }
}

export const orderCancelProvider = notifierProvider(() => new OrderCancelHolder(), { name: 'orderCancelProvider' });
