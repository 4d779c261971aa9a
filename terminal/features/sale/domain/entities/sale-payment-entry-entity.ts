import { valueEquality } from '../../../caixa/domain/entities/value-equality';
import type { PaymentDetails } from './payment-details';

/** What a payment is made of besides its amount. */
export type SalePaymentEntryBase = {
  /** The stored `vendas_pagamentos` row; null until stored. */
  readonly id: number | null;
  readonly paymentMethodId: number;
  /** The method's description as shown to the operator. */
  readonly description: string;
  readonly finalizadora: number | null;
  /** Null for tab prepayments, exchange credits and other tenders. */
  readonly details: PaymentDetails | null;
  /** Carried over from a tab (also set on an exchange's credit). */
  readonly fromTab: boolean;
};

export type SalePaymentEntryFields = SalePaymentEntryBase & {
  /** The amount in whole cents (for cash, the whole amount tendered, change included). */
  readonly amountCents: number;
};

const FIELDS = {
  id: true,
  paymentMethodId: true,
  description: true,
  amountCents: true,
  finalizadora: true,
  details: true,
  fromTab: true,
} as const;

/** One payment of a sale. */
export class SalePaymentEntryEntity extends valueEquality<SalePaymentEntryFields>(FIELDS) {
  readonly id: number | null;
  readonly paymentMethodId: number;
  readonly description: string;
  /** The amount in whole cents (for cash, the whole amount tendered, change included): what every sum and check reads. */
  readonly amountCents: number;
  readonly finalizadora: number | null;
  readonly details: PaymentDetails | null;
  readonly fromTab: boolean;

  constructor(values: SalePaymentEntryFields) {
    super();
    this.id = values.id;
    this.paymentMethodId = values.paymentMethodId;
    this.description = values.description;
    this.amountCents = values.amountCents;
    this.finalizadora = values.finalizadora;
    this.details = values.details;
    this.fromTab = values.fromTab;
    Object.freeze(this);
  }

  /** A new payment of `amountCents` with a method (its id, description and tender code), not from a tab. */
  static forMethod(
    method: { readonly id: number; readonly description: string; readonly finalizadora: number | null },
    amountCents: number,
    details: PaymentDetails | null = null,
  ): SalePaymentEntryEntity {
    return new SalePaymentEntryEntity({ id: null, paymentMethodId: method.id, description: method.description, amountCents, finalizadora: method.finalizadora, details, fromTab: false });
  }

  /** The stored copy: every field kept but the id. */
  copyWith(changes: { readonly id: number }): SalePaymentEntryEntity {
    return new SalePaymentEntryEntity({ ...this, id: changes.id });
  }
}
