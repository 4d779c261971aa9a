/** The operator's text for a failure of any exchange operation. */
import type { Translations } from '../i18n/translations';
import type { Failure } from '../result/failure';
import { serverBusinessMessage } from '../result/server-business-message';
import { QuantityFormatter } from '../formats/quantity-formatter';
import { saleFixedText } from '../sale/sale-fixed-text';

/**
 * The failure's kind picks the lookup, and a lookup returns undefined for a key it does not know.
 * The ?? chains then try the next one and end at the unexpected-error text, so an unknown key is
 * not shown to the operator.
 */
export function exchangeErrorText(t: Translations, failure: Failure): string {
  const texts = t.exchange;
  switch (failure.kind) {
    case 'ExchangeFailure':
      switch (failure.error) {
        case 'validation':
          return validationText(t, failure.message) ?? texts.errorUnexpected;
        case 'notFound':
          return texts.errorNotFound;
        case 'alreadyFinalized':
          return texts.alreadyFinalized;
        case 'invalidResponse':
          return texts.errorInvalidResponse;
        case 'deleteRefused':
          return texts.errorDeleteRefused;
        case 'inOtherSale':
          return texts.errorInOtherSale;
        case 'unexpected':
          return texts.errorUnexpected;
      }
      // The cases above cover the known errors and return. Without this line, a value outside them
      // at run time would fall through into the ValidationFailure case.
      return texts.errorUnexpected;
    case 'ValidationFailure':
      // The two lookups share no key, so their order does not change the text. Only the second
      // gets the field errors, from which it takes the highest quantity allowed.
      return saleValidationText(t, failure.message) ?? screenValidationText(t, failure.message, failure.fieldErrors) ?? texts.errorUnexpected;
    case 'SaleFailure':
      return saleFixedText(t, failure) ?? texts.errorUnexpected;
    case 'NetworkFailure':
      return texts.errorNetwork;
    case 'TimeoutFailure':
      return texts.errorTimeout;
    case 'ServerFailure': {
      // Without a reason phrase the message is the operation's own key, which is no text for the operator.
      const message = serverBusinessMessage(failure);
      return message === undefined || message.startsWith('exchange.') ? texts.errorServer : message;
    }
    default:
      return texts.errorUnexpected;
  }
}

/**
 * The field an exchange screen's refusal asks the operator to fill: the
 * typed code of a saved exchange, or the quantity of a ticked line of
 * several units; null for any other failure.
 */
export function exchangeFieldToFill(failure: Failure): 'code' | 'quantity' | null {
  // Field errors are read only once the kind is known to be ValidationFailure; this check also
  // narrows the type for the lines below.
  if (failure.kind !== 'ValidationFailure') return null;
  // The code is asked for first when a failure names both fields. The comparison is with
  // undefined, so a field error that is an empty string still counts.
  if (failure.fieldErrors.code !== undefined) return 'code';
  if (failure.fieldErrors.quantity !== undefined) return 'quantity';
  return null;
}

/**
 * Words the message of an ExchangeFailure whose error is "validation". It is not consulted for a
 * ValidationFailure, so a key that can arrive both ways, like exchange.empty, must stand in both
 * tables.
 */
function validationText(t: Translations, key: string): string | undefined {
  const texts = t.exchange;
  const byKey: Readonly<Record<string, string>> = {
    'exchange.seller_required': texts.errorSellerRequired,
    'exchange.customer_required': texts.errorCustomerRequired,
    'exchange.note_required': texts.errorNoteRequired,
    'exchange.empty': texts.errorEmpty,
    'exchange.change_destination_required': texts.errorChangeDestinationRequired,
    'exchange.customer_required_for_destination': texts.errorCustomerRequiredForDestination,
  };
  return byKey[key];
}

/**
 * The first lookup for a ValidationFailure, for refusals about the sale and an exchange's import
 * into it.
 */
function saleValidationText(t: Translations, key: string): string | undefined {
  const texts = t.exchange;
  const byKey: Readonly<Record<string, string>> = {
    'exchange.sale_in_progress': texts.errorSaleInProgress,
    'exchange.empty': texts.errorEmpty,
    'exchange.import_has_taken': texts.importHasTaken,
    'exchange.already_imported': texts.importAlreadyApplied,
  };
  return byKey[key];
}

/** Refusals of the exchange screens' own steps (a pick, a typed code, an edited line). */
function screenValidationText(t: Translations, key: string, fields: Readonly<Record<string, string>>): string | undefined {
  const texts = t.exchange;
  switch (key) {
    case 'exchange.customer_not_synced':
      return texts.errorCustomerNotSynced;
    case 'exchange.value_required':
      return texts.valueRequired;
    case 'exchange.value_invalid':
      return texts.valueInvalid;
    case 'exchange.quantity_invalid':
      return texts.quantityInvalid;
    case 'exchange.quantity_exceeds': {
      // The limit arrives as text: "3" becomes a number and is formatted as a quantity. Text that
      // is not a number is shown as it came, and a missing limit gives NaN here and so an empty
      // string.
      const max = Number(fields.max);
      return texts.quantityExceeds({ max: Number.isFinite(max) ? QuantityFormatter.withPoint(max) : (fields.max ?? '') });
    }
    case 'exchange.code_required':
      return texts.pendingCodeRequired;
    case 'exchange.origin_nothing_selected':
      return texts.originNothingSelected;
    case 'exchange.origin_nothing_left':
      return texts.originNothingLeft;
    case 'exchange.origin_product_not_found':
      return texts.originProductNotFound;
    case 'exchange.origin_product_ambiguous':
      return texts.originProductAmbiguous;
    default:
      // Leaves the choice of the general text to the caller.
      return undefined;
  }
}
