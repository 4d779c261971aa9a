/** The operator's text for a refused or failed invalidation of a range of RPS numbers, by the failure's message key. */
import type { Translations } from '../i18n/translations';

export const NFSE_INUTILIZE_MAX_RANGE = 100;
export const NFSE_INUTILIZE_MIN_REASON = 15;

export function nfseInutilizeFailureText(t: Translations, message: string): string {
  const texts = t.history.serviceNote;
  switch (message) {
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
