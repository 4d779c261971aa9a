import { Money } from '../../../../../common/formats/money';
import { valueEquality } from '../../../caixa/domain/entities/value-equality';
import type { PaymentDetails } from './payment-details';

/**
 * The amount of a payment (for cash, the whole amount tendered, change
 * included): in whole cents, or in reais where it arrives so (the stored
 * row, a typed entry, the card terminal's answer).
 */
export type SalePaymentAmount = { readonly amountCents: number; readonly amount?: never } | { readonly amount: number; readonly amountCents?: never };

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

export type SalePaymentEntryFields = SalePaymentEntryBase & SalePaymentAmount;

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
export class SalePaymentEntryEntity extends valueEquality<SalePaymentEntryBase & { readonly amountCents: number }>(FIELDS) {
  readonly id: number | null;
  readonly paymentMethodId: number;
  readonly description: string;
  /** The amount in whole cents (for cash, the whole amount tendered, change included): what every sum and check reads. */
  readonly amountCents: number;
  /** The same in reais, for the stored row, the peers and the pages that draw it. */
  readonly amount: number;
  readonly finalizadora: number | null;
  readonly details: PaymentDetails | null;
  readonly fromTab: boolean;

  /** A payment of `values`, an amount in reais taken to whole cents, halves away from zero: the one place it is converted. */
  constructor(values: SalePaymentEntryFields) {
    super();
    this.id = values.id;
    this.paymentMethodId = values.paymentMethodId;
    this.description = values.description;
    this.amountCents = values.amountCents ?? Money.toCents(values.amount);
    this.amount = Money.fromCents(this.amountCents);
    this.finalizadora = values.finalizadora;
    this.details = values.details;
    this.fromTab = values.fromTab;
    Object.freeze(this);
  }

  /** A new payment of `amount` with a method (its id, description and tender code), not from a tab. */
  static forMethod(
    method: { readonly id: number; readonly description: string; readonly finalizadora: number | null },
    amount: number,
    details: PaymentDetails | null = null,
  ): SalePaymentEntryEntity {
    return new SalePaymentEntryEntity({ id: null, paymentMethodId: method.id, description: method.description, amount, finalizadora: method.finalizadora, details, fromTab: false });
  }

  /** The stored copy: every field kept but the id. */
  copyWith(changes: { readonly id: number }): SalePaymentEntryEntity {
    const { amount: _reais, ...fields } = this;
    return new SalePaymentEntryEntity({ ...fields, id: changes.id });
  }
}
