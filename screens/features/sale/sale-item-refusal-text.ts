import type { Translations } from '../../../common/i18n/translations';
import { saleFixedText } from '../../../common/sale/sale-fixed-text';
import type { FailureData } from '../payment/tef-failure-text';

/** The text of a line the open sale refused to take, as the core answered it. */
export function saleItemRefusalText(tr: Translations, failure: FailureData): string {
  if (failure.kind !== 'SaleFailure') return tr.sale.itemAddFailed;
  switch (failure.error) {
    case 'finalizing':
    case 'cardInFlight':
    case 'cardRecordPending':
    case 'registerClosing':
    case 'invoiced':
      return saleFixedText(tr, failure) ?? tr.sale.itemAddFailed;
    case 'hasPayments':
      return tr.sale.itemsLockedByPayment;
    case 'sellerRequired':
      return tr.sale.sellerRequiredForItem;
    case 'petServiceBlocked':
      return tr.sale.petServiceBlocked;
    case 'onlyImportedAttendance':
      return tr.sale.onlyImportedAttendance;
    case 'belowMinimumValue':
      return tr.sale.errorItemBelowMinimum;
    case 'invalidQuantity':
      return tr.sale.quantityInvalid;
    case 'quantityNotAllowed':
      return tr.sale.quantityNotAllowed;
    case 'aboveMaximumValue':
      return tr.sale.aboveMaximum;
    default:
      return tr.sale.itemAddFailed;
  }
}

/**
 * The text of a change to the open sale's lines (removal, clearing) the core
 * refused, or null when the core shows the refusal itself (a permission goes
 * to the supervisor request, a failed write to the sale's error).
 */
export function saleLineChangeRefusalText(tr: Translations, failure: FailureData): string | null {
  if (failure.kind !== 'SaleFailure') return null;
  switch (failure.error) {
    case 'finalizing':
    case 'cardInFlight':
    case 'cardRecordPending':
    case 'registerClosing':
    case 'invoiced':
      return saleFixedText(tr, failure);
    case 'hasPayments':
      return tr.sale.itemsLockedByPayment;
    case 'tabLine':
      return tr.sale.lineFromTab;
    case 'notInSale':
    case 'saleNotOpen':
      return tr.sale.lineNotInSale;
    default:
      return null;
  }
}
