/**
 * The contract of a card-payment plugin as the sale drives it: pay, confirm
 * or undo what was paid, reverse an earlier payment and, for plugins that
 * keep their last transaction across a restart, hand it back.
 *
 * A plugin answers every expected outcome as a `TefResult`; only a fault of
 * its own (a bug, a lost process) throws.
 */
import type { PaymentError } from '../../../common/result/feature-errors';
import type { TefPluginDescriptor } from './tef-capabilities-port';
import type { TefInstallmentMode, TefMerchantConfig } from './tef-merchant-config';

export const TefMethod = Object.freeze({
  creditCash: 'creditCash',
  creditInstallments: 'creditInstallments',
  debit: 'debit',
  pix: 'pix',
  voucherFood: 'voucherFood',
  voucherMeal: 'voucherMeal',
} as const);
export type TefMethod = (typeof TefMethod)[keyof typeof TefMethod];

export type TefPaymentRequest = {
  readonly method: TefMethod;
  /** Integer cents. */
  readonly amountCents: number;
  readonly installments: number;
  readonly installmentMode: TefInstallmentMode;
  /** The sale's local id as decimal text. */
  readonly coupon: string;
  /** The session operator's id as decimal text; null without a session. */
  readonly operator: string | null;
  readonly merchant: TefMerchantConfig;
};

export type TefRuntimeStatus = 'starting' | 'waitingCard' | 'waitingPassword' | 'processing' | 'waitingQrCode' | 'finishing';

/** What a running transaction shows: its status and the terminal's message. */
export type TefProgress = { readonly status: TefRuntimeStatus; readonly message: string };

export type TefReceipts = {
  readonly customerCopy: string | null;
  readonly merchantCopy: string | null;
  readonly unified: string | null;
};

export type TefTransactionStatus = 'approved' | 'approvedPending' | 'declined' | 'cancelled' | 'error';

/** One transaction as the terminal reports it. */
export type TefTransaction = {
  readonly status: TefTransactionStatus;
  readonly method: TefMethod;
  /** The coupon (the sale's id) the transaction was run for. */
  readonly coupon: string | null;
  readonly nsu: string | null;
  readonly authorization: string | null;
  /** Null when the terminal did not say; the amount asked for then stands. */
  readonly amountCents: number | null;
  readonly brandName: string | null;
  readonly hostNsu: string | null;
  readonly terminalTransactionCode: string | null;
  readonly serviceProviderCnpj: string | null;
  readonly beneficiaryCnpj: string | null;
  readonly acquirerCode: string | null;
  readonly transactionDate: Date | null;
  readonly receipts: TefReceipts;
  /** The terminal's whole record, kept with the payment. */
  readonly raw: Readonly<Record<string, unknown>>;
};

export type TefFailure = {
  readonly kind: PaymentError;
  readonly message: string;
  readonly acquirerCode?: string;
};

export type TefResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: TefFailure };

export const tefOk = <T>(value: T): TefResult<T> => ({ ok: true, value });
export const tefErr = <T = never>(failure: TefFailure): TefResult<T> => ({ ok: false, failure });

export type TefReversalRequest = {
  readonly amountCents: number;
  readonly merchant: TefMerchantConfig;
  readonly method: TefMethod;
  readonly nsu: string;
  /** The original transaction's date as "yyyyMMdd". */
  readonly date: string;
  readonly terminalTransactionCode: string | null;
};

export type TefPlugin = {
  readonly descriptor: TefPluginDescriptor;
  /** Runs a payment; every progress goes to `onProgress`. Declines and cancels are transactions, not failures. */
  pay(request: TefPaymentRequest, onProgress: (progress: TefProgress) => void): Promise<TefResult<TefTransaction>>;
  /** Confirms an approved transaction: until then the acquirer may undo it. */
  confirm(transaction: TefTransaction): Promise<TefResult<void>>;
  /** Undoes an approved transaction that was not confirmed. */
  undo(transaction: TefTransaction): Promise<TefResult<void>>;
  /** Only with the capability `reversal`. */
  reverse(request: TefReversalRequest): Promise<TefResult<void>>;
  /** Only with the capability `coldStartRecovery`: the last transaction the terminal kept, or null. */
  recoverLastTransaction(): Promise<TefResult<TefTransaction | null>>;
};
