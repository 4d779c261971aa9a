import { type PaymentTotalFigures, paymentTotalHasGap } from '../../../../../common/cash-register/register-summary-figures';
import { valueType } from './value-equality';

/** Declared total: null in the summary, the operator's amount after the closing count. */
export type PaymentTotalFields = PaymentTotalFigures;

/** The register's total of one payment method. */
export class PaymentTotalEntity extends valueType<PaymentTotalFields>({
  paymentMethodId: true,
  description: true,
  systemCents: true,
  declaredCents: true,
  integratedCents: true,
  isCash: true,
}) {
  get hasIntegrationGap(): boolean {
    return paymentTotalHasGap(this);
  }

  copyWith(changes: Partial<PaymentTotalFields>): PaymentTotalEntity {
    return new PaymentTotalEntity({ ...this, ...changes });
  }
}
