/**
 * The card operation in flight, kept as one JSON object under the setting
 * `pending_tef_payment_v1` while a plugin transaction runs: a value found
 * there at boot means the application stopped in the middle of it.
 *
 * "method" came after the first eleven keys: a record written before it
 * reads its method from "is_credit".
 */
import { z } from 'zod';
import { Money } from '../../../common/formats/money';
import { TefMethod } from '../tef-plugin';

export const PendingTefOperation = Object.freeze({ pay: 'pay', reverse: 'reverse' } as const);
export type PendingTefOperation = (typeof PendingTefOperation)[keyof typeof PendingTefOperation];

export type PendingTefPayment = {
  readonly saleId: number;
  /** Whole cents (the stored JSON keeps reais). */
  readonly amountCents: number;
  /** Milliseconds since the epoch; 0 when the record did not say. */
  readonly createdAtMs: number;
  readonly operation: PendingTefOperation;
  readonly paymentMethodId: number;
  readonly description: string;
  readonly isCredit: boolean;
  readonly installments: number;
  readonly finalizadora: number | null;
  readonly brandId: number | null;
  /** The stored payment being reversed. */
  readonly paymentLocalId: number | null;
  /** The operation the operator chose on the terminal (debit on a credit method, a voucher...): the payment's modality. */
  readonly method: TefMethod;
};

const optionalInteger = z.number().nullish();

const pendingTefPaymentJson = z.object({
  sale_id: z.number(),
  amount: z.number(),
  created_at_ms: optionalInteger,
  operation: z.string().nullish(),
  payment_method_id: optionalInteger,
  description: z.string().nullish(),
  is_credit: z.boolean().nullish(),
  installments: optionalInteger,
  finalizadora: optionalInteger,
  brand_id: optionalInteger,
  payment_local_id: optionalInteger,
  method: z.string().nullish(),
});

const METHODS: ReadonlySet<string> = new Set(Object.values(TefMethod));

/** The method of a record written before it kept one: credit in one payment or in instalments, else debit. */
function methodOfCreditFlag(isCredit: boolean, installments: number): TefMethod {
  if (!isCredit) return TefMethod.debit;
  return installments < 2 ? TefMethod.creditCash : TefMethod.creditInstallments;
}

function toInteger(value: number | null | undefined, fallback: number): number;
function toInteger(value: number | null | undefined, fallback: null): number | null;
function toInteger(value: number | null | undefined, fallback: number | null): number | null {
  return value === null || value === undefined ? fallback : Math.trunc(value);
}

/** The record of a JSON text; throws on text that is not such an object. */
export function decodePendingTefPayment(text: string): PendingTefPayment {
  const parsed = pendingTefPaymentJson.safeParse(JSON.parse(text));
  if (!parsed.success) throw new Error(`pending card payment record: ${parsed.error.message}`);
  const j = parsed.data;
  const isCredit = j.is_credit ?? true;
  const installments = toInteger(j.installments, 1);
  return {
    saleId: Math.trunc(j.sale_id),
    amountCents: Money.toCents(j.amount),
    createdAtMs: toInteger(j.created_at_ms, 0),
    operation: j.operation === PendingTefOperation.reverse ? PendingTefOperation.reverse : PendingTefOperation.pay,
    paymentMethodId: toInteger(j.payment_method_id, 0),
    description: j.description ?? '',
    isCredit,
    installments,
    finalizadora: toInteger(j.finalizadora, null),
    brandId: toInteger(j.brand_id, null),
    paymentLocalId: toInteger(j.payment_local_id, null),
    method: j.method && METHODS.has(j.method) ? (j.method as TefMethod) : methodOfCreditFlag(isCredit, installments),
  };
}

/** All twelve keys, in this order, absent values as null. */
export function encodePendingTefPayment(p: PendingTefPayment): string {
  return JSON.stringify({
    sale_id: p.saleId,
    amount: Money.fromCents(p.amountCents),
    created_at_ms: p.createdAtMs,
    operation: p.operation,
    payment_method_id: p.paymentMethodId,
    description: p.description,
    is_credit: p.isCredit,
    installments: p.installments,
    finalizadora: p.finalizadora,
    brand_id: p.brandId,
    payment_local_id: p.paymentLocalId,
    method: p.method,
  });
}
