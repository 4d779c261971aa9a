/**
 * The contract of a card-payment plugin as the sale drives it: pay, confirm
 * or undo what was paid, reverse an earlier payment and, for plugins that
 * keep their last transaction across a restart, hand it back.
 *
 * A plugin answers every expected outcome as a `TefResult`; only a fault of
 * its own (a bug, a lost process) throws.
 */
import type { PaymentError } from '../../common/result/feature-errors';
import type { TefInstallmentMode, TefMerchantConfig } from './tef-merchant-config';

export type TefPluginCapability = 'card' | 'pix' | 'reversal' | 'ownsUi' | 'coldStartRecovery';

/** The active card-payment plugin as its descriptor states it. */
export type TefPluginDescriptor = {
  readonly pluginId: string;
  readonly displayName: string;
  /** Set for the `sitef_intent`, `paygo` and `s920` plugins; read only by the payment grid's visibility rules. */
  readonly isTef: boolean;
  readonly capabilities: readonly TefPluginCapability[];
  /** Empty means every method. */
  readonly supportedMethods: readonly TefMethod[];
  /**
   * The terminal's approval is final the moment it is made: nothing is
   * confirmed or undone afterwards, so one that reached no sale (the
   * application stopped while the terminal worked) is the operator's to settle.
   */
  readonly finalOnApproval?: boolean;
};

export function supportsTefMethod(descriptor: TefPluginDescriptor, method: TefMethod): boolean {
  return descriptor.supportedMethods.length === 0 || descriptor.supportedMethods.includes(method);
}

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
  readonly amountInCents: number;
  readonly installments: number;
  readonly installmentMode: TefInstallmentMode | null;
  /** The sale's local id as decimal text: the transaction's key towards the plugin, also after a restart. */
  readonly couponNumber: string;
  /** The session operator's id as decimal text; null without a session. */
  readonly operatorId: string | null;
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

export type TefStatus = 'approved' | 'approvedPending' | 'declined' | 'cancelled' | 'error';

/** One transaction as the terminal reports it. */
export type TefTransaction = {
  readonly status: TefStatus;
  /** The method used; the one asked for when the plugin does not say. */
  readonly method: TefMethod;
  readonly nsu: string | null;
  readonly hostNsu: string | null;
  readonly authorizationCode: string | null;
  readonly terminalTransactionCode: string | null;
  readonly cardBrandName: string | null;
  /** 1 when the plugin did not say. */
  readonly installments: number;
  readonly installmentMode: TefInstallmentMode | null;
  readonly serviceProviderCnpj: string | null;
  readonly beneficiaryCnpj: string | null;
  readonly pixTransactionId: string | null;
  readonly receipts: TefReceipts;
  /** The amount captured; null when the plugin reported no positive amount (the amount asked for then stands). */
  readonly amountInCents: number | null;
  /** The plugin's whole reply, kept with the payment. */
  readonly raw: Readonly<Record<string, unknown>>;
};

/** The failure classes of a plugin operation; each is the sale's payment error of the same name. */
export type TefErrorKind = Exclude<PaymentError, 'approvedNotRecorded' | 'approvedKept' | 'approvalUnverified' | 'hasPayments' | 'sellerRequired'>;

/**
 * What a terminal reported approving when its approval named other than was
 * asked (another amount, no NSU, another sale's coupon): never taken as the
 * payment, yet the card may have been charged so. Null where it did not say
 * (an NSU left empty, an amount that is no whole number of cents).
 */
export type TefReportedApproval = { readonly amountInCents: number | null; readonly nsu: string | null };

/**
 * An approval as the terminal sent it, before anything checked it: what it
 * reported and the receipt copies it sent. A terminal whose approvals are
 * final hands each one over before it is answered, so a stop from then on
 * still knows what was charged and can print it.
 */
export type TefReceivedApproval = { readonly reported: TefReportedApproval; readonly receipts: TefReceipts };

/** Keeps a received approval durably; settles once it is stored. */
export type TefApprovalReceiver = (approval: TefReceivedApproval) => Promise<void>;

export type TefFailure = {
  readonly kind: TefErrorKind;
  /** Never empty: a dotted code ("tef.not_configured", "paygo.declined") or the native side's own code. */
  readonly code: string;
  /** Free text for the operator or the log, when there is one. */
  readonly message?: string | null;
  /** Set when the terminal approved something other than was asked: the operator settles it. */
  readonly reportedApproval?: TefReportedApproval;
  /** The transaction the native side answered, when the failure is its stated status (a decline, a cancel): what that answer names. */
  readonly reply?: TefTransaction;
};

/** "TefFailure(TefErrorKind.declined, paygo.declined)", the message after a second separator when present. */
export function tefFailureText(failure: TefFailure): string {
  const message = failure.message != null ? `, ${failure.message}` : '';
  return `TefFailure(TefErrorKind.${failure.kind}, ${failure.code}${message})`;
}

export const isApprovedStatus = (status: TefStatus): boolean => status === 'approved' || status === 'approvedPending';

export type TefResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: TefFailure };

export const tefOk = <T>(value: T): TefResult<T> => ({ ok: true, value });
export const tefErr = <T = never>(failure: TefFailure): TefResult<T> => ({ ok: false, failure });

/** Calls `ok` with the value or `err` with the failure, and answers what it answers. */
export function tefWhen<T, R>(result: TefResult<T>, ok: (value: T) => R, err: (failure: TefFailure) => R): R {
  return result.ok ? ok(result.value) : err(result.failure);
}

/** "TefOk(<value>)" or "TefErr(<failure's text>)". */
export function tefResultText(result: TefResult<unknown>): string {
  return result.ok ? `TefOk(${String(result.value)})` : `TefErr(${tefFailureText(result.failure)})`;
}

export type TefReversalRequest = {
  readonly amountInCents: number;
  readonly nsu: string;
  /** The original transaction's date as "yyyyMMdd". */
  readonly transactionDate: string;
  readonly method: TefMethod;
  readonly terminalTransactionCode: string | null;
  readonly merchant: TefMerchantConfig;
};

/** The administrative operations a plugin may offer, in the order they are declared. */
export type TefAdminOp = 'adminMenu' | 'reprint' | 'activate';

export type TefAdminRequest = {
  readonly merchant: TefMerchantConfig;
  readonly operatorId: string | null;
  /** Additional entries for the native side; empty in this build. */
  readonly extra: Readonly<Record<string, unknown>>;
};

export type TefAdminResult = {
  /** Null when the native side sent no copy at all. */
  readonly receipts: TefReceipts | null;
};

/** True when at least one copy is there and not empty (blanks count). */
export function tefAdminHasReceipts(result: TefAdminResult): boolean {
  const r = result.receipts;
  return r != null && [r.customerCopy, r.merchantCopy, r.unified].some((copy) => copy != null && copy !== '');
}

export type TefPlugin = {
  readonly descriptor: TefPluginDescriptor;
  /** Runs a payment; every progress goes to `onProgress`. Declines and cancels are transactions, not failures. */
  pay(request: TefPaymentRequest, onProgress: (progress: TefProgress) => void, onReceived?: TefApprovalReceiver): Promise<TefResult<TefTransaction>>;
  /** Confirms an approved transaction (until then the acquirer may undo it); answers it as confirmed. */
  confirm(transaction: TefTransaction): Promise<TefResult<TefTransaction>>;
  /** Undoes an approved transaction that was not confirmed. */
  undo(transaction: TefTransaction): Promise<TefResult<void>>;
  /** Only with the capability `reversal`. */
  reverse(request: TefReversalRequest): Promise<TefResult<TefTransaction>>;
};

/** A plugin that can report its last transaction after the application restarted. */
export type TefColdStartRecovery = {
  /** The last transaction of that coupon, or null when the plugin knows none. */
  recoverLastResult(couponNumber: string): Promise<TefResult<TefTransaction | null>>;
};

/** A plugin with administrative operations (its configuration says which). */
export type TefAdminOperations = {
  readonly adminOperations: readonly TefAdminOp[];
  activate(request: TefAdminRequest): Promise<TefResult<TefAdminResult>>;
  openAdminMenu(request: TefAdminRequest, onProgress: (progress: TefProgress) => void): Promise<TefResult<TefAdminResult>>;
};

export function implementsColdStartRecovery(plugin: TefPlugin): plugin is TefPlugin & TefColdStartRecovery {
  return typeof (plugin as Partial<TefColdStartRecovery>).recoverLastResult === 'function';
}

export function implementsAdminOperations(plugin: TefPlugin): plugin is TefPlugin & TefAdminOperations {
  const admin = plugin as Partial<TefAdminOperations>;
  return typeof admin.activate === 'function' && typeof admin.openAdminMenu === 'function' && Array.isArray(admin.adminOperations);
}
