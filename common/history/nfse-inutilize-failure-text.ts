/** The operator's text for a refused or failed invalidation of a range of RPS numbers, by the failure's message key. */
import type { Translations } from '../i18n/translations';
import { FiscalFailure } from '../result/feature-failures';
import type { Failure } from '../result/failure';

export const NFSE_INUTILIZE_MAX_RANGE = 100;
export const NFSE_INUTILIZE_MIN_REASON = 15;
/** A range past the series' highest RPS a local note holds; the failure's reason is that number. */
export const NFSE_INUTILIZE_PAST_LAST_USED = 'nfse.inutilize.past_last_used';

export function nfseInutilizeFailureText(t: Translations, failure: Failure): string {
  const texts = t.history.serviceNote;
  switch (failure.message) {
    case NFSE_INUTILIZE_PAST_LAST_USED:
      return texts.inutilizePastLastUsed({ last: failure instanceof FiscalFailure ? (failure.reason ?? '') : '' });
    case 'history.serviceNote.inutilizeDenied':
      return texts.inutilizeDenied;
    case 'nfse.inutilize.has_issued_notes':
      return texts.inutilizeHasIssued;
    case 'nfse.inutilize.invalid_range':
      return texts.inutilizeInvalidRange({ max: NFSE_INUTILIZE_MAX_RANGE });
    case 'nfse.inutilize.reason_too_short':
      return texts.inutilizeReasonShort({ min: NFSE_INUTILIZE_MIN_REASON });
    case 'nfse.settings.missing':
    case 'nfse.disabled':
    case 'nfse.company.missing':
      return texts.unavailable;
    default:
      return texts.inutilizeFailed;
  }
}
