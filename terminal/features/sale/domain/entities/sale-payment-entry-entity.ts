import { valueType } from '../../../caixa/domain/entities/value-equality';
import type { PaymentDetails } from './payment-details';

export type SalePaymentEntryFields = {
  /** The stored `vendas_pagamentos` row; null until stored. */
  readonly id: number | null;
  readonly paymentMethodId: number;
  /** The method's description as shown to the operator. */
  readonly description: string;
  /** For cash, the whole amount tendered, change included. */
  readonly amount: number;
  readonly finalizadora: number | null;
  /** Null for tab prepayments, exchange credits and other tenders. */
  readonly details: PaymentDetails | null;
  /** Carried over from a tab (also set on an exchange's credit). */
  readonly fromTab: boolean;
};

/** One payment of a sale. */
export class SalePaymentEntryEntity extends valueType<SalePaymentEntryFields>({
  id: true,
  paymentMethodId: true,
  description: true,
  amount: true,
  finalizadora: true,
  details: true,
  fromTab: true,
}) {
  /** The stored copy: every field kept but the id. */
  copyWith(changes: { readonly id: number }): SalePaymentEntryEntity {
    return new SalePaymentEntryEntity({ ...this, id: changes.id });
  }
}
