import type { Translations } from '../../../common/i18n/translations';
import type { Failure } from '../../../common/result/failure';

/** The operator's text for a failure of binding the device: only a storage failure has its own. */
export function configFailureMessage(texts: Translations, failure: Failure): string {
  return failure.kind === 'CacheFailure' ? texts.config.errorLocalSave : texts.config.errorUnexpected;
}
