/**
 * The SiTef payment page's state as the core keeps it (`TefPaymentSessionHolder`
 * does its work): the caller's fixed choices, the operator's own, where the
 * transaction is, and how the page ends; and which transactions a method
 * takes.
 */
import type { TefCreditMode, TefPaymentKind } from '../../../devices/kit/tef-session-service';
import type { TefPaymentSessionEnd, TefSessionMethod } from './tef-payment-outcome';

export type TefPaymentSessionParams = {
  readonly method: TefSessionMethod;
  /** What is due, in whole cents; followed while the payment has not started. */
  readonly amountDueCents: number;
  readonly autoStart?: boolean;
  readonly enabledPaymentTypes?: readonly number[];
  readonly enabledAdditionalTransactions?: readonly number[];
  readonly paymentKindOverride?: TefPaymentKind | null;
};

/**
 * Why a start asked nothing of the library: the amount is above what is
 * left, an earlier transaction is still unsettled, another card session
 * holds the terminal (`busyReason` says which), or the sale is no longer
 * open as it was.
 */
export type TefPaymentSessionRefusal = 'exceedsRemainder' | 'unsettled' | 'busy' | 'saleChanged';

/** What opening the page answered: opened (or joined the payment under way), or refused with the operator's text (null: nothing to say, nothing due). */
export type TefSessionOpening = { readonly opened: boolean; readonly refusal: string | null };

export const NOT_OPENED: TefSessionOpening = { opened: false, refusal: null };
export const OPENED: TefSessionOpening = { opened: true, refusal: null };

export type TefPaymentSessionState = {
  readonly params: TefPaymentSessionParams | null;
  /** The amount to charge in whole cents: what is due, until the operator types another. */
  readonly amountCents: number;
  /** The operator typed the amount: it no longer follows what is due. */
  readonly amountTyped: boolean;
  readonly installments: number;
  readonly kind: TefPaymentKind;
  readonly creditMode: TefCreditMode;
  readonly started: boolean;
  readonly handled: boolean;
  /** The approval is on the sale: only from here may the page say the payment is approved. */
  readonly recorded: boolean;
  readonly closing: boolean;
  readonly releasing: boolean;
  /** Set once the page is to close; the page shows its toast and leaves. */
  readonly end: TefPaymentSessionEnd | null;
  /** The last start refused before the library was asked; cleared by the next choice. */
  readonly refusal: TefPaymentSessionRefusal | null;
  /** With the refusal 'busy': what holds the terminal, in the operator's words. */
  readonly busyReason: string | null;
};

export const INITIAL_TEF_PAYMENT_SESSION: TefPaymentSessionState = {
  params: null,
  amountCents: 0,
  amountTyped: false,
  installments: 1,
  kind: 'credit',
  creditMode: 'installmentStore',
  started: false,
  handled: false,
  recorded: false,
  closing: false,
  releasing: false,
  end: null,
  refusal: null,
  busyReason: null,
};

export function tefKindOf(params: TefPaymentSessionParams): TefPaymentKind {
  if (params.paymentKindOverride) return params.paymentKindOverride;
  if (params.method.kind === 'creditCard') return 'credit';
  return params.method.kind === 'pix' ? 'pix' : 'debit';
}

/**
 * Whether the method takes a transaction of this kind: a PIX method PIX
 * only, a card method credit or debit, any other method none. The payment
 * is recorded under the method, so a charge of another kind would stand in
 * the sale, the drawer and the invoice as what it is not.
 */
export function tefMethodTakes(method: TefSessionMethod, kind: TefPaymentKind): boolean {
  if (method.kind === 'pix') return kind === 'pix';
  return (method.kind === 'creditCard' || method.kind === 'debitCard') && kind !== 'pix';
}
