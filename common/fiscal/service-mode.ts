/** How a sale's services are documented, by back-office parameter 165. */
export const ServiceMode = {
  /** On the consumer invoice with the goods. */
  fiscalCoupon: 'fiscalCoupon',
  /** On a service invoice of their own. */
  nfse: 'nfse',
  /** On no fiscal document: only on non-fiscal receipts. */
  nonFiscal: 'nonFiscal',
} as const;
export type ServiceMode = (typeof ServiceMode)[keyof typeof ServiceMode];

/** The store parameter that holds the service mode. */
export const SERVICE_MODE_PARAMETER = 165;

/** "1" fiscal coupon, "2" service invoice, anything else (or nothing) no fiscal document. */
export function serviceModeFromConfig(value: string | null | undefined): ServiceMode {
  switch (value?.trim()) {
    case '1':
      return ServiceMode.fiscalCoupon;
    case '2':
      return ServiceMode.nfse;
    default:
      return ServiceMode.nonFiscal;
  }
}
