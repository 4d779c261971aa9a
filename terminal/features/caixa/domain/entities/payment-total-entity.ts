import { valueType } from './value-equality';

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

/** The register's total of one payment method. */
export class PaymentTotalEntity extends valueType<PaymentTotalFields>({
  paymentMethodId: true,
  description: true,
  systemTotal: true,
  declaredTotal: true,
  integratedTotal: true,
  isCash: true,
}) {
  get hasIntegrationGap(): boolean {
    return Math.abs(this.systemTotal - this.integratedTotal) >= 0.005;
  }

  copyWith(changes: Partial<PaymentTotalFields>): PaymentTotalEntity {
    return new PaymentTotalEntity({ ...this, ...changes });
  }
}
