import { sameFields } from './value-equality';

export type PaymentTotalFields = {
  readonly paymentMethodId: number;
  readonly description: string;
  /** Sum of the signed amounts of the method's movements. */
  readonly systemTotal: number;
  /** Declared at the closing count; null in the summary. */
  readonly declaredTotal: number | null;
  /** Part of the system total known to be at the back office. */
  readonly integratedTotal: number;
  readonly isCash: boolean;
};

const FIELDS: readonly (keyof PaymentTotalFields)[] = [
  'paymentMethodId',
  'description',
  'systemTotal',
  'declaredTotal',
  'integratedTotal',
  'isCash',
];

/** The register's total of one payment method. */
export class PaymentTotalEntity implements PaymentTotalFields {
  readonly paymentMethodId: number;
  readonly description: string;
  readonly systemTotal: number;
  readonly declaredTotal: number | null;
  readonly integratedTotal: number;
  readonly isCash: boolean;

  constructor(fields: PaymentTotalFields) {
    this.paymentMethodId = fields.paymentMethodId;
    this.description = fields.description;
    this.systemTotal = fields.systemTotal;
    this.declaredTotal = fields.declaredTotal;
    this.integratedTotal = fields.integratedTotal;
    this.isCash = fields.isCash;
    Object.freeze(this);
  }

  get hasIntegrationGap(): boolean {
    return Math.abs(this.systemTotal - this.integratedTotal) >= 0.005;
  }

  copyWith(changes: Partial<PaymentTotalFields>): PaymentTotalEntity {
    return new PaymentTotalEntity({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields<PaymentTotalFields>(this, other, FIELDS);
  }
}
