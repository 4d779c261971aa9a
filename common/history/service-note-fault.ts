/**
 * What a fiscal failure's member means to the service-invoice actions of the
 * order history (transmit, consult, cancel, invalidate a range of RPS
 * numbers): one word for each way their texts tell it, so every new member is
 * placed once, here.
 */
import { assertNever } from '../result/assert-never';
import { FiscalError } from '../result/feature-errors';

export type ServiceNoteFault =
  | 'customerRequired'
  | 'serviceInvoiceOff'
  | 'gatewayKeyRefused'
  | 'serviceInvoiceUnavailable'
  /** The gateway gave no answer that took effect. */
  | 'notTaken'
  /** The gateway's layout check refused the request before it was sent. */
  | 'layoutRefused'
  | 'pastLastUsed'
  | 'hasIssuedNote'
  /** The sale is cancelled or being cancelled: nothing is issued for it. */
  | 'saleCancelled'
  | 'other';

export function serviceNoteFault(error: FiscalError): ServiceNoteFault {
  switch (error) {
    case FiscalError.customerRequired:
      return 'customerRequired';
    case FiscalError.serviceInvoiceOff:
      return 'serviceInvoiceOff';
    case FiscalError.gatewayKeyRefused:
      return 'gatewayKeyRefused';
    case FiscalError.serviceInvoiceUnavailable:
      return 'serviceInvoiceUnavailable';
    case FiscalError.offlineContingency:
      return 'notTaken';
    case FiscalError.documentInvalid:
      return 'layoutRefused';
    case FiscalError.rangePastLastUsed:
      return 'pastLastUsed';
    case FiscalError.rangeHasIssuedNumber:
      return 'hasIssuedNote';
    case FiscalError.saleCancelled:
      return 'saleCancelled';
    case FiscalError.invalidConfiguration:
    case FiscalError.sefazRejected:
    case FiscalError.accessKeyDuplicate:
    case FiscalError.missingTaxRule:
    case FiscalError.missingTaxField:
    case FiscalError.unexpected:
    case FiscalError.tlsCacertOutdated:
    case FiscalError.xmlUnavailable:
    case FiscalError.exportFailed:
    case FiscalError.invalidRange:
    case FiscalError.invalidJustification:
    case FiscalError.rangeOutsideCurrentYear:
    case FiscalError.rangeUsedAtSefaz:
    case FiscalError.rangePartiallyInvalidated:
    case FiscalError.outcomeUnknown:
      return 'other';
    default:
      return assertNever(error, 'fiscal error');
  }
}
