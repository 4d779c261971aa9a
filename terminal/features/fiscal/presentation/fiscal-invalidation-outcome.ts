/** The toast that tells the operator how an invalidation ended. */
import type { Translations } from '../../../../common/i18n/translations';
import { FiscalError } from '../../../../common/result/feature-errors';
import type { Result } from '../../../../common/result/result';
import type { AppToastTone } from '../../../core/toasts/app-toast-tone';
import { type FiscalEventEntity, isAlreadyInvalidated } from '../domain/entities/fiscal-event-entity';

/**
 * Keys of the texts that are plain strings. The texts for a rejection and for a range past the
 * last number take values, so they are built in the function below and stay out of this union.
 */
type FixedText = 'errInvalidRange' | 'errJustification' | 'errOutsideYear' | 'errHasIssued' | 'errUsedAtSefaz' | 'errPartial' | 'errUnknown' | 'errTls' | 'errNotEmitter' | 'errUnexpected';

/**
 * Warnings and errors for the failures whose text needs no value. The record is partial: an error
 * without a row here gets the unexpected-error text.
 */
const FAILURE_TOASTS: Partial<Record<FiscalError, readonly [FixedText, AppToastTone]>> = {
  [FiscalError.invalidRange]: ['errInvalidRange', 'warning'],
  [FiscalError.invalidJustification]: ['errJustification', 'warning'],
  [FiscalError.rangeOutsideCurrentYear]: ['errOutsideYear', 'warning'],
  [FiscalError.rangeHasIssuedNumber]: ['errHasIssued', 'warning'],
  [FiscalError.rangeUsedAtSefaz]: ['errUsedAtSefaz', 'error'],
  [FiscalError.rangePartiallyInvalidated]: ['errPartial', 'error'],
  [FiscalError.outcomeUnknown]: ['errUnknown', 'warning'],
  [FiscalError.tlsCacertOutdated]: ['errTls', 'error'],
  [FiscalError.invalidConfiguration]: ['errNotEmitter', 'error'],
};

export type InvalidationOutcome = { readonly message: string; readonly tone: AppToastTone; readonly succeeded: boolean };

/**
 * Turns a result into the toast's text and tone without showing it. The checks run from the
 * general to the specific: success, connection failures, failures of another kind, the two fiscal
 * errors with values in their text, then the table.
 */
export function invalidationOutcome(t: Translations, result: Result<FiscalEventEntity>): InvalidationOutcome {
  const texts = t.fiscal.invalidation;
  if (result.kind === 'Success') {
    // A range the authority already holds counts as succeeded, so the caller refreshes its lists
    // as after a new invalidation; only the text and the info tone differ.
    return isAlreadyInvalidated(result.value)
      ? { message: texts.alreadyInvalidated, tone: 'info', succeeded: true }
      : { message: texts.success, tone: 'success', succeeded: true };
  }
  const failure = result.failure;
  const failed = (message: string, tone: AppToastTone): InvalidationOutcome => ({ message, tone, succeeded: false });
  if (failure.kind === 'NetworkFailure' || failure.kind === 'TimeoutFailure') return failed(texts.errNetwork, 'warning');
  // Past this line the failure is known to be a fiscal one, which is what makes its error, cStat
  // and reason readable below.
  if (failure.kind !== 'FiscalFailure') return failed(texts.errUnexpected, 'error');
  if (failure.error === FiscalError.sefazRejected) {
    // A rejection without a code shows '-' in its place, and a missing reason becomes empty text.
    return failed(texts.errRejected({ cStat: failure.cStat === undefined ? '-' : String(failure.cStat), motivo: failure.reason ?? '' }), 'error');
  }
  if (failure.error === FiscalError.rangePastLastUsed) {
    // For this error the failure's reason carries the highest number, which goes into the text as
    // it is.
    return failed(texts.errPastHighest({ highest: failure.reason ?? '' }), 'warning');
  }
  const [text, tone] = FAILURE_TOASTS[failure.error] ?? ['errUnexpected', 'error'];
  return failed(texts[text], tone);
}
