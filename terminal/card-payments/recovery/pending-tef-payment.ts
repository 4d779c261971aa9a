/**
 * The card operation in flight, kept as one JSON object under the setting
 * `pending_tef_payment_v1` while a plugin transaction runs: a value found
 * there at boot means the application stopped in the middle of it.
 *
 * "method" and "unverified" came after the first eleven keys: a record
 * written before them reads its method from "is_credit" and is not yet put to
 * the operator (the next recovery does that). "plugin_id" and "received"
 * came after those: a record without a plugin is settled on the active one.
 * An approval received before "received_at_ms" came has no time.
 */
import { z } from 'zod';
import { Money } from '../../../common/formats/money';
import { TefMethod, type TefReceivedApproval, type TefReportedApproval } from '../tef-plugin';

/** An approval the terminal sent, as the record keeps it: with the moment it reached this side (null when not known). */
export type PendingReceivedApproval = TefReceivedApproval & { readonly receivedAtMs: number | null };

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
  /**
   * Set once the payment is the operator's to settle: the terminal may have
   * approved it and nothing here can tell (the application stopped while it
   * worked), or it reported an approval other than asked (`reported`).
   */
  readonly unverified: { readonly reported: TefReportedApproval | null } | null;
  /** The plugin the operation runs on; its record is settled there, whatever plugin the terminal chooses later. Null in an older record. */
  readonly pluginId: string | null;
  /** Each approval the terminal sent for this operation, in arrival order, kept the moment it came: what it reported and its receipts. */
  readonly received: readonly PendingReceivedApproval[];
};

/**
 * The approval the operator's question on a marked record is about: the one
 * the terminal sent with what the mark reports, else the first the terminal
 * sent; null when it sent none (the question is then the payment's own).
 */
export function questionedApproval(pending: PendingTefPayment): PendingReceivedApproval | null {
  const reported = pending.unverified?.reported;
  const named = reported?.nsu ? pending.received.find((r) => r.reported.nsu === reported.nsu) : undefined;
  return named ?? pending.received[0] ?? null;
}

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
  // A mark that cannot be read still puts the payment to the operator, without what the terminal reported.
  unverified: z
    .object({ reported: z.object({ amount_cents: z.number().int().nullish(), nsu: z.string().nullish() }).nullish() })
    .nullish()
    .catch({ reported: null }),
  plugin_id: z.string().nullish(),
  // An approval that cannot be read is dropped from the list; the record itself stands.
  received: z
    .array(
      z.object({
        amount_cents: z.number().int().nullish(),
        nsu: z.string().nullish(),
        receipts: z.object({ customer: z.string().nullish(), merchant: z.string().nullish(), unified: z.string().nullish() }).nullish(),
        received_at_ms: z.number().int().nullish(),
      }),
    )
    .nullish()
    .catch([]),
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
  const reported = j.unverified?.reported;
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
    unverified: j.unverified ? { reported: reported ? { amountInCents: reported.amount_cents ?? null, nsu: reported.nsu ?? null } : null } : null,
    pluginId: j.plugin_id || null,
    received: (j.received ?? []).map((r) => ({
      reported: { amountInCents: r.amount_cents ?? null, nsu: r.nsu ?? null },
      receipts: { customerCopy: r.receipts?.customer ?? null, merchantCopy: r.receipts?.merchant ?? null, unified: r.receipts?.unified ?? null },
      receivedAtMs: r.received_at_ms ?? null,
    })),
  };
}

/** All fifteen keys, in this order, absent values as null. */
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
    unverified: p.unverified ? { reported: p.unverified.reported ? { amount_cents: p.unverified.reported.amountInCents, nsu: p.unverified.reported.nsu } : null } : null,
    plugin_id: p.pluginId,
    received: p.received.map(({ reported, receipts, receivedAtMs }) => ({
      amount_cents: reported.amountInCents,
      nsu: reported.nsu,
      receipts: { customer: receipts.customerCopy, merchant: receipts.merchantCopy, unified: receipts.unified },
      received_at_ms: receivedAtMs,
    })),
  });
}
