/**
 * The operator's texts for the order detail's service-invoice actions that
 * failed, chosen by the failure's kind and fiscal member. A validation
 * failure, which carries no member, is told by its key.
 */
import type { Translations } from '../../../../common/i18n/translations';
import { assertNever } from '../../../../common/result/assert-never';
import { FiscalError } from '../../../../common/result/feature-errors';
import type { Failure } from '../../../../common/result/failure';

type Texts = Translations['history']['serviceNote'];

const REASON_SHOWN = 140;

const reasonOf = (failure: Failure) => (failure.kind === 'FiscalFailure' ? (failure.reason ?? '').trim() : '');

/** The toast of a failed transmission. */
export function transmitFailureText(tr: Translations, failure: Failure): string {
  const texts = tr.history.serviceNote;
  if (failure.kind !== 'FiscalFailure') return withReason(texts, '');
  const error = failure.error;
  switch (error) {
    case FiscalError.customerRequired:
      return texts.reasonCustomerRequired;
    case FiscalError.serviceInvoiceOff:
      return texts.reasonModeNotEnabled;
    case FiscalError.gatewayKeyRefused:
      return texts.reasonKeyRefused;
    case FiscalError.serviceInvoiceUnavailable:
      return texts.unavailable;
    case FiscalError.invalidConfiguration:
    case FiscalError.sefazRejected:
    case FiscalError.accessKeyDuplicate:
    case FiscalError.offlineContingency:
    case FiscalError.missingTaxRule:
    case FiscalError.missingTaxField:
    case FiscalError.documentInvalid:
    case FiscalError.unexpected:
    case FiscalError.tlsCacertOutdated:
    case FiscalError.xmlUnavailable:
    case FiscalError.exportFailed:
    case FiscalError.invalidRange:
    case FiscalError.invalidJustification:
    case FiscalError.rangeOutsideCurrentYear:
    case FiscalError.rangeHasIssuedNumber:
    case FiscalError.rangeUsedAtSefaz:
    case FiscalError.rangePartiallyInvalidated:
    case FiscalError.rangePastLastUsed:
      return withReason(texts, reasonOf(failure));
    default:
      return assertNever(error, 'fiscal error');
  }
}

function withReason(texts: Texts, reason: string): string {
  if (reason === '') return texts.transmitFailed;
  return texts.transmitFailedReason({ reason: reason.length > REASON_SHOWN ? `${reason.slice(0, REASON_SHOWN)}...` : reason });
}

/** The toast of a failed cancellation of the note numbered `nfseNumber`. */
export function cancelFailureText(tr: Translations, failure: Failure, nfseNumber: string): string {
  const texts = tr.history.serviceNote;
  if (failure.kind === 'ValidationFailure') return failure.message === 'nfse.cancel.reason_too_long' ? texts.cancelReasonTooLong : texts.cancelFailed;
  if (failure.kind !== 'FiscalFailure') return texts.cancelFailed;
  const error = failure.error;
  switch (error) {
    // The gateway took no cancellation: the city hall's site is the way left.
    case FiscalError.offlineContingency:
      return texts.reasonCancelUnavailable({ number: nfseNumber });
    // The gateway's layout check refused the request before it was sent.
    case FiscalError.documentInvalid: {
      const reason = reasonOf(failure);
      return reason === '' ? texts.cancelInvalid : texts.cancelInvalidReason({ reason });
    }
    case FiscalError.invalidConfiguration:
    case FiscalError.sefazRejected:
    case FiscalError.accessKeyDuplicate:
    case FiscalError.missingTaxRule:
    case FiscalError.missingTaxField:
    case FiscalError.unexpected:
    case FiscalError.tlsCacertOutdated:
    case FiscalError.xmlUnavailable:
    case FiscalError.exportFailed:
    case FiscalError.invalidRange:
    case FiscalError.invalidJustification:
    case FiscalError.rangeOutsideCurrentYear:
    case FiscalError.rangeHasIssuedNumber:
    case FiscalError.rangeUsedAtSefaz:
    case FiscalError.rangePartiallyInvalidated:
    case FiscalError.rangePastLastUsed:
    case FiscalError.gatewayKeyRefused:
    case FiscalError.customerRequired:
    case FiscalError.serviceInvoiceOff:
    case FiscalError.serviceInvoiceUnavailable:
      return texts.cancelFailed;
    default:
      return assertNever(error, 'fiscal error');
  }
}

/** The warning of a consultation the gateway did not answer: a refused key says so, anything else that it did not answer. */
export function consultFailureText(tr: Translations, failure: Failure): string {
  const texts = tr.history.serviceNote;
  return failure.kind === 'FiscalFailure' && failure.error === FiscalError.gatewayKeyRefused ? texts.reasonKeyRefused : texts.consultNoAnswer;
}
