/** The operator's text for a refused or failed invalidation of a range of RPS numbers: by the fiscal member, a validation by its key. */
import type { Translations } from '../i18n/translations';
import { assertNever } from '../result/assert-never';
import { FiscalError } from '../result/feature-errors';
import type { Failure } from '../result/failure';
import { serviceNoteFault } from './service-note-fault';

export const NFSE_INUTILIZE_MAX_RANGE = 100;
export const NFSE_INUTILIZE_MIN_REASON = 15;
/** A range past the series' highest RPS a local note holds; the failure's reason is that number. */
export const NFSE_INUTILIZE_PAST_LAST_USED = 'nfse.inutilize.past_last_used';

export function nfseInutilizeFailureText(t: Translations, failure: Failure): string {
  const texts = t.history.serviceNote;
  if (failure.kind === 'ValidationFailure') return validationText(texts, failure.message);
  if (failure.kind !== 'FiscalFailure') return texts.inutilizeFailed;
  // The gateway's own refusal: what it refused, as it said it.
  if (failure.error === FiscalError.sefazRejected) {
    const reason = [failure.cStat === undefined ? '' : String(failure.cStat), (failure.reason ?? '').trim()].filter((part) => part !== '').join(' - ');
    return texts.inutilizeRefused({ reason });
  }
  // Sent with no answer: not known yet, and the terminal asks again; nothing for the operator to do.
  if (failure.error === FiscalError.outcomeUnknown) return texts.inutilizeUnknown;
  const fault = serviceNoteFault(failure.error);
  switch (fault) {
    case 'pastLastUsed':
      return texts.inutilizePastLastUsed({ last: failure.reason ?? '' });
    case 'hasIssuedNote':
      return texts.inutilizeHasIssued;
    case 'serviceInvoiceUnavailable':
      return texts.unavailable;
    case 'customerRequired':
    case 'serviceInvoiceOff':
    case 'gatewayKeyRefused':
    case 'notTaken':
    case 'layoutRefused':
    case 'saleCancelled':
    case 'other':
      return texts.inutilizeFailed;
    default:
      return assertNever(fault, 'service note fault');
  }
}

function validationText(texts: Translations['history']['serviceNote'], key: string): string {
  switch (key) {
    case 'history.serviceNote.inutilizeDenied':
      return texts.inutilizeDenied;
    case 'nfse.inutilize.invalid_range':
      return texts.inutilizeInvalidRange({ max: NFSE_INUTILIZE_MAX_RANGE });
    case 'nfse.inutilize.reason_too_short':
      return texts.inutilizeReasonShort({ min: NFSE_INUTILIZE_MIN_REASON });
    default:
      return texts.inutilizeFailed;
  }
}
