/** The operator's text for the failure that stopped a finalisation run. */
import { isDenialCode } from '../../../../../common/fiscal/denial-codes';
import type { Translations } from '../../../../../common/i18n/translations';
import type { Failure } from '../../../../../common/result/failure';
import { FiscalError, SaleError } from '../../../../../common/result/feature-errors';
import { FiscalFailure, SaleFailure } from '../../../../../common/result/feature-failures';

export function finalizingFailureText(texts: Translations, failure: Failure | null | undefined, { isTls = false }: { isTls?: boolean } = {}): string {
  const sale = texts.sale;
  if (isTls) return texts.fiscal.tlsErrorMessage;
  if (!failure) return sale.finalizingErrorGeneric;
  if (failure instanceof FiscalFailure) {
    const detail = failure.reason ?? '';
    if (failure.error === FiscalError.missingTaxRule) return sale.finalizingErrorMissingTaxRule({ detail });
    if (failure.error === FiscalError.missingTaxField) return sale.finalizingErrorMissingTaxField({ detail });
    return detail.trim() !== '' ? detail : sale.finalizingErrorGeneric;
  }
  if (failure instanceof SaleFailure) {
    switch (failure.error) {
      case SaleError.totalNotCovered:
        return sale.finalizingErrorTotalNotCovered;
      case SaleError.paymentExceedsRemainder:
        return sale.finalizingErrorTotalExceeded;
      case SaleError.noItems:
        return sale.finalizingErrorNoItems;
      case SaleError.alreadyCompleted:
        return sale.finalizingErrorAlreadyCompleted;
      case SaleError.alreadyCancelled:
        return sale.finalizingErrorAlreadyCancelled;
      case SaleError.belowMinimumValue:
        return sale.finalizingErrorBelowMinimum;
      case SaleError.reversalUnsettled:
        return sale.finalizingErrorReversalUnsettled;
      default:
        return sale.finalizingErrorGeneric;
    }
  }
  return sale.finalizingErrorGeneric;
}

/** The operator's screen explains an untrusted tax-authority certificate chain with its own text. */
export function isTlsFailure(failure: Failure | null | undefined): boolean {
  return failure instanceof FiscalFailure && failure.error === FiscalError.tlsCacertOutdated;
}

/** Which way out the operator is offered for what stopped a run. */
export type FinalizingFailureGroup = 'tls' | 'payment' | 'belowMinimum' | 'taxData' | 'other';

export function finalizingFailureGroup(failure: Failure | null | undefined): FinalizingFailureGroup {
  if (isTlsFailure(failure)) return 'tls';
  if (failure instanceof SaleFailure) {
    // Put right on the payment page (it settles a reversal left open when it opens).
    const onPaymentPage: readonly SaleError[] = [SaleError.totalNotCovered, SaleError.paymentExceedsRemainder, SaleError.noItems, SaleError.reversalUnsettled];
    if (onPaymentPage.includes(failure.error)) return 'payment';
    if (failure.error === SaleError.belowMinimumValue) return 'belowMinimum';
  }
  if (isDeterministicFiscal(failure)) return 'taxData';
  return 'other';
}

/**
 * Whether running the same finalisation again would stop the same way: the
 * sale's own data (its tax data, or a rule of the sale) is at fault, so the
 * self-checkout offers its customer no retry, only the attendant.
 */
export function isDeterministicFailure(failure: Failure | null | undefined): boolean {
  return failure instanceof SaleFailure || isDeterministicFiscal(failure);
}

/**
 * The sale's tax data at fault, or a denial: the authority refused the
 * number for good, and the same document sent again only spends another
 * number, so the way on is back (to change the customer) or without NFC-e.
 */
function isDeterministicFiscal(failure: Failure | null | undefined): boolean {
  if (!(failure instanceof FiscalFailure)) return false;
  if (failure.error === FiscalError.sefazRejected) return isDenialCode(failure.cStat);
  return failure.error === FiscalError.missingTaxRule || failure.error === FiscalError.missingTaxField || failure.error === FiscalError.documentInvalid;
}
