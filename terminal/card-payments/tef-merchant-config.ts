/** The store's card-payment data that the payment plugins are configured with. */

export const TefInstallmentMode = Object.freeze({ merchant: 'merchant', issuer: 'issuer' } as const);
export type TefInstallmentMode = (typeof TefInstallmentMode)[keyof typeof TefInstallmentMode];

export type TefMerchantConfig = {
  readonly serverAddress: string | null;
  readonly storeId: string | null;
  readonly terminalId: string | null;
  readonly automationCnpj: string | null;
  readonly facilitatorCnpj: string | null;
  readonly externalComm: string | null;
  /** Insertion order is meaningful to the plugins that pass it on as a parameter list. */
  readonly extra: ReadonlyMap<string, string>;
};
