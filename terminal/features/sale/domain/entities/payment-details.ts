/** The tender details of a sale payment: card, instant transfer or cash. */
export type PaymentDetails = CardPaymentDetails | PixPaymentDetails | CashPaymentDetails;

export type CardPaymentDetails = {
  readonly type: 'card';
  readonly brandId: number | null;
  readonly brandName: string | null;
  /** Empty when not known. */
  readonly nsu: string;
  /** Empty when not known. */
  readonly authorization: string;
  /** 1 for debit. */
  readonly installments: number;
  readonly isCredit: boolean;
  /** Approved on a payment terminal (true) or typed by hand (false). */
  readonly fromTerminal: boolean;
  readonly hostNsu: string | null;
  readonly customerReceipt: string | null;
  readonly merchantReceipt: string | null;
  readonly transactionDate: Date | null;
  readonly terminalTransactionCode: string | null;
  readonly serviceProviderCnpj: string | null;
  readonly beneficiaryCnpj: string | null;
  /** "credito", "debito", or the card subsystem's text for terminal payments. */
  readonly modality: string | null;
  /** The terminal's whole transaction record, kept for the sale message. */
  readonly raw: Readonly<Record<string, unknown>> | null;
};

export type PixSource = 'tef' | 'manual';

export type PixPaymentDetails = {
  readonly type: 'pix';
  readonly source: PixSource;
  /** What the operator typed (manual), or the terminal's NSU. */
  readonly reference: string | null;
  readonly nsu: string | null;
  readonly authorization: string | null;
  readonly raw: Readonly<Record<string, unknown>> | null;
};

export type CashPaymentDetails = {
  readonly type: 'cash';
  /** What the customer handed over, and what goes back, in whole cents. */
  readonly tenderedCents: number;
  readonly changeCents: number;
};

/** Card details with every optional field absent. */
export function cardPaymentDetails(
  fields: Pick<CardPaymentDetails, 'nsu' | 'authorization' | 'installments' | 'isCredit' | 'fromTerminal'> &
    Partial<Omit<CardPaymentDetails, 'type'>>,
): CardPaymentDetails {
  return {
    brandId: null,
    brandName: null,
    hostNsu: null,
    customerReceipt: null,
    merchantReceipt: null,
    transactionDate: null,
    terminalTransactionCode: null,
    serviceProviderCnpj: null,
    beneficiaryCnpj: null,
    modality: null,
    raw: null,
    ...fields,
    type: 'card',
  };
}

export function pixPaymentDetails(
  fields: Pick<PixPaymentDetails, 'source'> & Partial<Omit<PixPaymentDetails, 'type'>>,
): PixPaymentDetails {
  return { reference: null, nsu: null, authorization: null, raw: null, ...fields, type: 'pix' };
}

export function cashPaymentDetails(tenderedCents: number, changeCents: number): CashPaymentDetails {
  return { type: 'cash', tenderedCents, changeCents };
}
