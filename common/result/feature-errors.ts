/**
 * The error enumerations that the feature failure kinds carry. Members are
 * plain strings equal to their names, so they cross the bridge and the logs
 * as they are; declaration order is kept.
 */

function enumeration<const M extends readonly string[]>(...members: M): { readonly [K in M[number]]: K } {
  return Object.freeze(Object.fromEntries(members.map((m) => [m, m]))) as { readonly [K in M[number]]: K };
}

/** Whether `value` is a member of `enumeration`: a failure that arrived as data names one, or another text. */
export function isMemberOf<E extends Readonly<Record<string, string>>>(enumeration: E, value: unknown): value is E[keyof E] {
  return typeof value === 'string' && Object.hasOwn(enumeration, value);
}

export const PrinterError = enumeration('notConnected', 'paperOut', 'overheat', 'unknown');
export type PrinterError = (typeof PrinterError)[keyof typeof PrinterError];

export const PaymentError = enumeration(
  'cancelled',
  'declined',
  'timeout',
  'deviceNotFound',
  'communicationError',
  'notConfigured',
  'pluginUnavailable',
  'notImplemented',
  'approvedNotRecorded',
  /** Approved, not stored in the sale, and the terminal could not undo it: its record stays, and the recovery stores it on its sale. */
  'approvedKept',
  /** The terminal approved something other than was asked: kept for the operator to settle, not the sale's payment. */
  'approvalUnverified',
  'hasPayments',
  'sellerRequired',
  'unknown',
  /** A terminal payment already runs: a second one is refused, never queued. */
  'inProgress',
  /** An earlier terminal payment is the operator's question, put again ("tef.previous_unconfirmed", its detail the sale it names): no new one starts over it. */
  'previousUnsettled',
  /** An earlier terminal payment's record is not settled yet and nothing can tell more now ("tef.previous_pending"): no new one starts over it. */
  'previousPending',
  /** The active plugin cannot reverse ("tef.reversal.not_supported"): the acquirer has to reverse the payment by other means. */
  'reversalNotSupported',
  /** Another card session (a payment, a refund, the administration, a reversal) holds the terminal: the failure's message says which. */
  'terminalBusy',
);
export type PaymentError = (typeof PaymentError)[keyof typeof PaymentError];

export const ExchangeError = enumeration(
  'notFound',
  'alreadyFinalized',
  'invalidResponse',
  'deleteRefused',
  'inOtherSale',
  'unexpected',
  'validation',
);
export type ExchangeError = (typeof ExchangeError)[keyof typeof ExchangeError];

export const CashRegisterError = enumeration(
  'alreadyOpen',
  'notOpen',
  'closingBlocked',
  'inconsistentState',
  'recoveryFailed',
  'syncRequired',
  'invalidOperation',
  'saleFinalizing',
  /** The register's close is under way: no money goes into it any more. */
  'closing',
  /** The register's figures changed after the operator counted: the close records nothing until the new ones are seen. */
  'figuresChanged',
  /** The closing count kept for the register changed after a page showed it (another page entered an amount): nothing closes on it unseen. */
  'countChanged',
);
export type CashRegisterError = (typeof CashRegisterError)[keyof typeof CashRegisterError];

export const SaleError = enumeration(
  'noOpenCashRegister',
  'paymentExceedsRemainder',
  'saleNotOpen',
  'noItems',
  'totalNotCovered',
  'customerRequired',
  'alreadyCompleted',
  'alreadyCancelled',
  'invalidQuantity',
  'quantityNotAllowed',
  'invalidPrice',
  'invalidDiscount',
  'belowMinimumValue',
  'aboveMaximumValue',
  'hasTefPayment',
  'fiscalNotePending',
  /** The sale's service invoice may still stand at the gateway (in processing, in dispute, sent without an answer): the sale is not cancelled under it. */
  'serviceNotePending',
  /** The sale's service invoice's cancellation was sent and the gateway has not told yet whether it took: the sale's cancellation waits for it. */
  'serviceNoteCancelUnconfirmed',
  /** The gateway holds the service invoice's cancellation for the city's confirmation: the sale stays completed until it is cancelled. */
  'serviceNoteCancelAwaiting',
  /** The service invoice's cancellation was refused: the sale stays completed. */
  'serviceNoteCancelRefused',
  'petServiceBlocked',
  'onlyImportedAttendance',
  'notFound',
  'hasPayments',
  'sellerRequired',
  /** The id a page named is no row of the open sale. */
  'notInSale',
  /** A terminal card payment leaves the sale only after its reversal. */
  'reversalRequired',
  /** A reversal a restart left open must be settled first. */
  'reversalUnsettled',
  /** No reversal of the payment is pending. */
  'noPendingReversal',
  /** A line carried over from a tab changes only on the tab. */
  'tabLine',
  /** The sale's finalisation runs: nothing of it changes until the run ends. */
  'finalizing',
  /** The sale's consumer invoice is out: nothing of it changes; its finalisation is finished, never undone. */
  'invoiced',
  /** The sale is not stored closed (still open, or cancelled): only a completed sale's records are repaired. */
  'notCompleted',
  /** A card transaction of the sale runs: nothing of it changes until the transaction ends. */
  'cardInFlight',
  /** A card approval on record names the sale and is not answered yet: the sale takes no change until it is. */
  'cardRecordPending',
  /** The register's close is under way: no open sale changes, no money goes into one, until it ends. */
  'registerClosing',
  /** The sale is being saved as a tab: nothing of it changes until the save ends, or the tab made would leave it behind. */
  'savingAsTab',
  'unknown',
);
export type SaleError = (typeof SaleError)[keyof typeof SaleError];

export const CargaError = enumeration('partialUnsupported', 'notConfigured', 'invalidResponse');
export type CargaError = (typeof CargaError)[keyof typeof CargaError];

export const FiscalError = enumeration(
  'invalidConfiguration',
  'sefazRejected',
  'accessKeyDuplicate',
  'offlineContingency',
  'missingTaxRule',
  'missingTaxField',
  'documentInvalid',
  'unexpected',
  'tlsCacertOutdated',
  'xmlUnavailable',
  'exportFailed',
  'invalidRange',
  'invalidJustification',
  'rangeOutsideCurrentYear',
  'rangeHasIssuedNumber',
  'rangeUsedAtSefaz',
  'rangePartiallyInvalidated',
  /** The range goes past the highest number this terminal used in the series: those numbers were never burned. */
  'rangePastLastUsed',
  /** No answer about our request came (none, or one naming another request), so ours may have been registered: asking again settles it. */
  'outcomeUnknown',
  /** The service-invoice gateway refused the company's key ("nfse.key.refused"): retrying does not help until it is corrected. */
  'gatewayKeyRefused',
  /** The service invoice needs an identified customer and the sale has none ("nfse.customer.required"). */
  'customerRequired',
  /** The store issues no service invoices ("nfse.mode.not_enabled"). */
  'serviceInvoiceOff',
  /** No service-invoice registration to issue with: company, settings or switch missing ("nfse.settings.missing" and the like). */
  'serviceInvoiceUnavailable',
  /** The sale is cancelled, or its cancellation is under way: no service invoice is issued for it ("nfse.sale.cancelled"). */
  'saleCancelled',
);
export type FiscalError = (typeof FiscalError)[keyof typeof FiscalError];

export const OstrelError = enumeration(
  'endpointMissing',
  'vortecaNotConfigured',
  'locked',
  'businessRule',
  'badGateway',
  'cancelled',
  'server',
  'routeMismatch',
  'invalidResponse',
  'unreachable',
  'timeout',
);
export type OstrelError = (typeof OstrelError)[keyof typeof OstrelError];

export const FuelingError = enumeration(
  'inUse',
  'alreadySold',
  'notFound',
  'alreadyInSale',
  'lockedByPayments',
  'noOpenSale',
  'notSellable',
  'emptySelection',
);
export type FuelingError = (typeof FuelingError)[keyof typeof FuelingError];

export const PetError = enumeration(
  'emptySelection',
  'invalidPeriod',
  'productNotFound',
  'alreadyInSale',
  /** A completed sale already holds the appointment. */
  'alreadySold',
  'blockedByConfig',
  'saleNotEditable',
  'invalidItem',
  /** The page names an appointment its last search did not offer. */
  'notOffered',
  /** The page names a service no offered appointment has still to do. */
  'serviceNotPending',
  /** The kiosk's screen is searching or importing: a choice waits for it. */
  'busy',
);
export type PetError = (typeof PetError)[keyof typeof PetError];

export const DatabaseUploadError = enumeration(
  'unavailable',
  'busy',
  'snapshotFailed',
  'network',
  'unauthorized',
  'tooLarge',
  'rejected',
  'cancelled',
);
export type DatabaseUploadError = (typeof DatabaseUploadError)[keyof typeof DatabaseUploadError];
