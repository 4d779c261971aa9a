import type { Translations } from '../../../common/i18n/translations';

/** A failure as it reaches a page: its kind, its enumeration member and its code. */
export type FailureData = { readonly kind: string; readonly message: string; readonly error?: string; readonly detail?: string };

/**
 * The text of a card payment through the terminal that did not go through.
 * Anything the table does not name reads as a communication failure: the
 * operator can only try again or take another method.
 */
export function tefFailureText(tr: Translations, failure: FailureData): string {
  const texts = tr.payment.tef;
  if (failure.kind === 'SaleFailure' && failure.error === 'paymentExceedsRemainder') return tr.payment.nothingDue;
  if (failure.kind !== 'PaymentFailure') return texts.communicationError;
  // An earlier approval not settled yet (one the hub puts to the operator, or a confirmation the terminal still owes).
  if (failure.message === 'tef.previous_unconfirmed') return texts.previousUnsettled;
  switch (failure.error) {
    case 'declined':
      return texts.declined;
    case 'cancelled':
      return texts.cancelled;
    case 'timeout':
      return texts.timeout;
    case 'notConfigured':
    case 'deviceNotFound':
      return texts.notConfigured;
    case 'pluginUnavailable':
    case 'notImplemented':
      return texts.unavailable;
    case 'approvedNotRecorded':
      return texts.approvedNotRecorded;
    case 'approvalUnverified':
      return texts.approvalUnverified;
    default:
      return texts.communicationError;
  }
}
