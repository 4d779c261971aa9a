/**
 * Why the open sale did not take a change a page typed (a line's price,
 * discount or quantity, the sale's discount or surcharge), in the words the
 * page shows while it stays open on the value.
 */
import type { Translations } from '../../../../../common/i18n/translations';
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { type Failure, SaleAuthorizationFailure } from '../../../../../common/result/failure';
import { saleFixedText } from '../../../../../common/sale/sale-fixed-text';

/** Why a typed value was not taken: the text to show. */
export type AdjustmentRefusal = { readonly kind: 'refused'; readonly text: string };

export const refusal = (text: string): AdjustmentRefusal => ({ kind: 'refused', text });

/** What a refusal's kind leaves open: the minimum the value fell below, and what failed otherwise. */
export type AdjustmentWords = { readonly belowMinimum: string; readonly failed: string };

/**
 * The refusal of a change that met `failure`; null for a missing permission,
 * which the sale screen puts to a supervisor.
 */
export function adjustmentRefusalOf(t: Translations, failure: Failure, words: AdjustmentWords): AdjustmentRefusal | null {
  if (failure instanceof SaleAuthorizationFailure) return null;
  const fixed = saleFixedText(t, failure);
  if (fixed) return refusal(fixed);
  if (!(failure instanceof SaleFailure)) return refusal(words.failed);
  switch (failure.error) {
    case SaleError.hasPayments:
      return refusal(t.sale.itemsLockedByPayment);
    case SaleError.tabLine:
      return refusal(t.sale.lineFromTab);
    case SaleError.notInSale:
      return refusal(t.sale.lineNotInSale);
    case SaleError.invalidDiscount:
      return refusal(t.sale.errorInvalidDiscount);
    case SaleError.invalidPrice:
      return refusal(t.sale.errorInvalidPrice);
    case SaleError.belowMinimumValue:
      return refusal(words.belowMinimum);
    case SaleError.aboveMaximumValue:
      return refusal(t.sale.aboveMaximum);
    case SaleError.invalidQuantity:
      return refusal(t.sale.quantityInvalid);
    case SaleError.quantityNotAllowed:
      return refusal(t.sale.quantityNotAllowed);
    default:
      return refusal(words.failed);
  }
}
