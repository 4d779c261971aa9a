/** The operator texts of the fueling flow's failures, chosen by failure kind, never by message. */
import { saleFixedText } from '../../../../common/sale/sale-fixed-text';
import type { Translations } from '../../../../common/i18n/translations';
import { FuelingError, OstrelError } from '../../../../common/result/feature-errors';
import { FuelingFailure, OstrelFailure } from '../../../../common/result/feature-failures';
import type { Failure } from '../../../../common/result/failure';
import type { AppToastTone } from '../../../core/toasts/app-toast-tone';

export type FuelingFailureText = { readonly text: string; readonly tone: AppToastTone };

/** What the store service's failure means for the fuelings on screen. */
export function fuelingOstrelErrorText(translations: Translations, kind: OstrelError): string {
  const texts = translations.fueling.ostrelError;
  switch (kind) {
    case OstrelError.endpointMissing:
    case OstrelError.unreachable:
    case OstrelError.timeout:
    case OstrelError.server:
    case OstrelError.routeMismatch:
    case OstrelError.invalidResponse:
      return texts[kind];
    default:
      return texts.other;
  }
}

/** The toast of a failed sale of fuelings: the conflicts with other stations warn, the rest are errors. */
export function fuelingSellFailureText(translations: Translations, failure: Failure): FuelingFailureText {
  const texts = translations.fueling.errors;
  if (failure instanceof OstrelFailure) {
    return { text: texts.reserveFailed({ reason: fuelingOstrelErrorText(translations, failure.error) }), tone: 'error' };
  }
  const fixed = saleFixedText(translations, failure);
  if (fixed) return { text: fixed, tone: 'warning' };
  if (!(failure instanceof FuelingFailure)) return { text: texts.unexpected, tone: 'error' };
  switch (failure.error) {
    case FuelingError.inUse:
      return { text: failure.heldBy ? texts.inUseBy({ station: failure.heldBy }) : texts.inUse, tone: 'warning' };
    case FuelingError.alreadySold:
    case FuelingError.notFound:
    case FuelingError.alreadyInSale:
    case FuelingError.lockedByPayments:
      return { text: texts[failure.error], tone: 'warning' };
    case FuelingError.noOpenSale:
    case FuelingError.notSellable:
      return { text: texts[failure.error], tone: 'error' };
    case FuelingError.emptySelection:
      return { text: translations.fueling.sellNone, tone: 'info' };
  }
}
