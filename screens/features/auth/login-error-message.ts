import { cashRegisterFailureMessage } from '../../../common/cash-register/cash-register-failure-message';
import type { Translations } from '../../../common/i18n/translations';
import type { Failure } from '../../../common/result/failure';
import { serverBusinessMessage } from '../../../common/result/server-business-message';

/**
 * The operator's text for a failed login or unlock. Every authentication
 * failure reads the same, so the text never tells which of login or PIN was
 * wrong; a server's own business reason is shown as it came; anything else
 * failed while preparing the session's cash register.
 */
export function loginErrorMessage(translations: Translations, failure: Failure): string {
  if (failure.kind === 'AuthFailure') return translations.auth.errorInvalidCredentials;
  if (failure.kind === 'ServerFailure') {
    const business = serverBusinessMessage(failure);
    if (business !== undefined) return business;
  }
  return cashRegisterFailureMessage(translations, failure);
}

