/**
 * A completed sale's card payment typed by hand on a card machine not linked
 * to the terminal, still without its NSU or authorisation code. Plain data:
 * it crosses the bridge as it is.
 */
export type ManualCardPendingEntity = {
  /** The sale payment (`vendas_pagamentos.id`). */
  readonly paymentId: number;
  readonly saleId: number;
  /** The sale's date-time. */
  readonly date: Date;
  /** The payment's amount in whole cents. */
  readonly amountCents: number;
  /** True unless the modality is "debito". */
  readonly isCredit: boolean;
  readonly installments: number | null;
  /** The card brand's description. */
  readonly brand: string | null;
  /** Typed so far, possibly absent or blank. */
  readonly nsu: string | null;
  readonly authorization: string | null;
};
