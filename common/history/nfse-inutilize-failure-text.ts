/** The operator's text for a refused or failed invalidation of a range of RPS numbers: by the fiscal member, a validation by its key. */
import type { Translations } from '../i18n/translations';
import { assertNever } from '../result/assert-never';
import { FiscalError } from '../result/feature-errors';
import type { Failure } from '../result/failure';

export const NFSE_INUTILIZE_MAX_RANGE = 100;
export const NFSE_INUTILIZE_MIN_REASON = 15;
/** A range past the series' highest RPS a local note holds; the failure's reason is that number. */
export const NFSE_INUTILIZE_PAST_LAST_USED = 'nfse.inutilize.past_last_used';

export function nfseInutilizeFailureText(t: Translations, failure: Failure): string {
  const texts = t.history.serviceNote;
  if (failure.kind === 'ValidationFailure') return validationText(texts, failure.message);
  if (failure.kind !== 'FiscalFailure') return texts.inutilizeFailed;
  const error = failure.error;
  switch (error) {
    case FiscalError.rangePastLastUsed:
      return texts.inutilizePastLastUsed({ last: failure.reason ?? '' });
    case FiscalError.rangeHasIssuedNumber:
      return texts.inutilizeHasIssued;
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
    case FiscalError.rangeUsedAtSefaz:
    case FiscalError.rangePartiallyInvalidated:
    case FiscalError.gatewayKeyRefused:
    case FiscalError.customerRequired:
    case FiscalError.serviceInvoiceOff:
      return texts.inutilizeFailed;
    default:
      return assertNever(error, 'fiscal error');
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
