import type { PaymentTotalFigures } from '../../../../../common/cash-register/register-summary-figures';
import { valueType } from './value-equality';

/** What a payment total works out of its system and integrated totals. */
export type PaymentTotalGap = Pick<PaymentTotalFigures, 'pendingCents' | 'hasIntegrationGap'>;

/** Declared total: null in the summary, the operator's amount after the closing count. */
export type PaymentTotalFields = Omit<PaymentTotalFigures, keyof PaymentTotalGap>;

/** What of a method's system total has not reached the back office yet, and whether anything has not. */
export function paymentTotalGap(total: Pick<PaymentTotalFields, 'systemCents' | 'integratedCents'>): PaymentTotalGap {
  const pendingCents = total.systemCents - total.integratedCents;
  return { pendingCents, hasIntegrationGap: pendingCents !== 0 };
}

/** The register's total of one payment method. */
export class PaymentTotalEntity extends valueType<PaymentTotalFields, PaymentTotalGap>(
  {
    paymentMethodId: true,
    description: true,
    systemCents: true,
    declaredCents: true,
    integratedCents: true,
    isCash: true,
  },
  paymentTotalGap,
) {
  copyWith(changes: Partial<PaymentTotalFields>): PaymentTotalEntity {
    return new PaymentTotalEntity({ ...this, ...changes });
  }
}
