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

export const TefRuntimeStatus = Object.freeze({
  started: 'started',
  processing: 'processing',
  waitingUser: 'waitingUser',
  awaitingConfirmation: 'awaitingConfirmation',
  finishing: 'finishing',
} as const);
export type TefRuntimeStatus = (typeof TefRuntimeStatus)[keyof typeof TefRuntimeStatus];

/** What a running transaction shows: its phase and, when it has one, the terminal's message. */
export type TefProgress = { readonly status: TefRuntimeStatus; readonly message: string | null };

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
  /** 1 when the plugin did not say. */
  readonly installments: number;
  readonly installmentMode: TefInstallmentMode | null;
  readonly pixTransactionId: string | null;
  readonly receipts: TefReceipts;
  /** The terminal's whole record, kept with the payment. */
  readonly raw: Readonly<Record<string, unknown>>;
};

/** The failure classes of a plugin operation; each is the sale's payment error of the same name. */
export type TefErrorKind = Exclude<PaymentError, 'approvedNotRecorded' | 'hasPayments' | 'sellerRequired' | 'inProgress'>;

export type TefFailure = {
  readonly kind: TefErrorKind;
  /** Never empty: a dotted code ("tef.not_configured", "paygo.declined") or the native side's own code. */
  readonly code: string;
  /** Free text for the operator or the log, when there is one. */
  readonly message?: string | null;
};

/** "TefFailure(TefErrorKind.declined, paygo.declined)", the message after a second separator when present. */
export function tefFailureText(failure: TefFailure): string {
  const message = failure.message != null ? `, ${failure.message}` : '';
  return `TefFailure(TefErrorKind.${failure.kind}, ${failure.code}${message})`;
}

export const isApprovedStatus = (status: TefTransactionStatus): boolean => status === 'approved' || status === 'approvedPending';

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
  /** Confirms an approved transaction (until then the acquirer may undo it); answers it as confirmed. */
  confirm(transaction: TefTransaction): Promise<TefResult<TefTransaction>>;
  /** Undoes an approved transaction that was not confirmed. */
  undo(transaction: TefTransaction): Promise<TefResult<void>>;
  /** Only with the capability `reversal`. */
  reverse(request: TefReversalRequest): Promise<TefResult<TefTransaction>>;
  /** Only with the capability `coldStartRecovery`: the last transaction of that coupon, or null. */
  recoverLastResult(couponNumber: string): Promise<TefResult<TefTransaction | null>>;
};
