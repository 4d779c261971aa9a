import type { Translations } from '../../../common/i18n/translations';
import type { Failure } from '../../../common/result/failure';

/** Where a refused save of the store service's address is told. */
export type OstrelSaveFailureNotice = { readonly field: string } | { readonly toast: string };

/** An address the store refused is told under its field; any other failure (a busy form, a failed write) as a toast. */
export function ostrelSaveFailureNotice(texts: Translations['ostrel'], failure: Failure): OstrelSaveFailureNotice {
  if (failure.kind === 'ValidationFailure' && failure.fieldErrors.url !== undefined) return { field: texts.urlInvalid };
  return { toast: texts.saveFailed };
}
