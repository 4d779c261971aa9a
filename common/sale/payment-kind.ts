/**
 * The kind of a tender. Only cash, store credit, credit card, instant
 * transfer and other come from a stored tender code; debit and the food and
 * meal vouchers arise from the operator's choice before a terminal payment.
 */
export type PaymentKind = 'cash' | 'credit' | 'creditCard' | 'debitCard' | 'pix' | 'other' | 'voucherFood' | 'voucherMeal';

const PIX_CODES = new Set([7, 8, 9, 11, 12, 13, 14, -111]);

/** Tender code of an exchange's credit, paid with the payment method id below. */
export const EXCHANGE_CREDIT_FINALIZADORA = -101;
export const EXCHANGE_CREDIT_PAYMENT_METHOD_ID = 100;

/** The kind a stored tender code (`finalizadora`) stands for. */
export function paymentKindOf(finalizadora: number | null | undefined): PaymentKind {
  if (finalizadora === 1) return 'cash';
  if (finalizadora === 4) return 'credit';
  if (finalizadora === 5 || finalizadora === 6) return 'creditCard';
  if (finalizadora != null && PIX_CODES.has(finalizadora)) return 'pix';
  return 'other';
}
