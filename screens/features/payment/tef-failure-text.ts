import type { Translations } from '../../../common/i18n/translations';
import { assertNever } from '../../../common/result/assert-never';
import { isMemberOf, PaymentError } from '../../../common/result/feature-errors';
import { saleFixedText } from '../../../common/sale/sale-fixed-text';

/** A failure as it reaches a page: its kind, its enumeration member and its code. */
export type FailureData = { readonly kind: string; readonly message: string; readonly error?: string; readonly detail?: string };

/**
 * The text of a card payment through the terminal that did not go through.
 * Anything the table does not name reads as a communication failure: the
 * operator can only try again or take another method.
 */
export function tefFailureText(tr: Translations, failure: FailureData): string {
  if (failure.kind === 'SaleFailure' && failure.error === 'paymentExceedsRemainder') return tr.payment.nothingDue;
  // What holds the sale (its finalisation, the register's close...), in its own words.
  const fixed = saleFixedText(tr, failure);
  if (fixed) return fixed;
  if (failure.kind !== 'PaymentFailure' || !isMemberOf(PaymentError, failure.error)) return tr.payment.tef.communicationError;
  // The core words what holds the terminal (a payment of which sale, the administration).
  if (failure.error === PaymentError.terminalBusy && failure.message.trim() !== '') return failure.message;
  return paymentErrorText(tr.payment.tef, failure.error, failure.detail);
}

/**
 * Whether a refused reversal leaves it to the acquirer: the active plugin
 * cannot reverse, so the operator may take the payment out of the sale and
 * reverse it with the acquirer. Any other refusal keeps the payment.
 */
export function reversalLeftToAcquirer(failure: FailureData): boolean {
  return failure.kind === 'PaymentFailure' && failure.error === PaymentError.reversalNotSupported;
}

function paymentErrorText(texts: Translations['payment']['tef'], error: PaymentError, detail: string | undefined): string {
  switch (error) {
    case PaymentError.declined:
      return texts.declined;
    case PaymentError.cancelled:
      return texts.cancelled;
    case PaymentError.timeout:
      return texts.timeout;
    case PaymentError.notConfigured:
    case PaymentError.deviceNotFound:
    case PaymentError.reversalNotSupported:
      return texts.notConfigured;
    case PaymentError.pluginUnavailable:
    case PaymentError.notImplemented:
      return texts.unavailable;
    case PaymentError.approvedNotRecorded:
      return texts.approvedNotRecorded;
    // Still charged on the card: kept for the recovery, which stores it on its sale.
    case PaymentError.approvedKept:
      return texts.approvedKept;
    case PaymentError.approvalUnverified:
      return texts.approvalUnverified;
    // An earlier approval put to the operator again, on this page too: the core names its sale.
    case PaymentError.previousUnsettled:
      return texts.previousUnsettled({ id: detail ?? '-' });
    // An earlier approval nobody can settle yet (its plugin cannot tell now): no question is shown for it.
    case PaymentError.previousPending:
      return texts.previousPending;
    // Another payment listens on the terminal (its own session refuses a second one at once).
    case PaymentError.inProgress:
      return texts.inProgress;
    case PaymentError.communicationError:
    case PaymentError.hasPayments:
    case PaymentError.sellerRequired:
    case PaymentError.terminalBusy:
    case PaymentError.unknown:
      return texts.communicationError;
    default:
      return assertNever(error, 'payment error');
  }
}
