/**
 * What the application sends the SiTef client library: each record's map
 * holds exactly its keys, in the library's order. Amounts are cents as
 * decimal digits, dates DDMMYY and times HHMMSS (the session builds them).
 */

export type SitefConfig = {
  readonly sitefIp: string;
  readonly storeId: string;
  readonly terminalId: string;
  readonly additionalParameters: string;
};

/**
 * Ties each method to the function number that starts it; `as const` keeps the literal values,
 * from which the type below is derived.
 */
export const SitefPaymentMethod = Object.freeze({
  generic: { name: 'generic', functionId: 0 },
  debit: { name: 'debit', functionId: 2 },
  credit: { name: 'credit', functionId: 3 },
  digitalWallet: { name: 'digitalWallet', functionId: 122 },
} as const);
/**
 * Shares its name with the constant: as a type it is the union of the entries, as a value it is
 * the table.
 */
export type SitefPaymentMethod = (typeof SitefPaymentMethod)[keyof typeof SitefPaymentMethod];

/**
 * The keys are the names `toSitefRequest` looks up, the values are what the library receives:
 * `atSight` is sent as 'at_sight'.
 */
export const SitefCreditMode = Object.freeze({
  atSight: 'at_sight',
  installmentStore: 'installment_store',
  installmentIssuer: 'installment_issuer',
} as const);
export type SitefCreditMode = (typeof SitefCreditMode)[keyof typeof SitefCreditMode];

export type SitefTransactionRequest = {
  readonly functionId: number;
  /**
   * Whole cents without a separator: '1250' is 12.50.
   */
  readonly amount: string;
  readonly taxInvoiceNumber: string;
  readonly taxInvoiceDate: string;
  readonly taxInvoiceTime: string;
  readonly operatorCode: string;
  readonly restrictions: string;
  readonly additionalParameters: string;
  /**
   * Holds the entry's name only; its number travels separately in `functionId`.
   */
  readonly paymentMethod: SitefPaymentMethod['name'];
  readonly creditMode: SitefCreditMode;
  /**
   * Null when the sale gave no count; the key is sent all the same.
   */
  readonly installmentCount: number | null;
};

/**
 * The fields a caller supplies; the three left out are filled in by `sitefPaymentRequest`, which
 * takes number and name from the same entry so that they agree.
 */
export type SitefPaymentFields = Omit<SitefTransactionRequest, 'functionId' | 'additionalParameters' | 'paymentMethod'>;

/** A payment request started by `method`: its function number, no additional parameters. */
export function sitefPaymentRequest(method: SitefPaymentMethod, fields: SitefPaymentFields): SitefTransactionRequest {
  // The spread comes first so that the values set here win over any of the same name carried in
  // `fields`.
  return { ...fields, functionId: method.functionId, additionalParameters: '', paymentMethod: method.name };
}

/**
 * Unlike a sale, a refund carries no payment method, credit mode or instalment count.
 */
export type SitefRefundRequest = {
  readonly functionId: number;
  readonly amount: string;
  readonly originalTaxInvoiceNumber: string;
  readonly originalTaxInvoiceDate: string;
  readonly originalTaxInvoiceTime: string;
  readonly operatorCode: string;
  readonly restrictions: string;
  readonly additionalParameters: string;
};

export type SitefFinishRequest = { readonly confirm: boolean };
export type SitefContinuationData = { readonly data: string };
export type SitefPendingQuery = { readonly taxInvoiceDate: string; readonly taxInvoiceNumber: string };
/**
 * Carries the time as well, which the pending query does not.
 */
export type SitefPendingResolution = {
  readonly confirm: boolean;
  readonly taxInvoiceNumber: string;
  readonly taxInvoiceDate: string;
  readonly taxInvoiceTime: string;
  readonly additionalParameters: string;
};

/**
 * Keys are written out one by one instead of spread, so an extra property on the record never
 * crosses the channel; a new field must be added to both the type and its map.
 */
export function sitefConfigMap(c: SitefConfig): Record<string, unknown> {
  return { sitefIp: c.sitefIp, storeId: c.storeId, terminalId: c.terminalId, additionalParameters: c.additionalParameters };
}

/**
 * Values pass through unchecked and unconverted, so amount, date and time must already be in their
 * text form; a null `installmentCount` stays in the map as null.
 */
export function sitefTransactionMap(r: SitefTransactionRequest): Record<string, unknown> {
  return {
    functionId: r.functionId,
    amount: r.amount,
    taxInvoiceNumber: r.taxInvoiceNumber,
    taxInvoiceDate: r.taxInvoiceDate,
    taxInvoiceTime: r.taxInvoiceTime,
    operatorCode: r.operatorCode,
    restrictions: r.restrictions,
    additionalParameters: r.additionalParameters,
    paymentMethod: r.paymentMethod,
    creditMode: r.creditMode,
    installmentCount: r.installmentCount,
  };
}

/**
 * The invoice keys keep their `original` prefix, so this map cannot be swapped for the sale's.
 */
export function sitefRefundMap(r: SitefRefundRequest): Record<string, unknown> {
  return {
    functionId: r.functionId,
    amount: r.amount,
    originalTaxInvoiceNumber: r.originalTaxInvoiceNumber,
    originalTaxInvoiceDate: r.originalTaxInvoiceDate,
    originalTaxInvoiceTime: r.originalTaxInvoiceTime,
    operatorCode: r.operatorCode,
    restrictions: r.restrictions,
    additionalParameters: r.additionalParameters,
  };
}

/**
 * The date comes before the invoice number here, while the resolution map below puts the number
 * first.
 */
export function sitefPendingQueryMap(q: SitefPendingQuery): Record<string, unknown> {
  return { taxInvoiceDate: q.taxInvoiceDate, taxInvoiceNumber: q.taxInvoiceNumber };
}

/**
 * `confirm` is passed as a boolean, and false is sent like true rather than left out.
 */
export function sitefPendingResolutionMap(r: SitefPendingResolution): Record<string, unknown> {
  return {
    confirm: r.confirm,
    taxInvoiceNumber: r.taxInvoiceNumber,
    taxInvoiceDate: r.taxInvoiceDate,
    taxInvoiceTime: r.taxInvoiceTime,
    additionalParameters: r.additionalParameters,
  };
}
