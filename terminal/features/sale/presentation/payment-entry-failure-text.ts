/*
 * Turns payment failures into translated text for the operator, with one function for a payment
 * being entered and one for a payment being removed. Both ask saleFixedText first, and only when
 * it has no answer do they match the failure's own error. Neither throws or returns nothing: a
 * failure without a case ends in the general text of its function.
 */
import { saleFixedText } from '../../../../common/sale/sale-fixed-text';
import { SaleError } from '../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../common/result/feature-failures';
import type { Failure } from '../../../../common/result/failure';
import type { Translations } from '../../../../common/i18n/translations';

/** The operator text of a refused or failed payment; anything unforeseen reads as a failed save. */
export function paymentEntryFailureText(translations: Translations, failure: Failure): string {
  const texts = translations.payment.entryError;
  if (failure instanceof SaleFailure) {
    const fixed = saleFixedText(translations, failure);
    // The fixed text wins over the cases below, so an error that has both shows the fixed one.
    if (fixed) return fixed;
    if (failure.error === SaleError.paymentExceedsRemainder) return texts.exceedsRemainder;
    if (failure.error === SaleError.customerRequired) return texts.customerRequired;
    if (failure.error === SaleError.aboveMaximumValue) return texts.aboveMaximum;
    if (failure.error === SaleError.invalidPrice) return texts.amountInvalid;
    return texts.saveFailed;
  }
  // A validation carries no member: its key names the rule the entry broke.
  if (failure.kind !== 'ValidationFailure') return texts.saveFailed;
  // The message is compared as an exact key, so a renamed key falls silently to saveFailed. For
  // example, 'payment.cash.insufficient' gives cashInsufficient.
  switch (failure.message) {
    case 'payment.amount.invalid':
      return texts.amountInvalid;
    case 'payment.cash.insufficient':
      return texts.cashInsufficient;
    case 'payment.cash.tender_unconfirmed':
      return texts.tenderUnconfirmed;
    case 'payment.card.details_required':
      return texts.cardDetailsRequired;
    case 'payment.card.nsu_required':
      return texts.nsuRequired;
    case 'payment.card.auth_required':
      return texts.authRequired;
    case 'payment.card.invalid_installments':
      return texts.invalidInstallments;
    default:
      return texts.saveFailed;
  }
}

/** The operator text of a payment that may not leave the sale, or whose removal failed. */
export function paymentRemovalFailureText(translations: Translations, failure: Failure): string {
  const texts = translations.payment.entryError;
  // Validation keys are not read here, unlike on entry: anything but a SaleFailure gets the
  // general removal text.
  if (!(failure instanceof SaleFailure)) return texts.removeFailed;
  const fixed = saleFixedText(translations, failure);
  if (fixed) return fixed;
  switch (failure.error) {
    case SaleError.reversalRequired:
      return texts.reversalRequired;
    case SaleError.reversalUnsettled:
      return texts.reversalUnsettled;
    case SaleError.notInSale:
      return texts.notInSale;
    default:
      return texts.removeFailed;
  }
}
