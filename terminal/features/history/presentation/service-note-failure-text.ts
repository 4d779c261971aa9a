/**
 * The operator's texts for the order detail's service-invoice actions that
 * failed, chosen by the failure's kind and what its fiscal member means to
 * these actions (`serviceNoteFault`). A validation failure, which carries no
 * member, is told by its key.
 */
import { serviceNoteFault } from '../../../../common/history/service-note-fault';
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
  const fault = serviceNoteFault(failure.error);
  switch (fault) {
    case 'customerRequired':
      return texts.reasonCustomerRequired;
    case 'serviceInvoiceOff':
      return texts.reasonModeNotEnabled;
    case 'gatewayKeyRefused':
      return texts.reasonKeyRefused;
    case 'serviceInvoiceUnavailable':
      return texts.unavailable;
    case 'saleCancelled':
      return texts.reasonSaleCancelled;
    case 'notTaken':
    case 'layoutRefused':
    case 'pastLastUsed':
    case 'hasIssuedNote':
    case 'other':
      return withReason(texts, reasonOf(failure));
    default:
      return assertNever(fault, 'service note fault');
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
  // Sent without an answer: not known yet, and the terminal finds out; nothing for the operator to do again.
  if (failure.error === FiscalError.outcomeUnknown) return texts.reasonCancelUnknown({ number: nfseNumber });
  // Held for the city's confirmation, which did not come: the invoice stands.
  if (failure.error === FiscalError.sefazRejected) return texts.reasonCancelNotConfirmed({ number: nfseNumber });
  const fault = serviceNoteFault(failure.error);
  switch (fault) {
    // The gateway took no cancellation: the city hall's site is the way left.
    case 'notTaken':
      return texts.reasonCancelUnavailable({ number: nfseNumber });
    case 'layoutRefused': {
      const reason = reasonOf(failure);
      return reason === '' ? texts.cancelInvalid : texts.cancelInvalidReason({ reason });
    }
    case 'customerRequired':
    case 'serviceInvoiceOff':
    case 'gatewayKeyRefused':
    case 'serviceInvoiceUnavailable':
    case 'pastLastUsed':
    case 'hasIssuedNote':
    case 'saleCancelled':
    case 'other':
      return texts.cancelFailed;
    default:
      return assertNever(fault, 'service note fault');
  }
}

/** The warning of a consultation the gateway did not answer: a refused key says so, anything else that it did not answer. */
export function consultFailureText(tr: Translations, failure: Failure): string {
  const texts = tr.history.serviceNote;
  return failure.kind === 'FiscalFailure' && failure.error === FiscalError.gatewayKeyRefused ? texts.reasonKeyRefused : texts.consultNoAnswer;
}
