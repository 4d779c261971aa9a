/** What the operator is told of a rejection-contingency retransmission, and in which toast tone. */
import type { Translations } from '../i18n/translations';
import { assertNever } from '../result/assert-never';
import type { FiscalRetransmissionKind } from './fiscal-retransmission-kind';
import { rejectionReasonText } from './rejection-reason-text';

export type ToastTone = 'success' | 'error' | 'warning' | 'info';

/**
 * The code and message are read only when the invoice was rejected again, so both may be null for
 * the other kinds.
 */
type Outcome = { readonly kind: FiscalRetransmissionKind; readonly cStat: number | null; readonly message: string | null };

/**
 * Only a second rejection carries the authority's reason: code 204 with "204 - Duplicate" shows
 * the code once, and null in both gives an empty reason.
 */
export function rejectionRetransmissionText(tr: Translations, outcome: Outcome): { readonly message: string; readonly tone: ToastTone } {
  const texts = tr.fiscal.rejectionContingency;
  switch (outcome.kind) {
    case 'authorized':
      return { message: texts.resultAuthorized, tone: 'success' };
    case 'rejectedAgain':
      return { message: texts.resultRejectedAgain({ reason: rejectionReasonText(outcome.cStat, outcome.message) }), tone: 'error' };
    // Neither kind brought a new verdict from the authority, so they share one text and a warning
    // tone.
    case 'communicationFailure':
    case 'skippedUnchanged':
      return { message: texts.resultCommunicationFailure, tone: 'warning' };
    case 'buildFailed':
      return { message: texts.resultBuildFailed, tone: 'error' };
    case 'identityMismatch':
      return { message: texts.resultIdentityMismatch, tone: 'error' };
    case 'notEligible':
      return { message: texts.resultNotEligible, tone: 'info' };
    default:
      // The cases above cover each kind, so the type narrows to `never` here; a kind added without
      // a case would not.
      return assertNever(outcome.kind);
  }
}
